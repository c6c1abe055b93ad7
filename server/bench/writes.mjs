// Public writes side by side: travel notes (2001), moments (2010, a small JPEG) and comments (2015)
// from 8 and 16 writers, each with an account of its own, on SQLite and on a throwaway PostgreSQL with
// WORKERS=1 and 4. Prints answers per second, the share of t = 9, and each PostgreSQL figure against
// SQLite's on the same load. Interleaved rounds, medians. `node bench/writes.mjs` after a build;
// also used by run.mjs for its write row.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { startPostgres } from '../scripts/throwaway-postgres.mjs';
import { fmt, freePort, load, register, rotating, startService, stopService } from './load.mjs';
import { seed } from './seed.mjs';

const SERVER = resolve(fileURLToPath(import.meta.url), '../..');
const BASE = 'http://127.0.0.1:8100';
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const LIMITS_OFF = {
  RATE_LIMIT_MAX: '0',
  SOCIAL_MAX_ACTIONS: '100000',
  SOCIAL_ADDRESS_MAX_ACTIONS: '100000',
  REGISTER_ADDRESS_MAX: '100000',
  WRITE_MAX_ACTIONS: '0',
  ACCOUNT_QUOTA_MB: '0',
  PICTURE_ACCOUNT_CONCURRENCY: '64',
  LOG_LEVEL: 'warn',
};

/**
 * What each kind of write sends, given a counter. Each writer has `accounts` accounts in turn (more
 * than one where the shipped limit on writes per account a minute holds).
 */
async function bodies(port, writers, accounts) {
  const all = await register(port, writers * accounts);
  const sessions = Array.from({ length: writers }, (_, w) => rotating(all.slice(w * accounts, (w + 1) * accounts), PER_ACCOUNT));
  const photo = (
    await sharp({ create: { width: 160, height: 160, channels: 3, background: '#7a9' } })
      .jpeg()
      .toBuffer()
  ).toString('base64');
  const entry = 1_000_000_000_000_000;
  // each connection loops on its own writer: connection i sends bodies i, i + n, …
  const who = (i) => sessions[i % writers]();
  return {
    2001: (i) => JSON.stringify({ c: 2001, uid: who(i), title: `游记${i}`, site: '杭州', content: '正文', state: 1, time: '2026-01-01' }),
    2010: (i) =>
      JSON.stringify({ c: 2010, uid: who(i), title: `照片${i}`, site: '', content: '', state: 1, time: '2026-01-01', img: photo }),
    2015: (i) => JSON.stringify({ c: 2015, uid: who(i), id: String(entry + (i % 50) * 7919), content: `评论${i}` }),
  };
}

// below the shipped 30 writes an account a minute; WRITE_RATE sizes each writer's accounts generously
const PER_ACCOUNT = 25;
const WRITE_RATE = 400;

const t9 = (r) => r.status === 200 && r.text.startsWith('{"t":9');

export async function measureWrites({
  rounds = 3,
  seconds = 2,
  writerCounts = [8, 16],
  codes = [2001, 2010, 2015],
  scripts = { '': 'dist/main.js' },
  engines = ['sqlite', 'pg1', 'pg4'],
  log = () => {},
  // the limits off by default; `{}` runs the shipped settings, with writes spread over accounts
  settings = LIMITS_OFF,
} = {}) {
  const accounts = settings.WRITE_MAX_ACTIONS === '0' ? 1 : Math.ceil((rounds * seconds * WRITE_RATE) / PER_ACCOUNT);
  const root = mkdtempSync(join(tmpdir(), 'quorvane-writes-'));
  const postgres = await startPostgres();
  const results = {};
  try {
    await seed({ dataDir: join(root, 'sqlite'), posts: 100 });
    if (postgres) await seed({ dataDir: join(root, 'pg'), databaseUrl: postgres.url, posts: 100 });
    const setups = [{ name: 'sqlite', env: { DATA_DIR: join(root, 'sqlite'), DATABASE_URL: '', WORKERS: '1' } }];
    if (postgres)
      for (const workers of [1, 4])
        setups.push({ name: `pg${workers}`, env: { DATA_DIR: join(root, 'pg'), DATABASE_URL: postgres.url, WORKERS: String(workers) } });
    // several builds side by side (a before and an after): each setup once per build, interleaved
    const runs = Object.entries(scripts).flatMap(([label, script]) =>
      setups.filter((s) => engines.includes(s.name)).map((s) => ({ ...s, name: `${label}${s.name}`, script })),
    );
    for (let round = 0; round < rounds; round++) {
      log(`round ${round + 1}… `);
      for (const setup of runs) {
        const port = await freePort();
        const child = await startService({
          cwd: SERVER,
          script: setup.script,
          env: { PORT: String(port), HOST: '127.0.0.1', PUBLIC_URL: BASE, CLIENT_DIR: join(root, 'none'), ...settings, ...setup.env },
        });
        try {
          for (const writers of writerCounts) {
            const body = await bodies(port, writers, accounts);
            for (const code of codes) {
              let faults = 0;
              const accept = (r) => {
                if (t9(r)) faults += 1;
                return r.status === 200 && r.text.startsWith('{"t":0');
              };
              const result = await load({ port, body: body[code], connections: writers, durationMs: seconds * 1000, accept });
              const key = `${setup.name}/${writers}/${code}`;
              (results[key] ??= []).push({ rps: result.rps, faults: faults / Math.max(1, result.count + result.errors) });
            }
          }
        } finally {
          await stopService(child);
        }
      }
    }
  } finally {
    postgres?.stop();
    rmSync(root, { recursive: true, force: true });
  }
  const figures = {};
  for (const [key, list] of Object.entries(results)) {
    figures[key] = { rps: median(list.map((x) => x.rps)), faults: Math.max(...list.map((x) => x.faults)) };
  }
  return { figures, postgres: Boolean(postgres) };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
  const seconds = Number(process.env.BENCH_SECONDS ?? 2);
  const { figures } = await measureWrites({ rounds, seconds, log: (s) => process.stdout.write(s) });
  console.log(`\n${'load'.padEnd(22)}  ${'ok/s'.padStart(7)}  ${'t = 9'.padStart(6)}  vs SQLite`);
  for (const [key, f] of Object.entries(figures)) {
    const [name, writers, code] = key.split('/');
    const sqlite = figures[`sqlite/${writers}/${code}`];
    console.log(
      `${`${code}, ${writers} writers, ${name}`.padEnd(22)}  ${fmt(f.rps, 0).padStart(7)}  ${`${fmt(f.faults * 100, 2)} %`.padStart(6)}  ${fmt(f.rps / sqlite.rps, 2)}`,
    );
  }
  console.log(`\nmedians of ${rounds} interleaved rounds of ${seconds} s; pg1 / pg4 = PostgreSQL with WORKERS=1 / 4`);
}
