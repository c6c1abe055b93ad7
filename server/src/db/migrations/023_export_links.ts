import type { Kysely, Migration } from 'kysely';

// An export is downloaded through a link that works once and briefly: only its token's hash is kept.
export function exportLinks(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('export_links')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('used_at', 'bigint')
        .execute();
      await db.schema.createIndex('export_links_user').on('export_links').column('user_id').execute();
    },
  };
}
