// npm run admin -- restore FILE: puts a backup in place of the SQLite database. The copy is checked
// (integrity, and migrations this code knows) in the data folder before anything is replaced; a
// database that a running service has open is never replaced; the replaced one is kept aside.
import { copyFileSync, chmodSync, closeSync, existsSync, fsyncSync, mkdirSync, openSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Config } from '../config/config.js';
import { MIGRATION_NAMES } from '../db/migrate.js';

export const DATABASE_FILE = 'quorvane.db';

function syncFile(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Refuses a file that is no whole database of this service, or one made by newer code. */
export function checkBackup(file: string): { pending: string[] } {
  let database: Database.Database | undefined;
  try {
    database = new Database(file, { fileMustExist: true });
    const integrity = database.pragma('integrity_check') as { integrity_check: string }[];
    if (integrity.length !== 1 || integrity[0].integrity_check !== 'ok') {
      throw new Error(
        `the backup is damaged: ${integrity
          .map((r) => r.integrity_check)
          .slice(0, 3)
          .join('; ')}`,
      );
    }
    const hasMigrations = database.prepare("select 1 from sqlite_master where type = 'table' and name = 'kysely_migration'").get();
    if (!hasMigrations) throw new Error('the file is no database of this service (it has no migrations)');
    const applied = (database.prepare('select name from kysely_migration order by name').all() as { name: string }[]).map((r) => r.name);
    const unknown = applied.filter((name) => !MIGRATION_NAMES.includes(name));
    if (unknown.length > 0) throw new Error(`the backup was made by a newer version of the service (migrations ${unknown.join(', ')})`);
    // the service runs WAL; a clean close leaves no -wal file beside the copy
    database.pragma('journal_mode = WAL');
    return { pending: MIGRATION_NAMES.filter((name) => !applied.includes(name)) };
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'SQLITE_NOTADB') throw new Error('the file is not a SQLite database');
    if (code === 'SQLITE_CORRUPT') throw new Error('the backup is damaged');
    throw error;
  } finally {
    database?.close();
  }
}

/** Throws when another connection (a running service, its checkpoint worker) has the database open. */
/** `doing` names what the operator asked for, in the refusal. */
export function assertUnused(file: string, doing = 'restoring'): void {
  const database = new Database(file, { timeout: 0 });
  try {
    database.pragma('locking_mode = EXCLUSIVE');
    database.exec('begin exclusive');
    database.exec('commit');
    // what is still in the write-ahead log goes into the file that is kept aside
    database.pragma('wal_checkpoint(TRUNCATE)');
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_BUSY') {
      throw new Error(`${file} is in use: stop the service before ${doing}`);
    }
    throw error;
  } finally {
    database.close();
  }
}

export interface Restored {
  database: string;
  /** Where the replaced database now lies, or null when there was none. */
  keptAside: string | null;
  /** Migrations the service applies at its next start. */
  pending: string[];
}

export function restore(config: Config, backup: string, now = new Date()): Restored {
  if (config.databaseUrl) throw new Error('DATABASE_URL names PostgreSQL: restore its dump with pg_restore (see the README)');
  if (!existsSync(backup)) throw new Error(`${backup} does not exist`);
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const database = join(config.dataDir, DATABASE_FILE);
  const incoming = `${database}.restoring`;
  // the copy that is checked is the copy that is put in place
  copyFileSync(backup, incoming);
  chmodSync(incoming, 0o600);
  let pending: string[];
  try {
    ({ pending } = checkBackup(incoming));
    syncFile(incoming);
  } catch (error) {
    rmSync(incoming, { force: true });
    throw error;
  }
  let keptAside: string | null = null;
  try {
    if (existsSync(database)) {
      assertUnused(database);
      keptAside = `${database}.replaced-${now.toISOString().replace(/[:.]/g, '-')}`;
      renameSync(database, keptAside);
      for (const suffix of ['-wal', '-shm']) {
        if (existsSync(database + suffix)) renameSync(database + suffix, keptAside + suffix);
      }
    }
    renameSync(incoming, database);
    syncFile(config.dataDir);
  } finally {
    rmSync(incoming, { force: true });
  }
  return { database, keptAside, pending };
}
