// What a write costs an account that holds much: 2012 (a note) and 2001 (a travel note) by an account
// with 20,000 posts against a new account, p50 of one writer at a time, on SQLite and on PostgreSQL;
// then 2012 from 16 writers on PostgreSQL with WORKERS=4 against WORKERS=1. The storage quota and every
// other setting at the shipped defaults, except the per-account write rate and the per-address limits
// (printed), which would refuse a loop of writes. Interleaved rounds, medians. `node bench/account-writes.mjs`
// after a build.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { startPostgres } from '../scripts/throwaway-postgres.mjs';
import { loadConfig } from '../dist/config/config.js';
import { openStore } from '../dist/db/connection.js';
import { recountStoredBytes } from '../dist/limits/account-storage.js';
import { command, fmt, freePort, load, startService, stopService } from './load.mjs';

/**
 * The first `..` drops the file name and the second drops `bench`, which leaves the server folder.
 */
const SERVER = resolve(fileURLToPath(import.meta.url), '../..');
/**
 * Sorts a copy, so the caller's list keeps its order. An even count gives the upper middle: of
 * four values, the third.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/** Only what a loop of writes would otherwise run into; the quota stays at its default. */
export const WRITE_LOOP_SETTINGS = {
  RATE_LIMIT_MAX: '0',
  WRITE_MAX_ACTIONS: '0',
  REGISTER_ADDRESS_MAX: '100000',
};
const HEAVY_POSTS = Number(process.env.BENCH_HEAVY_POSTS ?? 20_000);

/**
 * Registration is tried first and a refusal falls back to a sign-in, so the same phone works in
 * every round and after each service restart. The returned token is what the records send as
 * `uid`.
 */
async function signIn(port, phone) {
  let answer = await command(port, { c: 3003, phone, psw: 'bench-password' });
  if (answer.t !== 0) answer = await command(port, { c: 3001, phone, psw: 'bench-password' });
  if (answer.t !== 0) throw new Error(`sign-in of ${phone}: ${answer.i}`);
  return answer.d.id;
}

/** Gives the account `posts` public entries, every tenth with a picture of its own, and its figure recounted. */
async function fill(env, phone, posts) {
  // Opens the data the service has just used; `run` has stopped that service by the time this is
  // called.
  const config = loadConfig({}, { dataDir: env.DATA_DIR, databaseUrl: env.DATABASE_URL, logLevel: 'silent' });
  const store = openStore(config);
  const { db } = store;
  try {
    // Throws unless the account exists, so the caller signs it in first.
    const { id: userId } = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow();
    // One small picture serves every row; the random names and digests below keep the rows
    // distinct.
    const jpeg = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#5a8' } })
      .jpeg()
      .toBuffer();
    // A day back: 20,000 posts spaced 1 ms apart span only 20 s, so they all stay older than the
    // measured writes.
    const now = Date.now() - 86_400_000;
    for (let start = 0; start < posts; start += 500) {
      const rows = [];
      const pictures = [];
      for (let p = start; p < Math.min(posts, start + 500); p++) {
        const img = p % 10 === 0 ? `${randomBytes(16).toString('base64url')}.jpg` : null;
        if (img)
          pictures.push({ name: img, mime: 'image/jpeg', digest: randomBytes(32).toString('base64url'), content: jpeg, created_at: now });
        // The ids rise with `p` and never repeat. For p = 19,999 the id is 2,000,000,158,372,081,
        // still below 2^53 and so exact as a number.
        rows.push({
          id: 2_000_000_000_000_000 + p * 7919,
          user_id: userId,
          kind: img ? 'moment' : 'travel',
          title: `第${p}篇`,
          site: '杭州',
          content: '正文'.repeat(50),
          time: '2026-01-01',
          state: 1,
          img,
          created_at: now + p,
          updated_at: now + p,
        });
      }
      // Each batch of up to 500 posts commits whole or not at all, with ids and pictures written
      // before the entries that use them.
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('item_ids')
          .values(rows.map((e) => ({ id: e.id, kind: e.kind, created_at: now })))
          .execute();
        if (pictures.length) await trx.insertInto('pictures').values(pictures).execute();
        await trx.insertInto('entries').values(rows).execute();
      });
    }
    // The rows went straight into the tables rather than through the service's commands, so the
    // account's figure is computed once all batches are in.
    await recountStoredBytes(db, store.dialect, userId);
  } finally {
    await store.close();
  }
}

/**
 * Takes the token first, then the request's index, which makes each text different.
 */
const bodies = {
  2012: (uid) => (i) => JSON.stringify({ c: 2012, uid, content: `笔记${i}` }),
  2001: (uid) => (i) => JSON.stringify({ c: 2001, uid, title: `游记${i}`, site: '杭州', content: '正文', state: 1, time: '2026-01-01' }),
};

/**
 * Resolves to medians keyed `setup/code/who`, in ms, and `setup/2012/16`, in requests per second.
 * Without PostgreSQL only the sqlite keys exist.
 */
export async function measureAccountWrites({ rounds = 3, seconds = 2, log = () => {} } = {}) {
  const root = mkdtempSync(join(tmpdir(), 'quorvane-account-writes-'));
  const postgres = await startPostgres();
  const results = {};
  const push = (key, value) => (results[key] ??= []).push(value);
  const setups = [{ name: 'sqlite', env: { DATA_DIR: join(root, 'sqlite'), DATABASE_URL: '', WORKERS: '1' } }];
  if (postgres)
    for (const workers of [1, 4])
      setups.push({ name: `pg${workers}`, env: { DATA_DIR: join(root, 'pg'), DATABASE_URL: postgres.url, WORKERS: String(workers) } });
  // Every call gets a new service process on a free port, stopped even when `work` throws. What
  // was stored carries over through the setup's data directory and database.
  const run = async (setup, work) => {
    const port = await freePort();
    const child = await startService({
      cwd: SERVER,
      env: { PORT: String(port), HOST: '127.0.0.1', CLIENT_DIR: join(root, 'none'), ...WRITE_LOOP_SETTINGS, ...setup.env },
    });
    try {
      return await work(port);
    } finally {
      await stopService(child);
    }
  };
  try {
    // pg4 uses the same database as pg1, so filling it too would insert the same ids twice.
    for (const setup of setups.filter((s) => s.name !== 'pg4')) {
      log(`filling ${setup.name}… `);
      await run(setup, (port) => signIn(port, '13600000000'));
      await fill(setup.env, '13600000000', HEAVY_POSTS);
    }
    // Each round visits every setup, so a slow drift of the machine touches them all alike.
    for (let round = 0; round < rounds; round++) {
      log(`round ${round + 1}… `);
      for (const setup of setups) {
        await run(setup, async (port) => {
          if (setup.name !== 'pg4') {
            const heavy = await signIn(port, '13600000000');
            // Round 0 gives 13600010000, round 1 gives 13600010001: the new account starts each
            // round empty, while the heavy one keeps growing.
            const fresh = await signIn(port, `1360001${String(round).padStart(4, '0')}`);
            for (const code of [2012, 2001])
              for (const [who, uid] of [
                ['heavy', heavy],
                ['new', fresh],
              ]) {
                const result = await load({ port, body: bodies[code](uid), connections: 1, durationMs: seconds * 1000 });
                push(`${setup.name}/${code}/${who}`, result.p50);
              }
          }
          if (setup.name.startsWith('pg')) {
            const writers = [];
            for (let w = 0; w < 16; w++) writers.push(await signIn(port, `1360002${String(w).padStart(4, '0')}`));
            // Requests rotate over the 16 accounts, so request 17 writes as `writers[1]` and no
            // single account takes all the load.
            const body = (i) => bodies[2012](writers[i % writers.length])(i);
            push(`${setup.name}/2012/16`, (await load({ port, body, connections: writers.length, durationMs: seconds * 1000 })).rps);
          }
        });
      }
    }
  } finally {
    postgres?.stop();
    rmSync(root, { recursive: true, force: true });
  }
  return Object.fromEntries(Object.entries(results).map(([key, list]) => [key, median(list)]));
}

// Measures only when run directly; an import just gets the exports.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
  const seconds = Number(process.env.BENCH_SECONDS ?? 2);
  const f = await measureAccountWrites({ rounds, seconds, log: (s) => process.stdout.write(s) });
  console.log(`\n${'write, engine'.padEnd(16)}  ${`${HEAVY_POSTS} posts`.padStart(11)}  ${'new'.padStart(8)}  ratio  goal`);
  for (const engine of ['sqlite', 'pg1'])
    for (const code of [2012, 2001]) {
      // The ratio is heavy over new: 0.60 ms against 0.50 ms prints 1.20, just within the goal.
      const [heavy, fresh] = [f[`${engine}/${code}/heavy`], f[`${engine}/${code}/new`]];
      if (heavy === undefined) continue;
      console.log(
        `${`${code}, ${engine}`.padEnd(16)}  ${`${fmt(heavy, 2)} ms`.padStart(11)}  ${`${fmt(fresh, 2)} ms`.padStart(8)}  ${fmt(heavy / fresh, 2).padStart(5)}  ≤ 1.2`,
      );
    }
  // Four workers could ideally reach 4×; 3,700/s against 1,000/s prints 3.70×.
  if (f['pg1/2012/16'] !== undefined)
    console.log(
      `2012, 16 writers: pg4 ${fmt(f['pg4/2012/16'], 0)}/s vs pg1 ${fmt(f['pg1/2012/16'], 0)}/s = ${fmt(f['pg4/2012/16'] / f['pg1/2012/16'], 2)}×  (goal ≥ 3.7)`,
    );
  else console.log('PostgreSQL is not installed: its rows are skipped');
  console.log(
    `\nmedians of ${rounds} interleaved rounds of ${seconds} s; p50 of one writer; defaults except ${Object.entries(WRITE_LOOP_SETTINGS)
      .map(([k, v]) => `${k}=${v}`)
      .join(' ')}`,
  );
}
