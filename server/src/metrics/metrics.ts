// What the service counts for Prometheus, in one registry per process. Labels are drawn from small
// fixed sets (command codes of the table, envelope statuses, route patterns), never from what a
// record holds, so the number of series stays bounded whatever clients send.
import type { LogEvent } from 'kysely';
import type pg from 'pg';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

export const registry = new Registry();
// event-loop delay, memory, CPU, handles and garbage collection of the process
collectDefaultMetrics({ register: registry });

const SECONDS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

const commands = new Counter({
  name: 'quorvane_commands_total',
  help: 'Commands answered, by command code and envelope status t',
  labelNames: ['code', 't'] as const,
  registers: [registry],
});

const commandSeconds = new Histogram({
  name: 'quorvane_command_duration_seconds',
  help: 'Time from request to answer on the command endpoint, by command code and envelope status t',
  labelNames: ['code', 't'] as const,
  buckets: SECONDS,
  registers: [registry],
});

const responses = new Counter({
  name: 'quorvane_http_responses_total',
  help: 'HTTP answers by route pattern and status code',
  labelNames: ['route', 'status'] as const,
  registers: [registry],
});

const listAnswers = new Counter({
  name: 'quorvane_list_answers_total',
  help: 'Answers of the public lists: kept (served as kept bytes), built (built afresh), shared (joined a build under way)',
  labelNames: ['list', 'source'] as const,
  registers: [registry],
});

const pictureSeconds = new Histogram({
  name: 'quorvane_picture_processing_seconds',
  help: 'Checking and re-encoding of pictures received, by result (accepted or refused)',
  labelNames: ['result'] as const,
  buckets: SECONDS,
  registers: [registry],
});

const picturesStored = new Counter({
  name: 'quorvane_pictures_stored_total',
  help: 'Pictures written to the database (committed or not)',
  registers: [registry],
});

const querySeconds = new Histogram({
  name: 'quorvane_db_query_duration_seconds',
  help: 'Database statements by their first keyword, and whether they failed',
  labelNames: ['statement', 'failed'] as const,
  buckets: SECONDS,
  registers: [registry],
});

const pools = new Map<pg.Pool, string>();
const poolGauge = (name: string, help: string, read: (pool: pg.Pool) => number) =>
  new Gauge({
    name,
    help,
    labelNames: ['pool'] as const,
    registers: [registry],
    collect() {
      this.reset();
      for (const [pool, label] of pools) this.set({ pool: label }, read(pool));
    },
  });
poolGauge('quorvane_db_pool_connections', 'PostgreSQL connections open, by pool', (pool) => pool.totalCount);
poolGauge('quorvane_db_pool_idle_connections', 'PostgreSQL connections open and unused, by pool', (pool) => pool.idleCount);
poolGauge('quorvane_db_pool_waiting_queries', 'Queries waiting for a PostgreSQL connection, by pool', (pool) => pool.waitingCount);

/** Reports a pg pool's use at every scrape until the returned function is called. */
export function watchPool(label: string, pool: pg.Pool): () => void {
  pools.set(pool, label);
  return () => void pools.delete(pool);
}

/**
 * Each label set's series, looked up once: these run on every request, and prom-client hashes the
 * labels on every call otherwise. The label sets are few (see above), so the map stays small.
 */
function series<T>(make: (...labels: string[]) => T): (...labels: string[]) => T {
  const kept = new Map<string, T>();
  return (...labels) => {
    const key = labels.join('\u0000');
    let found = kept.get(key);
    if (!found) kept.set(key, (found = make(...labels)));
    return found;
  };
}

const commandSeries = series((code, t) => ({ count: commands.labels({ code, t }), time: commandSeconds.labels({ code, t }) }));
const responseSeries = series((route, status) => responses.labels({ route, status }));
const listSeries = series((list, source) => listAnswers.labels({ list, source }));
const querySeries = series((statement, failed) => querySeconds.labels({ statement, failed }));

export function commandAnswered(code: number | undefined, t: unknown, seconds: number): void {
  const found = commandSeries(code === undefined ? 'none' : String(code), typeof t === 'number' ? String(t) : 'none');
  found.count.inc();
  found.time.observe(seconds);
}

export function responseSent(route: string | undefined, status: number): void {
  responseSeries(route ?? 'none', String(status)).inc();
}

export function listAnswered(list: string, source: 'kept' | 'built' | 'shared'): void {
  listSeries(list, source).inc();
}

export function pictureProcessed(accepted: boolean, seconds: number): void {
  pictureSeconds.observe({ result: accepted ? 'accepted' : 'refused' }, seconds);
}

export function pictureStored(): void {
  picturesStored.inc();
}

const STATEMENTS = new Set(['select', 'insert', 'update', 'delete', 'with', 'begin', 'commit', 'rollback', 'savepoint', 'release']);

/** Statement kinds by SQL text: the texts come from the code, so they are few; the cap is only a guard. */
const statementOf = new Map<string, string>();
const STATEMENT_TEXTS_KEPT = 1000;

function statement(sql: string): string {
  let found = statementOf.get(sql);
  if (found === undefined) {
    const word = /^\s*([a-z]+)/i.exec(sql)?.[1]?.toLowerCase() ?? '';
    found = STATEMENTS.has(word) ? word : 'other';
    if (statementOf.size >= STATEMENT_TEXTS_KEPT) statementOf.clear();
    statementOf.set(sql, found);
  }
  return found;
}

export function queryDone(event: LogEvent): void {
  querySeries(statement(event.query.sql), event.level === 'error' ? 'true' : 'false').observe(event.queryDurationMillis / 1000);
}

const securityEvents = new Counter({
  name: 'quorvane_security_events_total',
  help: 'Security events (logins, lockouts and delays, resets, rejected tokens, deletions, suspensions, reports), by event and outcome',
  labelNames: ['event', 'outcome'] as const,
  registers: [registry],
});
const securitySeries = series((event, outcome) => securityEvents.labels({ event, outcome }));

/** Event and outcome come from fixed sets in security/events.ts. */
export function securityEventCounted(event: string, outcome: string): void {
  securitySeries(event, outcome).inc();
}
