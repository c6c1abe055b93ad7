// Reads the endpoint's JSON record from its bytes. A picture's record is mostly one long Base64
// member; decoding that as UTF-8 and parsing it costs the event loop more than the rest of an
// upload's request. So a long string without escapes, controls or non-ASCII bytes is set aside as it
// stands, the record around it is parsed with a marker in its place, and the marker is swapped back.
// Whenever the marker is not exactly one whole string value, or the short record fails, the whole
// record is read the ordinary way, so every answer stays what a plain parse gives.
import { isAscii } from 'node:buffer';
import { randomBytes } from 'node:crypto';

/** Strings shorter than this are parsed with the rest of the record. */
const LONG_STRING = 32 * 1024;
/** A command record has a few dozen strings; past this many quotes the search is not worth it. */
const MOST_QUOTES = 1000;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

export type ParseText = (text: string, settle: (error: Error | null, value?: unknown) => void) => void;
export type BodyRead = (error: Error | null, value: unknown, text: string) => void;

/** Parses `bytes` with `parse`, handing the outcome and the text it parsed to `done`. */
export function readJsonBody(bytes: Buffer, parse: ParseText, done: BodyRead): void {
  const long = longString(bytes);
  if (long) {
    const marker = randomBytes(12).toString('hex');
    const text = bytes.toString('utf8', 0, long.start) + marker + bytes.toString('utf8', long.end);
    const parsed: { value?: unknown } = {};
    parse(text, (error, result) => {
      if (error === null) parsed.value = result;
    });
    if ('value' in parsed && putBack(parsed.value, marker, long.run)) {
      done(null, parsed.value, text);
      return;
    }
  }
  const text = bytes.toString('utf8');
  parse(text, (error, result) => done(error, result, text));
}

/** The longest run between two neighbouring quotes, if it is long and holds only plain ASCII. */
function longString(bytes: Buffer): { start: number; end: number; run: string } | null {
  if (bytes.length < LONG_STRING) return null;
  let best: { start: number; end: number } | null = null;
  let quote = bytes.indexOf(QUOTE);
  for (let seen = 1; quote !== -1; seen++) {
    if (seen > MOST_QUOTES) return null;
    const next = bytes.indexOf(QUOTE, quote + 1);
    if (next === -1) break;
    if (next - quote - 1 >= LONG_STRING && (!best || next - quote > best.end - best.start)) best = { start: quote + 1, end: next };
    quote = next;
  }
  if (!best) return null;
  const run = bytes.subarray(best.start, best.end);
  if (run.includes(BACKSLASH) || !isAscii(run) || hasControl(run)) return null;
  return { ...best, run: run.toString('latin1') };
}

/** Whether ASCII bytes hold a control character, four at a time (a regular expression costs ten times as much). */
export function hasControl(ascii: Buffer): boolean {
  const offset = ascii.byteOffset;
  const first = Math.min(ascii.length, (4 - (offset % 4)) % 4);
  const words = Math.floor((ascii.length - first) / 4);
  for (let i = 0; i < first; i++) if (ascii[i] < 0x20) return true;
  if (words > 0) {
    // with every byte below 0x80, a byte below 0x20 is the only one that borrows into its top bit
    for (const word of new Uint32Array(ascii.buffer, offset + first, words))
      if (((word - 0x20202020) & ~word & 0x80808080) !== 0) return true;
  }
  for (let i = first + words * 4; i < ascii.length; i++) if (ascii[i] < 0x20) return true;
  return false;
}

/** Puts the long string where the marker is the whole of one string value; false for anything else. */
function putBack(value: unknown, marker: string, long: string): boolean {
  let found: { holder: Record<string, unknown>; key: string } | undefined;
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item !== 'object' || item === null) continue;
    const holder = item as Record<string, unknown>;
    for (const key of Object.keys(holder)) {
      const member = holder[key];
      if (key.includes(marker)) return false;
      if (typeof member === 'string') {
        if (member === marker && !found) found = { holder, key };
        else if (member.includes(marker)) return false;
      } else pending.push(member);
    }
  }
  if (!found) return false;
  found.holder[found.key] = long;
  return true;
}
