// Node's requestTimeout stops counting once the headers are in, so a body trickling in a byte at a
// time would hold its connection for as long as the client likes. The whole request, body included,
// must arrive within REQUEST_TIMEOUT_MS; a late one loses its connection.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Socket } from 'node:net';

const deadlines = new WeakMap<FastifyRequest, NodeJS.Timeout>();

function clear(request: FastifyRequest): void {
  clearTimeout(deadlines.get(request));
}

export const requestDeadline = fp(async (app: FastifyInstance, { timeoutMs }: { timeoutMs: number }) => {
  app.addHook('onRequest', async (request) => {
    const timer = setTimeout(() => {
      request.log.warn({ url: request.routeOptions.url }, 'request did not arrive in time; connection dropped');
      // the socket is gone once the request has been answered
      (request.raw.socket as Socket | null)?.destroy();
    }, timeoutMs);
    timer.unref();
    deadlines.set(request, timer);
  });
  // the body has been read once the handler is about to run
  app.addHook('preHandler', async (request) => clear(request));
  app.addHook('onResponse', async (request) => clear(request));
  app.addHook('onRequestAbort', async (request) => clear(request));
});
