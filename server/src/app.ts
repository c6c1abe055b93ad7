// Builds the service: settings, database (migrated), plugins and routes. Used by main.ts and the tests.
import { chmodSync, mkdirSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import pino, { type DestinationStream, type Logger } from 'pino';
import type { Kysely } from 'kysely';
import { commandTable } from './commands/index.js';
import { ListCache } from './lists/list-cache.js';
import { authorKeys } from './accounts/author-keys.js';
import { securityLog } from './security/events.js';
import type { CommandTable, Services } from './dispatch/context.js';
import { loadConfig, type Config } from './config/config.js';
import { openStore, type QueryListener, type Store } from './db/connection.js';
import { migrate } from './db/migrate.js';
import type { DB } from './db/schema.js';
import { timeFormatter } from './text/times.js';
import { endpoint } from './routes/endpoint.js';
import { images } from './routes/images.js';
import { requestDeadline } from './plugins/request-deadline.js';
import { closeConnectionsWhileStopping } from './lifecycle/graceful-stop.js';
import { resetPage } from './routes/reset-page.js';
import { exportDownload } from './routes/export-download.js';
import { EXPORT_PATH } from './export/export-links.js';
import { privacyPage } from './routes/privacy-page.js';
import { accountDeletionPage } from './routes/account-deletion-page.js';
import { registerClient } from './routes/client-files.js';
import { registerCompress } from './plugins/compress.js';
import { registerCors } from './plugins/cors.js';
import { logDestination, requestLine, requestLogger } from './plugins/request-logger.js';
import { registerHelmet } from './plugins/helmet.js';
import { registerRateLimit } from './plugins/rate-limit.js';
import { sweep } from './limits/counters.js';
import { RESET_PATH } from './accounts/password-reset.js';
import { capConnectionsPerAddress } from './plugins/connection-cap.js';
import { PictureGate } from './pictures/picture-gate.js';
import { WordFilter } from './moderation/word-filter.js';
import { watchDiskSpace, type DiskSpace } from './limits/disk-space.js';
import { outboxSender, webhookSender, type MessageSender } from './sms/sender.js';
import { health, HEALTH_PATHS } from './routes/health.js';
import { countAnswers, METRICS_PATH, metricsRoute } from './metrics/route.js';
import { queryDone } from './metrics/metrics.js';

export interface BuildOptions extends Partial<Config> {
  /** Where log lines go (default stdout). */
  logStream?: DestinationStream;
  /** Sees every database query (tests count them). */
  onQuery?: QueryListener;
  /** Replaces the message sender chosen by the settings. */
  sender?: MessageSender;
  /** Environment to read settings from (default process.env). */
  env?: Record<string, string | undefined>;
  /** Reads the free bytes of the data folder's disk (default statfs; tests make a disk full). */
  diskFree?: () => number;
}

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    store: Kysely<DB>;
    commands: CommandTable;
  }
}

// Secrets and picture text never reach the log, wherever they sit in a logged object.
const REDACT = ['psw', 'uid', 'img', 'uimg', 'token'].flatMap((key) => [key, `*.${key}`, `*.*.${key}`]);

/** Decodes what the router decodes; a malformed escape stays as it is. */
function decodedPath(path: string): string {
  return path.replace(/(%[0-9a-f]{2})+/gi, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

/**
 * The reset link's token is a secret: keep it out of logged addresses, however the path is spelled
 * (the router takes /life/%72eset/… for /life/reset/…, a proxy may pass //life/reset/… or /LIFE/reset/…).
 * A reset address loses its query as well.
 */
export function loggableUrl(url: string): string {
  const cut = url.search(/[?#]/);
  const path = cut === -1 ? url : url.slice(0, cut);
  // as loose as any router could be: case, repeated slashes and escapes
  const loose = decodedPath(path)
    .replace(/\/{2,}/g, '/')
    .toLowerCase();
  // an export link downloads an account's data: as secret as a reset link
  for (const secret of [RESET_PATH, EXPORT_PATH]) if (loose.startsWith(secret)) return `${secret}[hidden]`;
  return url;
}

/** Probes of load balancers and scrapers: logged at debug only, or they would drown the log. */
const PROBES = new Set([...HEALTH_PATHS, METRICS_PATH]);

/** One line per request: command code, status and time taken; never bodies, tokens or links. */
class RequestLog extends LogController {
  override incomingRequest(): void {
    // one line per request, written when it completes
  }

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    const level = error ? 'error' : PROBES.has(request.routeOptions.url ?? '') ? 'debug' : 'info';
    // below the log's level nothing is built: a line costs only where it is printed
    // eslint-disable-next-line @typescript-eslint/no-unsafe-class-instance-assignment -- the service's logger is pino's own
    if (!(reply.log as Logger).isLevelEnabled(level)) return;
    const line = {
      method: request.method,
      url: loggableUrl(request.url),
      c: request.commandCode,
      asktime: request.headers.asktime,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else requestLine(reply.log, level, line, 'request');
  }
}

/** Where links point when PUBLIC_URL is unset: the address the service listens on, never a request's Host. */
function listenUrl(host: string, port: number): string {
  const name = host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${port}`;
}

/** Framework refusals outside the endpoint (bad URL, malformed request) show a status, no internals. */
function plainError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
  if (status === 500) reply.log.error({ err: error }, 'request failed');
  return reply.code(status).type('text/plain; charset=utf-8').send(STATUS_CODES[status]);
}

const SWEEP_EVERY_MS = 10 * 60_000;

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const { logStream, onQuery, sender, env, diskFree, ...overrides } = options;
  const config = loadConfig(env ?? process.env, overrides);
  const destination = logStream ? { stream: logStream, stop: () => undefined } : logDestination(config.logFlushMs);
  const logger = pino(
    {
      level: config.logLevel,
      redact: { paths: [...REDACT, 'req.headers.cookie', 'req.headers.authorization'], censor: '[redacted]' },
    },
    destination.stream,
  );

  const app: FastifyInstance = Fastify({
    // the instance is typed with Fastify's own logger type, as every plugin expects it
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- without it the app's type carries pino's logger
    loggerInstance: logger as FastifyBaseLogger,
    logController: new RequestLog(),
    childLoggerFactory: requestLogger,
    bodyLimit: config.bodyLimit,
    // only the listed proxies' X-Forwarded-For counts: the client address is the right-most hop not among them
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    // the app's records are flat; deeper nesting is not a command
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    // a request that still reaches a stopping process (on a connection in use) is served, then the
    // connection closes; the database stays open until every connection has ended
    return503OnClosing: false,
    // slow clients are dropped: the whole request must arrive in time, idle sockets close
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.connectionTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    // a client trickling its headers is dropped after this; Node checks its timers on an interval
    // (30 s by default), which a trickling client would otherwise get on top
    http: {
      headersTimeout: Math.min(config.headersTimeoutMs, config.requestTimeoutMs),
      connectionsCheckingInterval: Math.max(250, Math.min(config.headersTimeoutMs, config.requestTimeoutMs) / 5),
    },
    frameworkErrors: (error, request, reply) => void plainError(error, request, reply),
  });
  app.setErrorHandler(plainError);
  app.addHook('onClose', () => destination.stop());
  closeConnectionsWhileStopping(app);
  capConnectionsPerAddress(app.server, config.connectionsPerAddress, app.log);

  // password and session hashes live here: only the service's user may look in, also when the folder
  // was made earlier by hand or by an older version
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  chmodSync(config.dataDir, 0o700);

  const observeQuery: QueryListener = onQuery
    ? (event) => {
        queryDone(event);
        onQuery(event);
      }
    : queryDone;
  const store: Store = openStore(
    config,
    observeQuery,
    (err) => app.log.error({ err }, 'checkpoint worker failed; SQLite checkpoints on commit again'),
    (err) => app.log.warn({ err }, 'database connection lost; the pool opens a new one when needed'),
  );
  app.addHook('onClose', () => store.close());
  let keys: Services['authorKeys'];
  let security: Services['security'];
  try {
    await migrate(store.db, { dialect: store.dialect });
    keys = await authorKeys(store.db, config.authorKeySecret);
    security = await securityLog(store.db, config, app.log);
  } catch (error) {
    await app.close();
    throw error;
  }

  const services: Services = {
    config,
    store: store.db,
    dialect: store.dialect,
    log: app.log,
    sender:
      sender ??
      (config.smsWebhookUrl
        ? webhookSender(config.smsWebhookUrl, app.log)
        : outboxSender(config.dataDir, app.log, config.outboxRetentionMs)),
    times: timeFormatter(config.tzDisplay),
    baseUrl: config.publicUrl || listenUrl(config.host, config.port),
    lists: new ListCache((name) => store.listVersion(name), config.feedCache),
    pictures: new PictureGate(config.pictureConcurrency, config.pictureAccountConcurrency),
    authorKeys: keys,
    security,
    words: WordFilter.inDataFolder(config.dataDir),
  };
  app.addHook('onListen', async () => {
    if (config.publicUrl) return;
    const address = app.server.address() as AddressInfo | null;
    if (address) services.baseUrl = listenUrl(config.host, address.port);
    if (!['127.0.0.1', 'localhost', '::1'].includes(config.host)) {
      app.log.warn(
        { baseUrl: services.baseUrl },
        'PUBLIC_URL is not set: links in text messages and picture addresses use the listening address',
      );
    }
  });
  const pruneOutbox = () => void services.sender.prune?.().catch((err: unknown) => app.log.error({ err }, 'outbox prune failed'));
  pruneOutbox();
  const sweeper = setInterval(() => {
    void sweep(store.db, Date.now()).catch((err: unknown) => app.log.error({ err }, 'sweep failed'));
    pruneOutbox();
  }, SWEEP_EVERY_MS);
  sweeper.unref();
  app.addHook('onClose', () => clearInterval(sweeper));
  // SQLite's files are in the data folder; PostgreSQL watches its own disk
  const disk: DiskSpace = watchDiskSpace(config.dataDir, {
    minFreeBytes: config.databaseUrl ? 0 : config.diskMinFreeBytes,
    reserveBytes: config.diskReserveBytes,
    onError: (err) => app.log.error({ err }, 'cannot measure free disk space'),
    readFree: diskFree,
  });
  app.addHook('onClose', () => disk.stop());
  const commands = commandTable();
  app.decorate('config', config);
  app.decorate('store', store.db);
  app.decorate('commands', commands);

  await app.register(countAnswers);
  await app.register(health, { db: store.db, timeoutMs: config.readyTimeoutMs });
  await app.register(metricsRoute, { token: config.metricsToken });
  await app.register(requestDeadline, { timeoutMs: config.requestTimeoutMs });
  await registerHelmet(app, config.clientDir);
  await registerCors(app, config.corsOrigins);
  await registerRateLimit(app, config.rateLimitMax, config.rateLimitWindowMs, store.counters);
  // compression for the command answers only: built files come with their twins
  await app.register(async (commandScope) => {
    await registerCompress(commandScope);
    await commandScope.register(endpoint, { commands, services, disk });
  });
  await app.register(images, { store: store.db, limits: config, disk });
  await app.register(resetPage, { services });
  await app.register(privacyPage, { services });
  await app.register(accountDeletionPage, { services });
  await app.register(exportDownload, { services });
  await registerClient(app, config.clientDir);
  return app;
}
