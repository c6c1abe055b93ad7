// Moves SQLite's WAL checkpoints off the request path: a worker thread with its own connection copies
// the log into the database file every second, so no commit ever waits for a checkpoint (pictures
// fill the log fast). A passive checkpoint never catches up with steady writes, and SQLite starts the
// log afresh only after one that did; so once the log passes its limit the worker says so, and the
// service's own connection truncates it between two transactions (the worker's copy has left little
// to do). If the worker fails, the connection checkpoints by itself again.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

const EVERY_MS = 1000;
/** How often the log's size is looked at. */
const WATCH_MS = 100;
const AUTOCHECKPOINT_PAGES = 1000;

const WORKER = `
const { statSync } = require('node:fs');
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const walSize = () => {
  try {
    return statSync(workerData.file + '-wal').size;
  } catch {
    return 0;
  }
};
let lastPassive = 0;
// while the service truncates, this connection stays out of its way
let asked = false;
const timer = setInterval(() => {
  if (asked) return;
  const now = Date.now();
  const over = walSize() >= workerData.walLimit;
  if (!over && now - lastPassive < ${EVERY_MS}) return;
  lastPassive = now;
  db.pragma('wal_checkpoint(PASSIVE)');
  if (over) {
    asked = true;
    parentPort.postMessage('over');
  }
}, ${WATCH_MS});
parentPort.on('message', (message) => {
  if (message === 'done') {
    asked = false;
    return;
  }
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  stop(): Promise<void>;
}

/**
 * `truncate` runs a truncating checkpoint on the service's connection outside any transaction and
 * tells whether readers kept it from finishing.
 */
export function startCheckpointer(
  database: Database.Database,
  file: string,
  walLimit: number,
  truncate: () => Promise<boolean>,
  onError: (error: Error) => void,
): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  database.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(WORKER, { eval: true, workerData: { driver, file, walLimit } });
  worker.unref();
  let running = true;
  let retryAt = 0;
  worker.on('message', async () => {
    try {
      // a long reader (a backup) keeps the log: try again a second later, not at every look
      if (Date.now() >= retryAt) retryAt = (await truncate()) ? 0 : Date.now() + EVERY_MS;
    } catch (error) {
      onError(error as Error);
    }
    if (running) worker.postMessage('done');
  });
  worker.on('error', (error) => {
    running = false;
    database.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
    onError(error);
  });
  return {
    async stop() {
      if (!running) return;
      running = false;
      const exited = new Promise((resolve) => worker.once('exit', resolve));
      // keeps the process alive until the worker has closed its connection
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}
