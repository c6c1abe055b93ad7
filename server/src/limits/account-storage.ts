// What one account may add: so many entries, notes and pictures per window, and so many bytes stored
// in all (its entries with their pictures and their copies, its notes, its avatar). Comments have their own allowance.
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

/** Bytes the account stores now. */
export async function storedBytes(db: Kysely<DB>, dialect: DialectName, userId: number): Promise<number> {
  const sum = (expression: RawBuilder<number>) => sql<number | string>`coalesce(sum(${expression}), 0)`;
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('entries')
        .select(sum(sql`${bytes(dialect, 'title')} + ${bytes(dialect, 'site')} + ${bytes(dialect, 'content')}`).as('n'))
        .where('user_id', '=', userId)
        .as('entries'),
      eb
        .selectFrom('pictures')
        .select(sum(bytes(dialect, 'pictures.content', 'blob')).as('n'))
        .where((w) =>
          w.or([
            w('pictures.name', 'in', w.selectFrom('entries').select('img').where('user_id', '=', userId).where('img', 'is not', null)),
            w('pictures.name', '=', w.selectFrom('users').select('avatar').where('id', '=', userId)),
          ]),
        )
        .as('pictures'),
      eb
        .selectFrom('picture_variants')
        .select(sum(bytes(dialect, 'picture_variants.content', 'blob')).as('n'))
        .where((w) =>
          w.or([
            w(
              'picture_variants.picture',
              'in',
              w.selectFrom('entries').select('img').where('user_id', '=', userId).where('img', 'is not', null),
            ),
            w('picture_variants.picture', '=', w.selectFrom('users').select('avatar').where('id', '=', userId)),
          ]),
        )
        .as('copies'),
      eb
        .selectFrom('notes')
        .select(sum(bytes(dialect, 'content')).as('n'))
        .where('user_id', '=', userId)
        .as('notes'),
    ])
    .executeTakeFirstOrThrow();
  return Number(row.entries ?? 0) + Number(row.pictures ?? 0) + Number(row.copies ?? 0) + Number(row.notes ?? 0);
}

/** Counts one write of the account and refuses it beyond the write rate or the storage quota. */
export async function chargeWrite(
  ctx: { db: Kysely<DB>; dialect: Dialect; config: Config; now: number },
  userId: number,
  addedBytes: number,
): Promise<void> {
  const { writeMaxActions, writeWindowSeconds, accountQuotaBytes } = ctx.config;
  if (writeMaxActions > 0) {
    await take(ctx.db, `write:${userId}`, { max: writeMaxActions, windowMs: writeWindowSeconds * 1000 }, ctx.now, MSG.tooManyWrites);
  }
  if (accountQuotaBytes > 0 && addedBytes > 0 && (await storedBytes(ctx.db, ctx.dialect.name, userId)) + addedBytes > accountQuotaBytes) {
    throw new Refusal(MSG.quotaFull);
  }
}

/** UTF-8 bytes of the texts, as the quota counts them. */
export const textBytes = (...texts: string[]) => texts.reduce((n, t) => n + Buffer.byteLength(t), 0);
