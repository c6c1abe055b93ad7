import type { Kysely, Migration } from 'kysely';

// Comments can be reported (one per account and comment) and kept off every list while enough
// reports are open, as entries are: a bit per reason in `hidden`.
export function commentReports(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('comments')
        .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('comment_reports')
        .addColumn('comment_seq', 'bigint', (c) => c.notNull().references('comments.seq').onDelete('cascade'))
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('closed_at', 'bigint')
        .addPrimaryKeyConstraint('comment_reports_pk', ['comment_seq', 'user_id'])
        .execute();
      await db.schema.createIndex('comment_reports_user').on('comment_reports').column('user_id').execute();
    },
  };
}
