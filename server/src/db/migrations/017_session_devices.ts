import type { Kysely, Migration } from 'kysely';

// What a user is shown of each session to tell them apart: the device named from its user agent and
// the network it signed in from, kept coarse. Sessions from before say nothing of either.
export function sessionDevices(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('sessions')
        .addColumn('device', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .alterTable('sessions')
        .addColumn('place', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema.createIndex('sessions_created').on('sessions').column('created_at').execute();
    },
  };
}
