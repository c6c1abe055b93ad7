// WORKERS: several service processes on one port, on PostgreSQL (SQLite refuses it at start), and one
// metrics scrape that answers for all of them.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import parsePrometheusTextFormat from 'parse-prometheus-text-format';
import { describe, expect, it, onTestFinished } from 'vitest';
import { command, freePort, post, startService as startProcess, stopService } from '../bench/load.mjs';
import { freshPostgresDatabase, TEST_DATABASE_URL } from './helpers.js';

const SERVER = resolve(import.meta.dirname, '..');

/** Three service processes, all listening, on a fresh database; `log()` is what they printed so far. */
async function startWorkers() {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-workers-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  const port = await freePort();
  const env = {
    PORT: String(port),
    HOST: '127.0.0.1',
    WORKERS: '3',
    DATA_DIR: dir,
    DATABASE_URL: await freshPostgresDatabase(),
    CLIENT_DIR: join(dir, 'none'),
    RATE_LIMIT_MAX: '0',
    LOG_LEVEL: 'info',
  };
  // Output must be piped, or there would be no stdout to collect the log from.
  const primary = await startProcess({ env, cwd: SERVER, output: 'pipe' });
  let log = '';
  primary.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
  // the first process may answer before the others listen
  const deadline = Date.now() + 20_000;
  // match() gives null when nothing is found, hence the empty array. Passing the deadline does not
  // throw; a process that never came up shows later as too few pids.
  while ((log.match(/Server listening/g) ?? []).length < 3 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  // `log` is a function because the string is replaced with every chunk, and a plain value would
  // stop at what was printed by now.
  return { port, primary, log: () => log };
}

/** The processes that logged a 2009 line; each writes its log in batches, so their lines may come a moment later. */
async function carouselPids(log: () => string) {
  const deadline = Date.now() + 5000;
  for (;;) {
    const pids = new Set(
      log()
        .split('\n')
        .filter((l) => l.includes('"c":2009'))
        .map((l) => (JSON.parse(l) as { pid: number }).pid),
    );
    if (pids.size >= 3 || Date.now() > deadline) return pids;
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe.runIf(TEST_DATABASE_URL)('WORKERS on PostgreSQL', () => {
  it('answers from several processes on one port and stops them all on SIGTERM', async () => {
    const { port, primary, log } = await startWorkers();
    // a fresh connection each time: the primary hands connections to the processes in turn
    for (let i = 0; i < 30; i++) await post(port, { c: 2009 }, new http.Agent({ keepAlive: false }));
    expect((await command(port, { c: 2014 })).t).toBe(0);
    expect((await carouselPids(log)).size).toBe(3);
    await stopService(primary);
    expect(primary.exitCode).toBe(0);
  });

  it('answers one metrics scrape with the sum of every process', async () => {
    const { port, primary, log } = await startWorkers();
    onTestFinished(() => stopService(primary, 'SIGKILL'));
    const carouselCommands = async () => {
      const text = await new Promise<string>((resolve, reject) =>
        http
          .get({ host: '127.0.0.1', port, path: '/life/metrics', agent: false }, (response) => {
            expect(response.statusCode).toBe(200);
            let body = '';
            response.on('data', (c) => (body += c));
            response.on('end', () => resolve(body));
          })
          .on('error', reject),
      );
      const family = (
        parsePrometheusTextFormat(text) as { name: string; metrics: { value: string; labels: Record<string, string> }[] }[]
      ).find((f) => f.name === 'quorvane_commands_total');
      return Number(family?.metrics.find((m) => m.labels.code === '2009' && m.labels.t === '0')?.value ?? 0);
    };
    const before = await carouselCommands();
    for (let i = 0; i < 30; i++) await post(port, { c: 2009 }, new http.Agent({ keepAlive: false }));
    expect((await carouselPids(log)).size).toBe(3);
    expect((await carouselCommands()) - before).toBe(30);
  });
});
