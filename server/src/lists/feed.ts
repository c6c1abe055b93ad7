// Reading entries with their authors, praise counts and comments: one query per list answer,
// however many posts and comments it holds.
import type { CommentItem, EntryRecord, FeedItem } from '@quorvane/protocol';
import { sql, type CompiledQuery, type Expression, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely';
import type { Config } from '../config/config.js';
import type { Dialect } from '../db/dialect.js';
import type { DB, EntryKind } from '../db/schema.js';
import { displayName } from '../text/names.js';
import { pictureUrl } from '../pictures/pictures.js';
import { thumbUrl } from '../pictures/variants.js';
import type { AuthorKeys } from '../accounts/author-keys.js';
import type { TimeFormatter } from '../text/times.js';
import { fitList, fitsUntrimmed, oldestOverBudget } from './comment-budget.js';
import { JsonText } from './list-cache.js';

/** What the list queries read: the transaction or the store, and what a record's members are made with. */
export interface ListReader {
  db: Kysely<DB>;
  dialect: Dialect;
  config: Config;
  times: TimeFormatter;
  baseUrl: string;
  authorKeys: AuthorKeys;
}

const praiseCount = (eb: ExpressionBuilder<DB & { e: DB['entries'] }, 'e'>) =>
  eb.selectFrom('praises as pr').select(eb.fn.countAll<number | string>().as('n')).whereRef('pr.entry_id', '=', 'e.id');

/** The accounts that wrote the rows of the named lists, with what the lists show of them (by index, once each). */
const authorsOf = (db: Kysely<DB>, ...lists: string[]) =>
  db
    .selectFrom('users as u')
    .leftJoin('profiles as p', 'p.user_id', 'u.id')
    .select(['u.id', 'u.avatar', 'u.phone', 'p.name'])
    .where(
      'u.id',
      'in',
      sql<number>`(${sql.join(
        lists.map((list) => sql`select user_id from ${sql.table(list)}`),
        sql` union all `,
      )})`,
    );

function entriesWithAuthors(db: Kysely<DB>) {
  return db
    .selectFrom('entries as e')
    .innerJoin('users as u', 'u.id', 'e.user_id')
    .leftJoin('profiles as p', 'p.user_id', 'e.user_id')
    .select((eb) => ['e.id', 'e.user_id', 'e.title', 'e.time', 'u.avatar', 'u.phone', 'p.name', praiseCount(eb).as('zt')]);
}

function commentsWithAuthors(db: Kysely<DB>) {
  return (
    db
      .selectFrom('comments as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .leftJoin('profiles as p', 'p.user_id', 'c.user_id')
      .select(['c.seq', 'c.entry_id', 'c.user_id', 'c.content', 'c.created_at', 'u.phone', 'p.name'])
      .where('c.hidden', '=', 0)
      // the index's own order (entry, then oldest first): nothing to sort
      .orderBy('c.entry_id')
      .orderBy('c.seq')
  );
}

// A list is read as one row of JSON texts (see Dialect.packedRows): decoding a field per row cost
// more than building the answer. Authors come once each, not once per entry and comment. The tuples
// hold these columns in this order.
const ENTRY_COLUMNS = ['id', 'user_id', 'title', 'time', 'zt', 'img'] as const;
type EntryTuple = [number, number, string, string, number, string | null];
const COMMENT_COLUMNS = ['entry_id', 'user_id', 'content', 'created_at', 'seq'] as const;
type CommentTuple = [number, number, string, number, number];
const AUTHOR_COLUMNS = ['id', 'avatar', 'phone', 'name'] as const;
type AuthorTuple = [number, string | null, string, string | null];
interface PackedList {
  entries: string;
  comments?: string;
  authors: string;
  /** PostgreSQL: the items as JSON text, with marks where the service puts in what it makes itself. */
  items?: string;
}

// PostgreSQL writes the answer's items as the JSON text the service would (member order, escapes,
// absent members), so the service splices a few strings in instead of parsing rows and serializing
// the answer. What the database cannot make — an author's display name, key and picture address, a
// thumbnail's address — it leaves as a mark: \x01, a letter, a value, \x02.
// Raw control characters never occur in JSON text, whose strings escape them.
const mark = (letter: string, value: string) => `chr(1) || '${letter}' || ${value} || chr(2)`;
/** The zone's name as an SQL literal (a setting, not input; quotes doubled all the same). */
const zoneLiteral = (zone: string) => `'${zone.replace(/'/g, "''")}'`;
const json = (column: string) => `coalesce(to_json(${column})::text, 'null')`;
// a comment's time in the display zone, as TimeFormatter.minutes writes it
const COMMENT_TEXT = (zone: string) =>
  `'{' || ${mark('a', 's.user_id')} || ',"time":' || ${json(`to_char(to_timestamp(s.created_at / 1000) at time zone ${zone}, 'YYYY-MM-DD HH24:MI')`)} || ',"content":' || ${json('s.content')} || ',"cid":' || s.seq || '}'`;
// an entry or comment whose account is gone is left out, as the join with the accounts does
const itemsText = (withComments: boolean, zone: string) =>
  sql<string>`(${sql.raw(`select coalesce(string_agg(
    '{"id":' || l.id || ',' || ${mark('u', 'l.user_id')} || ',"title":' || ${json('l.title')} || ',' || ${mark('a', 'l.user_id')}
      || ',"time":' || ${json('l.time')} || ',"zt":' || l.zt || ',"ping":[' || ${withComments ? "coalesce(p.ping, '')" : "''"} || ']'
      || case when coalesce(l.img, '') <> '' then ',"thumb":' || ${mark('p', 'l.img')} else '' end || '}',
    ',' order by l.seq desc), '')
  from listed l join users u on u.id = l.user_id
  ${
    withComments
      ? `left join (select s.entry_id, string_agg(${COMMENT_TEXT(zone)}, ',' order by s.seq) as ping
         from shown s join users su on su.id = s.user_id group by s.entry_id) p on p.entry_id = l.id`
      : ''
  }`)})`;

/** The items' JSON text with the marks filled in. */
function splicedItems(ctx: ListReader, packed: PackedList & { items: string }): string {
  const authors = new Map<string, { uimg: string; named: string }>();
  for (const [id, avatar, phone, name] of JSON.parse(packed.authors) as AuthorTuple[]) {
    authors.set(String(id), {
      uimg: `"uimg":${JSON.stringify(pictureUrl(ctx.baseUrl, avatar))}`,
      named: `"uname":${JSON.stringify(displayName(name, phone))},"aid":${JSON.stringify(ctx.authorKeys.of(id))}`,
    });
  }
  // a mark is \x01, a letter, a value and \x02: split at each \x01, each piece after the first
  // starts with a mark's letter and value
  const pieces = packed.items.split('\x01');
  let text = pieces[0];
  for (let n = 1; n < pieces.length; n++) {
    const piece = pieces[n];
    const end = piece.indexOf('\x02');
    const value = piece.slice(1, end);
    const letter = piece[0];
    // the accounts are read in the same statement as the rows that name them: one is always there
    if (letter === 'a') text += authors.get(value)?.named ?? '"uname":"","aid":""';
    else if (letter === 'u') text += authors.get(value)?.uimg ?? '"uimg":null';
    else text += JSON.stringify(thumbUrl(ctx.baseUrl, value));
    text += piece.slice(end + 1);
  }
  return `[${text}]`;
}

/** The newest public entries (of one kind, or both; older than `beforeSeq` when given) and their newest comments. */
function publicListQuery(
  db: Kysely<DB>,
  dialect: Dialect,
  config: Config,
  kind?: EntryKind,
  beforeSeq?: number,
  only?: Expression<SqlBool>,
): CompiledQuery<PackedList> {
  const withEntries = db.with(
    (cte) => cte('listed').materialized(),
    (qc) =>
      qc
        .selectFrom('entries as e')
        .select((eb) => ['e.id', 'e.user_id', 'e.title', 'e.time', praiseCount(eb).as('zt'), 'e.img', 'e.seq'])
        // hidden (bits of HIDDEN): reported by too many accounts, or the author suspended
        .where('e.state', '=', 1)
        .where('e.hidden', '=', 0)
        .$call((qb) => (kind === undefined ? qb : qb.where('e.kind', '=', kind)))
        // keyset paging: the same index range as the first page, so page 1,000 costs what page 2 does
        .$call((qb) => (beforeSeq === undefined ? qb : qb.where('e.seq', '<', beforeSeq)))
        .$call((qb) => (only === undefined ? qb : qb.where(only)))
        .orderBy('e.seq', 'desc')
        .limit(config.feedLimit),
  );
  const entries = dialect.packedRows(sql.table('listed'), ENTRY_COLUMNS, ['seq desc']).as('entries');
  // a busy post's answer carries its latest comments only; 2008 pages through them all
  if (config.feedComments === 0) {
    const authors = dialect.packedRows(authorsOf(db, 'listed'), AUTHOR_COLUMNS, []).as('authors');
    if (dialect.name === 'postgres')
      return withEntries.selectNoFrom([itemsText(false, zoneLiteral(config.tzDisplay)).as('items'), authors]).compile();
    return withEntries.selectNoFrom([entries, authors]).compile();
  }
  const withComments = withEntries.with(
    (cte) => cte('shown').materialized(),
    (qc) =>
      dialect.name === 'postgres'
        ? // each listed entry's newest comments through its index, once per entry
          qc
            .selectFrom('listed as l')
            .innerJoinLateral(
              (eb) =>
                eb
                  .selectFrom('comments')
                  .select(['entry_id', 'user_id', 'seq', 'content', 'created_at'])
                  .whereRef('comments.entry_id', '=', 'l.id')
                  .where('comments.hidden', '=', 0)
                  .orderBy('seq', 'desc')
                  .limit(config.feedComments)
                  .as('c'),
              (join) => join.onTrue(),
            )
            .select(['c.entry_id', 'c.user_id', 'c.seq', 'c.content', 'c.created_at'])
            .orderBy('c.entry_id')
            .orderBy('c.seq')
        : // SQLite has no LATERAL: the oldest of the entry's newest comments, one index probe per comment
          qc
            .selectFrom('comments as c')
            .select(['c.entry_id', 'c.user_id', 'c.seq', 'c.content', 'c.created_at'])
            .where('c.entry_id', 'in', qc.selectFrom('listed').select('id'))
            .where('c.hidden', '=', 0)
            .where((eb) =>
              eb(
                'c.seq',
                '>=',
                eb.fn.coalesce(
                  eb
                    .selectFrom('comments as n')
                    .select('n.seq')
                    .whereRef('n.entry_id', '=', 'c.entry_id')
                    .where('n.hidden', '=', 0)
                    .orderBy('n.seq', 'desc')
                    .limit(1)
                    .offset(Math.max(config.feedComments - 1, 0)),
                  eb.lit(0),
                ),
              ),
            )
            // the index's own order (entry, then oldest first): nothing to sort
            .orderBy('c.entry_id')
            .orderBy('c.seq'),
  );
  if (dialect.name === 'postgres') {
    return withComments
      .selectNoFrom([
        itemsText(true, zoneLiteral(config.tzDisplay)).as('items'),
        dialect.packedRows(authorsOf(db, 'listed', 'shown'), AUTHOR_COLUMNS, []).as('authors'),
      ])
      .compile();
  }
  return withComments
    .selectNoFrom([
      entries,
      dialect.packedRows(sql.table('shown'), COMMENT_COLUMNS, ['entry_id', 'seq']).as('comments'),
      dialect.packedRows(authorsOf(db, 'listed', 'shown'), AUTHOR_COLUMNS, []).as('authors'),
    ])
    .compile();
}

// Compiled once per list and settings: the lists are the service's hottest reads.
const compiled = new Map<string, CompiledQuery<PackedList>>();

interface Author {
  uimg: string | null;
  uname: string;
  aid: string;
}

function comment(
  ctx: ListReader,
  { uname, aid }: Pick<Author, 'uname' | 'aid'>,
  createdAt: number,
  content: string,
  cid: number,
): CommentItem {
  return { uname, aid, time: ctx.times.minutes(createdAt), content, cid };
}

/**
 * Public entries, newest first: travel notes, moments, or both; each with its newest comments.
 * With `beforeSeq`, the page after the entry of that `seq`; with `only`, those of the entries it
 * admits (a search's matches): both built per request, never kept.
 */
export async function publicFeed(
  ctx: ListReader,
  kind?: EntryKind,
  beforeSeq?: number,
  only?: Expression<SqlBool>,
): Promise<FeedItem[] | JsonText> {
  const { feedLimit, feedComments } = ctx.config;
  const key = `${ctx.dialect.name} ${kind ?? 'all'} ${feedLimit} ${feedComments}`;
  let query =
    beforeSeq === undefined && only === undefined
      ? compiled.get(key)
      : publicListQuery(ctx.db, ctx.dialect, ctx.config, kind, beforeSeq, only);
  if (!query) compiled.set(key, (query = publicListQuery(ctx.db, ctx.dialect, ctx.config, kind)));
  const [packed] = (await ctx.db.executeQuery(query)).rows;
  if (packed.items !== undefined) {
    const text = splicedItems(ctx, { ...packed, items: packed.items });
    // within its budget the answer is the text as it is; else its comments are trimmed as below
    if (fitsUntrimmed(Buffer.byteLength(text), feedLimit * (1 + feedComments), ctx.config.feedMaxBytes)) return new JsonText(text);
    return fitList(JSON.parse(text) as FeedItem[], ctx.config.feedMaxBytes);
  }
  const authors = new Map<number, Author>();
  for (const [id, avatar, phone, name] of JSON.parse(packed.authors) as AuthorTuple[]) {
    authors.set(id, { uimg: pictureUrl(ctx.baseUrl, avatar), uname: displayName(name, phone), aid: ctx.authorKeys.of(id) });
  }
  const entries = JSON.parse(packed.entries) as EntryTuple[];
  const byEntry = new Map<number, CommentItem[]>(entries.map((entry) => [entry[0], []]));
  // an entry or comment whose account is gone is left out, as a join with the accounts would
  for (const [entryId, userId, content, createdAt, cid] of JSON.parse(packed.comments ?? '[]') as CommentTuple[]) {
    const author = authors.get(userId);
    if (author) byEntry.get(entryId)?.push(comment(ctx, author, createdAt, content, cid));
  }
  const items: FeedItem[] = [];
  for (const [id, userId, title, time, zt, img] of entries) {
    const author = authors.get(userId);
    if (!author) continue;
    const { uimg, uname, aid } = author;
    items.push({
      id,
      uimg,
      title,
      uname,
      aid,
      time,
      zt,
      ping: byEntry.get(id) ?? [],
      ...(img ? { thumb: thumbUrl(ctx.baseUrl, img) } : {}),
    });
  }
  return fitList(items, ctx.config.feedMaxBytes);
}

/**
 * One entry with a page of its shown comments: those at positions below `before` (1 = the entry's
 * first; a comment deleted or hidden meanwhile moves the later ones up one, so a page may repeat one),
 * at most ITEM_COMMENTS of the newest of them, oldest first. Without `before`, the newest.
 */
export async function entryRecord(ctx: ListReader, id: number, before?: number): Promise<EntryRecord | null> {
  const row = await entriesWithAuthors(ctx.db)
    .select(['e.site', 'e.content', 'e.state', 'e.img'])
    .where('e.id', '=', id)
    .executeTakeFirst();
  if (!row) return null;
  const { n: total } = await ctx.db
    .selectFrom('comments')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('entry_id', '=', id)
    .where('hidden', '=', 0)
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
  let ping = comments.map((c) =>
    comment(ctx, { uname: displayName(c.name, c.phone), aid: ctx.authorKeys.of(c.user_id) }, c.created_at, c.content, c.seq),
  );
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

/**
 * The `seq` to page on from: that of an entry of the list's kind, also when it was deleted or made
 * private since the page before was read (its place stays with its id); null for any other id.
 */
export async function pageStart(ctx: ListReader, id: number, kind?: EntryKind): Promise<number | null> {
  const place =
    (await ctx.db.selectFrom('entries').select(['seq', 'kind']).where('id', '=', id).executeTakeFirst()) ??
    (await ctx.db.selectFrom('item_ids').select(['entry_seq as seq', 'kind']).where('id', '=', id).executeTakeFirst());
  return place && (kind === undefined || place.kind === kind) ? place.seq : null;
}

/** An entry the caller may comment on or praise: a public one, or the caller's own. */
export async function reachableEntry(ctx: ListReader, id: number, userId: number) {
  const entry = await ctx.db.selectFrom('entries').select(['id', 'kind', 'state', 'user_id']).where('id', '=', id).executeTakeFirst();
  return entry && (entry.state === 1 || entry.user_id === userId) ? entry : null;
}
