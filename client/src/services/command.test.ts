import { CMD as PROTOCOL_CMD } from '@quorvane/protocol';
import { describe, expect, it } from 'vitest';
import { CMD, commandRecord } from './command';

describe('commandRecord', () => {
  it('keeps the given order with c first and leaves out members without value', () => {
    const record = commandRecord(CMD.register, { uid: undefined, phone: '13800000000', psw: 'x' });
    expect(JSON.stringify(record)).toBe('{"c":3003,"phone":"13800000000","psw":"x"}');
  });

  it('sends no null: a member the screen does not hold yet stays out', () => {
    expect(JSON.stringify(commandRecord(CMD.getProfile, { uid: null }))).toBe('{"c":2007}');
  });

  it('keeps empty texts and numbers as they are', () => {
    expect(JSON.stringify(commandRecord(CMD.praise, { uid: '', id: 7 }))).toBe('{"c":2016,"uid":"","id":7}');
  });

  it('takes the commands without members, or with optional ones only, by their code alone', () => {
    expect([commandRecord(CMD.getCarousel), commandRecord(CMD.listSquare)]).toEqual([{ c: 2009 }, { c: 2014 }]);
  });

  // Checked by the type checker (npm run typecheck): each line below must stay an error.
  it('refuses, at compile time, a member the command does not have, a missing one and a wrong kind', () => {
    const uid = 'u1';
    // @ts-expect-error -- a misspelled member
    commandRecord(CMD.addNote, { uid, contnet: '早' });
    // @ts-expect-error -- `content` is required
    commandRecord(CMD.addNote, { uid });
    // @ts-expect-error -- a member of another command
    commandRecord(CMD.login, { phone: '1', psw: 'x', uid });
    // @ts-expect-error -- 2005's state is a flag, not any number
    commandRecord(CMD.updateItem, { id: 1, uid, state: 7 });
    // @ts-expect-error -- 2008 needs its id
    commandRecord(CMD.getItem);
    // @ts-expect-error -- the reason is one of the offered texts
    commandRecord(CMD.report, { uid, id: 1, reason: '别的' });
    expect(true).toBe(true);
  });
});

describe('CMD', () => {
  it("is the protocol module's one table of codes", () => {
    // toBe compares identity, so even a copy with equal codes would fail.
    expect(CMD).toBe(PROTOCOL_CMD);
  });
});
