// npm run bench: seeds fresh databases, starts the service and the baselines itself, and prints one
// table of ratios, measured side by side in the same run, in interleaved rounds, medians. All traffic
// stays on 127.0.0.1 and every loop is bounded in time. It prints figures and asserts nothing.
import { mkdtempSync, openSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import postgresClient from 'pg';
import { startPostgres } from '../scripts/throwaway-postgres.mjs';
import { fmt, freePort, load, post, register, rotating, startHelper, startService, stopService } from './load.mjs';
import { postId, seed } from './seed.mjs';
import { measureWrites } from './writes.mjs';
import { bareSharp, bareUploadServer, photo800, uploadRows } from './uploads.mjs';
import { measureMemory, startFlags } from './memory.mjs';
import { analyze, cpuMs, feedCpuRows } from './pg-feed.mjs';

const SERVER = resolve(fileURLToPath(import.meta.url), '../..');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const MS = SECONDS * 1000;
const BASE = 'http://127.0.0.1:8100';
const FEED = '{"c":2014}';
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
// later pages of the feed: every seeded post is public, so page n starts after post number
// PAGED_POSTS − (n − 1) × FEED_LIMIT (the service's default page size)
const PAGED_POSTS = 100_000;
const FEED_LIMIT = 100;
const PAGES = [2, 100, 1000];
// each account writes this many times, below the shipped 30 a minute; the rates size the pools generously
const PER_ACCOUNT = 25;
const WRITES_PER_SECOND = 2500;
const UPLOADS_PER_SECOND = 400;
const feedPage = (n) => JSON.stringify({ c: 2014, before: postId(PAGED_POSTS - (n - 1) * FEED_LIMIT) });

const root = mkdtempSync(join(tmpdir(), 'quorvane-bench-'));
/**
 * Processes that the `finally` at the end has to stop. `service` adds its own, and the helper
 * starters are handed the array.
 */
const children = [];
const folders = {};
// Only paths are made here. The three `posts…` folders get seeded below; `full`, `normal` and
// `plain` take the writes, each in a folder of its own so that the feed databases stay unchanged.
for (const name of ['posts100', 'posts10k', 'posts100k', 'full', 'normal', 'plain']) folders[name] = join(root, name);

// Every service runs at the shipped settings (log level, limits, quota, node flags), as `npm start`
// runs it, unless a row names the one setting it changes; its log goes to a file, as a service
// manager's journal takes it. The load comes from many loopback addresses and accounts (load.mjs).
const shipped = () => ({ HOST: '127.0.0.1', PUBLIC_URL: BASE, CLIENT_DIR: join(root, 'none'), WORKERS: '1' });
const logFile = (name, port) => openSync(join(root, `${name}-${port}.log`), 'w');

async function service(name, env = {}) {
  const port = await freePort();
  const child = await startService({
    cwd: SERVER,
    output: logFile(name, port),
    env: { ...shipped(), PORT: String(port), DATA_DIR: folders[name], DATABASE_URL: '', ...env },
  });
  children.push(child);
  pids.set(port, child.pid);
  return port;
}
const pids = new Map();

/** A load's answers a second, and the service's CPU milliseconds per answer (every thread). */
async function loadWithCpu(port, options) {
  const before = cpuMs(pids.get(port)).ms;
  const result = await load({ port, ...options });
  return { rps: result.rps, cpu: (cpuMs(pids.get(port)).ms - before) / result.count };
}

/**
 * Opens the database file of a folder the service also uses, so the folder must be seeded before
 * this is called.
 */
async function rawServer(name) {
  return helperServer([join(SERVER, 'bench/raw-feed-server.mjs'), join(folders[name], 'quorvane.db')]);
}

function helperServer([script, file]) {
  // The argument order is the one the raw server reads from its command line: file, port, public
  // address.
  return startHelper(children, (port) => [script, file, String(port), BASE], FEED, 'the raw server');
}

const rows = [];
/**
 * Rows are only collected here and printed at the very end, in the order of the calls. How to read
 * a ratio depends on the unit: for answers per second higher is better, for milliseconds and MiB
 * lower is.
 */
const row = (what, ours, base, ratio, goal, unit) => rows.push({ what, ours, base, ratio, goal, unit });

/** Says so when a later page is not the one its cursor names: the figures would measure nothing. */
async function checkPages(port) {
  const last = JSON.parse((await post(port, feedPage(PAGES.at(-1)))).text);
  const second = JSON.parse((await post(port, feedPage(2))).text);
  // The oldest page must end with post 0 and page 2 must begin with post 99,899. An answer without
  // a list also lands here, through `?.`. The run goes on after the message.
  if (last.d?.length !== FEED_LIMIT || last.d.at(-1).id !== postId(0) || second.d?.[0]?.id !== postId(PAGED_POSTS - FEED_LIMIT - 1)) {
    console.log(`\nPAGES ARE NOT WHERE THEIR CURSORS POINT: ${JSON.stringify(last).slice(0, 200)}`);
  }
}

/** One round of p50s on one connection: the first page built afresh, then pages 2, 100 and 1,000. */
async function pagingRound(port, into) {
  // `into` needs an array under `first` and under each number in PAGES; a page added there needs
  // one in both `pages` and `pgPages`. The first page counts as built afresh only if the service
  // on `port` runs with FEED_CACHE=false.
  into.first.push((await load({ port, body: FEED, connections: 1, durationMs: MS })).p50);
  for (const n of PAGES) into[n].push((await load({ port, body: feedPage(n), connections: 1, durationMs: MS })).p50);
}

function pagingRows(figures, where) {
  const p = Object.fromEntries(Object.entries(figures).map(([k, v]) => [k, median(v)]));
  row(`feed 2014 p50${where}, page 1,000 vs page 2 (100,000 posts, 1 connection)`, p[1000], p[2], p[1000] / p[2], '≤ 1.2', 'ms');
  row(`feed 2014 p50${where}, page 100 vs page 2`, p[100], p[2], p[100] / p[2], '(about 1)', 'ms');
  row(`feed 2014 p50${where}, page 2 vs the first page built afresh`, p[2], p.first, p[2] / p.first, '≤ 1.5', 'ms');
}

try {
  console.log(`seeding… (${ROUNDS} rounds of ${SECONDS} s per figure)`);
  // Seeding comes first because the memory rounds, the services and the raw server all open these
  // folders. The memory rounds follow while none of the long-running services is up yet.
  await seed({ dataDir: folders.posts100, posts: 100 });
  await seed({ dataDir: folders.posts10k, posts: 10_000 });
  await seed({ dataDir: folders.posts100k, posts: PAGED_POSTS });

  // memory of a fresh service, idle and after a load on every list
  const memory = await measureMemory({
    serverDir: SERVER,
    rounds: ROUNDS,
    loadMs: MS / 2,
    env: { ...shipped(), DATA_DIR: folders.posts100, DATABASE_URL: '' },
  });

  const cached = await service('posts100');
  // the same below the level of the request log: what its line costs
  const quiet = await service('posts100', { LOG_LEVEL: 'warn' });
  const built = await service('posts100', { FEED_CACHE: 'false' });
  const raw = await rawServer('posts100');
  const built10k = await service('posts10k', { FEED_CACHE: 'false' });
  const paged = await service('posts100k', { FEED_CACHE: 'false' });
  await checkPages(paged);
  const full = await service('full', { SQLITE_SYNCHRONOUS: 'FULL' });
  const normal = await service('normal', { SQLITE_SYNCHRONOUS: 'NORMAL' });
  // the upload as it was before each picture got its smaller copies
  const plain = await service('plain', { SQLITE_SYNCHRONOUS: 'FULL', PICTURE_VARIANTS_ON_UPLOAD: 'false' });
  const floor = await bareUploadServer(children);

  const answers = await Promise.all([cached, built, raw].map(async (port) => (await post(port, FEED)).text));
  // A difference does not stop the run; it changes the label of the raw server's row to ANSWERS
  // DIFFER.
  const identical = answers.every((a) => a === answers[0]);
  const feedBytes = Buffer.byteLength(answers[0]);
  // The bare server gets this file's path, so it has to be written before that server starts. It
  // holds the caching service's answer, which makes both send the same bytes.
  writeFileSync(join(root, 'feed.json'), answers[0]);
  const bare = await helperServer([join(SERVER, 'bench/bare-buffer-server.mjs'), join(root, 'feed.json')]);

  // the writers: accounts enough that none meets the shipped limit on writes a minute
  const writers = {};
  for (const [name, port, writes] of [
    ['full', full, WRITES_PER_SECOND],
    ['normal', normal, WRITES_PER_SECOND],
    ['plain', plain, UPLOADS_PER_SECOND],
  ]) {
    writers[name] = rotating(await register(port, Math.ceil((ROUNDS * SECONDS * writes) / PER_ACCOUNT)), PER_ACCOUNT);
  }
  const photo = await photo800();
  const [before, after] = JSON.stringify({
    c: 2010,
    uid: '\u0000',
    title: '照片',
    site: '',
    content: '',
    state: 0,
    time: '2026-01-01',
    img: photo.toString('base64'),
  }).split('\\u0000');
  const momentOf = (next) => () => before + next() + after;
  const moment = momentOf(writers.full);
  const momentNormal = momentOf(writers.normal);
  const momentPlain = momentOf(writers.plain);
  // the same record for what checks no session: the bare upload server and the steps timed alone
  const sample = before + 'bench' + after;
  const noteOf = (next) => (i) => ({ c: 2012, uid: next(), content: `笔记${i}` });

  const r = {
    bare: [],
    cached: [],
    cpuInfo: [],
    cpuWarn: [],
    built: [],
    raw: [],
    p100: [],
    p10k: [],
    full: [],
    normal: [],
    up1: [],
    up4: [],
    upn1: [],
    upn4: [],
    sharp1: [],
    sharp4: [],
    plain1: [],
    plain4: [],
    floor1: [],
    floor4: [],
  };
  const pages = { first: [], 2: [], 100: [], 1000: [] };
  for (let round = 0; round < ROUNDS; round++) {
    process.stdout.write(`round ${round + 1}… `);
    r.raw.push((await load({ port: raw, body: FEED, durationMs: MS, threads: 4 })).rps);
    r.bare.push((await load({ port: bare, body: FEED, durationMs: MS, threads: 8 })).rps);
    const kept = await loadWithCpu(cached, { body: FEED, durationMs: MS, threads: 8 });
    r.cached.push(kept.rps);
    r.cpuInfo.push(kept.cpu);
    r.cpuWarn.push((await loadWithCpu(quiet, { body: FEED, durationMs: MS, threads: 8 })).cpu);
    r.built.push((await load({ port: built, body: FEED, durationMs: MS, threads: 4 })).rps);
    r.p100.push((await load({ port: built, body: FEED, connections: 1, durationMs: MS })).p50);
    r.p10k.push((await load({ port: built10k, body: FEED, connections: 1, durationMs: MS })).p50);
    await pagingRound(paged, pages);
    r.full.push((await load({ port: full, body: noteOf(writers.full), durationMs: MS })).rps);
    r.normal.push((await load({ port: normal, body: noteOf(writers.normal), durationMs: MS })).rps);
    r.up1.push(1000 / (await load({ port: full, body: moment, connections: 1, durationMs: MS })).rps);
    r.sharp1.push(await bareSharp(photo, 1, MS));
    r.up4.push(1000 / (await load({ port: full, body: moment, connections: 4, durationMs: MS })).rps);
    r.sharp4.push(await bareSharp(photo, 4, MS));
    // the same without waiting for the disk at each commit: what FULL costs a picture
    r.upn1.push(1000 / (await load({ port: normal, body: momentNormal, connections: 1, durationMs: MS })).rps);
    r.upn4.push(1000 / (await load({ port: normal, body: momentNormal, connections: 4, durationMs: MS })).rps);
    r.plain1.push(1000 / (await load({ port: plain, body: momentPlain, connections: 1, durationMs: MS })).rps);
    r.plain4.push(1000 / (await load({ port: plain, body: momentPlain, connections: 4, durationMs: MS })).rps);
    for (const n of [1, 4]) r[`floor${n}`].push(1000 / (await load({ port: floor, body: sample, connections: n, durationMs: MS })).rps);
  }
  console.log();
  const m = Object.fromEntries(Object.entries(r).map(([k, v]) => [k, median(v)]));
  row(
    'feed 2014, kept answer vs a bare node:http server sending the same bytes from a Buffer',
    m.cached,
    m.bare,
    m.cached / m.bare,
    '≥ 0.7',
    'answers/s',
  );
  row(
    'feed 2014 kept, service CPU per answer with the request log (LOG_LEVEL=info) vs LOG_LEVEL=warn',
    m.cpuInfo,
    m.cpuWarn,
    m.cpuInfo / m.cpuWarn,
    '≤ 1.1',
    'ms',
  );
  row(
    `feed 2014, kept answer vs raw server (${(feedBytes / 1024).toFixed(0)} kB${identical ? ', byte-identical' : ', ANSWERS DIFFER'})`,
    m.cached,
    m.raw,
    m.cached / m.raw,
    '≥ 5',
    'answers/s',
  );
  row('feed 2014, built afresh (a miss) vs raw server', m.built, m.raw, m.built / m.raw, '≥ 0.95', 'answers/s');
  row('feed 2014 p50, 10,000 posts vs 100 (built afresh, 1 connection)', m.p10k, m.p100, m.p10k / m.p100, '≤ 1.1', 'ms');
  pagingRows(pages, '');
  row(
    'moment 2010 (800×800 JPEG) with its 480 px copy vs bare sharp (JPEG only), 1 at once',
    m.up1,
    m.sharp1,
    m.up1 / m.sharp1,
    '(the copy)',
    'ms each',
  );
  row('moment 2010 with its copy vs bare sharp, 4 at once', m.up4, m.sharp4, m.up4 / m.sharp4, '(the copy)', 'ms each');
  // bare sharp makes the JPEG only: the picture's own cost is the upload without its WebP copy
  row(
    'moment 2010 without its copy (PICTURE_VARIANTS_ON_UPLOAD=false) vs bare sharp, 1 at once',
    m.plain1,
    m.sharp1,
    m.plain1 / m.sharp1,
    '≤ 1.2',
    'ms each',
  );
  row('moment 2010 without its copy vs bare sharp, 4 at once', m.plain4, m.sharp4, m.plain4 / m.sharp4, '≤ 1.3', 'ms each');
  row('  the same with SQLITE_SYNCHRONOUS=NORMAL, 1 at once', m.upn1, m.sharp1, m.upn1 / m.sharp1, "(FULL's cost)", 'ms each');
  row('  the same with SQLITE_SYNCHRONOUS=NORMAL, 4 at once', m.upn4, m.sharp4, m.upn4 / m.sharp4, "(FULL's cost)", 'ms each');
  row(
    'moment 2010 with its 480 px copy vs without (PICTURE_VARIANTS_ON_UPLOAD=false), 1 at once',
    m.up1,
    m.plain1,
    m.up1 / m.plain1,
    '≤ 1.25',
    'ms each',
  );
  row('moment 2010 with its copy vs without, 4 at once', m.up4, m.plain4, m.up4 / m.plain4, '≤ 1.25', 'ms each');
  await uploadRows({ m, row, record: Buffer.from(sample), rounds: ROUNDS, ms: MS / 4 });
  row('write 2012, SQLITE_SYNCHRONOUS FULL vs NORMAL', m.full, m.normal, m.full / m.normal, 'cost of FULL', 'answers/s');

  // No baseline is measured for memory: the goal of 90 MiB stands in its column, so 72 MiB would
  // show as 0.80.
  row(
    `service memory idle (resident, 1 process, node ${startFlags(SERVER).join(' ')})`,
    median(memory.idle),
    90,
    median(memory.idle) / 90,
    '≤ 1 (90 MiB)',
    'MiB',
  );
  row('service memory after a load on the three lists', median(memory.loaded), 130, median(memory.loaded) / 130, '≤ 1 (130 MiB)', 'MiB');

  // `splice(0)` empties the array, so the `finally` does not stop these again. The write and
  // PostgreSQL measurements then have the processors without them.
  for (const child of children.splice(0)) await stopService(child);

  const writes = await measureWrites({
    rounds: ROUNDS,
    seconds: SECONDS,
    writerCounts: [8],
    codes: [2001],
    engines: ['sqlite', 'pg4'],
    settings: {},
  });
  const w = writes.figures;
  if (w['pg4/8/2001']) {
    const faults = `${fmt(w['pg4/8/2001'].faults * 100, 2)} % t = 9`;
    row(
      `8 writers of 2001 on PostgreSQL WORKERS=4 vs SQLite (${faults})`,
      w['pg4/8/2001'].rps,
      w['sqlite/8/2001'].rps,
      w['pg4/8/2001'].rps / w['sqlite/8/2001'].rps,
      '≥ 0.8, no t = 9',
      'ok/s',
    );
  }

  const postgres = await startPostgres();
  if (!postgres) {
    row('feed 2014 on PostgreSQL, 4 processes vs 1', NaN, NaN, NaN, '≥ 3.7', 'skipped: PostgreSQL is not installed');
  } else {
    try {
      await seed({ dataDir: folders.posts100, databaseUrl: postgres.url, posts: 100 });
      await analyze(postgres.url);
      const pg = { built1: [], built4: [], kept1: [], kept4: [] };
      const dataDir = join(root, 'pg');
      for (let round = 0; round < ROUNDS; round++) {
        for (const workers of [1, 4]) {
          const port = await freePort();
          const env = {
            PORT: String(port),
            HOST: '127.0.0.1',
            DATA_DIR: dataDir,
            DATABASE_URL: postgres.url,
            PUBLIC_URL: BASE,
            CLIENT_DIR: join(root, 'none'),
            WORKERS: String(workers),
          };
          const kept = await startService({ cwd: SERVER, env, output: logFile(`pg-kept${workers}`, port) });
          // answers from memory come fast: enough client threads that the client does not set the pace
          pg[`kept${workers}`].push((await load({ port, body: FEED, durationMs: MS, threads: 10, connections: 60 })).rps);
          await stopService(kept);
          const afresh = await startService({
            cwd: SERVER,
            env: { ...env, FEED_CACHE: 'false' },
            output: logFile(`pg-built${workers}`, port),
          });
          pg[`built${workers}`].push((await load({ port, body: FEED, durationMs: MS, threads: 4 })).rps);
          await stopService(afresh);
        }
      }
      const p = Object.fromEntries(Object.entries(pg).map(([k, v]) => [k, median(v)]));
      row('feed 2014 on PostgreSQL built afresh, 4 processes vs 1', p.built4, p.built1, p.built4 / p.built1, '≥ 3.7', 'answers/s');
      row('feed 2014 on PostgreSQL kept, 4 processes vs 1', p.kept4, p.kept1, p.kept4 / p.kept1, '≥ 3.7', 'answers/s');
      const common = { HOST: '127.0.0.1', PUBLIC_URL: BASE, CLIENT_DIR: join(root, 'none') };
      const sqlite = { ...common, DATA_DIR: folders.posts100, DATABASE_URL: '' };
      await feedCpuRows({
        row,
        cwd: SERVER,
        sqlite,
        postgres: { ...common, DATA_DIR: dataDir, DATABASE_URL: postgres.url },
        rounds: ROUNDS,
        durationMs: MS,
      });

      // the later pages in a database of their own on the same server
      const admin = new postgresClient.Client({ connectionString: postgres.url });
      await admin.connect();
      await admin.query('create database paged');
      await admin.end();
      const pagedUrl = new URL(postgres.url);
      pagedUrl.pathname = '/paged';
      await seed({ dataDir: folders.posts100k, databaseUrl: pagedUrl.toString(), posts: PAGED_POSTS });
      // without statistics the planner sorts every older entry for a later page (page 2: over 100 ms)
      await analyze(pagedUrl.toString());
      const port = await freePort();
      const pagedPg = await startService({
        cwd: SERVER,
        env: {
          PORT: String(port),
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          DATABASE_URL: pagedUrl.toString(),
          PUBLIC_URL: BASE,
          CLIENT_DIR: join(root, 'none'),
          WORKERS: '1',
          FEED_CACHE: 'false',
        },
      });
      try {
        await checkPages(port);
        const pgPages = { first: [], 2: [], 100: [], 1000: [] };
        for (let round = 0; round < ROUNDS; round++) await pagingRound(port, pgPages);
        pagingRows(pgPages, ' on PostgreSQL');
      } finally {
        await stopService(pagedPg);
      }
    } finally {
      postgres.stop();
    }
  }

  const digits = (n) => (n < 1 ? 3 : n < 100 ? 2 : 0);
  const width = Math.max(...rows.map((x) => x.what.length));
  console.log(
    `\n${'what'.padEnd(width)}  ${'ours'.padStart(9)}  ${'baseline'.padStart(9)}  ${'ratio'.padStart(6)}  ${'goal'.padEnd(14)}  unit`,
  );
  for (const x of rows) {
    console.log(
      `${x.what.padEnd(width)}  ${fmt(x.ours, digits(x.ours)).padStart(9)}  ${fmt(x.base, digits(x.base)).padStart(9)}  ${fmt(x.ratio, 2).padStart(6)}  ${x.goal.padEnd(14)}  ${x.unit}`,
    );
  }
  const cpus = (await import('node:os')).availableParallelism();
  console.log(
    `\n${cpus} cores; medians of ${ROUNDS} interleaved rounds of ${SECONDS} s; 50 connections unless noted; SQLite unless noted;` +
      ` every service at the shipped settings (LOG_LEVEL=info, limits, quota, node flags) but the one a row names.`,
  );
} finally {
  // Empty after a full run; after a failure it holds what is still running. The processes go
  // before the folder, since their databases lie in it.
  for (const child of children) await stopService(child);
  rmSync(root, { recursive: true, force: true });
}
