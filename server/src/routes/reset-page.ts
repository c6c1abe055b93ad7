// /life/reset/<token>: the link sent by text message. GET only shows the form (message apps fetch
// links to preview them); its POST, with the new password typed once more, applies the reset.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Services } from '../dispatch/context.js';
import { RESET_PAGE as TEXT } from '../text/messages.js';
import { limited } from '../plugins/rate-limit.js';
import { applyReset, RESET_PATH, resetOwner, resetState, type ResetOutcome } from '../accounts/password-reset.js';
import { escape, formBodies, htmlPage, para } from './html-page.js';

const page = (reply: FastifyReply, body: string) => htmlPage(reply, TEXT.title, body);

/**
 * Without an `action` the browser posts back to the address the form came from, which carries the
 * token.
 */
const FORM = `${para(TEXT.ask)}<form method="post"><label>${escape(TEXT.passwordLabel)}<br>
<input type="password" name="psw" maxlength="64" autocomplete="new-password" required></label><br>
<button type="submit">${escape(TEXT.confirm)}</button></form>${para(TEXT.notYou)}`;

/** A reset applied or refused, or a link that is not (or no longer) one: a security event. */
async function recordOutcome(services: Services, token: string, outcome: ResetOutcome, address: string): Promise<void> {
  if (outcome === 'pending') return;
  const owner = await resetOwner(services.store, token);
  if (outcome === 'applied' || outcome === 'mismatch') {
    services.security.record('reset-applied', outcome === 'applied' ? 'success' : 'failure', owner, address);
  } else {
    services.security.record('token-rejected', owner === null ? 'forged' : outcome, owner, address);
  }
}

export async function resetPage(app: FastifyInstance, { services }: { services: Services }): Promise<void> {
  // the form posts one field; any other body counts as no password
  formBodies(app);

  interface Route {
    Params: { token: string };
    Body: { psw?: unknown } | undefined;
  }
  const path = `${RESET_PATH}:token`;

  app.get<Route>(path, limited(app), async (request, reply) => {
    const state = await resetState(services, request.params.token, Date.now());
    await recordOutcome(services, request.params.token, state, request.ip);
    return page(reply, state === 'pending' ? FORM : para(TEXT[state]));
  });

  app.post<Route>(path, { ...limited(app), bodyLimit: 4096 }, async (request, reply) => {
    const psw = request.body?.psw;
    const outcome = await applyReset(services, request.params.token, typeof psw === 'string' ? psw : '', Date.now());
    await recordOutcome(services, request.params.token, outcome, request.ip);
    if (outcome === 'mismatch') {
      const stillPending = (await resetState(services, request.params.token, Date.now())) === 'pending';
      return page(reply, para(TEXT.mismatch) + (stillPending ? FORM : para(TEXT.expired)));
    }
    return page(reply, outcome === 'pending' ? FORM : para(TEXT[outcome]));
  });
}
