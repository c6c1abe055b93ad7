// Opens the database that the settings name: SQLite in the data folder unless DATABASE_URL points at PostgreSQL.
import { chmodSync, closeSync, existsSync, fsyncSync, mkdirSync, openSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type LogEvent,
  type SqliteDialectConfig,
} from 'kysely';
import { createRequire } from 'node:module';
import type pg from 'pg';
import type { Config } from '../config/config.js';
import { startCheckpointer } from './checkpointer.js';
import { CommitStamp } from './commit-stamp.js';
import { dialectFor, type Dialect } from './dialect.js';
import type { DB } from './schema.js';
import { cachingSqlite, namingPool } from './statement-cache.js';
import { WalSync } from './wal-sync.js';
import { watchPool } from '../metrics/metrics.js';

export interface Store {
  db: Kysely<DB>;
  /**
   * For counters that may lose their last increments in a crash (the per-address request limit):
   * on PostgreSQL a small pool whose commits do not wait for the disk; null on SQLite.
   */
  counters: Kysely<DB> | null;
  dialect: Dialect;
  /**
   * A public list's current version (see lists/list-cache.ts): the one lookup of every kept
   * answer, a statement prepared once and run beside the query builder. Counted like any query.
   */
  listVersion(name: string): Promise<number>;
  /** Copies the live database to a file (SQLite: one consistent snapshot, mode 600 throughout). */
  backup(file: string): Promise<void>;
  close(): Promise<void>;
}

export type QueryListener = (event: LogEvent) => void;

/** A lookup made beside Kysely, told to the query listener as Kysely tells its own. */
function reportLookup(log: QueryListener | undefined, sql: string, name: string, started: number): void {
  log?.({
    level: 'query',
    query: { sql, parameters: [name], query: undefined as never, queryId: undefined as never },
    queryDurationMillis: performance.now() - started,
  });
}

const LIST_VERSION_SQL = 'select coalesce(sum(version), 0) from list_version_slots where name = ';

const BUSY_TIMEOUT_MS = 5000;
const TRUNCATE_WAIT_MS = 100;

const require = createRequire(import.meta.url);
let pgModule: typeof pg | undefined;
/** pg loads only where the service uses PostgreSQL. */
function loadPg(): typeof pg {
  if (!pgModule) {
    pgModule = require('pg') as typeof pg;
    // int8 (ids, counts, times) fits a JS number here: ids stay below 2^53 by construction
    pgModule.types.setTypeParser(pgModule.types.builtins.INT8, Number);
  }
  return pgModule;
}

/**
 * A pool that outlives its database: a connection lost while idle or in use is reported and dropped
 * (unhandled, pg's error event would end the process), and the pool opens new ones when asked again.
 */
function resilientPool(config: Config, onLost: (error: Error) => void, options: pg.PoolConfig = {}): pg.Pool {
  const pool = new (loadPg().Pool)({
    connectionString: config.databaseUrl,
    connectionTimeoutMillis: config.pgConnectTimeoutMs,
    ...options,
  });
  pool.on('connect', (client) => client.on('error', onLost));
  // the pool passes on an idle client's error, which the client's own listener has reported already
  pool.on('error', () => undefined);
  return pool;
}

export function openStore(
  config: Config,
  onQuery?: QueryListener,
  onError: (error: Error) => void = () => undefined,
  onConnectionLost: (error: Error) => void = () => undefined,
): Store {
  const log = onQuery ? (event: LogEvent) => onQuery(event) : undefined;
  if (config.databaseUrl) {
    const pool = resilientPool(config, onConnectionLost, { max: config.pgPoolMax });
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool: namingPool(pool) }), log });
    const counterPool = resilientPool(config, onConnectionLost, { max: 2, options: '-c synchronous_commit=off' });
    const counters = new Kysely<DB>({ dialect: new PostgresDialect({ pool: namingPool(counterPool) }) });
    const unwatch = [watchPool('main', pool), watchPool('counters', counterPool)];
    const versionSql = `${LIST_VERSION_SQL}$1`;
    return {
      db,
      counters,
      async listVersion(name) {
        const started = performance.now();
        // named: each connection parses and plans it once
        const { rows } = await pool.query({ name: 'list_version', text: versionSql, values: [name], rowMode: 'array' });
        reportLookup(log, versionSql, name, started);
        return Number(rows[0][0]);
      },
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
  // SQLite gives new -wal and -shm files the main file's mode: make that 600 before it opens, and
  // tighten files left from an earlier start
  closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
  const fresh = statSync(file).size === 0;
  const sqlite = new Database(file);
  // a new file keeps the map that lets deleted pages be given back to the disk (set before any
  // table exists; an older file gets it from `admin compact`)
  if (fresh) sqlite.pragma('auto_vacuum = INCREMENTAL');
  sqlite.pragma('journal_mode = WAL');
  // when the log starts afresh, a file grown past the limit is cut back to it
  sqlite.pragma(`journal_size_limit = ${config.sqliteWalLimitBytes}`);
  // FULL: an acknowledged write survives a power cut, not only a crash. SQLite would sync the log
  // inside every commit, on the event loop; the log is synced on libuv's threads instead, before the
  // transaction settles (wal-sync.ts), and SQLite itself syncs only at checkpoints
  const wal = config.sqliteSynchronous === 'FULL' ? WalSync.forLog(file) : undefined;
  sqlite.pragma(`synchronous = ${wal ? 'NORMAL' : config.sqliteSynchronous}`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  const db = new Kysely<DB>({ dialect: new ImmediateSqliteDialect({ database: cachingSqlite(sqlite) }, wal), log });
  // the connection is taken as a transaction takes it, so none is open meanwhile; readers are
  // waited for only briefly, as writers wait behind the checkpoint
  const truncate = () =>
    db.connection().execute(async () => {
      sqlite.pragma(`busy_timeout = ${TRUNCATE_WAIT_MS}`);
      try {
        const [result] = sqlite.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
        return result.busy === 0;
      } finally {
        sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
      }
    });
  const checkpointer = startCheckpointer(sqlite, file, config.sqliteWalLimitBytes, truncate, onError);
  // a connection of its own, which sees only committed rows (WAL), never those of a transaction
  // open on the main one; opened at the first lookup, once migrations have made the table
  let reader: Database.Database | undefined;
  let version: Database.Statement<[string], number> | undefined;
  const versionSql = `${LIST_VERSION_SQL}?`;
  // versions read since the last commit anywhere: while none follows, they are current
  const commits = new CommitStamp(file);
  const versions = new Map<string, number>();
  return {
    db,
    counters: null,
    async listVersion(name) {
      // the stamp is read before the versions, so a version kept with it is never older than it
      if (commits.unchanged()) {
        const known = versions.get(name);
        if (known !== undefined) return known;
      } else versions.clear();
      const started = performance.now();
      if (!version) {
        reader = new Database(file, { readonly: true, fileMustExist: true });
        reader.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
        version = reader.prepare<[string], number>(versionSql).pluck();
      }
      const value = Number(version.get(name));
      reportLookup(log, versionSql, name, started);
      versions.set(name, value);
      return value;
    },
    dialect: dialectFor('sqlite'),
    backup: async (target) => backupInto(sqlite, target),
    close: async () => {
      await checkpointer.stop();
      reader?.close();
      commits.close();
      await db.destroy();
      wal?.close();
    },
  };
}

/**
 * A write transaction takes the write lock when it begins. A deferred one that read first and then
 * finds the lock taken (the checkpoint worker truncating the log, the operator tool) fails at once:
 * SQLite waits only for a transaction that holds nothing yet. With a log sync, a committed
 * transaction hands the connection on at once and settles once its commit is on the disk.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  private syncing: Promise<void> | undefined;

  constructor(
    settings: SqliteDialectConfig,
    private readonly wal: WalSync | undefined,
  ) {
    super(settings);
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  override async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await super.commitTransaction(connection);
    // the connection is held until released: the commit's sync is taken up there
    this.syncing = this.wal?.durable();
  }

  override async releaseConnection(): Promise<void> {
    const syncing = this.syncing;
    this.syncing = undefined;
    await super.releaseConnection();
    await syncing;
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(
    private readonly settings: SqliteDialectConfig,
    private readonly wal: WalSync | undefined,
  ) {
    super(settings);
  }

  override createDriver() {
    return new ImmediateSqliteDriver(this.settings, this.wal);
  }
}

/**
 * VACUUM INTO reads one snapshot from start to end while writers go on; the online backup API starts
 * over whenever another connection writes, so under steady writes it never finishes. The copy holds
 * password and session hashes as the original does: it is written 600 from its first byte, under a
 * temporary name, and takes the given name only once complete.
 */
function backupInto(sqlite: Database.Database, target: string): void {
  const partial = `${target}.partial-${process.pid}`;
  closeSync(openSync(partial, 'wx', 0o600));
  const umask = process.umask(0o077);
  try {
    sqlite.prepare('VACUUM INTO ?').run(partial);
    const fd = openSync(partial, 'r+');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(partial, target);
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    process.umask(umask);
  }
}
