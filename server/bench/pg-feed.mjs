// What one answer of the feed built afresh costs in CPU on each database: one service process each
// (WORKERS=1, FEED_CACHE=false), the same load, interleaved rounds. The service's CPU is read from
// /proc (all its threads); on PostgreSQL the database server's own processes are counted apart,
// since on SQLite the same work runs inside the service.
import { readdirSync, readFileSync } from 'node:fs';
import postgresClient from 'pg';
import { freePort, load, startService, stopService } from './load.mjs';

const FEED = '{"c":2014}';
const TICK_MS = 10;

/** CPU milliseconds a process has used (user and system, every thread). */
export function cpuMs(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return { ppid: Number(fields[1]), ms: (Number(fields[11]) + Number(fields[12])) * TICK_MS };
  } catch {
    return null;
  }
}

/** CPU milliseconds of a process's children (PostgreSQL's backends are the postmaster's). */
function childrenCpuMs(parent) {
  let ms = 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = cpuMs(entry);
    if (stat?.ppid === parent) ms += stat.ms;
  }
  return ms;
}

/** The postmaster of the server at `url`, found through one of its backends (it must run on this machine). */
async function postmasterOf(url) {
  const client = new postgresClient.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query('select pg_backend_pid() as pid');
    return cpuMs(rows[0].pid)?.ppid ?? null;
  } finally {
    await client.end();
  }
}

/** Statistics for the planner right after seeding, as autovacuum gathers them within a minute or so. */
export async function analyze(url) {
  const client = new postgresClient.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('analyze');
  } finally {
    await client.end();
  }
}

async function round(env, postmaster, durationMs) {
  const port = await freePort();
  const child = await startService({ cwd: env.cwd, env: { ...env.settings, PORT: String(port), WORKERS: '1', FEED_CACHE: 'false' } });
  try {
    await load({ port, body: FEED, durationMs: durationMs / 4, threads: 4 });
    const before = { service: cpuMs(child.pid).ms, database: postmaster ? childrenCpuMs(postmaster) : 0 };
    const { count } = await load({ port, body: FEED, durationMs, threads: 4 });
    const service = (cpuMs(child.pid).ms - before.service) / count;
    const database = postmaster ? (childrenCpuMs(postmaster) - before.database) / count : 0;
    return { service, database };
  } finally {
    await stopService(child);
  }
}

/**
 * Adds the rows: CPU per answer of the PostgreSQL service against the SQLite one, and the same with
 * the PostgreSQL server's CPU added. `sqlite` and `postgres` are the two services' settings.
 */
export async function feedCpuRows({ row, cwd, sqlite, postgres, rounds, durationMs }) {
  const postmaster = await postmasterOf(postgres.DATABASE_URL);
  const figures = { sqlite: [], pg: [], pgServer: [] };
  for (let r = 0; r < rounds; r++) {
    figures.sqlite.push((await round({ cwd, settings: sqlite }, null, durationMs)).service);
    const pg = await round({ cwd, settings: postgres }, postmaster, durationMs);
    figures.pg.push(pg.service);
    figures.pgServer.push(pg.service + pg.database);
  }
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const [onSqlite, onPg, withServer] = [median(figures.sqlite), median(figures.pg), median(figures.pgServer)];
  row(
    'feed 2014 built afresh, CPU per answer of the service, PostgreSQL vs SQLite (1 process each)',
    onPg,
    onSqlite,
    onPg / onSqlite,
    '≤ 1 (about)',
    'ms',
  );
  row(
    postmaster ? '  the same with the PostgreSQL server’s CPU added' : '  the PostgreSQL server’s CPU: not on this machine',
    withServer,
    onSqlite,
    withServer / onSqlite,
    '(the database)',
    'ms',
  );
}
