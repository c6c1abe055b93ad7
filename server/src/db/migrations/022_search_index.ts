import { sql, type Kysely, type Migration } from 'kysely';
import { ftsColumns, termsOf, tsvectorTexts } from './search-terms-v1.js';

// Search over entries (title, place, content) and notes: the characters and pairs of characters of
// each, written by the service beside the row, keyed by the row's seq so that a match reads newest
// first. SQLite keeps them in FTS5 tables, PostgreSQL in tsvectors with GIN indexes. A deleted row
// takes its terms along on every path (a trigger on SQLite, the foreign key on PostgreSQL).
const SOURCES = [
  { table: 'entries', index: 'entry_search', texts: ['title', 'site', 'content'] },
  { table: 'notes', index: 'note_search', texts: ['content'] },
] as const;

const BATCH = 500;

export function searchIndex({ dialect }: { dialect: 'sqlite' | 'postgres' }): Migration {
  return {
    async up(db: Kysely<any>) {
      for (const { table, index, texts } of SOURCES) {
        if (dialect === 'sqlite') {
          await sql`create virtual table ${sql.table(index)} using fts5(singles, pairs, tokenize = 'ascii', content = '', contentless_delete = 1)`.execute(
            db,
          );
          await sql`create trigger ${sql.raw(`${index}_gone`)} after delete on ${sql.table(table)}
            begin delete from ${sql.table(index)} where rowid = old.seq; end`.execute(db);
        } else {
          await db.schema
            .createTable(index)
            .addColumn('rowid', 'bigint', (c) => c.primaryKey().references(`${table}.seq`).onDelete('cascade'))
            .addColumn('singles', sql`tsvector`, (c) => c.notNull())
            .addColumn('pairs', sql`tsvector`, (c) => c.notNull())
            .execute();
          for (const column of ['singles', 'pairs'])
            await db.schema.createIndex(`${index}_${column}`).on(index).using('gin').column(column).execute();
        }
        for (let after = 0; ;) {
          const rows: Record<string, string | number>[] = await db
            .selectFrom(table)
            .select(['seq', ...texts])
            .where('seq', '>', after)
            .orderBy('seq')
            .limit(BATCH)
            .execute();
          if (rows.length === 0) break;
          after = Number(rows[rows.length - 1].seq);
          await db
            .insertInto(index)
            .values(
              rows.map((row) => {
                const terms = termsOf(...texts.map((t) => String(row[t])));
                if (dialect === 'sqlite') return { rowid: row.seq, ...ftsColumns(terms) };
                const { singles, pairs } = tsvectorTexts(terms);
                return { rowid: row.seq, singles: sql`${singles}::tsvector`, pairs: sql`${pairs}::tsvector` };
              }),
            )
            .execute();
        }
      }
    },
  };
}
