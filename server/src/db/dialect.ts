// The few places where SQLite and PostgreSQL differ at run time. Everything else is shared Kysely code
// (the migrations spell out their own differences).

export type DialectName = 'sqlite' | 'postgres';

export interface Dialect {
  name: DialectName;
  /** True when a database error is a unique-constraint violation. */
  isUniqueViolation(error: unknown): boolean;
}

const sqlite: Dialect = {
  name: 'sqlite',
  isUniqueViolation: (error) =>
    ['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY'].includes(String((error as { code?: unknown })?.code)),
};

const postgres: Dialect = {
  name: 'postgres',
  isUniqueViolation: (error) => (error as { code?: unknown })?.code === '23505',
};

export function dialectFor(name: DialectName): Dialect {
  return name === 'sqlite' ? sqlite : postgres;
}
