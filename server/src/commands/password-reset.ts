// The password reset: 3002 records a pending new password and texts the phone a one-time link; the
// link's page applies it only when the person types the same new password again (reset-page.ts).
import type { Kysely } from 'kysely';
import { hashPassword, loginCounterPattern, verifyPassword } from './accounts.js';
import { command, type Services } from './context.js';
import { newToken, sha256 } from './sessions.js';
import type { DB } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';
import { blocked, count, forgetMatching, uncount } from '../limits/counters.js';
import { MSG, Refusal, resetSms } from '../text/messages.js';
import { validators, type Input } from './schemas.js';

export const RESET_PATH = '/life/reset/';

/**
 * The phone number alone never changes a password. The answer is the same whether or not the phone
 * has an account, and whether or not its hourly message allowance is used up.
 */
export const requestReset = command<Input<'credentials'>, string>({
  validate: validators.credentials,
  prepare: (input, services) => hashPassword(input.psw, services.config),
  async run(ctx, input, passwordHash) {
    const answer = { t: 2 as const, i: MSG.resetSent, d: null };
    const user = await ctx.db.selectFrom('users').select('id').where('phone', '=', input.phone).executeTakeFirst();
    const limitKey = `reset:${input.phone}`;
    const rule = { max: ctx.config.resetMaxMessages, windowMs: ctx.config.resetWindowMinutes * 60_000 };
    if (!user || (await blocked(ctx.db, [limitKey], ctx.now)) || (await count(ctx.db, limitKey, rule, ctx.now)) > rule.max) return answer;
    const token = newToken();
    await ctx.db
      .insertInto('password_resets')
      .values({
        token_hash: sha256(token),
        user_id: user.id,
        password_hash: passwordHash,
        created_at: ctx.now,
        expires_at: ctx.now + ctx.config.resetLinkMinutes * 60_000,
        used_at: null,
      })
      .execute();
    const text = resetSms(`${ctx.baseUrl}${RESET_PATH}${token}`, ctx.config.resetLinkMinutes);
    // Sending inside the transaction would hold SQLite's one connection for as long as the gateway
    // takes; a failed send instead takes the pending reset and its count back.
    ctx.afterCommit(async () => {
      try {
        await ctx.sender.send({ phone: input.phone, text, secret: token });
      } catch (error) {
        ctx.log.error({ err: error }, 'text message not sent');
        await inTransaction(ctx.store, ctx.dialect, async (trx) => {
          await trx.deleteFrom('password_resets').where('token_hash', '=', sha256(token)).execute();
          await uncount(trx, limitKey);
        });
        throw new Refusal(MSG.smsFailed);
      }
    });
    return answer;
  },
});

export type ResetState = 'pending' | 'used' | 'expired';
export type ResetOutcome = ResetState | 'applied' | 'mismatch';

const RESET_TOKEN = /^[A-Za-z0-9_-]{43}$/;

async function pendingReset(db: Kysely<DB>, token: string, now: number) {
  if (!RESET_TOKEN.test(token)) return { state: 'expired' as const };
  const reset = await db
    .selectFrom('password_resets')
    .innerJoin('users', 'users.id', 'password_resets.user_id')
    .select(['password_resets.user_id', 'password_resets.password_hash', 'password_resets.expires_at', 'password_resets.used_at', 'users.phone'])
    .where('token_hash', '=', sha256(token))
    .executeTakeFirst();
  if (!reset) return { state: 'expired' as const };
  if (reset.used_at !== null) return { state: 'used' as const };
  if (reset.expires_at <= now) return { state: 'expired' as const };
  return { state: 'pending' as const, reset };
}

export async function resetState(db: Kysely<DB>, token: string, now: number): Promise<ResetState> {
  return (await pendingReset(db, token, now)).state;
}

/**
 * Applies a reset once, and only for someone who knows the new password it was asked with: the
 * password, every session revoked, other links void. Wrong passwords are counted; too many void the link.
 */
export async function applyReset(services: Services, token: string, password: string, now: number): Promise<ResetOutcome> {
  const { store: db, config } = services;
  const found = await pendingReset(db, token, now);
  if (found.state !== 'pending') return found.state;
  const { reset } = found;
  const tokenHash = sha256(token);
  // verified before the transaction, so the slow hash holds no database lock
  if (!(await verifyPassword(reset.password_hash, password))) {
    await db
      .updateTable('password_resets')
      .set((eb) => ({
        failed_checks: eb('failed_checks', '+', 1),
        expires_at: eb.case().when('failed_checks', '>=', config.resetMaxAttempts - 1).then(now).else(eb.ref('expires_at')).end(),
      }))
      .where('token_hash', '=', tokenHash)
      .execute();
    return 'mismatch';
  }
  return inTransaction(db, services.dialect, async (trx) => {
    const claimed = await trx
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    // another request confirmed (or used up) the same link a moment earlier
    if (Number(claimed.numUpdatedRows) !== 1) return (await pendingReset(trx, token, now)).state;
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
