import { sql, type Kysely, type Migration } from 'kysely';

// The bytes an account stores, kept as a running figure beside the account, so a write reads one
// number instead of summing every entry, note and picture it holds. Filled here by the same sum.
/** A column's stored bytes on the dialect (SQLite's length() counts characters of text). */
export const byteLength =
  (name: 'sqlite' | 'postgres') =>
  (column: string, kind: 'text' | 'blob' = 'text') =>
    name === 'postgres'
      ? sql`octet_length(${sql.ref(column)})`
      : kind === 'blob'
        ? sql`length(${sql.ref(column)})`
        : sql`length(cast(${sql.ref(column)} as blob))`;

export function accountStoredBytes({ dialect: name }: { dialect: 'sqlite' | 'postgres' }): Migration {
  const bytes = byteLength(name);
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('users')
        .addColumn('stored_bytes', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      const owned = sql`(select img from entries where entries.user_id = users.id and img is not null union all select users.avatar)`;
      await sql`update users set stored_bytes =
          (select coalesce(sum(${bytes('title')} + ${bytes('site')} + ${bytes('content')}), 0) from entries where entries.user_id = users.id)
        + (select coalesce(sum(${bytes('notes.content')}), 0) from notes where notes.user_id = users.id)
        + (select coalesce(sum(${bytes('pictures.content', 'blob')}), 0) from pictures where pictures.name in ${owned})
        + (select coalesce(sum(${bytes('picture_variants.content', 'blob')}), 0) from picture_variants where picture_variants.picture in ${owned})`.execute(
        db,
      );
    },
  };
}
