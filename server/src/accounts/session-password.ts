// A signed-in account's password asked again before something grave (deleting the account, taking
// its data out): checked as at login, before the command's transaction, so the slow hash holds no lock.
import { MSG, Refusal } from '../text/messages.js';
import type { Counted } from '../limits/counters.js';
import type { SecurityEvent, SecurityLog } from '../security/events.js';
import { countPasswordAttempt, type AccountStore } from './login-limits.js';
import { attemptTurnedAway, wrongPassword } from './password-events.js';
import { verifyPassword } from './passwords.js';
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
  const counted = await countPasswordAttempt(services, user.phone, address);
  if (!counted) {
    await attemptTurnedAway(services, user.phone, user.id, address);
    return { userId: user.id, phone: user.phone, locked: true, matches: false, counted: [] };
  }
  const matches = await verifyPassword(user.password_hash, password);
  if (!matches) wrongPassword(services, event, user.phone, user.id, address, counted);
  return { userId: user.id, phone: user.phone, locked: false, matches, counted };
}
