// Accounts and sessions: login 3001, registration 3003, confirmed password reset 3002.
import argon2 from 'argon2';
import type { Kysely, Transaction } from 'kysely';
import type { Config } from '../config.js';
import type { DB } from '../db/schema.js';
import { MSG, Refusal } from '../messages.js';
import { validators, type Input } from '../schemas.js';
import { command, newToken, ok, refused, sha256, type CommandContext } from './context.js';

function hashOptions(config: Config) {
  return {
    type: argon2.argon2id,
    memoryCost: config.argon2MemoryKiB,
    timeCost: config.argon2TimeCost,
    parallelism: config.argon2Parallelism,
  } as const;
}

export function hashPassword(password: string, config: Config): Promise<string> {
  return argon2.hash(password, hashOptions(config));
}

async function startSession(ctx: CommandContext, userId: number): Promise<string> {
  const token = newToken();
  await ctx.db
    .deleteFrom('sessions')
    .where('last_used_at', '<', ctx.now - ctx.config.sessionIdleDays * 86_400_000)
    .execute();
  await ctx.db
    .insertInto('sessions')
    .values({ token_hash: sha256(token), user_id: userId, created_at: ctx.now, last_used_at: ctx.now })
    .execute();
  return token;
}

interface LoginCheck {
  locked: boolean;
  userId: number | null;
  rehash: string | null;
}

// Timing stays alike whether or not the phone has an account: unknown phones verify against this.
let decoyHash: Promise<string> | null = null;

export const login = command<Input<'login'>, LoginCheck>({
  validate: validators.login,
  // The hash is checked outside the transaction, so a slow verification holds no database lock.
  async prepare(input, services) {
    const db = services.store;
    const now = Date.now();
    const throttle = await db
      .selectFrom('login_throttle')
      .select('locked_until')
      .where('phone', '=', input.phone)
      .executeTakeFirst();
    if (throttle && throttle.locked_until > now) return { locked: true, userId: null, rehash: null };
    const user = await db
      .selectFrom('users')
      .select(['id', 'password_hash'])
      .where('phone', '=', input.phone)
      .executeTakeFirst();
    decoyHash ??= hashPassword(newToken(), services.config);
    const hash = user?.password_hash ?? (await decoyHash);
    const matches = await argon2.verify(hash, input.psw).catch(() => false);
    if (!user || !matches) return { locked: false, userId: null, rehash: null };
    const rehash = argon2.needsRehash(hash, hashOptions(services.config))
      ? await hashPassword(input.psw, services.config)
      : null;
    return { locked: false, userId: user.id, rehash };
  },
  async run(ctx, input, check) {
    const locked = await ctx.db
      .selectFrom('login_throttle')
      .select('locked_until')
      .where('phone', '=', input.phone)
      .executeTakeFirst();
    if (check.locked || (locked && locked.locked_until > ctx.now)) return refused(MSG.loginLocked);
    if (check.userId === null) {
      await recordFailure(ctx, input.phone);
      return refused(MSG.loginFailed);
    }
    await ctx.db.deleteFrom('login_throttle').where('phone', '=', input.phone).execute();
    if (check.rehash) {
      await ctx.db.updateTable('users').set({ password_hash: check.rehash }).where('id', '=', check.userId).execute();
    }
    return ok(MSG.loggedIn, { id: await startSession(ctx, check.userId) });
  },
});

/** Counts a failed login in the database, so that every service process sees the same count. */
async function recordFailure(ctx: CommandContext, phone: string): Promise<void> {
  const { loginMaxFailures, loginWindowMinutes, loginLockMinutes } = ctx.config;
  const windowStart = ctx.now - loginWindowMinutes * 60_000;
  await ctx.db
    .insertInto('login_throttle')
    .values({ phone, failures: 1, window_start: ctx.now, locked_until: 0 })
    .onConflict((oc) =>
      oc.column('phone').doUpdateSet((eb) => ({
        failures: eb
          .case()
          .when('login_throttle.window_start', '<', windowStart)
          .then(1)
          .else(eb('login_throttle.failures', '+', 1))
          .end(),
        window_start: eb
          .case()
          .when('login_throttle.window_start', '<', windowStart)
          .then(ctx.now)
          .else(eb.ref('login_throttle.window_start'))
          .end(),
      })),
    )
    .execute();
  await ctx.db
    .updateTable('login_throttle')
    .set({ locked_until: ctx.now + loginLockMinutes * 60_000 })
    .where('phone', '=', phone)
    .where('failures', '>=', loginMaxFailures)
    .where('locked_until', '<=', ctx.now)
    .execute();
}

export const register = command<Input<'credentials'>, string>({
  validate: validators.credentials,
  prepare: (input, services) => hashPassword(input.psw, services.config),
  async run(ctx, input, passwordHash) {
    const taken = await ctx.db.selectFrom('users').select('id').where('phone', '=', input.phone).executeTakeFirst();
    if (taken) return refused(MSG.phoneTaken);
    let userId: number;
    try {
      const row = await ctx.db
        .insertInto('users')
        .values({ phone: input.phone, password_hash: passwordHash, avatar: null, created_at: ctx.now })
        .returning('id')
        .executeTakeFirstOrThrow();
      userId = row.id;
    } catch (error) {
      // two registrations of one phone at the same moment: the database decides
      if (ctx.dialect.isUniqueViolation(error)) throw new Refusal(MSG.phoneTaken);
      throw error;
    }
    return ok(MSG.registered, { id: await startSession(ctx, userId) });
  },
});

/**
 * The phone number alone never changes a password: the new hash waits until the owner opens the
 * link sent to that phone. The answer is the same whether or not the phone has an account.
 */
export const requestReset = command<Input<'credentials'>, string>({
  validate: validators.credentials,
  prepare: (input, services) => hashPassword(input.psw, services.config),
  async run(ctx, input, passwordHash) {
    const answer = { t: 2 as const, i: MSG.resetSent, d: null };
    const user = await ctx.db.selectFrom('users').select('id').where('phone', '=', input.phone).executeTakeFirst();
    if (!user) return answer;
    const token = newToken();
    await ctx.db
      .insertInto('password_resets')
      .values({
        token_hash: sha256(token),
        user_id: user.id,
        password_hash: passwordHash,
        created_at: ctx.now,
        expires_at: ctx.now + ctx.config.resetLinkMinutes * 60_000,
        used_at: null,
      })
      .execute();
    const link = `${ctx.baseUrl}/life/reset/${token}`;
    const text = `【Quorvane】您正在重置密码，请在${ctx.config.resetLinkMinutes}分钟内打开链接确认：${link} 如非本人操作，请忽略本短信。`;
    ctx.afterCommit(() => ctx.sender.send({ phone: input.phone, text, secret: token }));
    return answer;
  },
});

export type ResetState = 'pending' | 'used' | 'expired' | 'applied';

const RESET_TOKEN = /^[A-Za-z0-9_-]{43}$/;

export async function resetState(db: Kysely<DB> | Transaction<DB>, token: string, now: number): Promise<ResetState> {
  if (!RESET_TOKEN.test(token)) return 'expired';
  const reset = await db
    .selectFrom('password_resets')
    .select(['expires_at', 'used_at'])
    .where('token_hash', '=', sha256(token))
    .executeTakeFirst();
  if (!reset) return 'expired';
  if (reset.used_at !== null) return 'used';
  return reset.expires_at > now ? 'pending' : 'expired';
}

/** Applies a confirmed reset once: the new password, every session revoked, other links void. */
export async function applyReset(db: Kysely<DB>, token: string, now: number): Promise<ResetState> {
  return db.transaction().execute(async (trx) => {
    const state = await resetState(trx, token, now);
    if (state !== 'pending') return state;
    const reset = await trx
      .selectFrom('password_resets')
      .innerJoin('users', 'users.id', 'password_resets.user_id')
      .select(['password_resets.user_id', 'password_resets.password_hash', 'users.phone'])
      .where('token_hash', '=', sha256(token))
      .executeTakeFirstOrThrow();
    const claimed = await trx
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('token_hash', '=', sha256(token))
      .where('used_at', 'is', null)
      .executeTakeFirst();
    // another process confirmed the same link a moment earlier
    if (Number(claimed.numUpdatedRows) !== 1) return 'used';
    await trx.updateTable('users').set({ password_hash: reset.password_hash }).where('id', '=', reset.user_id).execute();
    await trx
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('user_id', '=', reset.user_id)
      .where('used_at', 'is', null)
      .execute();
    await trx.deleteFrom('sessions').where('user_id', '=', reset.user_id).execute();
    await trx.deleteFrom('login_throttle').where('phone', '=', reset.phone).execute();
    return 'applied';
  });
}
