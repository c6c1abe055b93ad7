import { sql, type Kysely, type Migration } from 'kysely';

// Each entry's place in the lists (its seq) is kept with its id, which outlives the entry: a page
// that starts after an entry deleted or made private meanwhile pages on from where it stood.
export function entryPositions(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('item_ids').addColumn('entry_seq', 'bigint').execute();
      await sql`update item_ids set entry_seq = (select e.seq from entries e where e.id = item_ids.id)`.execute(db);
    },
  };
}
