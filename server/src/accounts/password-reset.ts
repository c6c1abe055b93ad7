// The password reset's link (routes/reset-page.ts): its state, and the reset applied only when the
// person types the same new password again (3002 records it: commands/password-reset.ts).
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';
import { forgetMatching } from '../limits/counters.js';
import { loginCounterPattern, type AccountStore } from './login-limits.js';
import { verifyPassword } from './passwords.js';
import { sha256 } from './sessions.js';

export const RESET_PATH = '/life/reset/';

export type ResetState = 'pending' | 'used' | 'expired';
export type ResetOutcome = ResetState | 'applied' | 'mismatch';

const RESET_TOKEN = /^[A-Za-z0-9_-]{43}$/;

async function pendingReset(services: AccountStore, db: Kysely<DB>, token: string, now: number) {
  if (!RESET_TOKEN.test(token)) return { state: 'expired' as const };
  const reset = await db
    .selectFrom('password_resets')
    .innerJoin('users', 'users.id', 'password_resets.user_id')
    .select([
      'password_resets.user_id',
      'password_resets.password_hash',
      'password_resets.expires_at',
      'password_resets.used_at',
      'password_resets.failed_checks',
      'users.phone',
    ])
    .where('token_hash', '=', sha256(token))
    .executeTakeFirst();
  if (!reset) return { state: 'expired' as const };
  if (reset.used_at !== null) return { state: 'used' as const };
  // every check allowed is under way or done: the link is spent even before the last one fails
  if (reset.expires_at <= now || reset.failed_checks >= services.config.resetMaxAttempts) return { state: 'expired' as const };
  return { state: 'pending' as const, reset };
}

/** The account a link was sent to; null for a link the service never sent (or swept away long since). */
export async function resetOwner(db: Kysely<DB>, token: string): Promise<number | null> {
  if (!RESET_TOKEN.test(token)) return null;
  const row = await db.selectFrom('password_resets').select('user_id').where('token_hash', '=', sha256(token)).executeTakeFirst();
  return row?.user_id ?? null;
}

export async function resetState(services: AccountStore, token: string, now: number): Promise<ResetState> {
  return (await pendingReset(services, services.store, token, now)).state;
}

/**
 * Applies a reset once, and only for someone who knows the new password it was asked with: the
 * password, every session revoked, other links void. Each check is counted before the password is
 * checked, so however many arrive at once, no more than the allowed number are checked; the last
 * allowed one that fails voids the link.
 */
export async function applyReset(services: AccountStore, token: string, password: string, now: number): Promise<ResetOutcome> {
  const { store: db, config } = services;
  const found = await pendingReset(services, db, token, now);
  if (found.state !== 'pending') return found.state;
  const { reset } = found;
  const tokenHash = sha256(token);
  const counted = await db
    .updateTable('password_resets')
    .set((eb) => ({ failed_checks: eb('failed_checks', '+', 1) }))
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('failed_checks', '<', config.resetMaxAttempts)
    .returning('failed_checks')
    .executeTakeFirst();
  if (!counted) return (await pendingReset(services, db, token, now)).state;
  // verified outside any transaction, so the slow hash holds no database lock
  if (!(await verifyPassword(reset.password_hash, password))) {
    if (counted.failed_checks >= config.resetMaxAttempts) {
      await db
        .updateTable('password_resets')
        .set({ expires_at: now })
        .where('token_hash', '=', tokenHash)
        .where('used_at', 'is', null)
        .execute();
    }
    return 'mismatch';
  }
  return inTransaction(db, services.dialect, async (trx) => {
    // no expiry test: this check was counted while the link was live, and a later allowed check that
    // failed meanwhile voids the link for what follows, not for a right password already counted
    const claimed = await trx
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    // another request confirmed the same link a moment earlier, or another link of the account was used
    if (Number(claimed.numUpdatedRows) !== 1) return (await pendingReset(services, trx, token, now)).state;
    await trx.updateTable('users').set({ password_hash: reset.password_hash }).where('id', '=', reset.user_id).execute();
    await trx
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('user_id', '=', reset.user_id)
      .where('used_at', 'is', null)
      .execute();
    await trx.deleteFrom('sessions').where('user_id', '=', reset.user_id).execute();
    await forgetMatching(trx, loginCounterPattern(reset.phone));
    return 'applied' as const;
  });
}
