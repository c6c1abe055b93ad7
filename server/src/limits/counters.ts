// Counters of attempts (login failures, reset messages, comments and praise), kept in the database so
// that every service process counts against the same limit, and rolled back with a refused command.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { Refusal } from '../text/messages.js';

export interface Rule {
  max: number;
  windowMs: number;
  /** How long the key stays blocked once it reaches max; default: one window. */
  lockMs?: number;
}

/** True while any of the keys is blocked. */
export async function blocked(db: Kysely<DB>, keys: string[], now: number): Promise<boolean> {
  const row = await db
    .selectFrom('limit_counters')
    .select('key')
    .where('key', 'in', keys)
    .where('blocked_until', '>', now)
    .executeTakeFirst();
  return row !== undefined;
}

/** Adds one to the key's window (a fresh window once the old one ended); returns the count and the window's end. */
export async function increment(db: Kysely<DB>, key: string, windowMs: number, now: number) {
  const windowEnd = now + windowMs;
  return db
    .insertInto('limit_counters')
    .values({ key, hits: 1, window_end: windowEnd, blocked_until: 0 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const expired = eb('limit_counters.window_end', '<=', now);
        return {
          hits: eb.case().when(expired).then(1).else(eb('limit_counters.hits', '+', 1)).end(),
          window_end: eb.case().when(expired).then(windowEnd).else(eb.ref('limit_counters.window_end')).end(),
        };
      }),
    )
    .returning(['hits', 'window_end'])
    .executeTakeFirstOrThrow();
}

/**
 * Counts one attempt and returns the attempts in the window so far, this one included; the attempt
 * that reaches max blocks the key. Concurrent counts of one key queue on its row, so each sees its own number.
 */
export async function count(db: Kysely<DB>, key: string, rule: Rule, now: number): Promise<number> {
  const { hits } = await increment(db, key, rule.windowMs, now);
  if (hits >= rule.max) {
    await db.updateTable('limit_counters').set({ blocked_until: now + (rule.lockMs ?? rule.windowMs) }).where('key', '=', key).execute();
  }
  return hits;
}

/** Counts an attempt that is refused with `message` while the key is blocked. */
export async function take(db: Kysely<DB>, key: string, rule: Rule, now: number, message: string): Promise<void> {
  if ((await blocked(db, [key], now)) || (await count(db, key, rule, now)) > rule.max) throw new Refusal(message);
}

export async function forget(db: Kysely<DB>, keys: string[]): Promise<void> {
  await db.deleteFrom('limit_counters').where('key', 'in', keys).execute();
}

/** Drops counters whose window and block have both run out. */
export async function sweep(db: Kysely<DB>, now: number): Promise<void> {
  await db.deleteFrom('limit_counters').where('window_end', '<', now).where('blocked_until', '<', now).execute();
}

export async function forgetMatching(db: Kysely<DB>, patterns: string[]): Promise<void> {
  await db.deleteFrom('limit_counters').where((eb) => eb.or(patterns.map((p) => eb('key', 'like', p)))).execute();
}

/** Takes back one counted attempt (the attempt did not happen after all). */
export async function uncount(db: Kysely<DB>, key: string): Promise<void> {
  await db
    .updateTable('limit_counters')
    .set((eb) => ({ hits: eb('hits', '-', 1), blocked_until: 0 }))
    .where('key', '=', key)
    .where('hits', '>', 0)
    .execute();
}
