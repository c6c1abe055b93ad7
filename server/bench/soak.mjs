// npm run soak: 16 writers against a real service process, a SIGKILL mid-run, a restart on the same
// data, and a count of acknowledged writes against rows present; then 50 connections on the feed and
// on a write. Everything runs on 127.0.0.1 and stops by itself. It prints figures and asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { command, fmt, freePort, load, startService, stopService } from './load.mjs';

const SERVER = resolve(fileURLToPath(import.meta.url), '../..');
const WRITERS = 16;
const KILL_AFTER_MS = 3000;
const LOAD_MS = 5000;

const dir = mkdtempSync(join(tmpdir(), 'quorvane-soak-'));
const port = await freePort();
const env = {
  PORT: String(port),
  HOST: '127.0.0.1',
  DATA_DIR: dir,
  DATABASE_URL: process.env.DATABASE_URL ?? '',
  CLIENT_DIR: join(dir, 'no-client'),
  PUBLIC_URL: '',
  RATE_LIMIT_MAX: '0',
  SOCIAL_MAX_ACTIONS: '100000',
  SOCIAL_ADDRESS_MAX_ACTIONS: '100000',
  REGISTER_ADDRESS_MAX: '100000',
  LOG_LEVEL: 'error',
  WORKERS: '1',
};

let service;
try {
  service = await startService({ env, cwd: SERVER });
  const accounts = [];
  for (let w = 0; w < WRITERS; w++) {
    const phone = `1390000${String(w).padStart(4, '0')}`;
    accounts.push((await command(port, { c: 3003, phone, psw: 'soak-password' })).d.id);
  }

  // phase 1: writers until the kill
  const acked = new Set();
  let stop = false;
  let failed = 0;
  const writers = accounts.map(async (uid, w) => {
    for (let n = 0; !stop; n++) {
      const content = `soak-${w}-${n}`;
      try {
        const answer = await command(port, { c: 2012, uid, content });
        if (answer.t === 0) acked.add(content);
        else failed += 1;
      } catch {
        return; // the service is gone
      }
    }
  });
  await new Promise((r) => setTimeout(r, KILL_AFTER_MS));
  await stopService(service, 'SIGKILL');
  stop = true;
  await Promise.all(writers);

  service = await startService({ env, cwd: SERVER });
  const present = new Set();
  for (const uid of accounts) {
    for (const note of (await command(port, { c: 2013, uid })).d) present.add(note.content);
  }
  const lost = [...acked].filter((c) => !present.has(c)).length;
  const unacknowledged = [...present].filter((c) => !acked.has(c)).length;
  console.log(`durability (${WRITERS} writers, SIGKILL after ${KILL_AFTER_MS} ms, restart on the same data)`);
  console.log(`  acknowledged writes     ${acked.size}`);
  console.log(`  present after restart   ${present.size} (${present.size - unacknowledged} acknowledged, ${unacknowledged} committed as the process died)`);
  console.log(`  lost                    ${lost}`);
  console.log(`  refused                 ${failed}`);

  // phase 2: throughput, on a feed of 100 posts with 5 comments each
  const author = accounts[0];
  for (let p = 0; p < 100; p++) {
    await command(port, { c: 2001, uid: author, title: `第${p}篇`, site: '杭州', content: '正文'.repeat(50), state: 1, time: '2026-01-01' });
  }
  for (const { id } of (await command(port, { c: 2003, uid: author })).d) {
    for (let c = 0; c < 5; c++) await command(port, { c: 2015, uid: accounts[c + 1], id, content: `评论${c}` });
  }
  const rows = [
    ['feed 2014 (100 posts × 5 comments)', await load({ port, body: () => '{"c":2014}', durationMs: LOAD_MS })],
    ['write 2012 (a note)', await load({ port, body: (i) => ({ c: 2012, uid: accounts[i % WRITERS], content: `load-${i}` }), durationMs: LOAD_MS })],
  ];
  console.log(`\nthroughput (50 connections, ${LOAD_MS / 1000} s each, SQLITE_SYNCHRONOUS=${process.env.SQLITE_SYNCHRONOUS ?? 'FULL'})`);
  console.log(`  ${'what'.padEnd(36)} ${'answers/s'.padStart(10)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'errors'.padStart(7)}`);
  for (const [what, r] of rows) {
    console.log(`  ${what.padEnd(36)} ${fmt(r.rps, 0).padStart(10)} ${fmt(r.p50).padStart(8)} ${fmt(r.p99).padStart(8)} ${String(r.errors).padStart(7)}`);
  }
} finally {
  if (service) await stopService(service);
  rmSync(dir, { recursive: true, force: true });
}
