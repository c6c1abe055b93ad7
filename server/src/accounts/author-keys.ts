// The opaque key (`aid`) that every listed entry and comment carries for its author, so the app can
// leave out the authors an account blocked while the public lists stay the same bytes for everyone.
// A keyed hash of the account's id: stable per author, and it tells nothing about the phone or the id.
import { createHmac } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

/** The form of every key: 16 URL-safe characters (96 bits). */
export const AUTHOR_KEY = /^[A-Za-z0-9_-]{16}$/;

// the lists are rebuilt after every write; a key is worked out once per author
const REMEMBERED = 100_000;
// accounts read at a time while a key is looked for
const OWNER_SCAN = 10_000;

export class AuthorKeys {
  private readonly known = new Map<number, string>();
  private readonly owners = new Map<string, number>();

  constructor(private readonly secret: string) {}

  of(userId: number): string {
    let key = this.known.get(userId);
    if (key === undefined) {
      if (this.known.size >= REMEMBERED) {
        this.known.clear();
        this.owners.clear();
      }
      key = createHmac('sha256', this.secret).update(`author:${userId}`).digest('base64url').slice(0, 16);
      this.known.set(userId, key);
      this.owners.set(key, userId);
    }
    return key;
  }

  /**
   * The account behind a key, or null. A key cannot be turned back: one shown lately is remembered,
   * else every account's key is worked out in turn (a few milliseconds per ten thousand accounts).
   */
  async owner(db: Kysely<DB>, key: string): Promise<number | null> {
    const remembered = this.owners.get(key);
    if (remembered !== undefined) return remembered;
    let after = 0;
    for (;;) {
      const rows = await db.selectFrom('users').select('id').where('id', '>', after).orderBy('id').limit(OWNER_SCAN).execute();
      for (const { id } of rows) if (this.of(id) === key) return id;
      if (rows.length < OWNER_SCAN) return null;
      after = rows[rows.length - 1].id;
    }
  }
}

/** AUTHOR_KEY_SECRET when set, else the secret the database drew for itself when it was created. */
export async function authorKeys(db: Kysely<DB>, setting: string): Promise<AuthorKeys> {
  if (setting) return new AuthorKeys(setting);
  const row = await db.selectFrom('service_secrets').select('value').where('name', '=', 'author_key').executeTakeFirstOrThrow();
  return new AuthorKeys(row.value);
}
