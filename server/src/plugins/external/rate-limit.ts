// The per-address request limit. Its refusal is thrown as an error that the endpoint turns into an envelope.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';

export class TooManyRequests extends Error {
  readonly statusCode = 429;
  constructor(readonly retryAfterMs: number) {
    super('too many requests');
  }
}

export async function registerRateLimit(app: FastifyInstance, max: number, windowMs: number): Promise<void> {
  // 0 turns the limit off (tests, or a proxy in front that limits already)
  if (max === 0) return;
  await app.register(rateLimit, {
    global: false,
    max,
    timeWindow: windowMs,
    errorResponseBuilder: (_request, context) => new TooManyRequests(context.ttl),
  });
}

/** Route options that put a route under the limit (or nothing when the limit is off). */
export function limited(app: FastifyInstance): { config?: { rateLimit: object } } {
  return app.hasDecorator('rateLimit') ? { config: { rateLimit: {} } } : {};
}
