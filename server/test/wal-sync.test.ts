// A commit is made durable off the event loop: the transaction settles once a sync of the log that
// began after its commit has finished, commits waiting together share one sync, and the connection
// runs with synchronous=NORMAL only where the service syncs the log itself.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { loadConfig } from '../src/config/config.js';
import { openStore } from '../src/db/connection.js';
import { migrate } from '../src/db/migrate.js';
import { WalSync } from '../src/db/wal-sync.js';

/** A sync that finishes when told, counting how many began. */
function heldSyncs() {
  const finish: (() => void)[] = [];
  return {
    finish,
    started: () => finish.length,
    sync: () => new Promise<void>((resolve) => finish.push(resolve)),
  };
}

describe('the log sync', () => {
  it('settles each commit after a sync that began after it, one sync for those waiting together', async () => {
    const syncs = heldSyncs();
    const wal = new WalSync(syncs.sync);
    const settled: string[] = [];
    const commit = (name: string) => void wal.durable().then(() => settled.push(name));
    commit('first');
    expect(syncs.started()).toBe(1);
    // made while the first sync is on its way: they wait for the next one, which starts after it
    commit('second');
    commit('third');
    expect(syncs.started()).toBe(1);
    syncs.finish[0]();
    await new Promise((r) => setImmediate(r));
    expect(settled).toEqual(['first']);
    expect(syncs.started()).toBe(2);
    syncs.finish[1]();
    await new Promise((r) => setImmediate(r));
    expect(settled).toEqual(['first', 'second', 'third']);
    // none on its way: the next commit starts its own
    commit('fourth');
    expect(syncs.started()).toBe(3);
  });

  it.each([
    ['FULL', 1],
    ['NORMAL', 1],
    ['EXTRA', 3],
  ] as const)('with SQLITE_SYNCHRONOUS=%s, runs SQLite at synchronous %d and commits all the same', async (setting, level) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-wal-sync-'));
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }));
    const store = openStore(loadConfig({}, { dataDir, sqliteSynchronous: setting, logLevel: 'silent' }));
    await migrate(store.db, { dialect: store.dialect });
    await store.db.transaction().execute((trx) => trx.insertInto('service_secrets').values({ name: 'probe', value: setting }).execute());
    const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(store.db);
    await store.close();
    expect(rows[0].synchronous).toBe(level);
    const reader = new Database(join(dataDir, 'quorvane.db'), { readonly: true });
    onTestFinished(() => void reader.close());
    expect(reader.prepare("select value from service_secrets where name = 'probe'").pluck().get()).toBe(setting);
  });
});
