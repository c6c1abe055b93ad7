import { sql, type Kysely, type Migration } from 'kysely';

// Reports weigh their reporters: each report keeps the network it came from, and each new account
// the network it registered from. A report outlives its reporter's account (the reporter becomes
// null), so reports are rebuilt with a nullable reporter, unique per account where there is one.
const TABLES = [
  { name: 'reports', item: 'entry_id', target: 'entries.id' },
  { name: 'comment_reports', item: 'comment_seq', target: 'comments.seq' },
] as const;

export function reportAddresses(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('users').addColumn('registered_from', 'text').execute();
      for (const { name, item, target } of TABLES) {
        const next = `${name}_next`;
        await db.schema
          .createTable(next)
          .addColumn(item, 'bigint', (c) => c.notNull().references(target).onDelete('cascade'))
          .addColumn('user_id', 'bigint', (c) => c.references('users.id').onDelete('set null'))
          .addColumn('reason', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('closed_at', 'bigint')
          .addColumn('address', 'text')
          .execute();
        await sql`insert into ${sql.table(next)} (${sql.ref(item)}, user_id, reason, created_at, closed_at)
          select ${sql.ref(item)}, user_id, reason, created_at, closed_at from ${sql.table(name)}`.execute(db);
        await db.schema.dropTable(name).execute();
        await db.schema.alterTable(next).renameTo(name).execute();
        await db.schema.createIndex(`${name}_one_per_account`).on(name).columns([item, 'user_id']).unique().execute();
        await db.schema.createIndex(`${name}_user`).on(name).column('user_id').execute();
      }
    },
  };
}
