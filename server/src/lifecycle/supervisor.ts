// The primary of WORKERS service processes: keeps that many running, stops them all on SIGTERM, and on
// SIGHUP replaces them one at a time (a new one listens before an old one stops), so the port keeps
// answering while new code or a fresh process takes over. The primary itself never serves requests.
import cluster, { type Worker } from 'node:cluster';
import { answerMetricsRequests } from '../metrics/cluster.js';
import type { StopTimes } from './graceful-stop.js';

/** A worker that dies sooner than this after its start is not restarted: it would only die again. */
const EARLY_EXIT_MS = 5000;

const exited = (worker: Worker) => new Promise<void>((resolve) => (worker.isDead() ? resolve() : worker.once('exit', () => resolve())));

/** Resolves true once the worker listens, false if it ends first. */
const listening = (worker: Worker) =>
  new Promise<boolean>((resolve) => {
    worker.once('listening', () => resolve(true));
    worker.once('exit', () => resolve(false));
  });

/** How long the primary waits for each process's metrics. */
const METRICS_WAIT_MS = 3000;

export function superviseWorkers(count: number, times: StopTimes): void {
  const started = new Map<Worker, number>();
  const serving = new Set<Worker>();
  cluster.on('listening', (worker) => serving.add(worker));
  answerMetricsRequests(() => [...serving], METRICS_WAIT_MS);
  /** Old workers asked to stop by a rolling restart, and new ones not yet listening. */
  const replacing = new Set<Worker>();
  let stopping = false;
  let restarting = false;
  const fork = () => {
    const worker = cluster.fork();
    started.set(worker, Date.now());
    return worker;
  };
  const retire = (worker: Worker) => {
    serving.delete(worker);
    // the primary takes it out of the round-robin at once; a process that only closed its own
    // server could still be handed a connection that it would never serve
    if (worker.isConnected()) worker.disconnect();
    worker.process.kill('SIGTERM');
  };
  const stopAll = (code: number) => {
    stopping = true;
    for (const worker of started.keys()) retire(worker);
    if (started.size === 0) process.exit(code);
    setTimeout(() => process.exit(1), times.drainMs + times.timeoutMs + 1000).unref();
  };

  cluster.on('exit', (worker, code: number | null, signal: string | null) => {
    const since = started.get(worker) ?? 0;
    started.delete(worker);
    serving.delete(worker);
    const expected = replacing.delete(worker);
    if (stopping) {
      if (started.size === 0) process.exit(0);
      return;
    }
    if (expected) return;
    console.error(`service process ${worker.process.pid} ended (${signal ?? code})`);
    if (Date.now() - since < EARLY_EXIT_MS) {
      console.error('it ended right after starting; stopping the service');
      stopAll(1);
      return;
    }
    fork();
  });

  const rollingRestart = async () => {
    if (restarting || stopping) return;
    restarting = true;
    console.log(`replacing ${started.size} service processes one at a time`);
    try {
      for (const old of [...started.keys()]) {
        // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a signal sets it while this awaits
        if (stopping) return;
        // one that died meanwhile has been replaced already
        if (!started.has(old)) continue;
        const fresh = fork();
        replacing.add(fresh);
        if (!(await listening(fresh))) {
          console.error('a new service process did not start; the running ones stay');
          return;
        }
        replacing.delete(fresh);
        replacing.add(old);
        retire(old);
        await exited(old);
      }
      console.log('service processes replaced');
    } finally {
      restarting = false;
    }
  };

  process.on('SIGTERM', () => !stopping && stopAll(0));
  process.on('SIGINT', () => !stopping && stopAll(0));
  process.on('SIGHUP', () => void rollingRestart());
  for (let n = 0; n < count; n++) fork();
}
