/*
 * Pins the text of two things: a time in milliseconds written as seconds without trailing zeros,
 * and a command record with its members in order.
 */
import { describe, expect, it } from 'vitest';
import { asktime, commandRecord } from './command';

describe('asktime', () => {
  it.each([
    [1513512345670, '1513512345.67'],
    [1513512345007, '1513512345.007'],
    [1513512345000, '1513512345'],
    [1513512345100, '1513512345.1'],
    [1513512345999, '1513512345.999'],
    [1000, '1'],
    [1, '0.001'],
  ])('%d ms reads %s', (ms, text) => {
    expect(asktime(ms)).toBe(text);
  });
});

describe('commandRecord', () => {
  it('keeps the given order with c first and leaves out members without value', () => {
    const record = commandRecord(3003, { uid: undefined, phone: '13800000000', psw: 'x', extra: null });
    expect(JSON.stringify(record)).toBe('{"c":3003,"phone":"13800000000","psw":"x"}');
  });

  // Only undefined and null are dropped; a plain truthiness test in commandRecord would lose the
  // empty uid here.
  it('keeps empty texts and numbers as they are', () => {
    expect(JSON.stringify(commandRecord(2016, { uid: '', id: 7 }))).toBe('{"c":2016,"uid":"","id":7}');
  });
});
