// Item ids: entries and notes share one space of unguessable numbers.
import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from './schema.js';

const ID_MIN = 1_000_000_000_000_000;
const ID_MAX = 9_000_000_000_000_000;

/** Hands out an unguessable item id, never used before by an entry or a note. */
export async function newItemId(ctx: { db: Kysely<DB>; now: number }, kind: string): Promise<number> {
  for (;;) {
    // randomInt accepts ranges below 2^48 only: draw the id in two parts
    const id = ID_MIN + randomInt(0, (ID_MAX - ID_MIN) / 1_000_000) * 1_000_000 + randomInt(0, 1_000_000);
    const taken = await ctx.db.selectFrom('item_ids').select('id').where('id', '=', id).executeTakeFirst();
    if (!taken) {
      await ctx.db.insertInto('item_ids').values({ id, kind, created_at: ctx.now }).execute();
      return id;
    }
  }
}
