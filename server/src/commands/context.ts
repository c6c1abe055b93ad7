// What every command gets to work with, and the shape of a command in the dispatch table.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { Dialect } from '../db/dialect.js';
import type { DB } from '../db/schema.js';
import { MSG, Refusal } from '../messages.js';
import type { TimeFormatter } from '../times.js';
import type { ListCache } from './list-cache.js';
import type { Validator } from '../schemas.js';
import type { MessageSender } from '../sender.js';

export interface Answer {
  t?: 0 | 1 | 2;
  i: string;
  d: unknown;
}

/** A whole envelope already serialized (a kept public list). */
export interface RawAnswer {
  raw: Buffer;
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
  /** Runs after the transaction commits (messages leave only for committed state). */
  afterCommit(task: () => Promise<void>): void;
}

export interface Command<I = any, P = undefined> {
  validate: Validator;
  /** Reads only: runs without a transaction of its own. */
  readOnly?: boolean;
  /** Slow work that needs no database (hashing, pictures), done before the transaction opens. */
  prepare?(input: I, services: Services, address: string): Promise<P>;
  run(ctx: CommandContext, input: I, prepared: P): Promise<Answer | RawAnswer>;
}

export function command<I, P = undefined>(definition: Command<I, P>): Command<I, P> {
  return definition;
}

export const ok = (i: string, d: unknown = null): Answer => ({ t: 0, i, d });
export const refused = (i: string): Answer => ({ t: 1, i, d: null });

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** A fresh session or link token: 256 random bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

const ID_MIN = 1_000_000_000_000_000;
const ID_MAX = 9_000_000_000_000_000;

/** Hands out an unguessable item id, never used before by an entry or a note. */
export async function newItemId(ctx: CommandContext, kind: string): Promise<number> {
  for (;;) {
    // randomInt accepts ranges below 2^48 only: draw the id in two parts
    const id = ID_MIN + randomInt(0, (ID_MAX - ID_MIN) / 1_000_000) * 1_000_000 + randomInt(0, 1_000_000);
    const taken = await ctx.db.selectFrom('item_ids').select('id').where('id', '=', id).executeTakeFirst();
    if (!taken) {
      await ctx.db.insertInto('item_ids').values({ id, kind, created_at: ctx.now }).execute();
      return id;
    }
  }
}

async function liveSession(db: Kysely<DB>, config: Config, hash: string, now: number) {
  const session = await db
    .selectFrom('sessions')
    .select(['user_id', 'last_used_at'])
    .where('token_hash', '=', hash)
    .executeTakeFirst();
  // expired sessions are refused here and swept away at the next sign-in
  if (!session || session.last_used_at < now - config.sessionIdleDays * 86_400_000) {
    throw new Refusal(MSG.sessionInvalid);
  }
  return session;
}

/** A read-only check before slow preparation, so strangers cannot make the service decode pictures. */
export async function checkSession(services: Services, token: string): Promise<void> {
  await liveSession(services.store, services.config, sha256(token), Date.now());
}

/** Resolves a session token to its user, or refuses with the app's sign-in message. */
export async function signedIn(ctx: CommandContext, token: string): Promise<number> {
  const hash = sha256(token);
  const session = await liveSession(ctx.db, ctx.config, hash, ctx.now);
  // a minute's precision is plenty for idle expiry and spares a write per request
  if (session.last_used_at < ctx.now - 60_000) {
    await ctx.db.updateTable('sessions').set({ last_used_at: ctx.now }).where('token_hash', '=', hash).execute();
  }
  return session.user_id;
}

