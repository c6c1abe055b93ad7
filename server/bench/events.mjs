// What events cost: comments (2015) that tell no one (on the writer's own entry), that tell the entry's
// author, and that also tell five earlier commenters; and the unread count (2029) beside the kept feed
// answer (2014). On SQLite and, when Debian's postgresql is installed, a throwaway PostgreSQL. Medians of
// interleaved rounds. `node bench/events.mjs` after a build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startPostgres } from '../scripts/throwaway-postgres.mjs';
import { command, fmt, freePort, load, startService, stopService } from './load.mjs';
import { seed } from './seed.mjs';

const SERVER = resolve(fileURLToPath(import.meta.url), '../..');
const ROUNDS = 3;
const SECONDS = 2;
const WRITERS = 8;
/**
 * Refused answers carry a t other than 0, and load leaves those out of its rate, so limits near
 * their normal settings would show up here as slow comments.
 */
const LIMITS_OFF = {
  RATE_LIMIT_MAX: '0',
  SOCIAL_MAX_ACTIONS: '100000',
  SOCIAL_WINDOW_SECONDS: '1',
  SOCIAL_ADDRESS_MAX_ACTIONS: '100000',
  SOCIAL_ADDRESS_WINDOW_SECONDS: '1',
  REGISTER_ADDRESS_MAX: '100000',
  WRITE_MAX_ACTIONS: '0',
  ACCOUNT_QUOTA_MB: '0',
  LOG_LEVEL: 'warn',
};
/**
 * Sorts a copy, so the caller's list keeps its order. Three rounds give index 1, the middle; an
 * even count gives the upper of the two middle values.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Only the login decides success: a phone that is already registered still passes, and the
 * registration's answer is kept just for the error text. The padding makes an 11-digit phone, so n
 * = 7 gives 13555500007. Returns the login's d.id, which later commands send as uid.
 */
async function account(port, n) {
  const phone = `1355550${String(n).padStart(4, '0')}`;
  const registered = await command(port, { c: 3003, phone, psw: 'bench-password' });
  const login = await command(port, { c: 3001, phone, psw: 'bench-password' });
  if (login.t !== 0) throw new Error(`account ${n}: ${JSON.stringify([registered, login])}`);
  return login.d.id;
}

/**
 * The id is looked up by title in the account's own list (2003), so a title must be unique within
 * its account; with duplicates the first match would win.
 */
async function entryOf(port, uid, title) {
  await command(port, { c: 2001, uid, title, site: '大理', content: '正文', state: 1, time: '2026-01-01' });
  return (await command(port, { c: 2003, uid })).d.find((e) => e.title === title).id;
}

/** Writers, each with an entry of its own, one of the host's to itself, and one of the host's that five others commented on. */
async function prepare(port) {
  const host = await account(port, 0);
  const writers = [];
  for (let w = 1; w <= WRITERS; w++) {
    const uid = await account(port, w);
    writers.push({
      uid,
      own: await entryOf(port, uid, `自己的${w}`),
      hosts: await entryOf(port, host, `独自${w}`),
      busy: await entryOf(port, host, `热闹${w}`),
    });
  }
  // Numbers 100 to 104 stay clear of the host's 0 and the writers' 1 to 8. Each of the five
  // comments once on every busy entry, 40 comments in all, before anything is timed.
  for (let o = 0; o < 5; o++) {
    const uid = await account(port, 100 + o);
    for (const w of writers) await command(port, { c: 2015, uid, id: w.busy, content: '先来' });
  }
  return { host, writers };
}

/**
 * Builds the body function that load calls with a running index shared by its connections. With 8
 * writers, index 0 takes the first, 7 the last and 8 the first again, so comments spread evenly
 * over accounts and entries.
 */
const comment = (writers, entry) => (i) => {
  const w = writers[i % writers.length];
  return JSON.stringify({ c: 2015, uid: w.uid, id: w[entry], content: `评论${i}` });
};

/**
 * Each label is also part of the key in results, and the second member picks the entry on a
 * writer. The own-entry row must stay first, because the summary uses it as the baseline.
 */
const ROWS = [
  ['comment 2015 telling no one (own entry)', 'own'],
  ['comment 2015 telling the author (1 event)', 'hosts'],
  ['comment 2015 telling the author and 5 earlier commenters (6 events)', 'busy'],
];

async function main() {
  const root = mkdtempSync(join(tmpdir(), 'quorvane-events-bench-'));
  const postgres = await startPostgres();
  const results = {};
  const unread = {};
  try {
    const setups = [{ name: 'SQLite', env: { DATA_DIR: join(root, 'sqlite'), DATABASE_URL: '' } }];
    await seed({ dataDir: join(root, 'sqlite'), posts: 100 });
    if (postgres) {
      await seed({ dataDir: join(root, 'pg'), databaseUrl: postgres.url, posts: 100 });
      setups.push({ name: 'PostgreSQL', env: { DATA_DIR: join(root, 'pg'), DATABASE_URL: postgres.url } });
    }
    // Filled in the first round only. Later rounds restart the service on the same data and reuse
    // the same sessions and entry ids.
    const prepared = {};
    for (let round = 0; round < ROUNDS; round++) {
      process.stderr.write(`round ${round + 1}… `);
      // Both databases run within every round, so a slow drift of the machine touches both rather
      // than one.
      for (const setup of setups) {
        const port = await freePort();
        const child = await startService({
          cwd: SERVER,
          env: { PORT: String(port), HOST: '127.0.0.1', CLIENT_DIR: join(root, 'none'), WORKERS: '1', ...LIMITS_OFF, ...setup.env },
        });
        try {
          prepared[setup.name] ??= await prepare(port);
          const { host, writers } = prepared[setup.name];
          // The comment loads come before the reads because those on the host's entries create the
          // unread events that 2029 then counts.
          for (const [label, entry] of ROWS) {
            // Stays on one client thread: the body is a function, which cannot be passed to a
            // worker.
            const result = await load({ port, body: comment(writers, entry), connections: WRITERS, durationMs: SECONDS * 1000 });
            (results[`${setup.name}/${label}`] ??= []).push(result.rps);
          }
          // Overwritten each round, so the summary shows the last round's count, taken before the
          // host marks anything read.
          unread[setup.name] = (await command(port, { c: 2029, uid: host })).d;
          const reads = [
            ['unread', { c: 2029, uid: host }],
            ['feed', { c: 2014 }],
          ];
          for (const [key, record] of reads) {
            const result = await load({ port, body: JSON.stringify(record), connections: 50, durationMs: SECONDS * 1000, threads: 2 });
            (results[`${setup.name}/${key}`] ??= []).push(result.rps);
          }
          // the host reads everything: 2029 with nothing unread
          const [newest] = (await command(port, { c: 2027, uid: host })).d;
          // Marks read up to the first event that 2027 lists. This must follow the unread load
          // above, or both 2029 figures would measure an empty count.
          await command(port, { c: 2028, uid: host, eid: newest.eid });
          const none = await load({
            port,
            body: JSON.stringify({ c: 2029, uid: host }),
            connections: 50,
            durationMs: SECONDS * 1000,
            threads: 2,
          });
          (results[`${setup.name}/all read`] ??= []).push(none.rps);
        } finally {
          // The service has to be gone before the next round opens the same data directory.
          await stopService(child);
        }
      }
    }
    process.stderr.write('\n');
    // A key with no figures gives NaN, which fmt prints as a dash instead of failing the whole
    // table.
    const m = (key) => median(results[key] ?? [NaN]);
    // The ratio is ours over baseline, so 500 against 1000 prints 0.50 and higher is better. The
    // widths match the header's.
    const line = (what, ours, base, unit) =>
      console.log(`${what.padEnd(96)}${fmt(ours, 0).padStart(8)}${fmt(base, 0).padStart(10)}${fmt(ours / base, 2).padStart(8)}  ${unit}`);
    console.log(`${'what'.padEnd(96)}${'ours'.padStart(8)}${'baseline'.padStart(10)}${'ratio'.padStart(8)}  unit`);
    for (const { name } of setups) {
      const none = m(`${name}/${ROWS[0][0]}`);
      for (const [label] of ROWS.slice(1)) line(`${name}: ${label} vs telling no one`, m(`${name}/${label}`), none, 'answers/s');
      const feed = m(`${name}/feed`);
      line(`${name}: unread count 2029 (last round: ${unread[name]} unread) vs feed 2014 kept`, m(`${name}/unread`), feed, 'answers/s');
      line(`${name}: unread count 2029 (all read) vs feed 2014 kept`, m(`${name}/all read`), feed, 'answers/s');
    }
  } finally {
    postgres?.stop();
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
