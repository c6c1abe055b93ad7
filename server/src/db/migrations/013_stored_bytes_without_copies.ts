/*
 * Recomputes `stored_bytes` for every user in one update, measuring text and pictures through the
 * `byteLength` of 012 so that both dialects count bytes.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import { byteLength } from './012_account_stored_bytes.js';

// The smaller copies of pictures become the service's cost: each account's figure is summed again
// without them.
export function storedBytesWithoutCopies({ dialect: name }: { dialect: 'sqlite' | 'postgres' }): Migration {
  const bytes = byteLength(name);
  return {
    async up(db: Kysely<any>) {
      // `in` tests membership, so a picture used by two entries, or also as the avatar, counts
      // once; a null avatar matches nothing.
      const owned = sql`(select img from entries where entries.user_id = users.id and img is not null union all select users.avatar)`;
      // Each sum over no rows is null, and one null would make the whole total null, hence a
      // coalesce per part.
      await sql`update users set stored_bytes =
          (select coalesce(sum(${bytes('title')} + ${bytes('site')} + ${bytes('content')}), 0) from entries where entries.user_id = users.id)
        + (select coalesce(sum(${bytes('notes.content')}), 0) from notes where notes.user_id = users.id)
        + (select coalesce(sum(${bytes('pictures.content', 'blob')}), 0) from pictures where pictures.name in ${owned})`.execute(db);
    },
  };
}
