// Accounts and sessions: login 3001, registration 3003 and logout 3004 (the password reset 3002: password-reset.ts).
import { addressKey } from '../net/addresses.js';
import { take, type Counted } from '../limits/counters.js';
import { MSG, Refusal } from '../text/messages.js';
import { validators, type Input } from '../dispatch/schemas.js';
import { command, ok, refused } from '../dispatch/context.js';
import { countPasswordAttempt, passwordAccepted } from '../accounts/login-limits.js';
import { attemptTurnedAway, wrongPassword } from '../accounts/password-events.js';
import { decoyHash, hashPassword, needsRehash, verifyPassword } from '../accounts/passwords.js';
import { lockAccount, sha256, signedIn, startSession } from '../accounts/sessions.js';
import { issueDeviceToken, recognisedDevice } from '../accounts/device-tokens.js';

type LoginCheck =
  | { locked: true }
  | {
      locked: false;
      userId: number | null;
      rehash: string | null;
      counted: Counted[];
      /** The hash of the recognised device token the login came with. */
      device: string | null;
      /** The right password, but the operator suspended the account. */
      suspended?: boolean;
    };

export const login = command<Input<'login'>, LoginCheck>({
  validate: validators.login,
  // The attempt is counted, and committed, before the hash is checked outside the transaction: a slow
  // verification holds no database lock, and no number of parallel guesses gets past the limits.
  async prepare(input, services, address) {
    const device = await recognisedDevice(services, input.phone, input.device, Date.now());
    const counted = await countPasswordAttempt(services, input.phone, address, device);
    if (!counted) {
      await attemptTurnedAway(services, input.phone, null, address);
      return { locked: true };
    }
    const user = await services.store
      .selectFrom('users')
      .select(['id', 'password_hash', 'suspended_at'])
      .where('phone', '=', input.phone)
      .executeTakeFirst();
    const hash = user?.password_hash ?? (await decoyHash(services.config));
    const matches = await verifyPassword(hash, input.psw);
    if (!user || !matches) {
      wrongPassword(services, 'login', input.phone, user?.id ?? null, address, counted);
      return { locked: false, userId: null, rehash: null, counted, device };
    }
    if (user.suspended_at !== null) {
      services.security.record('login', 'suspended', user.id, address);
      return { locked: false, userId: null, rehash: null, counted, device, suspended: true };
    }
    const rehash = needsRehash(hash, services.config) ? await hashPassword(input.psw, services.config) : null;
    return { locked: false, userId: user.id, rehash, counted, device };
  },
  async run(ctx, _input, check) {
    if (check.locked) return refused(MSG.loginLocked);
    if (check.suspended) {
      await passwordAccepted(ctx.db, check.counted);
      return refused(MSG.suspended);
    }
    if (check.userId === null) return refused(MSG.loginFailed);
    // the account's row before its counters and its new session, as every write of the account takes it
    if (!(await lockAccount(ctx, check.userId))) return refused(MSG.loginFailed);
    await passwordAccepted(ctx.db, check.counted);
    if (check.rehash) {
      await ctx.db.updateTable('users').set({ password_hash: check.rehash }).where('id', '=', check.userId).execute();
    }
    const { userId } = check;
    ctx.security.committed(ctx, 'login', 'success', userId, ctx.address);
    const id = await startSession(ctx, userId);
    return ok(MSG.loggedIn, { id, device: await issueDeviceToken(ctx, userId, check.device) });
  },
});

export const register = command<Input<'credentials'>, string>({
  validate: validators.credentials,
  prepare: (input, services) => hashPassword(input.psw, services.config),
  async run(ctx, input, passwordHash) {
    // accounts cost nothing, so the limits per account would mean nothing without this one
    const perAddress = { max: ctx.config.registerAddressMax, windowMs: ctx.config.registerAddressWindowMinutes * 60_000 };
    await take(ctx.db, `register-from:${addressKey(ctx.address)}`, perAddress, ctx.now, MSG.tooManyRegistrations);
    const taken = await ctx.db.selectFrom('users').select('id').where('phone', '=', input.phone).executeTakeFirst();
    if (taken) return refused(MSG.phoneTaken);
    let userId: number;
    try {
      const row = await ctx.db
        .insertInto('users')
        .values({
          phone: input.phone,
          password_hash: passwordHash,
          avatar: null,
          created_at: ctx.now,
          registered_from: addressKey(ctx.address),
        })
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

/** Ends the session in the service too, so a token copied off the device stops working with the logout. */
export const logout = command<Input<'caller'>>({
  validate: validators.caller,
  async run(ctx, input) {
    await signedIn(ctx, input.uid);
    await ctx.db.deleteFrom('sessions').where('token_hash', '=', sha256(input.uid)).execute();
    return ok(MSG.loggedOut);
  },
});
