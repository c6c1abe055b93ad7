// GET /life/health: the process serves. GET /life/ready: it should be sent traffic, i.e. the database
// answers within READY_TIMEOUT_MS and every migration this code knows has been applied; 503 while
// either fails and from the moment the process begins to stop.
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { pendingMigrations } from '../db/migrate.js';
import type { DB } from '../db/schema.js';

export const HEALTH_PATHS = ['/life/health', '/life/ready'];

declare module 'fastify' {
  interface FastifyInstance {
    /** Set when the process begins to stop: it is no longer ready. */
    stopping: boolean;
  }
}

function answer(reply: FastifyReply, status: number, body: Record<string, unknown>) {
  return reply.code(status).header('cache-control', 'no-store').send(body);
}

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export const health = fp(async (app: FastifyInstance, { db, timeoutMs }: { db: Kysely<DB>; timeoutMs: number }) => {
  app.decorate('stopping', false);
  app.addHook('preClose', async () => {
    app.stopping = true;
  });

  app.get('/life/health', async (_request, reply) => answer(reply, 200, { status: 'ok' }));

  app.get('/life/ready', async (request, reply) => {
    if (app.stopping) return answer(reply, 503, { status: 'stopping' });
    let pending: string[];
    try {
      pending = await within(pendingMigrations(db), timeoutMs);
    } catch (error) {
      request.log.warn({ err: error }, 'not ready: the database does not answer');
      return answer(reply, 503, { status: 'database unavailable' });
    }
    if (pending.length > 0) return answer(reply, 503, { status: 'migrations pending', pending });
    return answer(reply, 200, { status: 'ready' });
  });
});
