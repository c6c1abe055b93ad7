import type { Kysely, Migration } from 'kysely';

// Smaller copies of each picture, deleted with it. Pictures stored before this get theirs when one
// is first asked for, so the migration itself decodes nothing and a large database starts at once.
export function pictureVariants({ dialect: name }: { dialect: 'sqlite' | 'postgres' }): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('picture_variants')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('picture', 'text', (c) => c.notNull().references('pictures.name').onDelete('cascade'))
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('digest', 'text', (c) => c.notNull())
        .addColumn('content', name === 'sqlite' ? 'blob' : 'bytea', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('picture_variants_picture').on('picture_variants').column('picture').execute();
    },
  };
}
