// How password attempts are counted, for signing in and for what else asks for the password.
import type { Kysely } from 'kysely';
import type { Config } from '../config/config.js';
import type { Dialect } from '../db/dialect.js';
import type { DB } from '../db/schema.js';
import { addressKey } from '../net/addresses.js';
import { attempt, forget, undo, type Counted, type Rule } from '../limits/counters.js';

/** The store outside any transaction, and the settings. */
export interface AccountStore {
  store: Kysely<DB>;
  dialect: Dialect;
  config: Config;
}

/**
 * Logins are counted three ways, each attempt before its password is checked: per phone and address
 * (a stranger's guesses lock out the stranger, not the owner's own device), per address (one machine
 * guessing many phones), and per phone with a higher ceiling (guessing spread over many addresses).
 * Past that ceiling the phone is not locked, which would lock its owner out too, but slowed: every
 * further attempt, from anywhere, waits twice as long as the one before. A right password takes its
 * attempt back.
 */
function loginRules(config: Config, phone: string, ip: string): [string, Rule][] {
  const address = addressKey(ip);
  return [
    [
      `login:${phone}@${address}`,
      { max: config.loginMaxFailures, windowMs: config.loginWindowMinutes * 60_000, lockMs: config.loginLockMinutes * 60_000 },
    ],
    [`login-from:${address}`, { max: config.loginAddressMaxFailures, windowMs: config.loginAddressWindowMinutes * 60_000 }],
    [
      `login-to:${phone}`,
      {
        max: config.loginPhoneMaxFailures,
        windowMs: config.loginPhoneWindowMinutes * 60_000,
        slow: { firstMs: config.loginPhoneDelaySeconds * 1000, maxMs: config.loginPhoneMaxDelaySeconds * 1000 },
      },
    ],
  ];
}

/**
 * A device that signed in before (it holds a valid device token of the account) counts its attempts
 * on its own key alone: the per-phone and per-address ceilings that strangers fill never hold it up.
 */
function deviceRules(config: Config, deviceHash: string): [string, Rule][] {
  const rule = {
    max: config.loginDeviceMaxFailures,
    windowMs: config.loginWindowMinutes * 60_000,
    lockMs: config.loginLockMinutes * 60_000,
  };
  return [[`login-device:${deviceHash}`, rule]];
}

/** Every login counter of a phone, whatever the address (a confirmed reset clears them). */
export const loginCounterPattern = (phone: string) => [`login:${phone}@%`, `login-to:${phone}`];

/**
 * Counts, and commits, one password attempt of the phone from the address on every login counter
 * before the password is checked; null while the attempts are locked out or slowed. A recognised
 * device (its token's hash) is counted on its own counter instead.
 */
export function countPasswordAttempt(
  services: AccountStore,
  phone: string,
  address: string,
  deviceHash: string | null = null,
): Promise<Counted[] | null> {
  const rules = deviceHash ? deviceRules(services.config, deviceHash) : loginRules(services.config, phone, address);
  return attempt(services.store, services.dialect, rules, Date.now());
}

/** A right password takes its attempt back: its own device's counter goes, the others count one less. */
export async function passwordAccepted(db: Kysely<DB>, counted: Counted[]): Promise<void> {
  const [own, ...others] = counted;
  await forget(db, [own.key]);
  await undo(db, others);
}
