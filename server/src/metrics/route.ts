// GET /life/metrics in the Prometheus text format, and the hooks that count every answer. With
// METRICS_TOKEN set only a request bearing it is answered; without it only a direct loopback caller
// (not one forwarded by a proxy on the same machine) is.
import { createHash, timingSafeEqual } from 'node:crypto';
import { SERVICE_PATH as ENDPOINT } from '@quorvane/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { forwarded } from '../net/addresses.js';
import { clusterMetrics, inCluster } from './cluster.js';
import { commandAnswered, registry, responseSent } from './metrics.js';

export const METRICS_PATH = '/life/metrics';
/** The primary waits up to 3 s for each process; the asking process waits a little longer. */
const CLUSTER_WAIT_MS = 4000;

declare module 'fastify' {
  interface FastifyRequest {
    /** The envelope status `t` of a command's answer. */
    commandOutcome?: unknown;
  }
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const digest = (text: string) => createHash('sha256').update(text).digest();

function allowed(request: FastifyRequest, token: string): boolean {
  if (token) {
    const given = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')?.[1];
    return given !== undefined && timingSafeEqual(digest(given), digest(token));
  }
  return LOOPBACK.has(request.socket.remoteAddress ?? '') && !forwarded(request.headers);
}

/** Counts answers: every HTTP status by route, and each command by code and outcome. */
export const countAnswers = fp(async (app: FastifyInstance) => {
  // callback hooks: they run on every answer, and an async hook costs a promise and a turn each
  app.addHook('preSerialization', (request, _reply, payload, done) => {
    if (request.routeOptions.url === ENDPOINT && payload && typeof payload === 'object') {
      request.commandOutcome = (payload as { t?: unknown }).t;
    }
    done(null, payload);
  });
  app.addHook('onResponse', (request, reply, done) => {
    responseSent(request.routeOptions.url, reply.statusCode);
    if (request.routeOptions.url === ENDPOINT && request.method === 'POST') {
      // the one answer the endpoint sends as bytes is a kept list, always t = 0
      const t = request.commandOutcome ?? (reply.statusCode === 200 ? 0 : undefined);
      commandAnswered(typeof request.commandCode === 'number' ? request.commandCode : undefined, t, reply.elapsedTime / 1000);
    }
    done();
  });
});

export async function metricsRoute(app: FastifyInstance, { token }: { token: string }): Promise<void> {
  app.get(METRICS_PATH, async (request, reply) => {
    if (!allowed(request, token)) {
      if (token) reply.header('www-authenticate', 'Bearer');
      return reply
        .code(token ? 401 : 403)
        .type('text/plain; charset=utf-8')
        .send(token ? 'Unauthorized' : 'Forbidden');
    }
    const text = inCluster() ? await clusterMetrics(CLUSTER_WAIT_MS) : await registry.metrics();
    return reply.header('cache-control', 'no-store').type(registry.contentType).send(text);
  });
}
