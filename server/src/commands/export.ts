// 2032: the account's export. With the right password (counted as a login attempt) it answers a
// link that downloads the archive once and shortly; one export per account per EXPORT_EVERY_MINUTES.
import type { ExportLink } from '@quorvane/protocol';
import { MSG, Refusal } from '../text/messages.js';
import { passwordAccepted } from '../accounts/login-limits.js';
import { checkSessionPassword, type PasswordCheck } from '../accounts/session-password.js';
import { validators, type Input } from '../dispatch/schemas.js';
import { command, ok, refused } from '../dispatch/context.js';
import { signedIn } from '../accounts/sessions.js';
import { issueLink } from '../export/export-links.js';

export const exportData = command<Input<'exportRequest'>, PasswordCheck>({
  validate: validators.exportRequest,
  // a login attempt: a session alone must not become a way to try passwords
  prepare: (input, services, address) => checkSessionPassword(services, 'data-export', input.uid, input.psw, address),
  async run(ctx, input, check) {
    const userId = await signedIn(ctx, input.uid);
    if (userId !== check.userId) throw new Refusal(MSG.sessionInvalid);
    if (check.locked) return refused(MSG.loginLocked);
    if (!check.matches) return refused(MSG.wrongPassword);
    await passwordAccepted(ctx.db, check.counted);
    const link: ExportLink = { url: await issueLink(ctx.db, ctx.config, ctx.baseUrl, userId, ctx.now) };
    ctx.security.committed(ctx, 'data-export', 'success', userId, ctx.address);
    return ok('', link);
  },
});
