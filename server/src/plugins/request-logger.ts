// Fastify gives every request a child logger bound to its id. Building one serializes and redacts
// its bindings whether anything is logged or not, and most requests log nothing at the level that
// prints; so the child is built when its first line is written.
import type { FastifyBaseLogger } from 'fastify';
import pino, { type Bindings, type ChildLoggerOptions, type DestinationStream, type Level, type Logger } from 'pino';

type Write = (...args: unknown[]) => void;

const { lsCacheSym, timeSym, chindingsSym, endSym, streamSym } = pino.symbols;
type Internal = Record<symbol, unknown>;

// Lines gather up to this many characters before a write, so a busy service makes one system call,
// and one trip through libuv's pool, for many requests rather than one each.
const LOG_BATCH_CHARS = 4096;

/**
 * Standard output, written asynchronously in batches, none of it on the event loop; what a quiet
 * service gathers goes out every `flushMs` (0: each line at once, still asynchronously). Flushed on
 * stop and on a fatal error; `stop` ends the timer.
 */
export function logDestination(flushMs: number): { stream: DestinationStream; stop: () => void } {
  const stream = pino.destination({ dest: 1, sync: false, minLength: flushMs > 0 ? LOG_BATCH_CHARS : 0 });
  if (flushMs === 0) return { stream, stop: () => undefined };
  // sonic-boom's own counters: flush only what is gathered, never a write of nothing or into a closed stream
  const state = stream as unknown as { _len: number; _writing: boolean; destroyed: boolean };
  const timer = setInterval(() => {
    if (state._len > 0 && !state._writing && !state.destroyed) stream.flush();
  }, flushMs);
  timer.unref();
  return { stream, stop: () => clearInterval(timer) };
}

/** Resolves once every line written so far has reached the destination (or after `timeoutMs`). */
export function flushLog(log: FastifyBaseLogger, timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    const late = setTimeout(resolve, timeoutMs);
    (log as unknown as Logger).flush(() => {
      clearTimeout(late);
      resolve();
    });
  });
}

/**
 * The text pino writes for `logger[level](fields, msg)`, put together and written directly: the
 * completion line's members are the service's own, its address made safe before (loggableUrl), so
 * it needs none of pino's redaction and copying, which cost more than the line itself.
 */
export function writeLine(logger: Logger, level: Level, fields: Record<string, unknown>, msg: string): void {
  const own = logger as unknown as Internal;
  const start = (own[lsCacheSym] as Record<number, string>)[logger.levels.values[level]];
  let line = start + (own[timeSym] as () => string)() + (own[chindingsSym] as string);
  for (const key in fields) {
    const value = fields[key];
    if (value !== undefined) line += `,${JSON.stringify(key)}:${JSON.stringify(value)}`;
  }
  (own[streamSym] as { write(text: string): void }).write(`${line},"msg":${JSON.stringify(msg)}${own[endSym] as string}`);
}

class RequestLogger {
  private built: Logger | undefined;

  constructor(
    private readonly parent: Logger,
    private readonly bound: Bindings,
  ) {}

  private get logger(): Logger {
    return (this.built ??= this.parent.child(this.bound));
  }

  get level(): string {
    return (this.built ?? this.parent).level;
  }

  set level(level: string) {
    this.logger.level = level;
  }

  isLevelEnabled(level: string): boolean {
    return (this.built ?? this.parent).isLevelEnabled(level);
  }

  private write(level: Level, args: unknown[]): void {
    if (this.isLevelEnabled(level)) (this.logger[level] as Write)(...args);
  }

  /**
   * One line of the service's own members with the request's bindings first: the same text as the
   * child writes, without building the child or redacting.
   */
  line(level: Level, fields: Record<string, unknown>, msg: string): void {
    if (this.isLevelEnabled(level)) writeLine(this.parent, level, { ...this.bound, ...fields }, msg);
  }

  fatal(...args: unknown[]): void {
    this.write('fatal', args);
  }

  error(...args: unknown[]): void {
    this.write('error', args);
  }

  warn(...args: unknown[]): void {
    this.write('warn', args);
  }

  info(...args: unknown[]): void {
    this.write('info', args);
  }

  debug(...args: unknown[]): void {
    this.write('debug', args);
  }

  trace(...args: unknown[]): void {
    this.write('trace', args);
  }

  silent(): void {
    // nothing, as pino's own
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): Logger {
    return this.logger.child(bindings, options);
  }

  bindings(): Bindings {
    return this.logger.bindings();
  }
}

/**
 * Writes one line bound to the request, as `log[level](fields, msg)` would, but unredacted: `fields`
 * must hold nothing secret.
 */
export function requestLine(log: FastifyBaseLogger, level: Level, fields: Record<string, unknown>, msg: string): void {
  if (log instanceof RequestLogger) log.line(level, fields, msg);
  else log[level](fields, msg);
}

/** Fastify's childLoggerFactory: a request's logger, built on first use unless it has options of its own. */
export function requestLogger(
  this: unknown,
  parent: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  const logger = parent as unknown as Logger;
  if (Object.keys(options).length > 0) return logger.child(bindings, options);
  return new RequestLogger(logger, bindings);
}
