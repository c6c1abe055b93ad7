// PUBLIC_URL/life/account/delete: deleting an account without the app, with its phone and password.
// The same deletion as 2019, counted as a login attempt on the same counters, with its answers. The
// form carries a token that must match a same-site cookie set with it, so no other site can post it.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { ACCOUNT_DELETION_PATH, PRIVACY_PATH } from '@quorvane/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from '../dispatch/context.js';
import { DELETION_PAGE as TEXT, MSG, Refusal } from '../text/messages.js';
import { issueLink } from '../export/export-links.js';
import { limited } from '../plugins/rate-limit.js';
import { passwordAccepted } from '../accounts/login-limits.js';
import { checkPhonePassword } from '../accounts/session-password.js';
import { lockAccount } from '../accounts/sessions.js';
import { inTransaction } from '../db/transaction.js';
import { eraseAccount } from '../moderation/erase-account.js';
import { forgetMessages } from '../sms/sender.js';
import { escape, formBodies, htmlPage, para } from './html-page.js';

const COOKIE = 'quorvane_form';
const TOKEN = /^[A-Za-z0-9_-]{43}$/;
const PHONE = /^\+?[0-9]{5,15}$/;

function cookieToken(request: FastifyRequest): string | null {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, value = ''] = part.trim().split('=');
    if (name === COOKIE && TOKEN.test(value)) return value;
  }
  return null;
}

function sameToken(a: unknown, b: string | null): boolean {
  return typeof a === 'string' && b !== null && TOKEN.test(a) && timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

/** The form with a fresh token, and its cookie (this path only, same site only, an hour). */
function form(reply: FastifyReply, services: Services, phone = ''): string {
  const token = randomBytes(32).toString('base64url');
  const secure = services.baseUrl.startsWith('https:') ? '; Secure' : '';
  reply.header('set-cookie', `${COOKIE}=${token}; Path=${ACCOUNT_DELETION_PATH}; Max-Age=3600; HttpOnly; SameSite=Strict${secure}`);
  return `${para(TEXT.ask)}<form method="post">
<input type="hidden" name="token" value="${token}">
<label>${escape(TEXT.phoneLabel)}<br><input type="text" inputmode="tel" name="phone" maxlength="16" autocomplete="username" value="${escape(phone)}" required></label><br>
<label>${escape(TEXT.passwordLabel)}<br><input type="password" name="psw" maxlength="64" autocomplete="current-password" required></label><br>
<label><input type="checkbox" name="confirm" value="yes" required style="width:auto"> ${escape(TEXT.confirmLabel)}</label><br><br>
<button type="submit">${escape(TEXT.confirm)}</button>
${para(TEXT.exportOffer)}<button type="submit" name="action" value="export" formnovalidate>${escape(TEXT.exportButton)}</button></form>`;
}

const policyLink = `<p><a href="${PRIVACY_PATH}">${escape(TEXT.policy)}</a></p>`;

/** What 2019 answers for the same password: deleted, kept, or locked out. */
async function deleteWithPassword(services: Services, phone: string, password: string, address: string): Promise<string> {
  const { userId, locked, matches, counted } = await checkPhonePassword(services, 'account-deletion', phone, password, address);
  if (locked) return MSG.loginLocked;
  if (userId === null || !matches) return MSG.accountKept;
  const erased = await inTransaction(services.store, services.dialect, async (trx) => {
    // the account's row first, as 2019 takes it; gone meanwhile: another request deleted it a moment earlier
    if (!(await lockAccount({ db: trx, dialect: services.dialect }, userId))) return false;
    await passwordAccepted(trx, counted);
    await eraseAccount({ db: trx, dialect: services.dialect }, userId, phone);
    return true;
  });
  if (!erased) return MSG.accountKept;
  services.security.record('account-deletion', 'success', userId, address);
  await forgetMessages(services, phone);
  return MSG.accountDeleted;
}

/** The same export as 2032, for the same password: its link, or why there is none. */
async function exportWithPassword(
  services: Services,
  phone: string,
  password: string,
  address: string,
): Promise<{ url?: string; refusal?: string }> {
  const { userId, locked, matches, counted } = await checkPhonePassword(services, 'data-export', phone, password, address);
  if (locked) return { refusal: MSG.loginLocked };
  if (userId === null || !matches) return { refusal: MSG.wrongPassword };
  try {
    return await inTransaction(services.store, services.dialect, async (trx) => {
      await passwordAccepted(trx, counted);
      return { url: await issueLink(trx, services.config, services.baseUrl, userId, Date.now()) };
    });
  } catch (error) {
    if (error instanceof Refusal) return { refusal: error.reason };
    throw error;
  }
}

export async function accountDeletionPage(app: FastifyInstance, { services }: { services: Services }): Promise<void> {
  formBodies(app);
  const page = (reply: FastifyReply, body: string, status = 200) => htmlPage(reply.code(status), TEXT.title, body + policyLink);

  app.get(ACCOUNT_DELETION_PATH, limited(app), async (_request, reply) => page(reply, form(reply, services)));

  interface Route {
    Body: Record<string, unknown> | undefined;
  }
  app.post<Route>(ACCOUNT_DELETION_PATH, { ...limited(app), bodyLimit: 4096 }, async (request, reply) => {
    const body = request.body ?? {};
    if (!sameToken(body.token, cookieToken(request))) return page(reply, para(TEXT.stale) + form(reply, services), 403);
    const phone = typeof body.phone === 'string' ? body.phone : '';
    const psw = typeof body.psw === 'string' ? body.psw : '';
    if (!PHONE.test(phone)) return page(reply, para(MSG.badPhone) + form(reply, services, phone));
    if (body.action === 'export') {
      const exported = await exportWithPassword(services, phone, psw.slice(0, 1024), request.ip);
      // the browser downloads the archive from the link and stays on this page
      if (exported.url) return reply.redirect(exported.url, 303);
      return page(reply, para(exported.refusal ?? MSG.wrongPassword) + form(reply, services, phone));
    }
    if (body.confirm !== 'yes') return page(reply, para(TEXT.notConfirmed) + form(reply, services, phone));
    const outcome = await deleteWithPassword(services, phone, psw.slice(0, 1024), request.ip);
    return page(reply, para(outcome) + (outcome === MSG.accountDeleted ? '' : form(reply, services, phone)));
  });
}
