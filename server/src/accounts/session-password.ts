// An account's password asked again before something grave (deleting the account, taking its data
// out), from the app's session or on the web page by phone: checked as at login, before the
// transaction, so the slow hash holds no lock.
import { MSG, Refusal } from '../text/messages.js';
import type { Counted } from '../limits/counters.js';
import type { SecurityEvent, SecurityLog } from '../security/events.js';
import { countPasswordAttempt, type AccountStore } from './login-limits.js';
import { attemptTurnedAway, wrongPassword } from './password-events.js';
import { decoyHash, verifyPassword } from './passwords.js';
import { checkSession, sha256 } from './sessions.js';

export interface PasswordCheck {
  userId: number;
  phone: string;
  locked: boolean;
  matches: boolean;
  /** The attempt as counted, to take back when the password is right. */
  counted: Counted[];
}

/** `event` names the grave thing in the security log, where a wrong password and a lockout are written. */
export async function checkSessionPassword(
  services: AccountStore & { security: SecurityLog },
  event: SecurityEvent,
  uid: string,
  password: string,
  address: string,
): Promise<PasswordCheck> {
  await checkSession(services, uid);
  const user = await services.store
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id', 'users.phone', 'users.password_hash'])
    .where('sessions.token_hash', '=', sha256(uid))
    .executeTakeFirst();
  if (!user) throw new Refusal(MSG.sessionInvalid);
  // counted as a login attempt before the check: a stolen session must not become a way round the lockout
  return { userId: user.id, phone: user.phone, ...(await checkPassword(services, event, user.phone, user, password, address)) };
}

/** The same check for the account of a phone; an unknown phone is answered as a wrong password. */
export async function checkPhonePassword(
  services: AccountStore & { security: SecurityLog },
  event: SecurityEvent,
  phone: string,
  password: string,
  address: string,
): Promise<Omit<PasswordCheck, 'userId'> & { userId: number | null }> {
  const user = await services.store.selectFrom('users').select(['id', 'password_hash']).where('phone', '=', phone).executeTakeFirst();
  return { userId: user?.id ?? null, phone, ...(await checkPassword(services, event, phone, user, password, address)) };
}

/** Counts the attempt, then checks the password (against a decoy hash when there is no account), writing its events. */
async function checkPassword(
  services: AccountStore & { security: SecurityLog },
  event: SecurityEvent,
  phone: string,
  user: { id: number; password_hash: string } | undefined,
  password: string,
  address: string,
): Promise<Pick<PasswordCheck, 'locked' | 'matches' | 'counted'>> {
  const counted = await countPasswordAttempt(services, phone, address);
  if (!counted) {
    await attemptTurnedAway(services, phone, user?.id ?? null, address);
    return { locked: true, matches: false, counted: [] };
  }
  const matches = await verifyPassword(user?.password_hash ?? (await decoyHash(services.config)), password);
  if (!matches) wrongPassword(services, event, phone, user?.id ?? null, address, counted);
  return { locked: false, matches: matches && user !== undefined, counted };
}
