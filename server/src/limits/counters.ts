// Counters of attempts (logins, reset messages, registrations, comments and praise), kept in the
// database so that every service process counts against the same limit. Inside a command they roll
// back with its refusal; a login attempt is counted and committed on its own, before its password is checked.
import type { Kysely } from 'kysely';
import type { Dialect } from '../db/dialect.js';
import type { DB } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';
import { Refusal } from '../text/messages.js';

export interface Rule {
  max: number;
  windowMs: number;
  /** How long the key stays blocked once it reaches max; default: one window. */
  lockMs?: number;
  /**
   * Beyond max, the block is a short delay instead of a lock: it starts at `firstMs` and doubles with
   * every further attempt, up to `maxMs`.
   */
  slow?: { firstMs: number; maxMs: number };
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
  return (
    db
      .insertInto('limit_counters')
      .values({ key, hits: 1, window_end: windowEnd, blocked_until: 0 })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => {
          const expired = eb('limit_counters.window_end', '<=', now);
          return {
            hits: eb
              .case()
              .when(expired)
              .then(1)
              .else(eb('limit_counters.hits', '+', 1))
              .end(),
            window_end: eb.case().when(expired).then(windowEnd).else(eb.ref('limit_counters.window_end')).end(),
          };
        }),
      )
      // blocked_until is not changed here: what returns is the value the last committed attempt left
      .returning(['hits', 'window_end', 'blocked_until'])
      .executeTakeFirstOrThrow()
  );
}

/**
 * Counts one attempt and returns the attempts in the window so far, this one included; the attempt
 * that reaches max blocks the key. Concurrent counts of one key queue on its row, so each sees its own number.
 */
export async function count(db: Kysely<DB>, key: string, rule: Rule, now: number): Promise<number> {
  const { hits } = await increment(db, key, rule.windowMs, now);
  if (hits >= rule.max) {
    await db
      .updateTable('limit_counters')
      .set({ blocked_until: now + (rule.lockMs ?? rule.windowMs) })
      .where('key', '=', key)
      .execute();
  }
  return hits;
}

/** Counts an attempt that is refused with `message` while the key is blocked. */
export async function take(db: Kysely<DB>, key: string, rule: Rule, now: number, message: string): Promise<void> {
  if ((await blocked(db, [key], now)) || (await count(db, key, rule, now)) > rule.max) throw new Refusal(message);
}

/** How long an attempt that reached the rule's max blocks the key. */
function blockMs(rule: Rule, hits: number): number {
  if (!rule.slow) return rule.lockMs ?? rule.windowMs;
  return Math.min(rule.slow.maxMs, rule.slow.firstMs * 2 ** Math.min(hits - rule.max, 30));
}

/** An attempt counted on one key, and the block it set (0: none), so a success can take it back. */
export interface Counted {
  key: string;
  blockedUntil: number;
}

class Refused extends Error {}

/**
 * Counts one attempt on every key before the attempt is tried (a password checked), and says whether
 * it may be tried: all keys count it or none does. Concurrent attempts queue on each key's row, so
 * each decision rests on the count the database returned, never on an earlier read. The keys are
 * always taken in the order given, so two attempts cannot wait for each other.
 */
export async function attempt(db: Kysely<DB>, dialect: Dialect, rules: [string, Rule][], now: number): Promise<Counted[] | null> {
  try {
    return await inTransaction(db, dialect, async (trx) => {
      const counted: Counted[] = [];
      for (const [key, rule] of rules) {
        const { hits, blocked_until } = await increment(trx, key, rule.windowMs, now);
        // the attempt that reached max blocked the key in the same transaction, so this read is current
        if (blocked_until > now) throw new Refused();
        let blockedUntil = 0;
        if (hits >= rule.max) {
          blockedUntil = now + blockMs(rule, hits);
          await trx.updateTable('limit_counters').set({ blocked_until: blockedUntil }).where('key', '=', key).execute();
        }
        counted.push({ key, blockedUntil });
      }
      return counted;
    });
  } catch (error) {
    if (error instanceof Refused) return null;
    throw error;
  }
}

/** Takes back attempts that turned out not to count (a right password), with any block they set. */
export async function undo(db: Kysely<DB>, counted: Counted[]): Promise<void> {
  for (const { key, blockedUntil } of counted) {
    await db
      .updateTable('limit_counters')
      .set((eb) => ({
        hits: eb('hits', '-', 1),
        blocked_until: eb.case().when('blocked_until', '=', blockedUntil).then(0).else(eb.ref('blocked_until')).end(),
      }))
      .where('key', '=', key)
      .where('hits', '>', 0)
      .execute();
  }
}

export async function forget(db: Kysely<DB>, keys: string[]): Promise<void> {
  await db.deleteFrom('limit_counters').where('key', 'in', keys).execute();
}

/** Drops counters whose window and block have both run out. */
export async function sweep(db: Kysely<DB>, now: number): Promise<void> {
  await db.deleteFrom('limit_counters').where('window_end', '<', now).where('blocked_until', '<', now).execute();
}

export async function forgetMatching(db: Kysely<DB>, patterns: string[]): Promise<void> {
  await db
    .deleteFrom('limit_counters')
    .where((eb) => eb.or(patterns.map((p) => eb('key', 'like', p))))
    .execute();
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
