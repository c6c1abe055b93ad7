// Opens the database that the settings name: SQLite in the data folder unless DATABASE_URL points at PostgreSQL.
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type LogEvent } from 'kysely';
import pg from 'pg';
import type { Config } from '../config/config.js';
import { startCheckpointer } from './checkpointer.js';
import { dialectFor, type Dialect } from './dialect.js';
import type { DB } from './schema.js';
import { cachingSqlite, namingPool } from './statement-cache.js';
import { watchPool } from '../metrics/metrics.js';

export interface Store {
  db: Kysely<DB>;
  /**
   * For counters that may lose their last increments in a crash (the per-address request limit):
   * on PostgreSQL a small pool whose commits do not wait for the disk; null on SQLite.
   */
  counters: Kysely<DB> | null;
  dialect: Dialect;
  /** Copies the live database to a file (SQLite online backup). */
  backup(file: string): Promise<void>;
  close(): Promise<void>;
}

export type QueryListener = (event: LogEvent) => void;

// int8 (ids, counts, times) fits a JS number here: ids stay below 2^53 by construction
pg.types.setTypeParser(20, Number);

/**
 * A pool that outlives its database: a connection lost while idle or in use is reported and dropped
 * (unhandled, pg's error event would end the process), and the pool opens new ones when asked again.
 */
function resilientPool(config: Config, onLost: (error: Error) => void, options: pg.PoolConfig = {}): pg.Pool {
  const pool = new pg.Pool({ connectionString: config.databaseUrl, connectionTimeoutMillis: config.pgConnectTimeoutMs, ...options });
  pool.on('connect', (client) => client.on('error', onLost));
  // the pool passes on an idle client's error, which the client's own listener has reported already
  pool.on('error', () => {});
  return pool;
}

export function openStore(
  config: Config,
  onQuery?: QueryListener,
  onError: (error: Error) => void = () => {},
  onConnectionLost: (error: Error) => void = () => {},
): Store {
  const log = onQuery ? (event: LogEvent) => onQuery(event) : undefined;
  if (config.databaseUrl) {
    const pool = resilientPool(config, onConnectionLost, { max: config.pgPoolMax });
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool: namingPool(pool) }), log });
    const counterPool = resilientPool(config, onConnectionLost, { max: 2, options: '-c synchronous_commit=off' });
    const counters = new Kysely<DB>({ dialect: new PostgresDialect({ pool: namingPool(counterPool) }) });
    const unwatch = [watchPool('main', pool), watchPool('counters', counterPool)];
    return {
      db,
      counters,
      dialect: dialectFor('postgres'),
      backup: async () => {
        throw new Error('backups of PostgreSQL are made with pg_dump');
      },
      close: async () => {
        unwatch.forEach((stop) => stop());
        await counters.destroy();
        await db.destroy();
      },
    };
  }
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const file = join(config.dataDir, 'quorvane.db');
  // SQLite gives its -wal and -shm files the main file's mode: make that 600 before it opens
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  // FULL syncs the log at every commit: an acknowledged write survives a power cut, not only a crash
  sqlite.pragma(`synchronous = ${config.sqliteSynchronous}`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const checkpointer = startCheckpointer(sqlite, file, onError);
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: cachingSqlite(sqlite) }), log });
  return {
    db,
    counters: null,
    dialect: dialectFor('sqlite'),
    backup: async (target) => {
      await sqlite.backup(target);
      // the copy holds password and session hashes as the original does
      chmodSync(target, 0o600);
    },
    close: async () => {
      await checkpointer.stop();
      await db.destroy();
    },
  };
}
