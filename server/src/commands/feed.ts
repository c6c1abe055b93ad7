// Reading entries with their authors, praise counts and comments: two queries per answer,
// however many posts and comments it holds.
import type { CommentItem, EntryRecord, FeedItem } from '@quorvane/protocol';
import type { CompiledQuery, Kysely } from 'kysely';
import type { Config } from '../config/config.js';
import type { DialectName } from '../db/dialect.js';
import type { DB, EntryKind } from '../db/schema.js';
import { displayName } from '../text/names.js';
import { pictureUrl } from '../pictures/pictures.js';
import { thumbUrl } from '../pictures/variants.js';
import type { CommandContext } from './context.js';
import { fitList, oldestOverBudget } from './comment-budget.js';

function entriesWithAuthors(db: Kysely<DB>) {
  return db
    .selectFrom('entries as e')
    .innerJoin('users as u', 'u.id', 'e.user_id')
    .leftJoin('profiles as p', 'p.user_id', 'e.user_id')
    .select((eb) => [
      'e.id',
      'e.user_id',
      'e.title',
      'e.time',
      'u.avatar',
      'u.phone',
      'p.name',
      eb.selectFrom('praises as pr').select(eb.fn.countAll<number | string>().as('n')).whereRef('pr.entry_id', '=', 'e.id').as('zt'),
    ]);
}

function commentsWithAuthors(db: Kysely<DB>) {
  return (
    db
      .selectFrom('comments as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .leftJoin('profiles as p', 'p.user_id', 'c.user_id')
      .select(['c.entry_id', 'c.user_id', 'c.content', 'c.created_at', 'u.phone', 'p.name'])
      // the index's own order (entry, then oldest first): nothing to sort
      .orderBy('c.entry_id')
      .orderBy('c.seq')
  );
}

interface EntryRow {
  id: number;
  user_id: number;
  title: string;
  time: string;
  avatar: string | null;
  phone: string;
  name: string | null;
  zt: number | string | null;
  img: string | null;
}
interface CommentRow {
  entry_id: number;
  user_id: number;
  content: string;
  created_at: number;
  phone: string;
  name: string | null;
}

/** The newest public entries (of one kind, or both; older than `beforeSeq` when given) and their newest comments. */
function publicListQueries(db: Kysely<DB>, dialect: DialectName, config: Config, kind?: EntryKind, beforeSeq?: number) {
  // hidden (bits of HIDDEN): reported by too many accounts, or the author suspended
  const entries = entriesWithAuthors(db)
    .select('e.img')
    .where('e.state', '=', 1)
    .where('e.hidden', '=', 0)
    .$call((qb) => (kind === undefined ? qb : qb.where('e.kind', '=', kind)))
    // keyset paging: the same index range as the first page, so page 1,000 costs what page 2 does
    .$call((qb) => (beforeSeq === undefined ? qb : qb.where('e.seq', '<', beforeSeq)))
    .orderBy('e.seq', 'desc')
    .limit(config.feedLimit);
  const ids = db
    .selectFrom('entries')
    .select('id')
    .where('state', '=', 1)
    .where('hidden', '=', 0)
    .$call((qb) => (kind === undefined ? qb : qb.where('kind', '=', kind)))
    .$call((qb) => (beforeSeq === undefined ? qb : qb.where('seq', '<', beforeSeq)))
    .orderBy('seq', 'desc')
    .limit(config.feedLimit);
  const comments =
    dialect === 'postgres'
      ? // each listed entry's newest comments through its index, once per entry
        db
          .selectFrom(ids.as('l'))
          .innerJoinLateral(
            (eb) =>
              eb
                .selectFrom('comments')
                .select(['entry_id', 'user_id', 'seq', 'content', 'created_at'])
                .whereRef('comments.entry_id', '=', 'l.id')
                .orderBy('seq', 'desc')
                .limit(config.feedComments)
                .as('c'),
            (join) => join.onTrue(),
          )
          .innerJoin('users as u', 'u.id', 'c.user_id')
          .leftJoin('profiles as p', 'p.user_id', 'c.user_id')
          .select(['c.entry_id', 'c.user_id', 'c.content', 'c.created_at', 'u.phone', 'p.name'])
          .orderBy('c.entry_id')
          .orderBy('c.seq')
      : // SQLite has no LATERAL: the oldest of the entry's newest comments, one index probe per comment
        commentsWithAuthors(db)
          .where('c.entry_id', 'in', ids)
          .where((eb) =>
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
                  .offset(Math.max(config.feedComments - 1, 0)),
                eb.lit(0),
              ),
            ),
          );
  return { entries: entries.compile() as CompiledQuery<EntryRow>, comments: comments.compile() as CompiledQuery<CommentRow> };
}

// Compiled once per list and settings: the lists are the service's hottest reads.
const compiled = new Map<string, ReturnType<typeof publicListQueries>>();

function item(ctx: CommandContext, row: EntryRow, ping: CommentItem[]): FeedItem {
  return {
    id: row.id,
    uimg: pictureUrl(ctx.baseUrl, row.avatar),
    title: row.title,
    uname: displayName(row.name, row.phone),
    aid: ctx.authorKeys.of(row.user_id),
    time: row.time,
    zt: Number(row.zt ?? 0),
    ping,
    ...(row.img ? { thumb: thumbUrl(ctx.baseUrl, row.img) } : {}),
  };
}

function group(ctx: CommandContext, ids: number[], rows: CommentRow[]): Map<number, CommentItem[]> {
  const byEntry = new Map<number, CommentItem[]>(ids.map((id) => [id, []]));
  for (const row of rows) {
    byEntry.get(row.entry_id)?.push({
      uname: displayName(row.name, row.phone),
      aid: ctx.authorKeys.of(row.user_id),
      time: ctx.times.minutes(row.created_at),
      content: row.content,
    });
  }
  return byEntry;
}

/**
 * Public entries, newest first: travel notes, moments, or both; each with its newest comments.
 * With `beforeSeq`, the page after the entry of that `seq` (built per request, never kept).
 */
export async function publicFeed(ctx: CommandContext, kind?: EntryKind, beforeSeq?: number): Promise<FeedItem[]> {
  const { feedLimit, feedComments } = ctx.config;
  const key = `${ctx.dialect.name} ${kind ?? 'all'} ${feedLimit} ${feedComments}`;
  let queries = beforeSeq === undefined ? compiled.get(key) : publicListQueries(ctx.db, ctx.dialect.name, ctx.config, kind, beforeSeq);
  if (!queries) compiled.set(key, (queries = publicListQueries(ctx.db, ctx.dialect.name, ctx.config, kind)));
  const { rows } = await ctx.db.executeQuery(queries.entries);
  // a busy post's answer carries its latest comments only; 2008 pages through them all
  const comments = feedComments === 0 ? [] : (await ctx.db.executeQuery(queries.comments)).rows;
  const byEntry = group(
    ctx,
    rows.map((r) => r.id),
    comments,
  );
  return fitList(
    rows.map((row) => item(ctx, row, byEntry.get(row.id) ?? [])),
    ctx.config.feedMaxBytes,
  );
}

/**
 * One entry with a page of its comments: those at positions below `before` (1 = the entry's first
 * comment; comments are never removed one by one, so positions stay), at most ITEM_COMMENTS of the
 * newest of them, oldest first. Without `before`, the newest.
 */
export async function entryRecord(ctx: CommandContext, id: number, before?: number): Promise<EntryRecord | null> {
  const row = await entriesWithAuthors(ctx.db)
    .select(['e.site', 'e.content', 'e.state', 'e.img'])
    .where('e.id', '=', id)
    .executeTakeFirst();
  if (!row) return null;
  const { n: total } = await ctx.db
    .selectFrom('comments')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('entry_id', '=', id)
    .executeTakeFirstOrThrow();
  const last = Math.min(Number(total), before === undefined ? Infinity : before - 1);
  let first = Math.max(1, last - ctx.config.itemComments + 1);
  const comments =
    last < first
      ? []
      : await commentsWithAuthors(ctx.db)
          .where('c.entry_id', '=', id)
          .limit(last - first + 1)
          .offset(first - 1)
          .execute();
  let ping = group(ctx, [id], comments).get(id) ?? [];
  const record = {
    id: row.id,
    title: row.title,
    site: row.site,
    content: row.content,
    time: row.time,
    state: row.state,
    img: pictureUrl(ctx.baseUrl, row.img),
    uimg: pictureUrl(ctx.baseUrl, row.avatar),
    uname: displayName(row.name, row.phone),
    aid: ctx.authorKeys.of(row.user_id),
    zt: Number(row.zt ?? 0),
  };
  const drop = oldestOverBudget(record, ping, ctx.config.feedMaxBytes);
  ping = ping.slice(drop);
  first += drop;
  return { ...record, ping, pingstart: first };
}

/** The `seq` of a listed entry to page on from: a public one that the list holds, else null. */
export async function pageStart(ctx: CommandContext, id: number, kind?: EntryKind): Promise<number | null> {
  const entry = await ctx.db.selectFrom('entries').select(['seq', 'kind', 'state']).where('id', '=', id).executeTakeFirst();
  return entry?.state === 1 && (kind === undefined || entry.kind === kind) ? entry.seq : null;
}

/** An entry the caller may comment on or praise: a public one, or the caller's own. */
export async function reachableEntry(ctx: CommandContext, id: number, userId: number) {
  const entry = await ctx.db.selectFrom('entries').select(['id', 'kind', 'state', 'user_id']).where('id', '=', id).executeTakeFirst();
  return entry && (entry.state === 1 || entry.user_id === userId) ? entry : null;
}
