// Hot queries are prepared once per connection and reused: SQLite statements are kept by their
// text; PostgreSQL gets named prepared statements, which the server plans once per connection.
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { PostgresPool, PostgresPoolClient, SqliteDatabase } from 'kysely';
import type pg from 'pg';

const MAX_STATEMENTS = 1000;

/** better-sqlite3 behind Kysely, with a bounded cache of prepared statements. */
export function cachingSqlite(database: Database.Database): SqliteDatabase {
  const statements = new Map<string, Database.Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (!statement) {
        statement = database.prepare(sql);
        // oldest first: a Map keeps insertion order
        if (statements.size >= MAX_STATEMENTS) statements.delete(statements.keys().next().value ?? '');
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

const DML = /^\s*(select|insert|update|delete|with)\b/i;
const nameOf = (sql: string) => `q${createHash('sha1').update(sql).digest('base64url')}`;

/** A pg pool whose clients send queries as named prepared statements (DDL stays unnamed). */
export function namingPool(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string>();
  return {
    end: () => pool.end(),
    async connect() {
      const client = await pool.connect();
      const query = client.query.bind(client) as (...args: unknown[]) => unknown;
      const named: PostgresPoolClient = {
        release: (destroy?: boolean) => client.release(destroy),
        query: ((sql: unknown, values?: unknown[]) => {
          if (typeof sql !== 'string' || !DML.test(sql)) return query(sql, values);
          let name = names.get(sql);
          if (!name) {
            name = nameOf(sql);
            if (names.size < MAX_STATEMENTS) names.set(sql, name);
          }
          return query({ name, text: sql, values });
        }) as PostgresPoolClient['query'],
      };
      return named;
    },
  };
}
