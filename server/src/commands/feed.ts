// Reading entries with their authors, praise counts and comments: one query per list answer,
// however many posts and comments it holds.
import type { CommentItem, EntryRecord, FeedItem } from '@quorvane/protocol';
import type { CompiledQuery, Kysely } from 'kysely';
import type { Config } from '../config/config.js';
import type { Dialect } from '../db/dialect.js';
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

// A list is read as one row of two JSON texts (see Dialect.packedRows): decoding a field per row cost
// more than building the answer. The tuples hold these columns in this order.
const ENTRY_COLUMNS = ['id', 'user_id', 'title', 'time', 'avatar', 'phone', 'name', 'zt', 'img'] as const;
type EntryTuple = [number, number, string, string, string | null, string, string | null, number, string | null];
const COMMENT_COLUMNS = ['entry_id', 'user_id', 'content', 'created_at', 'phone', 'name'] as const;
type CommentTuple = [number, number, string, number, string, string | null];
interface PackedList {
  entries: string;
  comments?: string;
}

/** The newest public entries (of one kind, or both; older than `beforeSeq` when given) and their newest comments. */
function publicListQuery(
  db: Kysely<DB>,
  dialect: Dialect,
  config: Config,
  kind?: EntryKind,
  beforeSeq?: number,
): CompiledQuery<PackedList> {
  // hidden (bits of HIDDEN): reported by too many accounts, or the author suspended
  const entries = entriesWithAuthors(db)
    .select(['e.img', 'e.seq'])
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
    dialect.name === 'postgres'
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
          .select(['c.entry_id', 'c.user_id', 'c.seq', 'c.content', 'c.created_at', 'u.phone', 'p.name'])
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
  // a busy post's answer carries its latest comments only; 2008 pages through them all
  return db
    .selectNoFrom([
      dialect.packedRows(entries, ENTRY_COLUMNS, ['seq desc']).as('entries'),
      ...(config.feedComments === 0 ? [] : [dialect.packedRows(comments, COMMENT_COLUMNS, ['entry_id', 'seq']).as('comments')]),
    ])
    .compile();
}

// Compiled once per list and settings: the lists are the service's hottest reads.
const compiled = new Map<string, CompiledQuery<PackedList>>();

function comment(ctx: CommandContext, userId: number, name: string | null, phone: string, createdAt: number, content: string): CommentItem {
  return { uname: displayName(name, phone), aid: ctx.authorKeys.of(userId), time: ctx.times.minutes(createdAt), content };
}

function item(ctx: CommandContext, [id, userId, title, time, avatar, phone, name, zt, img]: EntryTuple, ping: CommentItem[]): FeedItem {
  return {
    id,
    uimg: pictureUrl(ctx.baseUrl, avatar),
    title,
    uname: displayName(name, phone),
    aid: ctx.authorKeys.of(userId),
    time,
    zt,
    ping,
    ...(img ? { thumb: thumbUrl(ctx.baseUrl, img) } : {}),
  };
}

/**
 * Public entries, newest first: travel notes, moments, or both; each with its newest comments.
 * With `beforeSeq`, the page after the entry of that `seq` (built per request, never kept).
 */
export async function publicFeed(ctx: CommandContext, kind?: EntryKind, beforeSeq?: number): Promise<FeedItem[]> {
  const { feedLimit, feedComments } = ctx.config;
  const key = `${ctx.dialect.name} ${kind ?? 'all'} ${feedLimit} ${feedComments}`;
  let query = beforeSeq === undefined ? compiled.get(key) : publicListQuery(ctx.db, ctx.dialect, ctx.config, kind, beforeSeq);
  if (!query) compiled.set(key, (query = publicListQuery(ctx.db, ctx.dialect, ctx.config, kind)));
  const [packed] = (await ctx.db.executeQuery(query)).rows;
  const entries = JSON.parse(packed.entries) as EntryTuple[];
  const byEntry = new Map<number, CommentItem[]>(entries.map((entry) => [entry[0], []]));
  for (const [entryId, userId, content, createdAt, phone, name] of JSON.parse(packed.comments ?? '[]') as CommentTuple[]) {
    byEntry.get(entryId)?.push(comment(ctx, userId, name, phone, createdAt, content));
  }
  return fitList(
    entries.map((entry) => item(ctx, entry, byEntry.get(entry[0]) ?? [])),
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
  let ping = comments.map((c) => comment(ctx, c.user_id, c.name, c.phone, c.created_at, c.content));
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
