// Device tokens: a secret handed to a device at each sign-in (only its hash is stored), so that the
// device's next sign-in is recognised and counted apart from strangers' guesses at the same phone.
import type { Kysely } from 'kysely';
import type { Config } from '../config/config.js';
import type { DB } from '../db/schema.js';
import { newToken, sha256 } from './sessions.js';

const DAY_MS = 86_400_000;

/** The stored hash when the token is a live one of the phone's account; null for none, a forged or another account's. */
export async function recognisedDevice(
  services: { store: Kysely<DB>; config: Config },
  phone: string,
  token: string | undefined,
  now: number,
): Promise<string | null> {
  if (!token) return null;
  const hash = sha256(token);
  const row = await services.store
    .selectFrom('device_tokens')
    .innerJoin('users', 'users.id', 'device_tokens.user_id')
    .select('device_tokens.token_hash')
    .where('device_tokens.token_hash', '=', hash)
    .where('users.phone', '=', phone)
    .where('device_tokens.created_at', '>', now - services.config.deviceTokenDays * DAY_MS)
    .executeTakeFirst();
  return row ? hash : null;
}

/**
 * A fresh token for the device that just signed in; the one it came with is used up. An account keeps
 * its newest few, so that sign-ins from ever new devices cannot grow the table without end.
 */
export async function issueDeviceToken(
  ctx: { db: Kysely<DB>; config: Config; now: number },
  userId: number,
  replaces: string | null,
): Promise<string> {
  const token = newToken();
  const hash = sha256(token);
  if (replaces) await ctx.db.deleteFrom('device_tokens').where('token_hash', '=', replaces).execute();
  await ctx.db.insertInto('device_tokens').values({ token_hash: hash, user_id: userId, created_at: ctx.now }).execute();
  const kept = await ctx.db
    .selectFrom('device_tokens')
    .select('token_hash')
    .where('user_id', '=', userId)
    .where('created_at', '>', ctx.now - ctx.config.deviceTokenDays * DAY_MS)
    .orderBy('created_at', 'desc')
    .orderBy('token_hash')
    .limit(ctx.config.deviceTokensPerAccount)
    .execute();
  await ctx.db
    .deleteFrom('device_tokens')
    .where('user_id', '=', userId)
    // the new one stays whatever the order of tokens made in the same millisecond
    .where('token_hash', 'not in', [hash, ...kept.map((row) => row.token_hash)])
    .execute();
  return token;
}
