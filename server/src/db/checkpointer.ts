// Moves SQLite's WAL checkpoints off the request path: a worker thread with its own connection copies
// the log into the database file every second, so no commit ever waits for a checkpoint (pictures
// fill the log fast). A passive checkpoint never catches up with steady writes, and SQLite starts the
// log afresh only after one that did; so once the log passes its limit the worker says so, and the
// service's own connection truncates it between two transactions (the worker's copy has left little
// to do). If the worker fails, the connection checkpoints by itself again. The worker's own V8 heap
// costs memory, so it runs only while the log changes: it starts when the log is written and stops
// once the log has been still for a while.
import { existsSync, statSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';
import type { CheckpointWorkerData, ToCheckpointWorker } from './checkpoint-worker.js';

const EVERY_MS = 1000;
/** How often the log's size is looked at. */
const WATCH_MS = 100;
const AUTOCHECKPOINT_PAGES = 1000;
/** The worker stops after the log has not changed for this long (its last copies are done by then). */
const STILL_MS = 10_000;
/** 8 MiB of 4 KiB pages at each copy. */
const FREE_PAGES_AT_ONCE = 2048;

/** Size and time of the log's last change: equal stamps, no write in between. */
function walStamp(file: string): string {
  try {
    const { size, mtimeMs } = statSync(`${file}-wal`);
    return `${size}:${mtimeMs}`;
  } catch {
    return '';
  }
}

/**
 * The worker runs compiled: from dist next to this file, and from the sources (the tests run them
 * as they are) the copy the build put in dist.
 */
function workerFile(): URL {
  const beside = new URL('./checkpoint-worker.js', import.meta.url);
  if (existsSync(beside)) return beside;
  return new URL('../../dist/db/checkpoint-worker.js', import.meta.url);
}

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
  database.pragma('wal_autocheckpoint = 0');
  let worker: Worker | undefined;
  let stopping: Promise<void> | undefined;
  let retryAt = 0;
  const checkpoint = async (from: Worker) => {
    try {
      // a long reader (a backup) keeps the log: try again a second later, not at every look
      if (Date.now() >= retryAt) retryAt = (await truncate()) ? 0 : Date.now() + EVERY_MS;
    } catch (error) {
      onError(error as Error);
    }
    if (worker === from) from.postMessage('done' satisfies ToCheckpointWorker);
  };
  const start = () => {
    const workerData: CheckpointWorkerData = { file, walLimit, everyMs: EVERY_MS, watchMs: WATCH_MS, freePagesAtOnce: FREE_PAGES_AT_ONCE };
    const started = new Worker(workerFile(), { workerData });
    started.unref();
    started.on('message', () => void checkpoint(started));
    started.on('error', (error) => {
      if (worker !== started) return;
      worker = undefined;
      clearInterval(watcher);
      database.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
      onError(error);
    });
    worker = started;
  };
  const end = (running: Worker) => {
    worker = undefined;
    const exited = new Promise<void>((resolve) => running.once('exit', () => resolve()));
    // keeps the process alive until the worker has closed its connection
    running.ref();
    running.postMessage('stop' satisfies ToCheckpointWorker);
    stopping = exited.then(() => {
      stopping = undefined;
    });
    return stopping;
  };
  let stamp = walStamp(file);
  let changedAt = Date.now();
  let unseen = false;
  const watcher = setInterval(() => {
    const now = Date.now();
    const current = walStamp(file);
    if (current !== stamp) {
      stamp = current;
      changedAt = now;
      // a change made while the worker stops is copied by the next one
      unseen = !worker;
    }
    if (unseen && !worker && !stopping) {
      unseen = false;
      start();
    } else if (worker && now - changedAt >= STILL_MS) {
      void end(worker);
    }
  }, WATCH_MS);
  watcher.unref();
  return {
    async stop() {
      clearInterval(watcher);
      if (worker) await end(worker);
      await stopping;
    },
  };
}
