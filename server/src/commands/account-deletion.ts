// Deleting one's own account (2019): with the right password, everything of the account goes in one
// (retried) transaction that takes the account's row first, and every public list that showed any of it
// changes at once.
import { MSG, Refusal } from '../text/messages.js';
import { passwordAccepted } from '../accounts/login-limits.js';
import { checkSessionPassword, type PasswordCheck } from '../accounts/session-password.js';
import { eraseAccount } from '../moderation/erase-account.js';
import { forgetMessages } from '../sms/sender.js';
import { validators, type Input } from '../dispatch/schemas.js';
import { command, ok, refused } from '../dispatch/context.js';
import { lockAccount, signedIn } from '../accounts/sessions.js';

export const deleteAccount = command<Input<'deletion'>, PasswordCheck>({
  validate: validators.deletion,
  prepare: (input, services, address) => checkSessionPassword(services, 'account-deletion', input.uid, input.psw, address),
  async run(ctx, input, check) {
    // the account's row before anything else, as every write of the account takes it: a second deletion
    // or a write of the account's other sessions waits here, then finds the account gone
    if (!(await lockAccount(ctx, check.userId))) {
      // answered, not thrown, so the attempt counted for it is taken back
      await passwordAccepted(ctx.db, check.counted);
      return refused(MSG.sessionInvalid);
    }
    const userId = await signedIn(ctx, input.uid);
    if (userId !== check.userId) throw new Refusal(MSG.sessionInvalid);
    if (check.locked) return refused(MSG.loginLocked);
    if (!check.matches) return refused(MSG.accountKept);
    await passwordAccepted(ctx.db, check.counted);
    await eraseAccount(ctx, userId, check.phone);
    ctx.afterCommit(() => forgetMessages(ctx, check.phone));
    ctx.security.committed(ctx, 'account-deletion', 'success', userId, ctx.address);
    return ok(MSG.accountDeleted);
  },
});
