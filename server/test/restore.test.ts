// npm run admin -- restore FILE: the drill (a backup taken under 16 writers, restored into a fresh
// data folder, served, every write acknowledged before the backup began present) and the refusals.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import { command, freePort, startService as startProcess, stopService } from '../bench/load.mjs';
import { copyToPostgres } from '../src/admin/copy-to-postgres.js';
import { checkBackup, restore } from '../src/admin/restore.js';
import { loadConfig } from '../src/config/config.js';
import { signUp, startService, TEST_DATABASE_URL, type TestService } from './helpers.js';

/**
 * Working folder for the spawned processes. The admin tool is run from dist, so the server must be
 * built before these tests.
 */
const SERVER = resolve(import.meta.dirname, '..');
const WRITERS = 16;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Removal is tied to the running test, so this can be called only while a test runs, not at file
 * level.
 */
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-restore-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Runs `npm run admin -- …` as an operator would, on the data folder given. */
function admin(dataDir: string, ...args: string[]): Promise<{ code: number | null; out: string }> {
  // Resolves whatever the exit code, leaving the caller to judge it; the code is null if a signal
  // ended the process. Both output streams go into one text, so a failed run can show its errors.
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['dist/admin.js', ...args], {
      cwd: SERVER,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
    });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (out += c));
    child.on('exit', (code) => resolve({ code, out }));
  });
}

/**
 * The empty environment keeps the settings of the machine running the tests out of the config.
 */
const configFor = (dataDir: string) => loadConfig({}, { dataDir, databaseUrl: '' });

describe.skipIf(TEST_DATABASE_URL)('restore drill on SQLite', () => {
  it('restores a backup taken under 16 writers with every write acknowledged before it began', async () => {
    const live = folder();
    const fresh = folder();
    const backup = join(folder(), 'backup.db');
    // Settings shared by the live and the restored service, which differ only in port and folder.
    // The registration limit is raised because all 16 accounts register from the same local
    // address.
    const env = (dir: string, port: number) => ({
      PORT: String(port),
      HOST: '127.0.0.1',
      WORKERS: '1',
      DATA_DIR: dir,
      DATABASE_URL: '',
      CLIENT_DIR: join(dir, 'none'),
      RATE_LIMIT_MAX: '0',
      REGISTER_ADDRESS_MAX: '100',
      // the writers go on for the whole drill, past any account's write rate
      WRITE_MAX_ACTIONS: '0',
      LOG_LEVEL: 'error',
    });
    let port = await freePort();
    let service = await startProcess({ env: env(live, port), cwd: SERVER });
    // Reads `service` when the test ends, so it stops whichever process is current then, the first
    // or the one started on the restored data.
    onTestFinished(() => stopService(service, 'SIGKILL'));
    const uids: string[] = [];
    for (let w = 0; w < WRITERS; w++)
      uids.push((await command(port, { c: 3003, phone: `1370000${String(w).padStart(4, '0')}`, psw: 'drill-password' })).d.id);

    const acknowledged = new Set<string>();
    // The writers' shared stop flag. Each checks it before its next write, so clearing it lets a
    // write under way finish.
    let writing = true;
    const writers = uids.map(async (uid, w) => {
      for (let n = 0; writing; n++) {
        const content = `drill ${w}-${n}`;
        // A note joins the set only after the service has answered success, so the set never holds
        // a write that may have been lost. Contents such as `drill 3-17` name writer and round and
        // are therefore unique.
        if ((await command(port, { c: 2012, uid, content })).t === 0) acknowledged.add(content);
      }
    });
    await pause(700);
    // Must be copied before the backup starts. These notes have to be in the backup, whereas notes
    // acknowledged while it runs may or may not be.
    const beforeBackup = new Set(acknowledged);
    const copied = await admin(live, 'backup', backup);
    // Taken before the writers are stopped, so that it counts just the writes acknowledged while
    // the admin command ran.
    const duringBackup = acknowledged.size - beforeBackup.size;
    writing = false;
    // Waits for the last answers before the service is stopped, otherwise a writer could fail on a
    // closed connection.
    await Promise.all(writers);
    await stopService(service);
    expect(copied).toMatchObject({ code: 0 });
    // More notes than writers, so the check further down has real data to look for.
    expect(beforeBackup.size).toBeGreaterThan(WRITERS);
    // the writers kept going while the copy was made
    expect(duringBackup).toBeGreaterThan(0);

    const restored = await admin(fresh, 'restore', backup);
    expect(restored.code, restored.out).toBe(0);
    expect(restored.out).toContain(`restored ${backup} to ${join(fresh, 'quorvane.db')}`);
    // The mask keeps the permission bits alone: the restored file, which holds the accounts, may
    // be read and written by its owner only.
    expect(statSync(join(fresh, 'quorvane.db')).mode & 0o777).toBe(0o600);
    port = await freePort();
    service = await startProcess({ env: env(fresh, port), cwd: SERVER });
    const present = new Set<string>();
    // Notes are read through the service itself, account by account, which shows that the restored
    // accounts work along with the rows.
    for (const uid of uids) for (const note of (await command(port, { c: 2013, uid })).d) present.add(note.content);
    // Looks one way only: extra notes, written while the copy was made, are allowed, and a missing
    // one is printed by its content.
    expect([...beforeBackup].filter((c) => !present.has(c))).toEqual([]);
    const ready = await fetch(`http://127.0.0.1:${port}/life/ready`);
    expect(ready.status).toBe(200);
    await stopService(service);
    // Checked once the service has let go of the file: it is whole, and no migration is left to
    // run.
    expect(checkBackup(join(fresh, 'quorvane.db'))).toEqual({ pending: [] });
  });
});

describe.skipIf(TEST_DATABASE_URL)('restore', () => {
  let service: TestService | undefined;

  /** A backup of a small database with one account. */
  async function smallBackup(): Promise<string> {
    service = await startService({ databaseUrl: '' });
    await signUp(service);
    const file = join(folder(), 'small.db');
    // Opens the service's database a second time and copies it while the service still runs, then
    // the service is closed.
    await (await import('../src/db/connection.js')).openStore(configFor(service.dir)).backup(file);
    await service.close();
    // Cleared so that the variable no longer points at a closed service.
    service = undefined;
    return file;
  }

  it('refuses a database that a running service has open, and changes nothing, for a copy to PostgreSQL too', async () => {
    const file = await smallBackup();
    service = await startService({ databaseUrl: '' });
    onTestFinished(() => service?.close());
    // The list of names, compared again after both refusals, would show a file that either had
    // added, moved or left behind.
    const before = readdirSync(service.dir).sort();
    expect(() => restore(configFor(service!.dir), file)).toThrow(
      `${join(service.dir, 'quorvane.db')} is in use: stop the service before restoring`,
    );
    // the copy to PostgreSQL refuses alike, naming what was asked for
    await expect(copyToPostgres(configFor(service.dir), 'postgres://nobody@127.0.0.1:1/none')).rejects.toThrow(
      `${join(service.dir, 'quorvane.db')} is in use: stop the service before migrating`,
    );
    expect(readdirSync(service.dir).sort()).toEqual(before);
    // The running service must still answer after being the target of both attempts.
    expect((await service.send({ c: 2009 })).t).toBe(0);
  });

  it('keeps the replaced database aside, whole', async () => {
    const file = await smallBackup();
    const dir = folder();
    const old = await startService({ databaseUrl: '', dataDir: dir });
    // Two accounts here against one in the backup: the counts below tell the two files apart.
    await signUp(old);
    await signUp(old);
    await old.app.close();
    // The time is passed in so that the name can be foretold: it is the ISO form with the colons
    // and the dot turned into hyphens, as file names on some systems can't hold a colon.
    const { keptAside } = restore(configFor(dir), file, new Date('2026-12-24T08:00:00Z'));
    expect(keptAside).toBe(join(dir, 'quorvane.db.replaced-2026-12-24T08-00-00-000Z'));
    const count = (path: string) => {
      // Opened read-only so that counting can't alter the file, and closed even if the query
      // throws.
      const db = new Database(path, { readonly: true });
      try {
        return (db.prepare('select count(*) as n from users').get() as { n: number }).n;
      } finally {
        db.close();
      }
    };
    expect(count(keptAside!)).toBe(2);
    expect(count(join(dir, 'quorvane.db'))).toBe(1);
    // The working copy under this name must be gone once it has taken the database's place.
    expect(existsSync(join(dir, 'quorvane.db.restoring'))).toBe(false);
  });

  const notDatabase = (dir: string) => {
    const file = join(dir, 'notes.txt');
    // Repeated to several thousand bytes, so the file is refused for what it holds and not for
    // being too short.
    writeFileSync(file, 'these are not the pages of a database '.repeat(200));
    return file;
  };
  const otherDatabase = (dir: string) => {
    const file = join(dir, 'other.db');
    const db = new Database(file);
    // A sound SQLite file, so it passes as a database and is turned down only for lacking the
    // migration table.
    db.exec('create table things (x)');
    db.close();
    return file;
  };
  const newerDatabase = async (_dir: string) => {
    const file = await smallBackup();
    const db = new Database(file);
    // Adds a name to Kysely's own table of applied migrations that this code doesn't know, which
    // is how a backup from newer code looks.
    db.prepare('insert into kysely_migration (name, timestamp) values (?, ?)').run('999_from_the_future', new Date().toISOString());
    db.close();
    return file;
  };
  const damagedDatabase = async () => {
    const file = await smallBackup();
    // the second half of the pages overwritten: a disk that lost part of the copy
    const bytes = readFileSync(file);
    // Shifting right by one halves the length. The first half, with the SQLite header, stays
    // intact, so the file still looks like a database and the damage shows only when its pages are
    // checked.
    bytes.fill(0x5a, bytes.length >> 1);
    writeFileSync(file, bytes);
    return file;
  };
  it.each([
    ['a file that is no database', notDatabase, 'the file is not a SQLite database'],
    ['a database of something else', otherDatabase, 'the file is no database of this service (it has no migrations)'],
    [
      'a backup made by newer code',
      newerDatabase,
      'the backup was made by a newer version of the service (migrations 999_from_the_future)',
    ],
    ['a missing file', (dir: string) => join(dir, 'missing.db'), 'missing.db does not exist'],
  ])('refuses %s and leaves the data folder as it was', async (_case, make, message) => {
    // Some makers return a path and others a promise of one; await takes both.
    const file = await make(folder());
    const dir = folder();
    expect(() => restore(configFor(dir), file)).toThrow(message);
    // The folder began empty, so an empty list proves that nothing was created before the refusal.
    expect(readdirSync(dir)).toEqual([]);
  });

  it('refuses a damaged backup', async () => {
    const file = await damagedDatabase();
    const dir = folder();
    expect(() => restore(configFor(dir), file)).toThrow(/damaged/);
    expect(readdirSync(dir)).toEqual([]);
  });

  it('points PostgreSQL to pg_restore', () => {
    // `x.dump` was never made, yet the message is about pg_restore: the kind of database is
    // checked before the file.
    expect(() => restore(loadConfig({}, { databaseUrl: 'postgres://db/q' }), 'x.dump')).toThrow('restore its dump with pg_restore');
  });
});
