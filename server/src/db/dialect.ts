// The few places where SQLite and PostgreSQL differ. Everything else is shared Kysely code.
import type { ColumnDefinitionBuilder, CreateTableBuilder } from 'kysely';

export type DialectName = 'sqlite' | 'postgres';

export interface Dialect {
  name: DialectName;
  /** Adds an auto-numbered primary key column. */
  identity<T extends string, C extends string>(table: CreateTableBuilder<T, C>, column: string): CreateTableBuilder<T, C>;
  /** Column type for picture bytes. */
  bytes: 'blob' | 'bytea';
  /** True when a database error is a unique-constraint violation. */
  isUniqueViolation(error: unknown): boolean;
}

const sqlite: Dialect = {
  name: 'sqlite',
  identity: (table, column) => table.addColumn(column, 'integer', (c: ColumnDefinitionBuilder) => c.primaryKey().autoIncrement()),
  bytes: 'blob',
  isUniqueViolation: (error) =>
    ['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY'].includes(String((error as { code?: unknown })?.code)),
};

const postgres: Dialect = {
  name: 'postgres',
  identity: (table, column) =>
    table.addColumn(column, 'bigint', (c: ColumnDefinitionBuilder) => c.primaryKey().generatedAlwaysAsIdentity()),
  bytes: 'bytea',
  isUniqueViolation: (error) => (error as { code?: unknown })?.code === '23505',
};

export function dialectFor(name: DialectName): Dialect {
  return name === 'sqlite' ? sqlite : postgres;
}
