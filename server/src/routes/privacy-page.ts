// PUBLIC_URL/life/privacy: the privacy policy the app shows, as a plain public page, for the stores'
// listings and for anyone without the app.
import { ACCOUNT_DELETION_PATH, PRIVACY_PATH, privacyPolicy, type PolicyOperator } from '@quorvane/protocol';
import type { FastifyInstance } from 'fastify';
import type { Services } from '../dispatch/context.js';
import { escape, htmlPage } from './html-page.js';

export function operatorOf(services: Services): PolicyOperator {
  const { operatorName: name, operatorEmail: email, operatorTel: tel } = services.config;
  return { name, email, tel, deletionUrl: `${services.baseUrl}${ACCOUNT_DELETION_PATH}` };
}

const lines = (paragraph: string[]) => `<p>${paragraph.map(escape).join('<br>')}</p>`;

export async function privacyPage(app: FastifyInstance, { services }: { services: Services }): Promise<void> {
  app.get(PRIVACY_PATH, async (_request, reply) => {
    const policy = privacyPolicy(operatorOf(services));
    const deletion = `${services.baseUrl}${ACCOUNT_DELETION_PATH}`;
    const body =
      lines(policy.opening) +
      policy.sections
        .map((s) => `<h2>${escape(s.heading)}</h2>${s.paragraphs.map(lines).join('')}`)
        .join('')
        // the deletion page's address, where the policy names it, is a link to it
        .replace(escape(deletion), `<a href="${escape(deletion)}">${escape(deletion)}</a>`);
    return htmlPage(reply, policy.heading, body, { indexed: true, style: 'body{text-align:left;max-width:40rem}h2{font-size:1.1rem}' });
  });
}
