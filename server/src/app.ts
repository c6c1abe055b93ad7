// Builds the service: settings, database (migrated), plugins and routes. Used by main.ts and the tests.
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import pino, { type DestinationStream } from 'pino';
import type { Kysely } from 'kysely';
import { commandTable, type CommandTable } from './commands/index.js';
import type { Services } from './commands/context.js';
import { loadConfig, type Config } from './config.js';
import { openStore, type QueryListener, type Store } from './db/connection.js';
import { migrate } from './db/migrate.js';
import type { DB } from './db/schema.js';
import { timeFormatter } from './names.js';
import { endpoint } from './plugins/app/endpoint.js';
import { images } from './plugins/app/images.js';
import { resetPages } from './plugins/app/reset.js';
import { registerClient } from './plugins/external/client.js';
import { registerCompress } from './plugins/external/compress.js';
import { registerCors } from './plugins/external/cors.js';
import { registerRateLimit } from './plugins/external/rate-limit.js';
import { outboxSender, webhookSender, type MessageSender } from './sender.js';

export interface BuildOptions extends Partial<Config> {
  /** Where log lines go (default stdout). */
  logStream?: DestinationStream;
  /** Sees every database query (tests count them). */
  onQuery?: QueryListener;
  /** Replaces the message sender chosen by the settings. */
  sender?: MessageSender;
  /** Environment to read settings from (default process.env). */
  env?: Record<string, string | undefined>;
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

/** The reset link's token is a secret: keep it out of logged addresses. */
export function loggableUrl(url: string): string {
  return url.replace(/^\/life\/reset\/[^/?#]*/, '/life/reset/[hidden]');
}

/** One line per request: command code, status and time taken; never bodies, tokens or links. */
class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      url: loggableUrl(request.url),
      c: request.commandCode,
      asktime: request.headers.asktime,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }
}

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const { logStream, onQuery, sender, env, ...overrides } = options;
  const config = loadConfig(env ?? process.env, overrides);
  const logger = pino(
    {
      level: config.logLevel,
      redact: { paths: [...REDACT, 'req.headers.cookie', 'req.headers.authorization'], censor: '[redacted]' },
    },
    logStream ?? pino.destination(1),
  );

  const app: FastifyInstance = Fastify({
    loggerInstance: logger as FastifyBaseLogger,
    logController: new RequestLog(),
    bodyLimit: config.bodyLimit,
    trustProxy: config.trustProxy,
    // the app's records are flat; deeper nesting is not a command
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    return503OnClosing: true,
  });

  const store: Store = openStore(config, onQuery);
  app.addHook('onClose', () => store.close());
  try {
    await migrate(store.db, { dialect: store.dialect, config });
  } catch (error) {
    await app.close();
    throw error;
  }

  const services: Services = {
    config,
    store: store.db,
    dialect: store.dialect,
    log: app.log,
    sender: sender ?? (config.smsWebhookUrl ? webhookSender(config.smsWebhookUrl, app.log) : outboxSender(config.dataDir, app.log)),
    times: timeFormatter(config.tzDisplay),
  };
  const commands = commandTable();
  app.decorate('config', config);
  app.decorate('store', store.db);
  app.decorate('commands', commands);

  await registerCors(app, config.corsOrigins);
  await registerCompress(app);
  await registerRateLimit(app, config.rateLimitMax, config.rateLimitWindowMs);
  await app.register(endpoint, { commands, services });
  await app.register(images, { store: store.db });
  await app.register(resetPages, { store: store.db });
  await registerClient(app, config.clientDir);
  return app;
}
