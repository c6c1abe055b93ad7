// The data folder on disk: a write-ahead log that stays bounded, a backup that finishes while the
// service writes, writes refused before the disk is full, and modes tightened at every start.
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { signUp, startService, TEST_DATABASE_URL, travelNote, type Account, type TestService } from './helpers.js';

const MiB = 1024 * 1024;
/**
 * Working directory for the operator tool, which is started by the relative path dist/admin.js.
 */
const SERVER = resolve(import.meta.dirname, '..');

/** Lanes of notes from one account until stop() is called; counts what was acknowledged. */
function writeNotes(service: TestService, uid: string, lanes: number, size = 1000) {
  // Shared by all lanes and read before each send. A request already on its way when it turns true
  // still finishes and is still counted.
  let stopped = false;
  let acknowledged = 0;
  let refused = 0;
  // A lane waits for each answer before its next send, so no more than `lanes` requests are open
  // at a time.
  const running = Array.from({ length: lanes }, async (_, lane) => {
    for (let n = 0; !stopped; n++) {
      const answer = await service.send({ c: 2012, uid, content: `${lane}-${n}-`.padEnd(size, 'x') });
      if (answer.t === 0) acknowledged += 1;
      else refused += 1;
    }
  });
  return {
    // A getter, so a caller polling this object sees the count grow. A plain property would keep
    // the 0 it had when the object was made.
    get acknowledged() {
      return acknowledged;
    },
    async stop() {
      stopped = true;
      // Waits for the last answer of each lane. Before that the counts could still change, and
      // comparing them with the database would be a race.
      await Promise.all(running);
      return { acknowledged, refused };
    },
  };
}

/**
 * A file that doesn't exist counts as empty, since the log may not be there yet when it is first
 * measured.
 */
function size(file: string): number {
  try {
    return statSync(file).size;
  } catch {
    return 0;
  }
}

/** Notes in the service's database, read by a connection of the test's own, closed at once. */
function notesStored(dir: string): number {
  const db = new Database(join(dir, 'quorvane.db'), { readonly: true });
  try {
    return (db.prepare('select count(*) as n from notes').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

// These tests look at SQLite's own files, so they are skipped when the suite runs against a
// database server.
describe.skipIf(TEST_DATABASE_URL)('SQLite under steady writes', () => {
  let service: TestService;
  let writer: Account;
  const walLimit = MiB;
  beforeAll(async () => {
    // A limit of 1 MiB is passed many times within a short run. The write and quota settings have
    // to let one account store thousands of notes, because a single refusal fails the test.
    service = await startService({ sqliteWalLimitBytes: walLimit, sqliteSynchronous: 'NORMAL', writeMaxActions: 0, accountQuotaBytes: 0 });
    writer = await signUp(service);
  });
  afterAll(() => service.close());

  it('truncates the write-ahead log each time it passes its limit, however long the writes go on', async () => {
    const wal = join(service.dir, 'quorvane.db-wal');
    const stored = () => notesStored(service.dir);
    const before = stored();
    const notes = writeNotes(service, writer.uid, 8);
    // What the limit promises is a truncation soon after the log passes it, not a size: how much
    // arrives meanwhile depends on the machine's load. Only a truncation takes a log past its limit
    // back below it; a log started afresh otherwise keeps its file at the limit.
    let truncations = 0;
    let past = false;
    let largest = 0;
    const deadline = Date.now() + 20_000;
    // a log never truncated would fill the disk until the deadline
    while ((notes.acknowledged < 3000 || truncations < 5) && Date.now() < deadline && largest < 256 * walLimit) {
      const now = size(wal);
      // Serves as the loop's emergency stop at 256 times the limit and appears in the message if
      // the test fails.
      largest = Math.max(largest, now);
      // Remembers that the log reached its limit, so that one truncation is counted once. Sizes of
      // 0.4, 1.2, 1.5 and 0.1 MiB seen in turn add one, at the last of them.
      if (now >= walLimit) past = true;
      else if (past) {
        truncations += 1;
        past = false;
      }
      // Gives the event loop a turn. Without it this loop would never let the lanes send or
      // receive anything.
      await new Promise((r) => setImmediate(r));
    }
    const { acknowledged, refused } = await notes.stop();
    expect(refused).toBe(0);
    // 3000 commits of three pages or more each: about 36 MiB of log were it never truncated
    expect(truncations, `${acknowledged} notes written, largest log ${largest} bytes`).toBeGreaterThanOrEqual(5);
    // between two transactions: every acknowledged note is there
    expect(stored() - before).toBe(acknowledged);
    // The notes must have moved into the database file itself, not merely left the log.
    expect(size(join(service.dir, 'quorvane.db'))).toBeGreaterThan(3 * MiB);
    // once the writes stop, a log past its limit is truncated too
    await expect.poll(() => size(wal), { timeout: 10_000 }).toBeLessThan(walLimit);
  });

  it('finishes a backup taken by the operator tool while writers go on, written 600 throughout', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'quorvane-backup-'));
    onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
    const target = join(folder, 'copy.db');
    // Counted before the writers start, so the copy must hold at least this many. Notes written
    // during the backup may or may not be in it, which is why the check at the end is a lower
    // bound.
    const before = (await service.send({ c: 2013, uid: writer.uid })).d.length;
    const notes = writeNotes(service, writer.uid, 8);
    const looseModes = new Set<string>();
    // Looks at the folder every 2 ms while the tool runs, so a temporary file open to others is
    // noticed even if it is gone or tightened by the end.
    const watch = setInterval(() => {
      for (const name of readdirSync(folder)) {
        // A file can vanish between the listing and this call, in which case it yields undefined
        // instead of throwing.
        const mode = statSync(join(folder, name), { throwIfNoEntry: false })?.mode;
        // Keeps any file with a permission bit for group or others: 0o644 & 0o077 is 0o044, so it
        // would be noted with its name and 644.
        if (mode !== undefined && (mode & 0o077) !== 0) looseModes.add(`${name} ${(mode & 0o777).toString(8)}`);
      }
    }, 2);
    // The built tool runs as a process of its own on the folder the service is using, so both have
    // the database open at once.
    const tool = spawn(process.execPath, ['dist/admin.js', 'backup', target], {
      cwd: SERVER,
      env: { ...process.env, DATA_DIR: service.dir, DATABASE_URL: '', LOG_LEVEL: 'silent' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    tool.stdout.on('data', (c) => (output += c));
    tool.stderr.on('data', (c) => (output += c));
    // Settles with the exit code, or with a text if the tool hangs, and either one other than 0
    // fails the check below. After the kill the exit handler still calls done, but a promise keeps
    // its first result.
    const exit = await new Promise<number | string>((done) => {
      const timer = setTimeout(() => {
        tool.kill('SIGKILL');
        done('still copying after 20 s');
      }, 20_000);
      tool.on('exit', (code) => {
        clearTimeout(timer);
        done(code ?? -1);
      });
    });
    clearInterval(watch);
    // The writers stop only after the tool has ended, so the writes went on for the whole backup.
    const { acknowledged } = await notes.stop();
    expect(exit, output).toBe(0);
    expect(acknowledged).toBeGreaterThan(0);
    expect([...looseModes]).toEqual([]);
    // Nothing may be left beside the copy, neither a temporary file nor a log.
    expect(readdirSync(folder)).toEqual(['copy.db']);
    expect(statSync(target).mode & 0o777).toBe(0o600);
    const copy = new Database(target, { readonly: true });
    onTestFinished(() => {
      copy.close();
    });
    expect(copy.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    const { n } = copy.prepare('select count(*) as n from notes').get() as { n: number };
    expect(n).toBeGreaterThanOrEqual(before);
  });
});

describe.skipIf(TEST_DATABASE_URL)('the checkpoint worker', () => {
  // the tests run the sources and the service runs dist: the worker's file is found from both
  it.each(['../src/db/checkpointer.js', '../dist/db/checkpointer.js'])(
    'started from %s, has a log past its limit truncated',
    async (module) => {
      const { startCheckpointer } = (await import(module)) as typeof import('../src/db/checkpointer.js');
      const dir = mkdtempSync(join(tmpdir(), 'quorvane-checkpoint-'));
      onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
      const file = join(dir, 'log.db');
      const db = new Database(file);
      // Clean-up registered later runs earlier, so the database is closed before its folder is
      // removed.
      onTestFinished(() => {
        db.close();
      });
      db.pragma('journal_mode = WAL');
      const errors: Error[] = [];
      let truncations = 0;
      // Runs on the test's own connection and reports whether the checkpoint went through: busy is
      // 0 when no other connection stood in its way.
      const truncate = async () => {
        truncations += 1;
        return (db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[])[0].busy === 0;
      };
      const checkpointer = startCheckpointer(db, file, 64 * 1024, truncate, (error: Error) => errors.push(error));
      db.exec('create table t (x text)');
      const insert = db.prepare('insert into t values (?)');
      // Each insert is a commit of its own and adds at least one page to the log. With SQLite's
      // default pages of 4096 bytes that is over 400 KB, far past the 64 KiB limit. The loop is
      // synchronous, so the log isn't truncated halfway through it.
      for (let n = 0; n < 100; n++) insert.run('x'.repeat(1000));
      await expect.poll(() => size(`${file}-wal`), { timeout: 10_000 }).toBe(0);
      // Stopped before the errors are read and before the connection is closed, so that nothing
      // asks for a checkpoint on a closed database.
      await checkpointer.stop();
      expect(errors).toEqual([]);
      expect(truncations).toBeGreaterThan(0);
    },
  );
});

describe.skipIf(TEST_DATABASE_URL)('a nearly full disk', () => {
  it('refuses what would store more, and still lets people sign in, read and delete', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-full-'));
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }));
    // The account and its entry are made while there is room, because the second service on the
    // same folder refuses both.
    const roomy = await startService({ dataDir });
    const owner = await signUp(roomy);
    await roomy.send(travelNote(owner.uid));
    await roomy.close();

    // more free space wanted than any disk has
    const full = await startService({ dataDir, diskMinFreeBytes: 2 ** 60 });
    onTestFinished(() => full.close());
    const refusal = { t: 1, i: '服务器存储空间不足，暂时无法保存，请稍后再试', d: null };
    // These write different things, with and without a session, and meet the same refusal. The id
    // sent with 2015 is not one this test created, so the lack of space is reported before
    // anything about the entry.
    for (const record of [
      travelNote(owner.uid),
      { c: 2012, uid: owner.uid, content: '笔记' },
      { c: 3003, phone: '13912345678', psw: 'some-password' },
      { c: 2006, uid: owner.uid, name: 'n', age: 'a', sex: 1, tel: 't', ai: 'a', site: 's' },
      { c: 2015, uid: owner.uid, id: 1_234_567_890_123_456, content: '评论' },
    ]) {
      expect(await full.send(record), `command ${record.c}`).toEqual(refusal);
    }
    // Signing in creates a session, yet it has to go through, or nobody could come back to free
    // space.
    expect((await full.send({ c: 3001, phone: owner.phone, psw: owner.psw })).t).toBe(0);
    const [entry] = (await full.send({ c: 2014 })).d;
    expect(entry.title).toBe('西湖一日');
    for (const c of [2003, 2007, 2013, 2018]) expect((await full.send({ c, uid: owner.uid })).t, `command ${c}`).toBe(0);
    expect((await full.send({ c: 2008, id: entry.id })).d[0].title).toBe('西湖一日');
    // Comes last, since the reads above need the entry.
    expect(await full.send({ c: 2004, uid: owner.uid, id: entry.id })).toEqual({ t: 0, i: '删除成功', d: null });
  });
});

describe('modes of an existing data folder', () => {
  it('are tightened at every start', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'quorvane-loose-'));
    onTestFinished(() => rmSync(parent, { recursive: true, force: true }));
    const dataDir = join(parent, 'data');
    mkdirSync(dataDir, { mode: 0o755 });
    // The mode given to mkdir is narrowed by the process's umask, so it is set again to be certain
    // the folder starts out loose.
    chmodSync(dataDir, 0o755);
    const files = TEST_DATABASE_URL ? ['outbox.log'] : ['outbox.log', 'quorvane.db'];
    for (const file of files) {
      // SQLite accepts an empty file as a new database, so the service can start on it.
      writeFileSync(join(dataDir, file), '');
      chmodSync(join(dataDir, file), 0o644);
    }
    const service = await startService({ dataDir });
    onTestFinished(() => service.close());
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);
    // Reads the folder after the start, so files the service has just created are checked along
    // with the loosened ones.
    for (const file of readdirSync(dataDir)) expect(statSync(join(dataDir, file)).mode & 0o777, file).toBe(0o600);
    // The loop above passes over a file that is missing, so this makes sure the outbox was
    // tightened and not removed.
    expect(existsSync(join(dataDir, 'outbox.log'))).toBe(true);
  });
});
