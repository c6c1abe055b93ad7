// Starts listening and stops gracefully: no new connections, requests in flight finish, database closed.
// With WORKERS above 1 (PostgreSQL only), a primary process migrates the database once and then
// runs that many service processes on the one port (node:cluster), each with its own pool.
import cluster, { type Worker } from 'node:cluster';
import { buildApp } from './app.js';
import { loadConfig, type Config } from './config/config.js';
import { openStore } from './db/connection.js';
import { migrate } from './db/migrate.js';

const STOP_WAIT_MS = 10_000;
/** A worker that dies sooner than this after its start is not restarted: it would only die again. */
const EARLY_EXIT_MS = 5000;

export async function serve(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
  if (config.workers > 1 && cluster.isPrimary) return runPrimary(config);
  return runService();
}

async function runPrimary(config: Config): Promise<void> {
  const store = openStore(config);
  try {
    await migrate(store.db, { dialect: store.dialect });
  } catch (error) {
    console.error(error instanceof Error ? `${error.message}: ${String((error as Error).cause ?? '')}` : error);
    process.exit(1);
  } finally {
    await store.close();
  }
  let stopping = false;
  const started = new Map<Worker, number>();
  const fork = () => started.set(cluster.fork(), Date.now());
  cluster.on('exit', (worker, code, signal) => {
    const since = started.get(worker) ?? 0;
    started.delete(worker);
    if (stopping) {
      if (started.size === 0) process.exit(0);
      return;
    }
    console.error(`service process ${worker.process.pid} ended (${signal ?? code})`);
    if (Date.now() - since < EARLY_EXIT_MS) {
      console.error('it ended right after starting; stopping the service');
      stopping = true;
      for (const other of started.keys()) other.kill('SIGTERM');
      if (started.size === 0) process.exit(1);
      return;
    }
    fork();
  });
  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const worker of started.keys()) worker.process.kill('SIGTERM');
    setTimeout(() => process.exit(1), STOP_WAIT_MS + 1000).unref();
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  // by default a hangup (a closed terminal, a supervisor's reload) would end the primary and with it
  // every service process
  process.on('SIGHUP', () => {});
  for (let n = 0; n < config.workers; n++) fork();
}

async function runService(): Promise<void> {
  let app;
  try {
    app = await buildApp();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
  const { port, host } = app.config;
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping');
    const timer = setTimeout(() => {
      app.log.error('requests did not finish in time; exiting');
      process.exit(1);
    }, STOP_WAIT_MS);
    timer.unref();
    await app.close();
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop('SIGTERM'));
  process.on('SIGINT', () => void stop('SIGINT'));
  try {
    await app.listen({ port, host });
  } catch (error) {
    app.log.error({ err: error }, 'cannot listen');
    await app.close();
    process.exit(1);
  }
}
