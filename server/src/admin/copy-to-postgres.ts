// npm run admin -- migrate-to-postgres URL: copies every table of the SQLite database (pictures
// included) into a PostgreSQL database that holds no accounts yet, in one transaction that is
// committed only when every table's row count matches. The service must be stopped meanwhile, so
// that no write lands in SQLite after its copy.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import type { Config } from '../config/config.js';
import { openStore } from '../db/connection.js';
import { migrate } from '../db/migrate.js';
import { assertUnused, DATABASE_FILE } from './restore.js';
import { reindexAll } from '../search/search-index.js';

/** Rows per insert stay under PostgreSQL's 65,535 parameters and a few megabytes of pictures. */
const MAX_PARAMETERS = 30_000;
const MAX_BATCH_BYTES = 16 * 1024 * 1024;

type Row = Record<string, unknown>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the copy reads every table by the names SQLite lists, not by the schema's types
type AnyDb = Kysely<any>;

/** The service's tables in an order where every table comes after those it refers to. */
async function tablesInOrder(db: AnyDb): Promise<string[]> {
  const { rows } = await sql<{
    name: string;
  }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%' order by name`.execute(
    db,
  );
  // full-text tables (and the tables they keep their index in) are engine-made: the index is written anew
  const virtual = (
    await sql<{ name: string }>`select name from sqlite_master where type = 'table' and sql like 'create virtual table%'`.execute(db)
  ).rows.map((r) => r.name);
  const copied = rows.filter(({ name }) => !virtual.some((v) => name === v || name.startsWith(`${v}_`)));
  const refers = new Map<string, string[]>();
  for (const { name } of copied) {
    const keys = await sql<{ table: string }>`select "table" from pragma_foreign_key_list(${name})`.execute(db);
    refers.set(
      name,
      keys.rows.map((k) => k.table).filter((t) => t !== name),
    );
  }
  const ordered: string[] = [];
  const visit = (name: string, path: string[]) => {
    if (ordered.includes(name) || path.includes(name)) return;
    for (const other of refers.get(name) ?? []) visit(other, [...path, name]);
    ordered.push(name);
  };
  for (const { name } of copied) visit(name, []);
  return ordered;
}

const sizeOf = (row: Row) =>
  Object.values(row).reduce<number>((n, v) => n + (Buffer.isBuffer(v) ? v.length : typeof v === 'string' ? v.length * 3 : 8), 0);

async function count(db: AnyDb, table: string): Promise<number> {
  const { rows } = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(table)}`.execute(db);
  return Number(rows[0].n);
}

async function copyTable(from: AnyDb, to: AnyDb, table: string): Promise<void> {
  const columns = (await sql<{ name: string }>`select name from pragma_table_info(${table}) order by cid`.execute(from)).rows.map(
    (c) => c.name,
  );
  const identity = (
    await sql<{
      column_name: string;
    }>`select column_name from information_schema.columns where table_schema = current_schema() and table_name = ${table} and is_identity = 'YES'`.execute(
      to,
    )
  ).rows.map((c) => c.column_name);
  const override = identity.length > 0 ? sql`overriding system value` : sql``;
  const insert = async (rows: Row[]) => {
    if (rows.length === 0) return;
    const values = rows.map((row) => sql`(${sql.join(columns.map((c) => row[c]))})`);
    await sql`insert into ${sql.table(table)} (${sql.join(columns.map((c) => sql.ref(c)))}) ${override} values ${sql.join(values)}`.execute(
      to,
    );
  };
  const pageRows = Math.max(1, Math.floor(MAX_PARAMETERS / columns.length));
  for (let offset = 0; ; offset += pageRows) {
    const { rows } = await sql<Row>`select * from ${sql.table(table)} order by rowid limit ${pageRows} offset ${offset}`.execute(from);
    let batch: Row[] = [];
    let bytes = 0;
    for (const row of rows) {
      if (batch.length > 0 && bytes + sizeOf(row) > MAX_BATCH_BYTES) {
        await insert(batch);
        batch = [];
        bytes = 0;
      }
      batch.push(row);
      bytes += sizeOf(row);
    }
    await insert(batch);
    if (rows.length < pageRows) break;
  }
  // new rows continue after the copied ones
  for (const column of identity) {
    await sql`select setval(pg_get_serial_sequence(${table}, ${column}), coalesce((select max(${sql.ref(column)}) from ${sql.table(table)}), 0) + 1, false)`.execute(
      to,
    );
  }
}

/** Copies the SQLite database of DATA_DIR into `url`; answers the row count of each table. */
export async function copyToPostgres(config: Config, url: string): Promise<Record<string, number>> {
  if (!/^postgres(ql)?:\/\/\S+$/.test(url)) throw new Error('give the PostgreSQL database as postgres://user:password@host:5432/name');
  const file = join(config.dataDir, DATABASE_FILE);
  if (!existsSync(file)) throw new Error(`there is no SQLite database at ${file}`);
  assertUnused(file, 'migrating');
  const source = openStore({ ...config, databaseUrl: '' });
  const target = openStore({ ...config, databaseUrl: url, pgPoolMax: 2 });
  try {
    await migrate(source.db, { dialect: source.dialect });
    await migrate(target.db, { dialect: target.dialect });
    const tables = await tablesInOrder(source.db);
    return await target.db.transaction().execute(async (to) => {
      if ((await count(to, 'users')) > 0) throw new Error('the PostgreSQL database holds accounts already; give an empty one');
      // what the migrations put in (the default carousel, list versions) is replaced by the copy
      for (const table of [...tables].reverse()) await sql`delete from ${sql.table(table)}`.execute(to);
      const counts: Record<string, number> = {};
      for (const table of tables) {
        await copyTable(source.db, to, table);
        const [copied, original] = [await count(to, table), await count(source.db, table)];
        if (copied !== original) throw new Error(`${table}: ${copied} rows copied of ${original}; nothing was committed`);
        counts[table] = copied;
      }
      await reindexAll({ db: to, dialect: target.dialect });
      return counts;
    });
  } finally {
    await target.close();
    await source.close();
  }
}
