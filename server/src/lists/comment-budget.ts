// Keeps answers that carry comments within a byte budget, whatever their authors wrote: a list gives
// each post a fair share and shows the newest comments that fit it; 2008 drops its page's oldest.
import type { CommentItem, FeedItem } from '@quorvane/protocol';

/** The envelope around `d`: {"t":0,"i":"…","d":…}. */
const ENVELOPE_BYTES = 64;
/** A comment is cut to its beginning rather than dropped only when this much of it fits. */
const SHORTEST_CUT = 16;
const ELLIPSIS = '…';

const jsonBytes = (value: unknown) => Buffer.byteLength(JSON.stringify(value));
/** A comment's bytes in its list, its comma included. */
const commentBytes = (comment: CommentItem) => jsonBytes(comment) + 1;

/** The comment with its text cut so that the record takes at most `room` bytes, or null. */
function cut(comment: CommentItem, room: number): CommentItem | null {
  const chars = Array.from(comment.content);
  const shortened = (keep: number) => ({ ...comment, content: chars.slice(0, keep).join('') + ELLIPSIS });
  // the longest beginning that fits: every character takes at least one byte
  let fits = 0;
  let tooLong = Math.min(chars.length, Math.max(0, room)) + 1;
  while (tooLong - fits > 1) {
    const middle = Math.floor((fits + tooLong) / 2);
    if (commentBytes(shortened(middle)) <= room) fits = middle;
    else tooLong = middle;
  }
  const shorter = shortened(fits);
  return fits > 0 && commentBytes(shorter) <= room && jsonBytes(shorter.content) >= SHORTEST_CUT ? shorter : null;
}

/** The newest comments that fit the allowance, oldest first; the newest one cut when none fits whole. */
function newestWithin(ping: CommentItem[], allowance: number): CommentItem[] {
  let used = 0;
  let first = ping.length;
  while (first > 0 && used + commentBytes(ping[first - 1]) <= allowance) used += commentBytes(ping[--first]);
  if (first < ping.length || ping.length === 0) return ping.slice(first);
  const newest = cut(ping[ping.length - 1], allowance);
  return newest ? [newest] : [];
}

// A UTF-16 unit takes at most 6 bytes in JSON (\u001f); with the members' names and punctuation this
// bounds a record's size without serializing it, so a list far below its budget costs one pass.
const unitsBound = (...texts: (string | null)[]) => texts.reduce((n, t) => n + 6 * (t?.length ?? 4), 0);
const itemBound = (item: FeedItem) => unitsBound(item.title, item.uname, item.time, item.uimg) + 100;
const commentBound = (comment: CommentItem) => unitsBound(comment.uname, comment.time, comment.content) + 40;

/**
 * True when a list whose items take `bytes` as JSON, with at most `records` items and comments, is
 * surely one that fitList leaves as it is: it counts each record's bytes and a comma apiece.
 */
export function fitsUntrimmed(bytes: number, records: number, budget: number): boolean {
  return bytes + ENVELOPE_BYTES + records <= budget;
}

/** The list as it is when it fits the budget; else each post's comments trimmed to a fair share. */
export function fitList<T extends FeedItem>(items: T[], budget: number): T[] {
  let bound = ENVELOPE_BYTES;
  for (const item of items) bound += itemBound(item) + item.ping.reduce((n, c) => n + commentBound(c), 0);
  if (bound <= budget) return items;
  const base = items.reduce((n, item) => n + jsonBytes({ ...item, ping: [] }) + 1, ENVELOPE_BYTES);
  const needs = items.map((item) => item.ping.reduce((n, c) => n + commentBytes(c), 0));
  if (base + needs.reduce((a, b) => a + b, 0) <= budget) return items;
  // posts needing less than an equal share leave the rest of theirs to the others
  const allowance = new Array<number>(items.length);
  let left = Math.max(0, budget - base);
  const byNeed = needs.map((_, i) => i).sort((a, b) => needs[a] - needs[b]);
  byNeed.forEach((i, k) => {
    allowance[i] = Math.min(needs[i], Math.floor(left / (byNeed.length - k)));
    left -= allowance[i];
  });
  return items.map((item, i) => (allowance[i] >= needs[i] ? item : { ...item, ping: newestWithin(item.ping, allowance[i]) }));
}

/** How many of the page's oldest comments to leave out so that the record fits (the newest always stays). */
export function oldestOverBudget(record: object, ping: CommentItem[], budget: number): number {
  let size = jsonBytes({ ...record, ping: [] }) + ENVELOPE_BYTES + ping.reduce((n, c) => n + commentBytes(c), 0);
  let drop = 0;
  while (size > budget && drop < ping.length - 1) size -= commentBytes(ping[drop++]);
  return drop;
}
