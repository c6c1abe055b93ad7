// One comment by its id (`cid`, its seq), with the entry it stands under: what reporting and
// deleting a comment check the caller's rights against.
import type { ListReader } from './feed.js';

export interface CommentOnEntry {
  seq: number;
  /** The commenter. */
  user_id: number;
  entry_id: number;
  /** The entry's author. */
  entry_user_id: number;
  kind: 'travel' | 'moment';
  state: number;
}

export async function commentOnEntry(ctx: Pick<ListReader, 'db'>, cid: number): Promise<CommentOnEntry | null> {
  const row = await ctx.db
    .selectFrom('comments as c')
    .innerJoin('entries as e', 'e.id', 'c.entry_id')
    .select(['c.seq', 'c.user_id', 'c.entry_id', 'e.user_id as entry_user_id', 'e.kind', 'e.state'])
    .where('c.seq', '=', cid)
    .executeTakeFirst();
  return row ?? null;
}

/** A comment the caller may see, and so report: under a public entry, or under the caller's own. */
export async function reachableComment(ctx: Pick<ListReader, 'db'>, cid: number, userId: number): Promise<CommentOnEntry | null> {
  const comment = await commentOnEntry(ctx, cid);
  return comment && (comment.state === 1 || comment.entry_user_id === userId) ? comment : null;
}
