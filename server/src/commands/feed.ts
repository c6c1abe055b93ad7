// Reading entries with their authors, praise counts and comments: two queries per answer,
// however many posts and comments it holds.
import type { EntryKind } from '../db/schema.js';
import { displayName } from '../names.js';
import { pictureUrl } from '../pictures.js';
import type { CommandContext } from './context.js';

export interface CommentItem {
  uname: string;
  time: string;
  content: string;
}

export interface FeedItem {
  id: number;
  uimg: string | null;
  title: string;
  uname: string;
  time: string;
  zt: number;
  ping: CommentItem[];
}

export interface EntryRecord extends FeedItem {
  site: string;
  content: string;
  state: number;
  img: string | null;
}

function entriesWithAuthors(ctx: CommandContext) {
  return ctx.db
    .selectFrom('entries as e')
    .innerJoin('users as u', 'u.id', 'e.user_id')
    .leftJoin('profiles as p', 'p.user_id', 'e.user_id')
    .select((eb) => [
      'e.id',
      'e.title',
      'e.time',
      'u.avatar',
      'u.phone',
      'p.name',
      eb
        .selectFrom('praises as pr')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('pr.entry_id', '=', 'e.id')
        .as('zt'),
    ]);
}

/** Comments of the entries, oldest first; with `newest`, only that many of each entry's latest. */
async function commentsOf(ctx: CommandContext, entryIds: number[], newest?: number): Promise<Map<number, CommentItem[]>> {
  const byEntry = new Map<number, CommentItem[]>(entryIds.map((id) => [id, []]));
  if (entryIds.length === 0 || newest === 0) return byEntry;
  const rows = await ctx.db
    .selectFrom('comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .leftJoin('profiles as p', 'p.user_id', 'c.user_id')
    .select(['c.entry_id', 'c.content', 'c.created_at', 'u.phone', 'p.name'])
    .where('c.entry_id', 'in', entryIds)
    // the oldest of the entry's newest comments: one index probe per comment, no sort
    .$if(newest !== undefined, (qb) =>
      qb.where((eb) =>
        eb(
          'c.seq',
          '>=',
          eb.fn.coalesce(
            eb
              .selectFrom('comments as n')
              .select('n.seq')
              .whereRef('n.entry_id', '=', 'c.entry_id')
              .orderBy('n.seq', 'desc')
              .limit(1)
              .offset(newest! - 1),
            eb.lit(0),
          ),
        ),
      ),
    )
    // the index's own order (entry, then oldest first): nothing to sort
    .orderBy('c.entry_id')
    .orderBy('c.seq')
    .execute();
  for (const row of rows) {
    byEntry.get(row.entry_id)?.push({
      uname: displayName(row.name, row.phone),
      time: ctx.times.minutes(row.created_at),
      content: row.content,
    });
  }
  return byEntry;
}

/** Public entries, newest first: travel notes, moments, or both. */
export async function publicFeed(ctx: CommandContext, kind?: EntryKind): Promise<FeedItem[]> {
  const rows = await entriesWithAuthors(ctx)
    .where('e.state', '=', 1)
    .$if(kind !== undefined, (qb) => qb.where('e.kind', '=', kind!))
    .orderBy('e.seq', 'desc')
    .limit(ctx.config.feedLimit)
    .execute();
  // a busy post's answer carries its latest comments only; 2008 shows them all
  const comments = await commentsOf(ctx, rows.map((r) => r.id), ctx.config.feedComments);
  return rows.map((row) => ({
    id: row.id,
    uimg: pictureUrl(ctx.baseUrl, row.avatar),
    title: row.title,
    uname: displayName(row.name, row.phone),
    time: row.time,
    zt: Number(row.zt ?? 0),
    ping: comments.get(row.id) ?? [],
  }));
}

export async function entryRecord(ctx: CommandContext, id: number): Promise<EntryRecord | null> {
  const row = await entriesWithAuthors(ctx)
    .select(['e.site', 'e.content', 'e.state', 'e.img'])
    .where('e.id', '=', id)
    .executeTakeFirst();
  if (!row) return null;
  const comments = await commentsOf(ctx, [row.id]);
  return {
    id: row.id,
    title: row.title,
    site: row.site,
    content: row.content,
    time: row.time,
    state: row.state,
    img: pictureUrl(ctx.baseUrl, row.img),
    uimg: pictureUrl(ctx.baseUrl, row.avatar),
    uname: displayName(row.name, row.phone),
    zt: Number(row.zt ?? 0),
    ping: comments.get(row.id) ?? [],
  };
}

/** An entry the caller may comment on or praise: a public one, or the caller's own. */
export async function reachableEntry(ctx: CommandContext, id: number, userId: number) {
  const entry = await ctx.db
    .selectFrom('entries')
    .select(['id', 'kind', 'state', 'user_id'])
    .where('id', '=', id)
    .executeTakeFirst();
  return entry && (entry.state === 1 || entry.user_id === userId) ? entry : null;
}
