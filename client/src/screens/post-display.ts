// How posts read on screen: the same texts and pictures on every screen that shows them.
import { AVATAR_SIDES, defaultSrcset, srcsetOf } from '../services/picture-sizes';
import type { EntryRecord, FeedItem } from '@quorvane/protocol';
import { shownText } from '../services/shown-text';
import type { ShownComment } from '../services/comment-menu.service';

export const DEFAULT_AVATAR = 'assets/imgs/headimg.png';
export const PLACE_MARK = 'assets/imgs/localtion.png';
export const COMMENT_MARK = 'assets/imgs/message.png';
export const COMMENT_LABEL = '评论';
export const COMMENT_HEADING = '评论区:';
export const NO_COMMENTS = '暂无评论信息';
export const COMMENT_PLACEHOLDER = '请输入你的评论.....';

/** Titles longer than this many UTF-16 units are cut on the detail screens. */
export const TITLE_CUT = 14;

/** A post of a public list (2002, 2011, 2014), and one in full (2008) on the screens with praise. */
export type { CommentItem, EntryRecord, FeedItem } from '@quorvane/protocol';

/** What the praise and comment controls read of a post, listed or in full. */
export type Post = FeedItem | EntryRecord;

/** Only a value equal to 0 (the number, or a text reading as 0, the empty text included) is "not praised". */
export function praised(zt: unknown): boolean {
  if (typeof zt === 'number') return zt !== 0;
  if (typeof zt === 'string') return Number(zt) !== 0;
  return true;
}

export function praiseButton(zt: unknown): { label: string; icon: string } {
  return praised(zt) ? { label: '已赞', icon: 'assets/imgs/good2.png' } : { label: '点赞', icon: 'assets/imgs/good1.png' };
}

const text = shownText;

/** "name(time)：content", with a full-width colon. */
export function commentLine(record: ShownComment): string {
  return `${text(record.uname)}(${text(record.time)})：${text(record.content)}`;
}

/**
 * The comment area under its heading: one line per comment; an empty list stands as "暂无评论信息"
 * (`none`); a missing or null list shows the heading alone.
 */
export function commentArea(ping: unknown): { lines: string[]; none: boolean } {
  if (!Array.isArray(ping)) return { lines: [], none: false };
  return { lines: ping.map(commentLine), none: ping.length === 0 };
}

/** A comment line tapped: the comment as received, under the post whose author's key is `postAid`. */
export interface CommentTap {
  comment: ShownComment;
  postAid: unknown;
}

/** The comments of a `ping` each with its line, for the lines that open the comment menu. */
export function commentRows(ping: unknown): { line: string; comment: ShownComment }[] {
  if (!Array.isArray(ping)) return [];
  return ping.map((comment: ShownComment | null) => ({ line: commentLine(comment ?? {}), comment: comment ?? {} }));
}

/** An empty address would show a broken picture, so it falls back to the default like a missing one. */
export function avatarOf(uimg: unknown): string {
  return typeof uimg === 'string' && uimg !== '' ? uimg : DEFAULT_AVATAR;
}

/** The avatar's copies for the browser to choose from by the width drawn; the default at 2× and 3×. */
export function avatarSrcset(uimg: unknown): string | null {
  return (
    srcsetOf(typeof uimg === 'string' ? uimg : null, AVATAR_SIDES) ??
    (avatarOf(uimg) === DEFAULT_AVATAR ? defaultSrcset(DEFAULT_AVATAR) : null)
  );
}

/** A post's own picture shows only when it has one: no empty frame. */
export function hasPicture(img: unknown): img is string {
  return typeof img === 'string' && img !== '';
}

/** Notes longer than this many UTF-16 units are cut in the notes list. */
export const NOTE_CUT = 10;

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * The first `max` UTF-16 units and "..." when the text is longer. A cut that would split a
 * character outside the basic plane keeps the whole character, so no half of it shows as junk.
 */
export function cutTitle(title: unknown, max = TITLE_CUT): string {
  const whole = text(title);
  if (whole.length <= max) return whole;
  const splits = isHighSurrogate(whole.charCodeAt(max - 1)) && isLowSurrogate(whole.charCodeAt(max));
  return `${whole.slice(0, splits ? max + 1 : max)}...`;
}

/** The records of a list payload; anything that is not a list shows nothing. */
export function recordsOf<T>(d: readonly T[] | null | undefined): T[] {
  return Array.isArray(d) ? (d as T[]) : [];
}
