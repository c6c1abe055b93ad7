// The record reader sets a long string aside and parses the rest: whatever the bytes, it must give
// what one plain parse of the whole text gives, value or failure.
import { describe, expect, it } from 'vitest';
import { hasControl, readJsonBody, type ParseText } from '../src/routes/json-body.js';

/**
 * Settles before it returns, which read() depends on. A failed parse settles with the error alone,
 * so value and text are left undefined.
 */
const plain: ParseText = (text, settle) => {
  try {
    settle(null, JSON.parse(text));
  } catch (error) {
    settle(error as Error);
  }
};

/**
 * Starts from a failed outcome and returns it straight after the call, so a callback that never
 * ran, or ran later, would show up as a failure.
 */
function read(body: string | Buffer): { failed: boolean; value: unknown; text: string } {
  let outcome = { failed: true, value: undefined as unknown, text: '' };
  readJsonBody(Buffer.from(body), plain, (error, value, text) => {
    outcome = { failed: error !== null, value, text };
  });
  return outcome;
}

/**
 * 40,000 characters, against 36,000 of different text in `other`, so a mix-up of the two strings
 * changes both content and length.
 */
const long = 'QUJD'.repeat(10_000);
const other = 'eHl6'.repeat(9_000);

describe('reading a record with a long member', () => {
  // Valid and broken records stand side by side because both outcomes must match. The row with a
  // thousand quotes puts 2,000 empty strings, which is 4,000 quotes, before the long one.
  it.each([
    ['an upload record', `{"c":2010,"uid":"u","title":"照片","img":"${long}"}`],
    ['the same member twice: the last counts', `{"img":"${long}","img":"x"}`],
    ['the member first, then again as the last', `{"img":"x","img":"${long}"}`],
    ['the long string as a key', `{"${long}":1}`],
    ['the long string inside escaped quotes', `{"a":"x\\"${long}\\"y"}`],
    ['the long string as a whole record', `"${long}"`],
    ['two long strings', `{"a":"${long}","b":"${other}"}`],
    ['the long string twice', `{"a":"${long}","b":"${long}"}`],
    ['in a list within a member', `{"c":1,"deep":{"list":[1,"${long}",null]}}`],
    ['with escapes elsewhere', `{"t":"\\u7167\\n\\"","img":"${long}"}`],
    ['with non-ASCII inside the long string', `{"img":"${long}照${long}"}`],
    ['with an escape inside the long string', `{"img":"${long}\\/${long}"}`],
    ['with a control character inside the long string', `{"img":"${long}\u0001"}`],
    ['outside any string', `{"a":"x"${long}""}`],
    ['broken after the long string', `{"img":"${long}"`],
    ['broken before the long string', `{"img":,"${long}"}`],
    ['past a thousand quotes', `[${'"",'.repeat(2_000)}"${long}"]`],
    ['a bare long number between quotes', `{"a":"x"${'1'.repeat(40_000)}""}`],
  ])('%s gives what a plain parse gives', (_case, body) => {
    // The expectation is worked out from the body itself, so a new row needs no hand-written
    // result. Only the fact of a failure is compared, not its message.
    let expected: { failed: boolean; value?: unknown };
    try {
      expected = { failed: false, value: JSON.parse(body) };
    } catch {
      expected = { failed: true };
    }
    const outcome = read(body);
    expect(outcome.failed).toBe(expected.failed);
    if (!expected.failed) expect(outcome.value).toEqual(expected.value);
  });

  it('hands over the whole text when it falls back, for the refusal to look at', () => {
    // The long run sits bare between two strings, which no JSON allows, so the parse must fail and
    // the text must still arrive complete.
    const body = `{"a":"x"${long}""}`;
    expect(read(body).text).toBe(body);
  });

  it('reads invalid UTF-8 around a long member as a plain decoding does', () => {
    // 0xe7 0x85 begins a three-byte character that 0xff cannot finish. Decoding puts replacement
    // characters there and the JSON around them stays valid.
    const body = Buffer.concat([Buffer.from('{"t":"'), Buffer.from([0xe7, 0x85, 0xff]), Buffer.from(`","img":"${long}"}`)]);
    expect(read(body).value).toEqual(JSON.parse(body.toString('utf8')));
  });
});

describe('control characters found four bytes at a time', () => {
  const printable = Buffer.from('The quick brown fox jumps over the lazy dog~ 0123456789+/=');
  // Starts 0 to 11 cover every offset within a group of four, and the lengths run from 1 to 38
  // with every remainder by four. Start 5, for example, gives 5 + 1 + 35 = 41 as its end, well
  // inside the 58 bytes of text. Each run is tried without a control, with one as its first byte
  // and with one as its last.
  it.each(
    Array.from({ length: 12 }, (_, start) => [start, start + 1 + ((start * 7) % 40)] as const).flatMap(([start, end]) => [
      [start, end, -1],
      [start, end, start],
      [start, end, end - 1],
    ]),
  )('bytes %i to %i with a control at %i', (start, end, at) => {
    // A copy, because the control byte written next would otherwise stay in the shared text for
    // later cases.
    const bytes = Buffer.from(printable);
    // 0x1f is the highest value that counts, one below the space, which the text contains and
    // which must not be reported.
    if (at >= 0) bytes[at] = 0x1f;
    const run = bytes.subarray(start, end);
    expect(hasControl(run)).toBe([...run].some((byte) => byte < 0x20));
  });
});
