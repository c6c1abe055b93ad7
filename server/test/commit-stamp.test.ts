// The commit stamp answers "unchanged" only while no connection has committed, and never when it cannot tell.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { CommitStamp } from '../src/db/commit-stamp.js';

let dir: string;
const open: { close(): void }[] = [];
afterEach(() => {
  // splice(0) empties the shared array while handing over its items, so nothing is closed twice by
  // a later test. Closing comes before the removal because some systems refuse to delete open
  // files.
  for (const each of open.splice(0)) each.close();
  rmSync(dir, { recursive: true, force: true });
});

function database() {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-stamp-'));
  const file = join(dir, 'stamp.db');
  const writer = new Database(file);
  // In WAL mode SQLite keeps an index in a -shm file beside the database, the file that the second
  // test writes by hand.
  writer.pragma('journal_mode = WAL');
  writer.exec('create table t (v integer)');
  const stamp = new CommitStamp(file);
  open.push(writer, stamp);
  return { file, writer, stamp };
}

describe('commit stamp', () => {
  it('is unchanged between commits, and changed after a commit of any connection', () => {
    const { file, writer, stamp } = database();
    const other = new Database(file);
    open.push(other);
    // The first call has nothing to compare with and so answers false, although nothing was
    // committed in between. Each call also remembers what it saw, which makes the next one true.
    expect(stamp.unchanged()).toBe(false);
    expect(stamp.unchanged()).toBe(true);
    // A read on another connection must not count as a change.
    other.prepare('select count(*) from t').get();
    expect(stamp.unchanged()).toBe(true);
    for (const [who, connection] of [
      ['the same', writer],
      ['another', other],
      ['the same again', writer],
    ] as const) {
      connection.exec('insert into t values (1)');
      expect(stamp.unchanged(), `after a commit of ${who} connection`).toBe(false);
      expect(stamp.unchanged()).toBe(true);
    }
    // a transaction not yet committed changes nothing others can see
    writer.exec('begin immediate; insert into t values (2)');
    expect(stamp.unchanged()).toBe(true);
    writer.exec('commit');
    expect(stamp.unchanged()).toBe(false);
    // the log started afresh after a full checkpoint
    writer.pragma('wal_checkpoint(TRUNCATE)');
    writer.exec('insert into t values (3)');
    expect(stamp.unchanged()).toBe(false);
    expect(stamp.unchanged()).toBe(true);
  });

  it('cannot tell without the index, nor from a header caught between its two copies', () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvane-stamp-'));
    const file = join(dir, 'none.db');
    const stamp = new CommitStamp(file);
    open.push(stamp);
    // Without an index file the second call stays false as well: not knowing is answered like a
    // change, so a caller never relies on stale data.
    expect([stamp.unchanged(), stamp.unchanged()]).toEqual([false, false]);
    // The index starts with two 48-byte copies of its header. Byte 60 lies in the second copy, so
    // changing it makes the copies disagree, as when a reader arrives in the middle of an update.
    const torn = Buffer.alloc(96, 7);
    torn[60] = 8;
    writeFileSync(`${file}-shm`, torn);
    const halfway = new CommitStamp(file);
    open.push(halfway);
    expect([halfway.unchanged(), halfway.unchanged()]).toEqual([false, false]);
    writeFileSync(`${file}-shm`, Buffer.alloc(96, 7));
    // With equal copies the same stamp recovers: the first call takes the new state in, and the
    // second finds it unchanged.
    expect([halfway.unchanged(), halfway.unchanged()]).toEqual([false, true]);
    // a file too short to hold the header
    writeFileSync(`${file}-shm`, Buffer.alloc(40, 7));
    // The good state remembered before does not help: a header that cannot be read in full answers
    // false again.
    expect([halfway.unchanged(), halfway.unchanged()]).toEqual([false, false]);
  });
});
