// /life/reset/<token>: the link sent by text message. GET only shows the form (message apps fetch
// links to preview them); its POST, with the new password typed once more, applies the reset.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Services } from '../dispatch/context.js';
import { RESET_PAGE as TEXT } from '../text/messages.js';
import { limited } from '../plugins/rate-limit.js';
import { applyReset, RESET_PATH, resetState } from '../accounts/password-reset.js';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
const para = (text: string) => `<p>${escape(text)}</p>`;

function page(reply: FastifyReply, body: string) {
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-robots-tag', 'noindex')
    .header('x-frame-options', 'DENY')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'")
    .send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(TEXT.title)}</title>
<style>body{font-family:sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem;text-align:center;color:#333}
input{font-size:1.1rem;padding:.5rem;width:14rem;margin:.5rem 0 1rem}
button{font-size:1.1rem;padding:.7rem 2rem;border:0;border-radius:.4rem;background:#2f7d6d;color:#fff}</style>
</head><body><h1>${escape(TEXT.title)}</h1>${body}</body></html>`);
}

const FORM = `${para(TEXT.ask)}<form method="post"><label>${escape(TEXT.passwordLabel)}<br>
<input type="password" name="psw" maxlength="64" autocomplete="new-password" required></label><br>
<button type="submit">${escape(TEXT.confirm)}</button></form>${para(TEXT.notYou)}`;

export async function resetPage(app: FastifyInstance, { services }: { services: Services }): Promise<void> {
  // the form posts one field; any other body counts as no password
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => done(null, {}));

  interface Route {
    Params: { token: string };
    Body: { psw?: unknown } | undefined;
  }
  const path = `${RESET_PATH}:token`;

  app.get<Route>(path, limited(app), async (request, reply) => {
    const state = await resetState(services, request.params.token, Date.now());
    return page(reply, state === 'pending' ? FORM : para(TEXT[state]));
  });

  app.post<Route>(path, { ...limited(app), bodyLimit: 4096 }, async (request, reply) => {
    const psw = request.body?.psw;
    const outcome = await applyReset(services, request.params.token, typeof psw === 'string' ? psw : '', Date.now());
    if (outcome === 'mismatch') {
      const stillPending = (await resetState(services, request.params.token, Date.now())) === 'pending';
      return page(reply, para(TEXT.mismatch) + (stillPending ? FORM : para(TEXT.expired)));
    }
    return page(reply, outcome === 'pending' ? FORM : para(TEXT[outcome]));
  });
}
