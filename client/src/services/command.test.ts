/*
 * Holds command records to their exact JSON text and the re-exported code table to the protocol's
 * own object.
 */
import { CMD as PROTOCOL_CMD } from '@quorvane/protocol';
import { describe, expect, it } from 'vitest';
import { CMD, commandRecord } from './command';

describe('commandRecord', () => {
  it('keeps the given order with c first and leaves out members without value', () => {
    const record = commandRecord(3003, { uid: undefined, phone: '13800000000', psw: 'x', extra: null });
    expect(JSON.stringify(record)).toBe('{"c":3003,"phone":"13800000000","psw":"x"}');
  });

  it('keeps empty texts and numbers as they are', () => {
    expect(JSON.stringify(commandRecord(2016, { uid: '', id: 7 }))).toBe('{"c":2016,"uid":"","id":7}');
  });
});

describe('CMD', () => {
  it("is the protocol module's one table of codes", () => {
    // toBe compares identity, so even a copy with equal codes would fail.
    expect(CMD).toBe(PROTOCOL_CMD);
  });
});
