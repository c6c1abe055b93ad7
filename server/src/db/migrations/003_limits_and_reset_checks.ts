import type { Kysely, Migration } from 'kysely';

// Attempt counters keyed by what they limit (phone and address, account, …) replace the per-phone
// login throttle; a reset link remembers how often a wrong password was typed on its page.
export function limitsAndResetChecks(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('limit_counters')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addColumn('window_end', 'bigint', (c) => c.notNull())
        .addColumn('blocked_until', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.dropTable('login_throttle').execute();
      await db.schema
        .alterTable('password_resets')
        .addColumn('failed_checks', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  };
}
