import type { Kysely, Migration } from 'kysely';

// What others did to an account's posts (a comment, a praise, a comment after its own), and how far
// each account has read. Every event goes with its comment, entry or either account; `seq` is the
// event's id, so "read up to" is one number per account and the unread count one index range.
export function events({ dialect }: { dialect: 'sqlite' | 'postgres' }): Migration {
  return {
    async up(db: Kysely<any>) {
      const table = db.schema.createTable('events');
      await (
        dialect === 'sqlite'
          ? table.addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement())
          : table.addColumn('seq', 'bigint', (c) => c.primaryKey().generatedAlwaysAsIdentity())
      )
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('actor_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('entry_id', 'bigint', (c) => c.notNull().references('entries.id').onDelete('cascade'))
        .addColumn('comment_seq', 'bigint', (c) => c.references('comments.seq').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('events_user').on('events').columns(['user_id', 'seq']).execute();
      // one event per account and comment; also what a deleted comment's events are found by
      await db.schema.createIndex('events_comment').on('events').columns(['comment_seq', 'user_id']).unique().execute();
      // a praise taken back, and a deleted entry's events
      await db.schema.createIndex('events_entry').on('events').columns(['entry_id', 'actor_id']).execute();
      await db.schema.createIndex('events_actor').on('events').column('actor_id').execute();

      await db.schema
        .createTable('event_reads')
        .addColumn('user_id', 'bigint', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('read_to', 'bigint', (c) => c.notNull())
        .execute();
    },
  };
}
