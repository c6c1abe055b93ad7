// Deleting one's own account (2019): with the right password, everything of the account goes in one
// (retried) transaction that takes the account's row first, and every public list that showed any of it
// changes at once.
import { MSG, Refusal } from '../text/messages.js';
import type { Counted } from '../limits/counters.js';
import { countPasswordAttempt, passwordAccepted } from '../accounts/login-limits.js';
import { verifyPassword } from '../accounts/passwords.js';
import { eraseAccount } from '../moderation/erase-account.js';
import { validators, type Input } from '../dispatch/schemas.js';
import { command, ok, refused } from '../dispatch/context.js';
import { checkSession, lockAccount, sha256, signedIn } from '../accounts/sessions.js';

interface PasswordCheck {
  userId: number;
  phone: string;
  locked: boolean;
  matches: boolean;
  /** The attempt as counted, to take back when the password is right. */
  counted: Counted[];
}

export const deleteAccount = command<Input<'deletion'>, PasswordCheck>({
  validate: validators.deletion,
  // the hash is checked before the transaction, as at login, so the slow check holds no lock
  async prepare(input, services, address) {
    await checkSession(services, input.uid);
    const user = await services.store
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select(['users.id', 'users.phone', 'users.password_hash'])
      .where('sessions.token_hash', '=', sha256(input.uid))
      .executeTakeFirst();
    if (!user) throw new Refusal(MSG.sessionInvalid);
    // counted as a login attempt before the check: a stolen session must not become a way round the lockout
    const counted = await countPasswordAttempt(services, user.phone, address);
    if (!counted) return { userId: user.id, phone: user.phone, locked: true, matches: false, counted: [] };
    return { userId: user.id, phone: user.phone, locked: false, matches: await verifyPassword(user.password_hash, input.psw), counted };
  },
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
    return ok(MSG.accountDeleted);
  },
});
