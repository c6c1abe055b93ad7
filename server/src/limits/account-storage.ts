// What one account may add: so many entries, notes and pictures per window, and so many bytes stored
// in all (its entries with their pictures, its notes, its avatar). Comments have their own allowance; the
// smaller copies of pictures are the service's cost (made for whoever asks), never the owner's.
// The stored bytes are a running figure on the account's row, changed in the same unit of work as
// what it counts, so a write costs the same however much the account holds.
import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Config } from '../config/config.js';
import type { Dialect, DialectName } from '../db/dialect.js';
import type { DB } from '../db/schema.js';
import { MSG, Refusal } from '../text/messages.js';
import { take } from './counters.js';

/** Stored bytes of a column; SQLite's length() counts characters of text, and reads a blob's size from its header. */
function bytes(dialect: DialectName, column: string, kind: 'text' | 'blob' = 'text'): RawBuilder<number> {
  if (dialect === 'postgres') return sql<number>`octet_length(${sql.ref(column)})`;
  return kind === 'blob' ? sql<number>`length(${sql.ref(column)})` : sql<number>`length(cast(${sql.ref(column)} as blob))`;
}

/** The sum of what the account's own pictures take, by the picture names a query gives. */
function pictureSums(dialect: DialectName, names: RawBuilder<unknown>) {
  return sql<number>`(select coalesce(sum(${bytes(dialect, 'pictures.content', 'blob')}), 0) from pictures where pictures.name in (${names}))`;
}

/** Bytes the account stores, summed afresh from everything it holds (the running figure's recount). */
export async function storedBytes(db: Kysely<DB>, dialect: DialectName, userId: number): Promise<number> {
  const owned = sql`select img from entries where user_id = ${userId} and img is not null union all select avatar from users where id = ${userId}`;
  const { rows } = await sql<{ n: number | string }>`select
      (select coalesce(sum(${bytes(dialect, 'title')} + ${bytes(dialect, 'site')} + ${bytes(dialect, 'content')}), 0) from entries where user_id = ${userId})
    + (select coalesce(sum(${bytes(dialect, 'content')}), 0) from notes where user_id = ${userId})
    + ${pictureSums(dialect, owned)} as n`.execute(db);
  return Number(rows[0]?.n ?? 0);
}

/** What deleting the entry frees in the account's storage: its texts and its picture; 0 when there is no such entry. */
export async function entryBytes(db: Kysely<DB>, dialect: DialectName, id: number): Promise<number> {
  const { rows } = await sql<{
    n: number | string;
  }>`select ${bytes(dialect, 'title')} + ${bytes(dialect, 'site')} + ${bytes(dialect, 'content')}
    + ${pictureSums(dialect, sql`select img from entries where id = ${id}`)} as n from entries where id = ${id}`.execute(db);
  return Number(rows[0]?.n ?? 0);
}

/** What a stored picture takes in its owner's storage; 0 for none. */
export async function pictureBytes(db: Kysely<DB>, dialect: DialectName, name: string | null): Promise<number> {
  if (!name) return 0;
  const { rows } = await sql<{ n: number | string }>`select ${pictureSums(dialect, sql`select cast(${name} as text)`)} as n`.execute(db);
  return Number(rows[0]?.n ?? 0);
}

/** Takes bytes off the account's figure in the caller's unit of work, as what they counted is deleted. */
export async function releaseBytes(db: Kysely<DB>, userId: number, freed: number): Promise<void> {
  if (freed !== 0)
    await db
      .updateTable('users')
      .set((eb) => ({ stored_bytes: eb('stored_bytes', '-', freed) }))
      .where('id', '=', userId)
      .execute();
}

/**
 * Counts one write of the account and refuses it beyond the write rate or the storage quota. The
 * bytes are added to the account's figure in the caller's unit of work, so a refused or failed
 * write takes them back with everything else.
 */
export async function chargeWrite(
  ctx: { db: Kysely<DB>; dialect: Dialect; config: Config; now: number },
  userId: number,
  addedBytes: number,
): Promise<void> {
  const { writeMaxActions, writeWindowSeconds, accountQuotaBytes } = ctx.config;
  if (writeMaxActions > 0) {
    await take(ctx.db, `write:${userId}`, { max: writeMaxActions, windowMs: writeWindowSeconds * 1000 }, ctx.now, MSG.tooManyWrites);
  }
  if (addedBytes === 0) return;
  const row = await ctx.db
    .updateTable('users')
    .set((eb) => ({ stored_bytes: eb('stored_bytes', '+', addedBytes) }))
    .where('id', '=', userId)
    .returning('stored_bytes')
    .executeTakeFirst();
  // a write that shrinks what is stored is always taken
  if (accountQuotaBytes > 0 && addedBytes > 0 && (row?.stored_bytes ?? 0) > accountQuotaBytes) throw new Refusal(MSG.quotaFull);
}

/** Sets the account's figure to the recount; answers the figure it held before. */
export async function recountStoredBytes(db: Kysely<DB>, dialect: Dialect, userId: number): Promise<{ was: number; now: number }> {
  return db.transaction().execute(async (trx) => {
    // the account's row is locked first, as every write of its bytes locks it, so none lands between the sum and the set
    const row = await dialect.locking(trx.selectFrom('users').select('stored_bytes').where('id', '=', userId)).executeTakeFirst();
    const now = await storedBytes(trx, dialect.name, userId);
    if (row && row.stored_bytes !== now) await trx.updateTable('users').set({ stored_bytes: now }).where('id', '=', userId).execute();
    return { was: row?.stored_bytes ?? 0, now };
  });
}

/** UTF-8 bytes of the texts, as the quota counts them. */
export const textBytes = (...texts: string[]) => texts.reduce((n, t) => n + Buffer.byteLength(t), 0);
