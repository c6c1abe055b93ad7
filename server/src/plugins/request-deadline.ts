// Node's requestTimeout stops counting once the headers are in, so a body trickling in a byte at a
// time would hold its connection for as long as the client likes. The whole request, body included,
// must arrive within REQUEST_TIMEOUT_MS; a late one loses its connection.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Socket } from 'node:net';

const deadline = Symbol('request deadline');

declare module 'fastify' {
  interface FastifyRequest {
    [deadline]?: NodeJS.Timeout;
  }
}

// callback hooks: these run on every request, and an async hook costs a promise and a turn each
function clear(request: FastifyRequest, _reply: unknown, done: () => void): void {
  clearTimeout(request[deadline]);
  done();
}

export const requestDeadline = fp(async (app: FastifyInstance, { timeoutMs }: { timeoutMs: number }) => {
  app.addHook('onRequest', (request, _reply, done) => {
    const timer = setTimeout(() => {
      request.log.warn({ url: request.routeOptions.url }, 'request did not arrive in time; connection dropped');
      // the socket is gone once the request has been answered
      (request.raw.socket as Socket | null)?.destroy();
    }, timeoutMs);
    timer.unref();
    request[deadline] = timer;
    done();
  });
  // the body has been read once the handler is about to run
  app.addHook('preHandler', clear);
  app.addHook('onResponse', clear);
  app.addHook('onRequestAbort', (request, done) => {
    clearTimeout(request[deadline]);
    done();
  });
});
