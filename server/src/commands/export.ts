// 2032: the account's export. With the right password (counted as a login attempt) it answers a
// link that downloads the archive once and shortly; one export per account per EXPORT_EVERY_MINUTES.
import type { ExportLink } from '@quorvane/protocol';
import { MSG, Refusal } from '../text/messages.js';
import type { Counted } from '../limits/counters.js';
import { countPasswordAttempt, passwordAccepted } from '../accounts/login-limits.js';
import { verifyPassword } from '../accounts/passwords.js';
import { validators, type Input } from '../dispatch/schemas.js';
import { command, ok, refused } from '../dispatch/context.js';
import { checkSession, sha256, signedIn } from '../accounts/sessions.js';
import { issueLink } from '../export/export-links.js';

interface PasswordCheck {
  userId: number;
  locked: boolean;
  matches: boolean;
  counted: Counted[];
}

export const exportData = command<Input<'exportRequest'>, PasswordCheck>({
  validate: validators.exportRequest,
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
    // a login attempt: a session alone must not become a way to try passwords
    const counted = await countPasswordAttempt(services, user.phone, address);
    if (!counted) return { userId: user.id, locked: true, matches: false, counted: [] };
    return { userId: user.id, locked: false, matches: await verifyPassword(user.password_hash, input.psw), counted };
  },
  async run(ctx, input, check) {
    const userId = await signedIn(ctx, input.uid);
    if (userId !== check.userId) throw new Refusal(MSG.sessionInvalid);
    if (check.locked) return refused(MSG.loginLocked);
    if (!check.matches) return refused(MSG.wrongPassword);
    await passwordAccepted(ctx.db, check.counted);
    const link: ExportLink = { url: await issueLink(ctx.db, ctx.config, ctx.baseUrl, userId, ctx.now) };
    return ok('', link);
  },
});
