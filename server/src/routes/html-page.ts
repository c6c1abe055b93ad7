// The service's own small web pages (the reset link, the privacy policy, the account deletion): one
// shell with one content policy: no scripts, no framing, forms posting only back to the service.
import type { FastifyInstance, FastifyReply } from 'fastify';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const escape = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
export const para = (text: string) => `<p>${escape(text)}</p>`;

const STYLE = `body{font-family:sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem;text-align:center;color:#333}
input{font-size:1.1rem;padding:.5rem;width:14rem;margin:.5rem 0 1rem}
button{font-size:1.1rem;padding:.7rem 2rem;border:0;border-radius:.4rem;background:#2f7d6d;color:#fff}`;

export interface PageOptions {
  /** Extra style for this page. */
  style?: string;
  /** Whether search engines may list it (the public policy), else noindex. */
  indexed?: boolean;
}

export function htmlPage(reply: FastifyReply, title: string, body: string, options: PageOptions = {}) {
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-robots-tag', options.indexed ? 'all' : 'noindex')
    .header('x-frame-options', 'DENY')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'")
    .send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title>
<style>${STYLE}${options.style ?? ''}</style>
</head><body><h1>${escape(title)}</h1>${body}</body></html>`);
}

/** In this scope a body is a form's fields; any other body reads as no fields. */
export function formBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => done(null, {}));
}
