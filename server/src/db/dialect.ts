// The few places where SQLite and PostgreSQL differ at run time. Everything else is shared Kysely code
// (the migrations spell out their own differences).
import { sql, type Expression, type RawBuilder } from 'kysely';

export type DialectName = 'sqlite' | 'postgres';

export interface Dialect {
  name: DialectName;
  /** True when a database error is a unique-constraint violation. */
  isUniqueViolation(error: unknown): boolean;
  /** True when a row that a write refers to is gone (deleted by a transaction that committed first). */
  isForeignKeyViolation(error: unknown): boolean;
  /** True when the database gave up a transaction for another's sake (deadlock, serialization); it may run again. */
  isConflict(error: unknown): boolean;
  /** The select locking the rows it reads until the transaction ends (SQLite has one writer: as is). */
  locking<Q extends { forUpdate(): Q }>(query: Q): Q;
  /**
   * The same, in the weaker form a write takes on the row it works under: writes wait for one another
   * and for a deletion of the row, but not for other rows that merely refer to it.
   */
  writeLocking<Q extends { forNoKeyUpdate(): Q }>(query: Q): Q;
  /** The list-version slot this transaction bumps: one per PostgreSQL connection, so writers rarely share a row. */
  versionSlot(): RawBuilder<number>;
  /**
   * The rows of `rows` as one JSON text, `[[column, …], …]`: the client then decodes one string
   * instead of every field of every row. Numbers stay numbers, NULL null. `order` repeats the
   * ORDER BY of `rows` in terms of its columns (`seq desc`), so the array keeps the rows' order;
   * none for rows in no particular order.
   */
  packedRows(rows: Expression<unknown>, columns: readonly string[], order: readonly string[]): RawBuilder<string>;
}

const fields = (columns: readonly string[]) => sql.join(columns.map((column) => sql.ref(`r.${column}`)));

/** Slots per list on PostgreSQL; a reader sums them. */
export const VERSION_SLOTS = 32;

const codeOf = (error: unknown) => String((error as { code?: unknown } | null)?.code);

const sqlite: Dialect = {
  name: 'sqlite',
  isUniqueViolation: (error) => ['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY'].includes(codeOf(error)),
  isForeignKeyViolation: (error) => codeOf(error) === 'SQLITE_CONSTRAINT_FOREIGNKEY',
  // one writer at a time: transactions never deadlock
  isConflict: () => false,
  locking: (query) => query,
  writeLocking: (query) => query,
  versionSlot: () => sql<number>`0`,
  // an aggregate reads a FROM subquery, or a materialized CTE, in the order its ORDER BY built it
  // (kept for order-sensitive aggregates); an ORDER BY in the aggregate would sort them again in a
  // temporary B-tree
  packedRows: (rows, columns) => sql<string>`(select json_group_array(json_array(${fields(columns)})) from ${rows} as r)`,
};

const postgres: Dialect = {
  name: 'postgres',
  isUniqueViolation: (error) => codeOf(error) === '23505',
  isForeignKeyViolation: (error) => codeOf(error) === '23503',
  isConflict: (error) => ['40P01', '40001'].includes(codeOf(error)),
  locking: (query) => query.forUpdate(),
  writeLocking: (query) => query.forNoKeyUpdate(),
  versionSlot: () => sql<number>`pg_backend_pid() % ${sql.lit(VERSION_SLOTS)}`,
  // an aggregate's input order is promised only by its own ORDER BY
  packedRows: (rows, columns, order) => {
    const by = order.length ? sql` order by ${sql.join(order.map((o) => sql.raw(`r.${o}`)))}` : sql``;
    return sql<string>`(select coalesce(json_agg(json_build_array(${fields(columns)})${by}), '[]')::text from ${rows} as r)`;
  },
};

export function dialectFor(name: DialectName): Dialect {
  return name === 'sqlite' ? sqlite : postgres;
}
