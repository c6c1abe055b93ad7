// Search over public posts at 100, 10,000 and 100,000 posts: the median time of a 2030 answer for a
// two- and a four-character query, a rare one and a common one, beside the kept first page of the
// life square (2014), in-process (app.inject, no network), on SQLite (and PostgreSQL with BENCH_PG=1).
// Prints figures and asserts nothing. Run after a build: node bench/search.mjs
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { buildApp } from '../dist/app.js';
import { loadConfig } from '../dist/config/config.js';
import { openStore } from '../dist/db/connection.js';
import { migrate } from '../dist/db/migrate.js';
import { indexTexts } from '../dist/search/search-index.js';
import { startPostgres } from '../scripts/throwaway-postgres.mjs';

/**
 * Each size gets a data folder and a database of its own, so no run sees another's posts.
 * BENCH_SIZES=100,5000 gives [100, 5000].
 */
const SIZES = (process.env.BENCH_SIZES ?? '100,10000,100000').split(',').map(Number);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 200);
// a travel diary's vocabulary: common words in most posts, the rare place in one in a thousand
const WORDS = [
  '今天',
  '天气',
  '很好',
  '我们',
  '一起',
  '去了',
  '山上',
  '看到',
  '日落',
  '朋友',
  '吃饭',
  '回家',
  '城市',
  '公园',
  '散步',
  '拍照',
  '风景',
  '美丽',
];
/**
 * The rare strings come only from the sentence seedPosts puts into posts with p % 1000 = 500,
 * since no entry of WORDS holds them: no match among 100 posts, 10 among 10,000 and 100 among
 * 100,000. The common four characters need 公园 and 散步 drawn one right after the other.
 */
const QUERIES = [
  ['2 characters, rare', '洱海'],
  ['4 characters, rare', '洱海日出'],
  ['2 characters, common', '风景'],
  ['4 characters, common', '公园散步'],
];

/**
 * A fixed start makes runs with the same sizes draw the same texts. The state is not reset between
 * databases: each one goes on where the last stopped, so an added or removed draw changes the
 * texts after it.
 */
let random = 12345;
/**
 * The remainder is below 2 ** 31, so the result is at least 0 and below 1, and sentence() cannot
 * index past the end of WORDS.
 */
const next = () => (random = (random * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const sentence = (n) => Array.from({ length: n }, () => WORDS[Math.floor(next() * WORDS.length)]).join('');

async function seedPosts(config, posts) {
  const store = openStore(config);
  const { db, dialect } = store;
  try {
    await migrate(db, { dialect });
    const { id: userId } = await db
      .insertInto('users')
      .values({ phone: '13700000000', password_hash: 'not-a-login', avatar: null, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const now = Date.now() - 86_400_000;
    // A transaction per 1,000 posts spares a commit for each one. Math.min cuts the last batch
    // short: 100 posts make one batch of 100.
    for (let start = 0; start < posts; start += 1000) {
      await db.transaction().execute(async (trx) => {
        for (let p = start; p < Math.min(posts, start + 1000); p++) {
          // Sixteen digits, yet below 2 ** 53, so every id stays exact as a JavaScript number.
          const id = 1_000_000_000_000_000 + p;
          const title = `第${p}篇${sentence(2)}`;
          const content = p % 1000 === 500 ? `${sentence(20)}在洱海日出时${sentence(20)}` : sentence(60);
          await trx.insertInto('item_ids').values({ id, kind: 'travel', created_at: now }).execute();
          const { seq } = await trx
            .insertInto('entries')
            .values({
              id,
              user_id: userId,
              kind: 'travel',
              title,
              site: '大理',
              content,
              time: '2026-01-01',
              state: 1,
              img: null,
              created_at: now + p,
              updated_at: now + p,
            })
            .returning('seq')
            .executeTakeFirstOrThrow();
          // Needs the seq the insert has just returned, and runs on trx so that a post and its
          // search text commit or roll back together.
          await indexTexts({ db: trx, dialect }, 'entry_search', seq, title, '大理', content);
        }
      });
    }
    // After a bulk insert the planner may have no current statistics, and the queries would be
    // timed on a poorly chosen plan.
    if (dialect.name === 'postgres') await sql`analyze`.execute(db);
  } finally {
    // Closed on failure too, and before measure() builds the app on the same data.
    await store.close();
  }
}

/**
 * Requests go one after another, so no time includes waiting behind another request. With 200 of
 * them the result is times[100], the 101st smallest, which a few slow first requests hardly move.
 */
async function p50(app, body) {
  const times = [];
  for (let i = 0; i < REQUESTS; i++) {
    const start = process.hrtime.bigint();
    const response = await app.inject({
      method: 'POST',
      url: '/life/Services/Service.php',
      headers: { 'content-type': 'application/json' },
      payload: body,
    });
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
    // Checked after the clock is read, so parsing is not in the figure. Without it a refusal would
    // be timed as if it were an answer.
    if (i === 0 && JSON.parse(response.body).t !== 0) throw new Error(response.body);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/**
 * databaseUrl, when given, is called once per size and must name a fresh database each time,
 * because seedPosts inserts the same ids and phone again.
 */
async function measure(engine, databaseUrl) {
  const rows = [];
  for (const posts of SIZES) {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-search-bench-'));
    const url = databaseUrl ? await databaseUrl() : '';
    try {
      const config = loadConfig({}, { dataDir, databaseUrl: url, logLevel: 'silent' });
      await seedPosts(config, posts);
      const app = await buildApp({
        env: {},
        dataDir,
        databaseUrl: url,
        clientDir: join(dataDir, 'none'),
        logLevel: 'silent',
        rateLimitMax: 0,
      });
      try {
        const row = { engine, posts, feed: await p50(app, '{"c":2014}') };
        // The query's name becomes the row's key; the table at the end looks its cells up by the
        // same names.
        for (const [name, q] of QUERIES) row[name] = await p50(app, JSON.stringify({ c: 2030, q }));
        rows.push(row);
        console.log(JSON.stringify(row));
      } finally {
        await app.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  return rows;
}

const rows = await measure('SQLite');
if (process.env.BENCH_PG) {
  const server = await startPostgres();
  if (!server) console.log('PostgreSQL is not installed: SQLite only');
  else {
    try {
      // Counts across calls, so the sizes get search_bench_1, search_bench_2 and so on within one
      // server.
      let n = 0;
      rows.push(
        ...(await measure('PostgreSQL', async () => {
          const { default: pg } = await import('pg');
          const client = new pg.Client({ connectionString: server.url });
          await client.connect();
          const name = `search_bench_${++n}`;
          await client.query(`create database ${name}`);
          await client.end();
          const url = new URL(server.url);
          url.pathname = `/${name}`;
          return url.toString();
        })),
      );
    } finally {
      server.stop();
    }
  }
}
const columns = ['feed', ...QUERIES.map(([name]) => name)];
console.log(`\n| engine | posts | 2014 kept page | ${QUERIES.map(([name]) => `2030 ${name}`).join(' | ')} |`);
console.log(`|---|---|${columns.map(() => '---').join('|')}|`);
for (const row of rows)
  console.log(`| ${row.engine} | ${row.posts.toLocaleString('en')} | ${columns.map((c) => `${row[c].toFixed(2)} ms`).join(' | ')} |`);
