// Session tokens: what is handed out, what is stored (only the hash), and how a token becomes a user.
import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Config } from '../config/config.js';
import type { DB } from '../db/schema.js';
import { MSG, Refusal } from '../text/messages.js';

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** A fresh session or link token: 256 random bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

async function liveSession(db: Kysely<DB>, config: Config, hash: string, now: number) {
  const session = await db.selectFrom('sessions').select(['user_id', 'last_used_at']).where('token_hash', '=', hash).executeTakeFirst();
  // expired sessions are refused here and swept away at the next sign-in
  if (!session || session.last_used_at < now - config.sessionIdleDays * 86_400_000) {
    throw new Refusal(MSG.sessionInvalid);
  }
  return session;
}

/** A read-only check before slow preparation, so strangers cannot make the service decode pictures; the user. */
export async function checkSession(services: { store: Kysely<DB>; config: Config }, token: string): Promise<number> {
  return (await liveSession(services.store, services.config, sha256(token), Date.now())).user_id;
}

/** Resolves a session token to its user, or refuses with the app's sign-in message. */
export async function signedIn(ctx: { db: Kysely<DB>; config: Config; now: number }, token: string): Promise<number> {
  const hash = sha256(token);
  const session = await liveSession(ctx.db, ctx.config, hash, ctx.now);
  // a minute's precision is plenty for idle expiry and spares a write per request
  if (session.last_used_at < ctx.now - 60_000) {
    await ctx.db.updateTable('sessions').set({ last_used_at: ctx.now }).where('token_hash', '=', hash).execute();
  }
  return session.user_id;
}
