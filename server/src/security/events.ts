// Security events: one structured log line each, and a Prometheus counter by event and outcome, so an
// operator can tell a good login from a bad one, see lockouts start and follow one account's events.
// The account appears only as a keyed hash of its id (never the phone); no line carries a password,
// a token or a link.
import { createHmac } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { securityEventCounted } from '../metrics/metrics.js';

export type SecurityEvent =
  | 'login'
  | 'login-lockout'
  | 'login-delay'
  | 'reset-asked'
  | 'reset-applied'
  | 'token-rejected'
  | 'session-rejected'
  | 'account-deletion'
  | 'data-export'
  | 'account-suspended'
  | 'account-restored'
  | 'report'
  | 'hidden';

export type SecurityOutcome =
  /** done as asked */
  | 'success'
  /** a wrong password */
  | 'failure'
  /** the right password of a suspended account */
  | 'suspended'
  /** this attempt started a lockout or delay */
  | 'started'
  /** turned away by a lockout or delay before its password was checked */
  | 'refused'
  /** a reset asked for a phone without an account (answered as for any other) */
  | 'no-account'
  /** a token the service never issued */
  | 'forged'
  | 'expired'
  | 'used'
  /** a report below the hiding threshold */
  | 'queued'
  /** taken off the public lists by reports */
  | 'reports';

/** Succeeding events are logged at info, the rest at warn. */
const QUIET = new Set<SecurityOutcome>(['success', 'queued']);

export class SecurityLog {
  constructor(
    private readonly log: Pick<FastifyBaseLogger, 'info' | 'warn'>,
    private readonly secret: string,
  ) {}

  /** The account's keyed hash: stable, so one account's events can be followed, and it cannot be turned back. */
  accountKey(userId: number): string {
    return createHmac('sha256', this.secret).update(`account:${userId}`).digest('base64url').slice(0, 16);
  }

  /** `account`: the account's id, null when none is known (a phone without an account). */
  record(event: SecurityEvent, outcome: SecurityOutcome, account: number | null, address: string | null): void {
    securityEventCounted(event, outcome);
    const line = { event, account: account === null ? null : this.accountKey(account), address, outcome };
    if (QUIET.has(outcome)) this.log.info(line, 'security event');
    else this.log.warn(line, 'security event');
  }

  /** Records once the command's transaction has committed: what rolled back did not happen. */
  committed(
    ctx: { afterCommit(task: () => Promise<void>): void },
    event: SecurityEvent,
    outcome: SecurityOutcome,
    account: number | null,
    address: string | null,
  ): void {
    ctx.afterCommit(() => {
      this.record(event, outcome, account, address);
      return Promise.resolve();
    });
  }
}

/** LOG_KEY_SECRET when set, else a key derived from the authors' key secret (set, or drawn into the database). */
export async function securityLog(
  db: Kysely<DB>,
  settings: { logKeySecret: string; authorKeySecret: string },
  log: Pick<FastifyBaseLogger, 'info' | 'warn'>,
): Promise<SecurityLog> {
  if (settings.logKeySecret) return new SecurityLog(log, settings.logKeySecret);
  const base =
    settings.authorKeySecret ||
    (await db.selectFrom('service_secrets').select('value').where('name', '=', 'author_key').executeTakeFirstOrThrow()).value;
  return new SecurityLog(log, createHmac('sha256', base).update('security log').digest('base64url'));
}
