// npm run soak: 16 writers against a real service, a backup taken while they write, a SIGKILL mid-run,
// a restart on the same data, and a count of acknowledged writes against rows present; then 50
// connections on the feed and on a write. Once on SQLite (one process), then on a throwaway PostgreSQL
// with WORKERS=4 where Debian's postgresql is installed. The write-ahead log's size is sampled
// throughout. Everything runs on 127.0.0.1 and stops by itself. It prints figures and asserts nothing.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { postgresBin, startPostgres } from '../scripts/throwaway-postgres.mjs';
import { command, fmt, freePort, killGroup, load, startService, stopService } from './load.mjs';

const SERVER = resolve(fileURLToPath(import.meta.url), '../..');
const WRITERS = 16;
const BACKUP_AFTER_MS = 1000;
/**
 * Counted from the start of the writers. A backup still running at this point delays the kill
 * until it has finished.
 */
const KILL_AFTER_MS = 3000;
const LOAD_MS = 5000;
const SAMPLE_EVERY_MS = 20;
/** Notes of 10,000 characters per writer before the writers start: about 30 MiB in all. */
const BULK_NOTES = 64;
const MiB = 1024 * 1024;

/** Runs a command to its end; resolves with its exit code, output and time taken. */
function run(file, args, env) {
  // A command that fails still resolves, with its non-zero code and whatever it printed on either
  // stream, so soak() can report a failed backup and carry on with the kill and the restart.
  return new Promise((done) => {
    const started = performance.now();
    const child = spawn(file, args, { cwd: SERVER, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (c) => (output += c));
    child.stderr.on('data', (c) => (output += c));
    child.on('exit', (code) => done({ code, output: output.trim(), ms: performance.now() - started }));
  });
}

/** Largest size seen of the write-ahead log, sampled until stop(). */
function watchWal(measure, everyMs) {
  let largest = 0;
  // Set while a measurement is under way: a tick that finds it set is skipped, so slow
  // measurements do not pile up on one another.
  let busy = false;
  const timer = setInterval(async () => {
    if (busy) return;
    busy = true;
    try {
      largest = Math.max(largest, await measure());
    } catch {
      // the service is restarting
    } finally {
      busy = false;
    }
  }, everyMs);
  return {
    stop() {
      clearInterval(timer);
      return largest;
    },
  };
}

/**
 * Runs the whole sequence for one database: accounts, bulk notes, writers with a backup and a
 * kill, restart, count, then throughput. The caller supplies what differs: env, how to take a
 * backup (resolving with code, output, ms and bytes) and how to read the log's size in bytes.
 */
async function soak({ name, env, backup, walSize, walEveryMs }) {
  const port = await freePort();
  // Used unchanged for both starts, so the restarted service has the same port and data. env is
  // spread last and wins over the defaults above it.
  const settings = {
    PORT: String(port),
    HOST: '127.0.0.1',
    CLIENT_DIR: join(env.DATA_DIR, 'no-client'),
    PUBLIC_URL: '',
    RATE_LIMIT_MAX: '0',
    SOCIAL_MAX_ACTIONS: '100000',
    SOCIAL_ADDRESS_MAX_ACTIONS: '100000',
    REGISTER_ADDRESS_MAX: '100000',
    WRITE_MAX_ACTIONS: '0',
    ACCOUNT_QUOTA_MB: '0',
    LOG_LEVEL: 'error',
    ...env,
  };
  const wal = watchWal(walSize, walEveryMs);
  // Reassigned after the kill, so that the finally block stops the service started last. The group
  // lets killGroup reach worker processes as well as the parent.
  let service = await startService({ env: settings, cwd: SERVER, group: true });
  try {
    const accounts = [];
    for (let w = 0; w < WRITERS; w++) {
      const phone = `1390000${String(w).padStart(4, '0')}`;
      accounts.push((await command(port, { c: 3003, phone, psw: 'soak-password' })).d.id);
    }

    // some bulk first, so that the backup has something to copy
    await Promise.all(
      accounts.map(async (uid, w) => {
        // The bulk- prefix keeps these notes out of the count after the restart, which takes only
        // contents starting with soak-.
        for (let n = 0; n < BULK_NOTES; n++) await command(port, { c: 2012, uid, content: `bulk-${w}-${n}-`.padEnd(10_000, '记') });
      }),
    );

    // phase 1: writers until the kill, a backup taken while they write
    const acked = new Set();
    let stop = false;
    let failed = 0;
    // Each writer waits for its answer before sending the next note, so at most 16 writes are
    // unanswered when the kill comes. Writer and counter make every content unique, which lets the
    // sets compare writes by content alone.
    const writers = accounts.map(async (uid, w) => {
      for (let n = 0; !stop; n++) {
        const content = `soak-${w}-${n}`;
        try {
          const answer = await command(port, { c: 2012, uid, content });
          // Added only once the answer is in: from then on the service has promised the note, and
          // its absence after the restart counts as lost.
          if (answer.t === 0) acked.add(content);
          else failed += 1;
        } catch {
          return; // the service is gone
        }
      }
    });
    await new Promise((r) => setTimeout(r, BACKUP_AFTER_MS));
    const ackedAtBackup = acked.size;
    const copy = await backup();
    // What is left of the 3,000 ms: a backup of 600 ms leaves 1,400 to wait, one of 2,500 ms gives
    // −500 and the kill follows at once.
    const rest = KILL_AFTER_MS - BACKUP_AFTER_MS - copy.ms;
    if (rest > 0) await new Promise((r) => setTimeout(r, rest));
    // The kill comes before stop is set, so it lands on writers still at work. Waiting for them
    // afterwards settles acked before it is compared.
    await killGroup(service);
    stop = true;
    await Promise.all(writers);

    service = await startService({ env: settings, cwd: SERVER, group: true });
    const present = new Set();
    for (const uid of accounts) {
      for (const note of (await command(port, { c: 2013, uid })).d) if (note.content.startsWith('soak-')) present.add(note.content);
    }
    const lost = [...acked].filter((c) => !present.has(c)).length;
    // A note may be committed while its answer is lost with the process, so extra rows are no
    // error. With 5,000 acknowledged and 5,003 present, none lost, this is 3, and 5,003 − 3 gives
    // the acknowledged ones present.
    const unacknowledged = [...present].filter((c) => !acked.has(c)).length;
    console.log(`\n${name}`);
    console.log(
      `durability (${WRITERS} writers, SIGKILL to every service process after ${KILL_AFTER_MS} ms or the backup, restart on the same data)`,
    );
    console.log(`  acknowledged writes     ${acked.size}`);
    console.log(
      `  present after restart   ${present.size} (${present.size - unacknowledged} acknowledged, ${unacknowledged} committed as the process died)`,
    );
    console.log(`  lost                    ${lost}`);
    console.log(`  refused                 ${failed}`);
    console.log(
      `backup under those writes (of ${WRITERS * BULK_NOTES} notes of 10,000 characters and more, started after ${BACKUP_AFTER_MS} ms, ${ackedAtBackup} writes in)`,
    );
    console.log(
      `  ${copy.code === 0 ? `finished in ${fmt(copy.ms, 0)} ms, ${fmt(copy.bytes / MiB, 1)} MiB` : `FAILED (${copy.code}): ${copy.output}`}`,
    );

    // phase 2: throughput, on a feed of 100 posts with 5 comments each
    const author = accounts[0];
    for (let p = 0; p < 100; p++) {
      await command(port, {
        c: 2001,
        uid: author,
        title: `第${p}篇`,
        site: '杭州',
        content: '正文'.repeat(50),
        state: 1,
        time: '2026-01-01',
      });
    }
    // The posts' ids are read back from the author's own list. The comments come from accounts 1
    // to 5, so WRITERS must be at least 6.
    for (const { id } of (await command(port, { c: 2003, uid: author })).d) {
      for (let c = 0; c < 5; c++) await command(port, { c: 2015, uid: accounts[c + 1], id, content: `评论${c}` });
    }
    // Each load is awaited inside the array, so the write load starts only after the feed load has
    // ended and they do not compete.
    const rows = [
      ['feed 2014 (100 posts × 5 comments)', await load({ port, body: () => '{"c":2014}', durationMs: LOAD_MS })],
      [
        'write 2012 (a note)',
        await load({ port, body: (i) => ({ c: 2012, uid: accounts[i % WRITERS], content: `load-${i}` }), durationMs: LOAD_MS }),
      ],
    ];
    console.log(`throughput (50 connections, ${LOAD_MS / 1000} s each)`);
    console.log(
      `  ${'what'.padEnd(36)} ${'answers/s'.padStart(10)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'errors'.padStart(7)}`,
    );
    for (const [what, r] of rows) {
      console.log(
        `  ${what.padEnd(36)} ${fmt(r.rps, 0).padStart(10)} ${fmt(r.p50).padStart(8)} ${fmt(r.p99).padStart(8)} ${String(r.errors).padStart(7)}`,
      );
    }
  } finally {
    // Sampling goes on until the service has stopped, so growth of the log during shutdown is seen
    // too.
    await stopService(service);
    console.log(`write-ahead log, largest size seen (every ${walEveryMs} ms, the whole run): ${fmt(wal.stop() / MiB, 1)} MiB`);
  }
}

/**
 * A missing file counts as 0: the write-ahead log need not exist at every sample, and a failed
 * backup may leave no target.
 */
const fileSize = (file) => {
  try {
    return statSync(file).size;
  } catch {
    return 0;
  }
};

const sqliteDir = mkdtempSync(join(tmpdir(), 'quorvane-soak-'));
try {
  const synchronous = process.env.SQLITE_SYNCHRONOUS ?? 'FULL';
  await soak({
    name: `SQLite, one process, SQLITE_SYNCHRONOUS=${synchronous}`,
    env: { DATA_DIR: sqliteDir, DATABASE_URL: '', WORKERS: '1', SQLITE_SYNCHRONOUS: synchronous },
    walSize: async () => fileSize(join(sqliteDir, 'quorvane.db-wal')),
    walEveryMs: SAMPLE_EVERY_MS,
    // The backup runs as a process of its own on the folder the service is writing to. Its target
    // lies in that folder too, so the final cleanup removes it.
    backup: async () => {
      const target = join(sqliteDir, 'backup.db');
      const result = await run(process.execPath, ['dist/admin.js', 'backup', target], {
        DATA_DIR: sqliteDir,
        DATABASE_URL: '',
        LOG_LEVEL: 'silent',
      });
      return { ...result, bytes: fileSize(target) };
    },
  });
} finally {
  rmSync(sqliteDir, { recursive: true, force: true });
}

const postgres = await startPostgres();
if (!postgres) {
  console.log('\nPostgreSQL is not installed (apt-get install postgresql): the soak ran on SQLite only');
} else {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-soak-pg-'));
  // A connection apart from the service's own: the kill hits only the service's processes, so
  // sampling can go on through the restart.
  const client = new pg.Client({ connectionString: postgres.url });
  try {
    await client.connect();
    await soak({
      name: 'PostgreSQL, WORKERS=4',
      env: { DATA_DIR: dir, DATABASE_URL: postgres.url, WORKERS: '4' },
      // The sum reaches JavaScript as a string, hence Number(); Math.max in watchWal needs bytes
      // as a number.
      walSize: async () => Number((await client.query('select coalesce(sum(size), 0) as n from pg_ls_waldir()')).rows[0].n),
      walEveryMs: 250,
      backup: async () => {
        const target = join(dir, 'backup.sql');
        const result = await run(join(postgresBin(), 'pg_dump'), ['--dbname', postgres.url, '--file', target], {});
        return { ...result, bytes: fileSize(target) };
      },
    });
  } finally {
    // Ended before the server stops, as a connection cut from the other side would raise an error
    // on the client.
    await client.end();
    postgres.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
