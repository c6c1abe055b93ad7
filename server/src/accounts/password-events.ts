// The security events of a password check (login, deletion): a wrong password, the lockout or delay it
// started, or an attempt the limits turned away before its password was checked.
import type { Counted } from '../limits/counters.js';
import { blocked } from '../limits/counters.js';
import type { SecurityEvent, SecurityLog } from '../security/events.js';
import { loginCounterPattern, type AccountStore } from './login-limits.js';

interface Checker extends AccountStore {
  security: SecurityLog;
}

/** Past the per-phone ceiling attempts are slowed (a delay); any other block is a lockout. */
const blockOf = (phone: string, key: string) => (key === loginCounterPattern(phone)[1] ? 'login-delay' : 'login-lockout');

export function wrongPassword(
  services: Checker,
  event: SecurityEvent,
  phone: string,
  account: number | null,
  address: string,
  counted: Counted[],
): void {
  services.security.record(event, 'failure', account, address);
  for (const { key, blockedUntil } of counted) {
    if (blockedUntil > 0) services.security.record(blockOf(phone, key), 'started', account, address);
  }
}

export async function attemptTurnedAway(services: Checker, phone: string, account: number | null, address: string): Promise<void> {
  const [, perPhone] = loginCounterPattern(phone);
  const delayed = await blocked(services.store, [perPhone], Date.now());
  const owner =
    account ?? (await services.store.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst())?.id ?? null;
  services.security.record(delayed ? 'login-delay' : 'login-lockout', 'refused', owner, address);
}
