// The service's table against the protocol module both sides build on.
import { CMD } from '@quorvane/protocol';
import { describe, expect, it } from 'vitest';
import { NOT_YET_DISPATCHED } from '../src/dispatch/dispatched.js';
import { commandTable } from '../src/commands/index.js';
import { commandInputs, validators } from '../src/dispatch/schemas.js';

describe('the dispatch table', () => {
  const table = commandTable();
  const waiting: readonly number[] = NOT_YET_DISPATCHED;

  it("holds exactly the protocol's codes, less those still waiting for their handlers", () => {
    // Codes without a handler yet are taken out of the expected set, so a code missing from both
    // the table and the waiting list fails.
    const expected = Object.values(CMD).filter((code) => !waiting.includes(code));
    // Default sort compares numbers as text, harmless here because both lists are sorted alike.
    expect([...table.keys()].sort()).toEqual(expected.sort());
    // Keeps the waiting list from holding a code the protocol lacks.
    expect(waiting.every((code) => Object.values(CMD).includes(code as never))).toBe(true);
  });

  it("checks each record against the schema compared with the protocol's record type", () => {
    for (const [code, handler] of table) {
      const input = commandInputs[code as keyof typeof commandInputs];
      // toBe asks for the very same validator object, not an equal one.
      expect(handler.validate, `${code}`).toBe(validators[input]);
    }
  });
});
