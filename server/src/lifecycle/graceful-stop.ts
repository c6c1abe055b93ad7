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

/**
 * From the moment the process begins to stop, every answer says `Connection: close`, so the client
 * sends its next request on a new connection (to a process that stays) rather than on this one.
 */
export function closeConnectionsWhileStopping(app: FastifyInstance): void {
  // a callback hook: on every answer, so no promise for the common case of a process not stopping
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (app.stopping) reply.header('connection', 'close');
    done(null, payload);
  });
}

/**
 * A keep-alive connection ends only between requests: after an answer that said `Connection: close`,
 * or at its keep-alive timeout, which the client was told and keeps to. Node would otherwise close
 * the idle ones when the server closes, and a client sending its next request on one at that moment
 * sees it reset, not knowing whether it was done. A server closed by the cluster's primary (a
 * rolling restart) stops the process as a signal does.
 */
export function endConnectionsBetweenRequests(app: FastifyInstance): void {
  const server = app.server;
  const close = server.close.bind(server);
  server.closeIdleConnections = () => undefined;
  server.close = (callback?: (error?: Error) => void) => {
    app.stopping = true;
    return close(callback);
  };
}

/** Stops the app gracefully; resolves true when everything finished in time. */
export async function stopGracefully(app: FastifyInstance, { drainMs, timeoutMs }: StopTimes): Promise<boolean> {
  app.stopping = true;
  if (drainMs > 0) await pause(drainMs);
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
