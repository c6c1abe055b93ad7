// The per-address request limit. Its refusal is thrown as an error that the endpoint turns into an
// envelope. On SQLite there is one service process, so the plugin's memory store counts exactly; on
// PostgreSQL, where several processes share the limit, every request is counted in the database.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { addressKey } from '../net/addresses.js';
import { increment } from '../limits/counters.js';

export class TooManyRequests extends Error {
  readonly statusCode = 429;
  constructor(readonly retryAfterMs: number) {
    super('too many requests');
  }
}

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** @fastify/rate-limit's store interface over the shared counters table. */
function databaseStore(db: Kysely<DB>, defaultWindowMs: number) {
  return class DatabaseStore {
    // the plugin passes the route's window as a third argument
    incr(address: string, done: Counted, windowMs = defaultWindowMs): void {
      const now = Date.now();
      increment(db, `request:${address}`, windowMs, now).then(
        ({ hits, window_end }) => done(null, { current: hits, ttl: window_end - now }),
        (error: unknown) => done(error as Error),
      );
    }

    child(): DatabaseStore {
      return new DatabaseStore();
    }
  };
}

export async function registerRateLimit(app: FastifyInstance, max: number, windowMs: number, counters: Kysely<DB> | null): Promise<void> {
  // 0 turns the limit off (tests, or a proxy in front that limits already)
  if (max === 0) return;
  await app.register(rateLimit, {
    global: false,
    max,
    timeWindow: windowMs,
    keyGenerator: (request) => addressKey(request.ip),
    errorResponseBuilder: (_request, context) => new TooManyRequests(context.ttl),
    ...(counters ? { store: databaseStore(counters, windowMs) } : {}),
  });
}

/** Route options that put a route under the limit (or nothing when the limit is off). */
export function limited(app: FastifyInstance): { config?: { rateLimit: object } } {
  return app.hasDecorator('rateLimit') ? { config: { rateLimit: {} } } : {};
}
