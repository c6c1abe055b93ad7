// Search: 2030 over public entries, 2031 over the caller's own entries (private too) and notes.
// Both newest first, a page at a time after `before`, matched through the search index.
import type { FeedItem, FoundPost, FoundRecord } from '@quorvane/protocol';
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { MSG } from '../text/messages.js';
import { displayName } from '../text/names.js';
import { thumbUrl } from '../pictures/variants.js';
import { asNumber, validators, type Input } from '../dispatch/schemas.js';
import { command, ok, refused, type Answer, type CommandContext } from '../dispatch/context.js';
import { signedIn } from '../accounts/sessions.js';
import { pageStart, publicFeed } from '../lists/feed.js';
import { JsonText } from '../lists/list-cache.js';
import { matching, searchRuns } from '../search/search-index.js';
import type { EntryKind } from '../db/schema.js';

/**
 * Types 1 and 2 are entries; searchOwn gives notes type 3.
 */
const typeOf = (kind: EntryKind): 1 | 2 => (kind === 'travel' ? 1 : 2);

/** The query's runs of letters; a refusal when it is blank; none when it holds nothing to match (punctuation alone). */
function runsOf(q: string): Answer | string[][] | null {
  if (q.trim() === '') return refused(MSG.searchEmpty);
  return searchRuns(q);
}

export const searchPublic = command<Input<'search'>>({
  validate: validators.search,
  readOnly: true,
  // No session is asked for, unlike searchOwn.
  async run(ctx, input) {
    const runs = runsOf(input.q);
    if (runs === null) return ok('', []);
    // Null has to be dealt with first, because Array.isArray is false for it as well and it would
    // be returned as if it were the refusal.
    if (!Array.isArray(runs)) return runs;
    let beforeSeq: number | undefined;
    if (input.before !== undefined) {
      // Clients page by public id, but the feed continues by `seq`. When no start is found the
      // request is refused, since carrying on without one would show the first page again.
      const seq = await pageStart(ctx, asNumber(input.before));
      if (seq === null) return refused(MSG.pageStartGone);
      beforeSeq = seq;
    }
    // The undefined kind leaves the feed open to both kinds. `e.seq` must match the alias
    // publicFeed gives the entries table.
    const listed = await publicFeed(ctx, undefined, beforeSeq, matching(ctx.dialect, 'entry_search', sql.ref('e.seq'), runs));
    // PostgreSQL writes the items as text; each found one gains its kind here
    const items = listed instanceof JsonText ? (JSON.parse(listed.json) as FeedItem[]) : listed;
    const kinds = new Map<number, EntryKind>();
    // One query fetches the kinds for the whole page. It is skipped for an empty page, as
    // PostgreSQL rejects an empty `in` list.
    if (items.length) {
      const rows = await ctx.db
        .selectFrom('entries')
        .select(['id', 'kind'])
        .where(
          'id',
          'in',
          items.map((item) => item.id),
        )
        .execute();
      for (const row of rows) kinds.set(row.id, row.kind);
    }
    // Mapping over the items keeps the feed's order. An id whose row was not found falls back to
    // type 1.
    const found: FoundPost[] = items.map((item) => ({ ...item, type: typeOf(kinds.get(item.id) ?? 'travel') }));
    return ok('', found);
  },
});

/** Where a record stands newest first: by creation, entries before notes of the same moment, then by seq. */
interface Position {
  created_at: number;
  /**
   * The higher rank is listed first among records of the same moment.
   */
  rank: 0 | 1;
  seq: number;
}

const ENTRY_RANK = 1 as const;
const NOTE_RANK = 0 as const;

/** Where the caller's page starts: after their own entry or note with that id. */
async function ownStart(ctx: CommandContext, userId: number, id: number): Promise<Position | null> {
  // Both lookups require the caller's user id, so another account's item cannot serve as a page
  // start.
  const entry = await ctx.db
    .selectFrom('entries')
    .select(['created_at', 'seq'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (entry) return { ...entry, rank: ENTRY_RANK };
  const note = await ctx.db
    .selectFrom('notes')
    .select(['created_at', 'seq'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return note ? { ...note, rank: NOTE_RANK } : null;
}

/** The rows of a table (its alias) of this rank that come after `start`, newest first. */
function after(table: 'e' | 'n', rank: 0 | 1, start: Position): RawBuilder<SqlBool> {
  // Say the last page ended at moment 1000. If it ended on a note, all entries of 1000 were
  // already shown, so entries continue below 1000. If it ended on an entry, no note of 1000 was
  // shown yet, so notes continue from 1000 inclusive. Within the same table, `seq` decides between
  // rows of 1000.
  const createdAt = sql.ref(`${table}.created_at`);
  const earlier = sql<SqlBool>`${createdAt} < ${start.created_at}`;
  if (rank > start.rank) return earlier;
  if (rank < start.rank) return sql<SqlBool>`${createdAt} <= ${start.created_at}`;
  return sql<SqlBool>`(${earlier} or (${createdAt} = ${start.created_at} and ${sql.ref(`${table}.seq`)} < ${start.seq}))`;
}

export const searchOwn = command<Input<'ownSearch'>>({
  validate: validators.ownSearch,
  async run(ctx, input) {
    const userId = await signedIn(ctx, input.uid);
    const runs = runsOf(input.q);
    if (runs === null) return ok('', []);
    if (!Array.isArray(runs)) return runs;
    const start = input.before === undefined ? null : await ownStart(ctx, userId, asNumber(input.before));
    // `start` is null both for a first page and for an id that was not found; only the second is
    // refused.
    if (input.before !== undefined && !start) return refused(MSG.pageStartGone);
    const limit = ctx.config.feedLimit;
    // Each table is asked for a full page, because the newest matches may all lie in one of them.
    // With a limit of 20, up to 40 rows are merged and cut to 20. The profile is a left join so
    // that an account without one still finds its entries.
    const entries = await ctx.db
      .selectFrom('entries as e')
      .innerJoin('users as u', 'u.id', 'e.user_id')
      .leftJoin('profiles as p', 'p.user_id', 'e.user_id')
      .select(['e.id', 'e.seq', 'e.kind', 'e.title', 'e.time', 'e.img', 'e.created_at', 'u.phone', 'p.name'])
      .where('e.user_id', '=', userId)
      .where(matching(ctx.dialect, 'entry_search', sql.ref('e.seq'), runs))
      .$call((qb) => (start ? qb.where(after('e', ENTRY_RANK, start)) : qb))
      .orderBy('e.created_at', 'desc')
      .orderBy('e.seq', 'desc')
      .limit(limit)
      .execute();
    const notes = await ctx.db
      .selectFrom('notes as n')
      .select(['n.id', 'n.seq', 'n.content', 'n.created_at'])
      .where('n.user_id', '=', userId)
      .where(matching(ctx.dialect, 'note_search', sql.ref('n.seq'), runs))
      .$call((qb) => (start ? qb.where(after('n', NOTE_RANK, start)) : qb))
      .orderBy('n.created_at', 'desc')
      .orderBy('n.seq', 'desc')
      .limit(limit)
      .execute();
    // The sort keys sit beside the record, not in it, so they can be dropped before the answer is
    // sent.
    const found: (Position & { record: FoundRecord })[] = [
      ...entries.map((r) => ({
        created_at: r.created_at,
        rank: ENTRY_RANK,
        seq: r.seq,
        record: {
          id: r.id,
          title: r.title,
          uname: displayName(r.name, r.phone),
          time: r.time,
          ...(r.img ? { thumb: thumbUrl(ctx.baseUrl, r.img) } : {}),
          type: typeOf(r.kind),
        },
      })),
      ...notes.map((r) => ({
        created_at: r.created_at,
        rank: NOTE_RANK,
        seq: r.seq,
        record: { id: r.id, content: r.content, cd: ctx.times.seconds(r.created_at), type: 3 as const },
      })),
    ];
    // This order must agree with `after` and with both queries' orderBy, or paging would skip or
    // repeat records. `seq` is compared only when the ranks are equal, since entries and notes
    // number their rows separately.
    found.sort((a, b) => b.created_at - a.created_at || b.rank - a.rank || b.seq - a.seq);
    return ok(
      '',
      found.slice(0, limit).map((f) => f.record),
    );
  },
});
