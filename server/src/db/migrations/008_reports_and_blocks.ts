/*
 * Adds one moderation column each to `users` and `entries`, then creates four tables and stores
 * one random secret. The steps run in sequence on the same `db`, and migration 001 must have run,
 * since the new foreign keys point at its tables. The dialect matters only for the log's
 * self-numbering key.
 */
import { randomBytes } from 'node:crypto';
import type { Kysely, Migration } from 'kysely';

// Reports of entries, each account's blocked authors, suspended accounts, entries kept off the public
// lists (a bit per reason), what the operator did, and the key behind the opaque author keys: drawn
// here once, so every process and machine on this database derives the same keys.
export function reportsAndBlocks({ dialect }: { dialect: 'sqlite' | 'postgres' }): Migration {
  return {
    async up(db: Kysely<any>) {
      // Nullable without a default, so existing accounts start with NULL.
      await db.schema.alterTable('users').addColumn('suspended_at', 'bigint').execute();
      // A NOT NULL column added to a table with rows needs a default; 0 means no reason bit is
      // set. Bits 1 and 2 together make 3, and clearing bit 1 leaves 2.
      await db.schema
        .alterTable('entries')
        .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // `closed_at` is not part of the key, so a closed report still prevents a second one by the
      // same user on that entry.
      await db.schema
        .createTable('reports')
        .addColumn('entry_id', 'bigint', (c) => c.notNull().references('entries.id').onDelete('cascade'))
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('closed_at', 'bigint')
        .addPrimaryKeyConstraint('reports_pk', ['entry_id', 'user_id'])
        .execute();
      // The primary key leads with `entry_id` and cannot serve a search by user, which the cascade
      // from `users` needs.
      await db.schema.createIndex('reports_user').on('reports').column('user_id').execute();

      // Direction counts: (1, 2) and (2, 1) are separate rows.
      await db.schema
        .createTable('blocks')
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('blocked_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('blocks_pk', ['user_id', 'blocked_id'])
        .execute();
      await db.schema.createIndex('blocks_blocked').on('blocks').column('blocked_id').execute();

      // Only a builder so far; nothing reaches the database until `execute`. The log has no
      // foreign keys, so its rows outlive whatever they mention.
      const seq = db.schema.createTable('operator_log');
      await (
        dialect === 'sqlite'
          ? seq.addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement())
          : seq.addColumn('seq', 'bigint', (c) => c.primaryKey().generatedAlwaysAsIdentity())
      )
        .addColumn('at', 'bigint', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('detail', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('service_secrets')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
      await db
        .insertInto('service_secrets')
        .values({ name: 'author_key', value: randomBytes(32).toString('base64url') })
        .execute();
    },
  };
}
