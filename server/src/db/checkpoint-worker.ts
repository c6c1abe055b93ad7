// The checkpoint worker's thread (checkpointer.ts): its own connection copies the log into the
// database file, passively, every so often, and at once when the log is past its limit, which it
// then reports so the service's connection truncates the log.
import { statSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

export interface CheckpointWorkerData {
  file: string;
  walLimit: number;
  everyMs: number;
  watchMs: number;
  /** Free pages given back to the disk at each copy. */
  freePagesAtOnce: number;
}

/** What the service posts: a truncation it was asked for is over, or the worker is to stop. */
export type ToCheckpointWorker = 'done' | 'stop';

const port = parentPort;
if (!port) throw new Error('the checkpoint worker runs in a worker thread');
const { file, walLimit, everyMs, watchMs, freePagesAtOnce } = workerData as CheckpointWorkerData;
const db = new Database(file);
db.pragma('busy_timeout = 5000');
const walSize = () => {
  try {
    return statSync(`${file}-wal`).size;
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
  const over = walSize() >= walLimit;
  if (!over && now - lastPassive < everyMs) return;
  lastPassive = now;
  // pages freed by deletions go back to the disk a few at a time (a file made with incremental
  // auto-vacuum; others have no free-page map and keep them), then leave with the checkpoint
  try {
    if (Number(db.pragma('freelist_count', { simple: true })) > 0) db.pragma(`incremental_vacuum(${freePagesAtOnce})`);
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    // a full disk passes (the service gives its reserve up): the next round tries again
    if ((error as { code?: string }).code !== 'SQLITE_FULL') throw error;
    return;
  }
  if (over) {
    asked = true;
    port.postMessage('over');
  }
}, watchMs);
port.on('message', (message: ToCheckpointWorker) => {
  if (message === 'done') {
    asked = false;
    return;
  }
  clearInterval(timer);
  db.close();
  port.close();
});
