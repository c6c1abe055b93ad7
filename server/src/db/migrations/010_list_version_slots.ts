import type { Kysely, Migration } from 'kysely';

// A list's version becomes the sum of a few rows, one per writer slot: PostgreSQL's writers each bump
// their connection's slot, so concurrent public writes no longer queue on one locked row per list.
// Every bump adds one, so the sum grows with each committed write, which is all a reader compares.
export function listVersionSlots(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('list_version_slots')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('slot', 'integer', (c) => c.notNull())
        .addColumn('version', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('list_version_slots_pk', ['name', 'slot'])
        .execute();
      const rows: { name: string; version: number | string }[] = await db.selectFrom('list_versions').select(['name', 'version']).execute();
      if (rows.length > 0)
        await db
          .insertInto('list_version_slots')
          .values(rows.map((r) => ({ name: r.name, slot: 0, version: r.version })))
          .execute();
      await db.schema.dropTable('list_versions').execute();
    },
  };
}
