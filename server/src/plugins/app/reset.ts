// /life/reset/<token>: the link sent by text message. GET only shows the question (message apps
// fetch links to preview them); the page's POST applies the new password.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import { applyReset, resetState } from '../../commands/accounts.js';
import type { DB } from '../../db/schema.js';
import { limited } from '../external/rate-limit.js';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * One pass covers all five characters, so the ampersands it writes are not escaped again: a<b&c
 * becomes a&lt;b&amp;c.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

/**
 * The heading is escaped here, but body goes in as raw markup, so callers must escape any text in
 * it first, as para does.
 */
function page(reply: FastifyReply, heading: string, body: string) {
  // The token is part of this page's URL, and no-referrer keeps it out of requests that leave the
  // page. form-action needs its own 'self' because default-src does not govern form targets.
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-robots-tag', 'noindex')
    .header('x-frame-options', 'DENY')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'")
    .send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(heading)}</title>
<style>body{font-family:sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem;text-align:center;color:#333}
button{font-size:1.1rem;padding:.7rem 2rem;border:0;border-radius:.4rem;background:#3880ff;color:#fff}</style>
</head><body><h1>${escape(heading)}</h1>${body}</body></html>`);
}

const para = (text: string) => `<p>${escape(text)}</p>`;
const GONE = {
  used: para('该链接已使用，密码已重置，请返回应用登录'),
  expired: para('链接已失效，请在应用中重新申请重置密码'),
};

export async function resetPages(app: FastifyInstance, { store }: { store: Kysely<DB> }): Promise<void> {
  // the confirmation form posts no fields; whatever body comes is ignored
  app.removeAllContentTypeParsers();
  // Browsers send the form as application/x-www-form-urlencoded, which Fastify does not parse by
  // itself; without this catch-all the POST would end in a 415.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => done(null, {}));

  app.get<{ Params: { token: string } }>('/life/reset/:token', limited(app), async (request, reply) => {
    const state = await resetState(store, request.params.token, Date.now());
    // Any state besides pending and used falls to the expired text.
    if (state !== 'pending') return page(reply, '重置密码', GONE[state === 'used' ? 'used' : 'expired']);
    // The form has no action, so the browser posts to the current URL, token included, and reaches
    // the POST route below.
    return page(
      reply,
      '重置密码',
      `${para('请确认将密码重置为您在应用中输入的新密码。')}<form method="post"><button type="submit">确认重置密码</button></form>`,
    );
  });

  app.post<{ Params: { token: string } }>('/life/reset/:token', limited(app), async (request, reply) => {
    // Nothing carries over from the GET: the state comes from this call, so a link used since the
    // page was opened gets the used text.
    const state = await applyReset(store, request.params.token, Date.now());
    if (state === 'applied') return page(reply, '重置密码', para('密码已重置，请返回应用登录'));
    return page(reply, '重置密码', GONE[state === 'used' ? 'used' : 'expired']);
  });
}
