// SIGTERM or SIGINT stops a service process without dropping work: /life/ready turns 503 at once;
// after SHUTDOWN_DRAIN_MS (time for a load balancer to notice) the port stops accepting, requests in
// flight finish within SHUTDOWN_TIMEOUT_MS, and only then does the database close.
import type { FastifyInstance } from 'fastify';
import { flushLog } from '../plugins/request-logger.js';

export interface StopTimes {
  drainMs: number;
  timeoutMs: number;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Stops the app gracefully; resolves true when everything finished in time. */
export async function stopGracefully(app: FastifyInstance, { drainMs, timeoutMs }: StopTimes): Promise<boolean> {
  app.stopping = true;
  if (drainMs > 0) await pause(drainMs);
  // a connection whose request finishes after the close began would otherwise stay open, idle,
  // until its keep-alive runs out
  const reaper = setInterval(() => app.server.closeIdleConnections(), 50);
  let late: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      app.close().then(
        () => true,
        (error: unknown) => (app.log.error({ err: error }, 'stopping failed'), false),
      ),
      new Promise<boolean>((resolve) => (late = setTimeout(() => resolve(false), timeoutMs))),
    ]);
  } finally {
    clearInterval(reaper);
    clearTimeout(late);
  }
}

export function stopOnSignals(app: FastifyInstance, times: StopTimes): void {
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping');
    const finished = await stopGracefully(app, times);
    if (!finished) app.log.error({ timeoutMs: times.timeoutMs }, 'requests did not finish in time; exiting');
    // the log is written in batches: the last lines go out before the process does
    await flushLog(app.log, times.timeoutMs);
    process.exit(finished ? 0 : 1);
  };
  process.on('SIGTERM', () => void stop('SIGTERM'));
  process.on('SIGINT', () => void stop('SIGINT'));
}

/** An error nothing caught ends the process, as it would anyway, but with its line and the lines before it written. */
export function exitOnFatalErrors(app: FastifyInstance, times: StopTimes): void {
  let failed = false;
  process.on('uncaughtException', (error) => {
    if (failed) return;
    failed = true;
    app.log.fatal({ err: error }, 'uncaught error; exiting');
    void flushLog(app.log, times.timeoutMs).then(() => process.exit(1));
  });
}
