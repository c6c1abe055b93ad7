// The search index beside entries and notes: written in the writer's transaction, asked through
// the engine's own full-text index (FTS5 on SQLite, GIN over tsvectors on PostgreSQL).
import { sql, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import type { Dialect } from '../db/dialect.js';
import type { DB } from '../db/schema.js';
import { ftsColumns, termsOf, tsvectorTexts, wordRuns } from '../db/migrations/search-terms-v1.js';

type Index = 'entry_search' | 'note_search';

interface Writer {
  db: Kysely<DB>;
  dialect: Dialect;
}

/** Replaces the terms of the row with this seq by those of its texts. */
export async function indexTexts({ db, dialect }: Writer, index: Index, seq: number, ...texts: string[]): Promise<void> {
  const terms = termsOf(...texts);
  await db.deleteFrom(index).where('rowid', '=', seq).execute();
  if (dialect.name === 'sqlite') {
    await db
      .insertInto(index)
      .values({ rowid: seq, ...ftsColumns(terms) })
      .execute();
    return;
  }
  const { singles, pairs } = tsvectorTexts(terms);
  await db
    .insertInto(index)
    .values({ rowid: seq, singles: sql<string>`${singles}::tsvector`, pairs: sql<string>`${pairs}::tsvector` })
    .execute();
}

const REINDEX_BATCH = 500;

/** Writes the terms of every entry and note anew (a copy into another engine). */
export async function reindexAll(writer: Writer): Promise<void> {
  const { db } = writer;
  await db.deleteFrom('entry_search').execute();
  await db.deleteFrom('note_search').execute();
  for (let after = 0; ;) {
    const rows = await db
      .selectFrom('entries')
      .select(['seq', 'title', 'site', 'content'])
      .where('seq', '>', after)
      .orderBy('seq')
      .limit(REINDEX_BATCH)
      .execute();
    for (const row of rows) await indexTexts(writer, 'entry_search', row.seq, row.title, row.site, row.content);
    if (rows.length < REINDEX_BATCH) break;
    after = rows[rows.length - 1].seq;
  }
  for (let after = 0; ;) {
    const rows = await db
      .selectFrom('notes')
      .select(['seq', 'content'])
      .where('seq', '>', after)
      .orderBy('seq')
      .limit(REINDEX_BATCH)
      .execute();
    for (const row of rows) await indexTexts(writer, 'note_search', row.seq, row.content);
    if (rows.length < REINDEX_BATCH) break;
    after = rows[rows.length - 1].seq;
  }
}

/**
 * What a query asks: each run of letters in it must occur in the text as it stands (a substring,
 * case folded). Null when the query holds no letters or digits at all.
 */
export function searchRuns(q: string): string[][] | null {
  const runs = wordRuns(q);
  return runs.length ? runs : null;
}

const quoted = (term: string) => `'${term.replaceAll("'", "''")}'`;

/** `seq` (a column of the searched table) among the rows whose texts hold every run. */
export function matching(dialect: Dialect, index: Index, seq: RawBuilder<number>, runs: string[][]): RawBuilder<SqlBool> {
  const pairsOf = (run: string[]) => run.slice(1).map((c, i) => run[i] + c);
  if (dialect.name === 'sqlite') {
    const expression = runs
      .map((run) => (run.length === 1 ? `singles : "${run[0]}"` : `pairs : "${pairsOf(run).join(' ')}"`))
      .join(' AND ');
    return sql<SqlBool>`${seq} in (select rowid from ${sql.table(index)} where ${sql.table(index)} match ${expression})`;
  }
  const conditions = runs.map((run) =>
    run.length === 1 ? sql`singles @@ ${quoted(run[0])}::tsquery` : sql`pairs @@ ${pairsOf(run).map(quoted).join(' <-> ')}::tsquery`,
  );
  return sql<SqlBool>`${seq} in (select rowid from ${sql.table(index)} where ${sql.join(conditions, sql` and `)})`;
}
