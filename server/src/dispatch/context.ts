// What every command gets to work with, and the shape of a command in the dispatch table.
import type { Envelope } from '@quorvane/protocol';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from '../config/config.js';
import type { Dialect } from '../db/dialect.js';
import type { DB } from '../db/schema.js';
import type { TimeFormatter } from '../text/times.js';
import type { AuthorKeys } from '../accounts/author-keys.js';
import type { ListCache } from '../lists/list-cache.js';
import type { Validator } from './schemas.js';
import type { MessageSender } from '../sms/sender.js';
import type { PictureGate } from '../pictures/picture-gate.js';
import type { WordFilter } from '../moderation/word-filter.js';
import type { SecurityLog } from '../security/events.js';

/** An envelope without its status is a success; a fault (9) is the endpoint's to answer. */
export interface Answer extends Omit<Envelope, 't'> {
  t?: Exclude<Envelope['t'], 9>;
}

/** A whole envelope already serialized (a kept public list). */
export interface RawAnswer {
  raw: Buffer;
}

/** An answer read once the transaction has committed, so the transaction does not hold its locks while it is read. */
export interface LaterAnswer {
  later(ctx: CommandContext): Promise<Answer | RawAnswer>;
}

/** Lasts as long as the service: settings and collaborators every command may use. */
export interface Services {
  config: Config;
  /** For reads before the transaction opens; writes belong in run(). */
  store: Kysely<DB>;
  dialect: Dialect;
  sender: MessageSender;
  log: FastifyBaseLogger;
  times: TimeFormatter;
  lists: ListCache;
  /** Where picture decoding waits its turn. */
  pictures: PictureGate;
  /** The opaque author key of an account (`aid`). */
  authorKeys: AuthorKeys;
  /** The operator's list of words that no published text may hold. */
  words: WordFilter;
  /** Security events: a log line and a counter each. */
  security: SecurityLog;
  /** Scheme, host and port for absolute addresses: PUBLIC_URL, else where the service listens. */
  baseUrl: string;
}

/** One per command: its transaction and request facts. */
export interface CommandContext extends Services {
  /** The command's transaction; the store itself for read-only commands. */
  db: Kysely<DB>;
  now: number;
  /** The caller's network address (what the per-address limits count). */
  address: string;
  /** The caller's User-Agent header, "" without one: what a new session is named after. */
  userAgent: string;
  /** Runs after the transaction commits (messages leave only for committed state). */
  afterCommit(task: () => Promise<void>): void;
}

export interface Command<I = unknown, P = undefined> {
  validate: Validator;
  /** Reads only: runs without a transaction of its own. */
  readOnly?: boolean;
  /** Adds to what is stored, so it is refused while the disk is nearly full. */
  stores?: boolean;
  /** Slow work that needs no database (hashing, pictures), done before the transaction opens. */
  prepare?(input: I, services: Services, address: string): Promise<P>;
  run(ctx: CommandContext, input: I, prepared: P): Promise<Answer | RawAnswer | LaterAnswer>;
}

/**
 * A command's context on top of the services, which it reads through its prototype: copying every
 * service into each request's context was a measurable share of a kept answer's time.
 */
export function commandContext(
  services: Services,
  db: Kysely<DB>,
  address: string,
  afterCommit: CommandContext['afterCommit'],
  userAgent = '',
): CommandContext {
  const context = Object.create(services) as CommandContext;
  context.db = db;
  context.now = Date.now();
  context.address = address;
  context.afterCommit = afterCommit;
  context.userAgent = userAgent;
  return context;
}

/** Command code → its command: built by the registry in commands/, read by the endpoint. */
export type CommandTable = Map<number, Command<unknown, unknown>>;

export function command<I, P = undefined>(definition: Command<I, P>): Command<I, P> {
  return definition;
}

export const ok = (i: string, d: unknown = null): Answer => ({ t: 0, i, d });
export const refused = (i: string): Answer => ({ t: 1, i, d: null });
