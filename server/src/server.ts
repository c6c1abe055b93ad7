// Starts listening and stops gracefully (lifecycle/). With WORKERS above 1 (PostgreSQL only), a primary
// process migrates the database once and then runs that many service processes on the one port
// (node:cluster), each with its own pool; SIGHUP to the primary replaces them one at a time.
import cluster from 'node:cluster';
import { buildApp } from './app.js';
import { loadConfig, type Config } from './config/config.js';
import { openStore } from './db/connection.js';
import { migrate } from './db/migrate.js';
import { endConnectionsBetweenRequests, exitOnFatalErrors, stopOnSignals } from './lifecycle/graceful-stop.js';
import { superviseWorkers } from './lifecycle/supervisor.js';
import { shareMetrics } from './metrics/cluster.js';
import { registry } from './metrics/metrics.js';

const stopTimes = (config: Config) => ({ drainMs: config.shutdownDrainMs, timeoutMs: config.shutdownTimeoutMs });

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
    // eslint-disable-next-line @typescript-eslint/no-base-to-string -- the cause is printed as it came, whatever it is
    console.error(error instanceof Error ? `${error.message}: ${String(error.cause ?? '')}` : error);
    process.exit(1);
  } finally {
    await store.close();
  }
  superviseWorkers(config.workers, stopTimes(config));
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
  if (cluster.isWorker) {
    shareMetrics(registry);
  } else {
    // by default SIGHUP would end the process: `systemctl reload` of a single process must not
    process.on('SIGHUP', () => app.log.warn('SIGHUP replaces processes only with WORKERS above 1; restart to load new code'));
  }
  endConnectionsBetweenRequests(app);
  stopOnSignals(app, stopTimes(app.config));
  exitOnFatalErrors(app, stopTimes(app.config));
  try {
    await app.listen({ port, host });
  } catch (error) {
    app.log.error({ err: error }, 'cannot listen');
    await app.close();
    process.exit(1);
  }
}
