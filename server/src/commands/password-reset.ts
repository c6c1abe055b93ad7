// The password reset: 3002 records a pending new password and texts the phone a one-time link; the
// link's page applies it only when the person types the same new password again (accounts/password-reset.ts).
import { RESET_PATH } from '../accounts/password-reset.js';
import { hashPassword } from '../accounts/passwords.js';
import { newToken, sha256 } from '../accounts/sessions.js';
import { command } from '../dispatch/context.js';
import { inTransaction } from '../db/transaction.js';
import { take, uncount } from '../limits/counters.js';
import { MSG, Refusal, resetSms } from '../text/messages.js';
import { validators, type Input } from '../dispatch/schemas.js';

/**
 * The phone number alone never changes a password. The answer is the same whether or not the phone
 * has an account: unknown phones use up their allowance too, so running out of it tells nothing.
 */
export const requestReset = command<Input<'credentials'>, string>({
  validate: validators.credentials,
  prepare: (input, services) => hashPassword(input.psw, services.config),
  async run(ctx, input, passwordHash) {
    const answer = { t: 2 as const, i: MSG.resetSent, d: null };
    const limitKey = `reset:${input.phone}`;
    const rule = { max: ctx.config.resetMaxMessages, windowMs: ctx.config.resetWindowMinutes * 60_000 };
    // the account's row before the counter, as every write of the account takes it (a deletion too)
    const user = await ctx.dialect
      .writeLocking(ctx.db.selectFrom('users').select('id').where('phone', '=', input.phone))
      .executeTakeFirst();
    await take(ctx.db, limitKey, rule, ctx.now, MSG.resetTooFrequent);
    if (!user) {
      ctx.security.committed(ctx, 'reset-asked', 'no-account', null, ctx.address);
      return answer;
    }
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
    // after the message: a failed send stops here, and no reset was asked
    ctx.security.committed(ctx, 'reset-asked', 'success', user.id, ctx.address);
    return answer;
  },
});
