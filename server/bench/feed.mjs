// Prints how fast the life square feed answers, in-process, on a fresh SQLite database.
// Run after a build: node server/bench/feed.mjs [posts] [comments per post] [requests]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../dist/app.js';

const [posts = 100, perPost = 5, requests = 2000] = process.argv.slice(2).map(Number);
const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-'));
const app = await buildApp({ env: {}, dataDir: dir, clientDir: join(dir, 'none'), logLevel: 'warn', rateLimitMax: 0 });
/**
 * Requests go through Fastify's inject, without a socket, so the timings leave out the network but
 * include parsing the JSON answer.
 */
const send = async (record) =>
  (await app.inject({ method: 'POST', url: '/life/Services/Service.php', headers: { 'content-type': 'application/json' }, payload: record })).json();

await send({ c: 3003, phone: '13800000001', psw: 'bench-password' });
const { d: { id: uid } } = await send({ c: 3001, phone: '13800000001', psw: 'bench-password' });
await send({ c: 2006, uid, name: '测试', age: '', sex: 1, tel: '', ai: '', site: '' });
for (let p = 0; p < posts; p++) {
  await send({ c: 2001, uid, title: `第${p}篇`, site: '杭州', content: '正文'.repeat(50), state: 1, time: '2026-01-01' });
}
/**
 * Adding a post answers with null, so the ids needed for commenting are read back from the
 * author's own list. The defaults make 100 × 5 = 500 comments.
 */
const ids = (await send({ c: 2003, uid })).d.map((e) => e.id);
for (const id of ids) for (let c = 0; c < perPost; c++) await send({ c: 2015, uid, id, content: `评论${c}` });

/**
 * Each request waits for the one before, so the rate is the inverse of the mean latency: 2000
 * requests in 4 s print 500 answers/s and 2.00 ms.
 */
const started = process.hrtime.bigint();
for (let i = 0; i < requests; i++) await send({ c: 2014 });
const seconds = Number(process.hrtime.bigint() - started) / 1e9;
console.log(`feed of ${posts} posts with ${perPost} comments each: ${(requests / seconds).toFixed(0)} answers/s in-process (${((seconds / requests) * 1000).toFixed(2)} ms each, sequential)`);
// The app shuts down before the directory holding its data is removed.
await app.close();
rmSync(dir, { recursive: true, force: true });
