import type { Kysely, Migration } from 'kysely';

// The life square (2014) filters on state alone and reads newest first: without this index every
// public entry was read and sorted for each answer. The list versions let every process tell
// whether a list it keeps is still current with one primary-key lookup.
export function squareIndex(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema.createIndex('entries_square').on('entries').columns(['state', 'seq']).execute();
      await db.schema
        .createTable('list_versions')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('version', 'bigint', (c) => c.notNull())
        .execute();
      await db
        .insertInto('list_versions')
        .values(['travel', 'moment', 'square'].map((name) => ({ name, version: 1 })))
        .execute();
    },
  };
}
