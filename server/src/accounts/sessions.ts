// Session tokens: what is handed out, what is stored (only the hash), and how a token becomes a user.
import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Config } from '../config/config.js';
import type { DB } from '../db/schema.js';
import type { Dialect } from '../db/dialect.js';
import { MSG, Refusal } from '../text/messages.js';
import { coarsePlace, deviceName } from './session-devices.js';

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** A fresh session or link token: 256 random bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

const DAY_MS = 86_400_000;

/** A session ends after its idle lifetime without use, and after its whole lifetime however much it is used. */
function expired(config: Config, session: { created_at: number; last_used_at: number }, now: number): boolean {
  return session.last_used_at < now - config.sessionIdleDays * DAY_MS || session.created_at < now - config.sessionMaxDays * DAY_MS;
}

async function liveSession(db: Kysely<DB>, config: Config, hash: string, now: number) {
  const session = await db
    .selectFrom('sessions')
    .select(['user_id', 'created_at', 'last_used_at'])
    .where('token_hash', '=', hash)
    .executeTakeFirst();
  // expired sessions are refused here and swept away at the next sign-in
  if (!session || expired(config, session, now)) throw new Refusal(MSG.sessionInvalid);
  return session;
}

/** Where and on what a session was started, as its user is shown it. */
export interface SessionOrigin {
  address: string;
  userAgent: string;
}

/**
 * A new session of the user, and its token. Expired sessions of anyone are swept first; past the
 * ceiling per account the user's oldest sessions end, so a leaked password cannot pile them up.
 */
export async function startSession(ctx: { db: Kysely<DB>; config: Config; now: number } & SessionOrigin, userId: number): Promise<string> {
  const { db, config, now } = ctx;
  const token = newToken();
  const hash = sha256(token);
  await db
    .deleteFrom('sessions')
    .where((eb) =>
      eb.or([eb('last_used_at', '<', now - config.sessionIdleDays * DAY_MS), eb('created_at', '<', now - config.sessionMaxDays * DAY_MS)]),
    )
    .execute();
  await db
    .insertInto('sessions')
    .values({
      token_hash: hash,
      user_id: userId,
      created_at: now,
      last_used_at: now,
      device: deviceName(ctx.userAgent),
      place: coarsePlace(ctx.address),
    })
    .execute();
  const kept = await db
    .selectFrom('sessions')
    .select('token_hash')
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('token_hash')
    .limit(config.sessionMaxPerAccount)
    .execute();
  // the new one stays whatever the order of sessions started in the same millisecond
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('token_hash', 'not in', [hash, ...kept.map((row) => row.token_hash)])
    .execute();
  return token;
}

/** A read-only check before slow preparation, so strangers cannot make the service decode pictures; the user. */
export async function checkSession(services: { store: Kysely<DB>; config: Config }, token: string): Promise<number> {
  return (await liveSession(services.store, services.config, sha256(token), Date.now())).user_id;
}

/**
 * Takes the account's row until the transaction ends, before the transaction writes anything: every
 * write of an account does so (signedIn for the commands), the deletion first of all, so a deletion and
 * the account's writes run one after the other and never each hold what the other waits for. The weak
 * form (no key update) leaves rows of other accounts that refer to this one (a block, an event) free
 * to be written until the deletion removes the row itself, last. False when the account is gone
 * (deleted while this waited).
 */
export async function lockAccount(ctx: { db: Kysely<DB>; dialect: Dialect }, userId: number): Promise<boolean> {
  const row = ctx.db.selectFrom('users').select('id').where('id', '=', userId);
  return (await ctx.dialect.writeLocking(row).executeTakeFirst()) !== undefined;
}

/** Resolves a session token to its user, or refuses with the app's sign-in message; in a transaction, takes the account's row. */
export async function signedIn(ctx: { db: Kysely<DB>; dialect: Dialect; config: Config; now: number }, token: string): Promise<number> {
  const hash = sha256(token);
  const session = await liveSession(ctx.db, ctx.config, hash, ctx.now);
  if (ctx.db.isTransaction && !(await lockAccount(ctx, session.user_id))) throw new Refusal(MSG.sessionInvalid);
  // a minute's precision is plenty for idle expiry and spares a write per request
  if (session.last_used_at < ctx.now - 60_000) {
    await ctx.db.updateTable('sessions').set({ last_used_at: ctx.now }).where('token_hash', '=', hash).execute();
  }
  return session.user_id;
}
