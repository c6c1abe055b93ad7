// How many of a thing's open reports count towards hiding it: only reporters whose accounts are old
// enough and not suspended, and among them only reporters who share no network with another counted
// one. A reporter's networks are where the report came from and where the account registered: a
// handful of accounts made on one network stand for one person, wherever they report from.
import { sql, type Kysely } from 'kysely';
import type { Config } from '../config/config.js';
import type { DB } from '../db/schema.js';

export interface Reporter {
  /** The reporting account's age and standing; null once it is deleted. */
  created_at: number | null;
  suspended_at: number | null;
  registered_from: string | null;
  /** Where the report came from. */
  address: string | null;
}

/**
 * Reporters that each qualify and share no network with one another, taken in the order they
 * reported: any such set is a fair count, and the first-come one needs no search.
 */
export function independentReporters(reporters: Reporter[], config: Pick<Config, 'reportMinAccountAgeHours'>, now: number): number {
  const oldest = now - config.reportMinAccountAgeHours * 3_600_000;
  const taken = new Set<string>();
  let count = 0;
  for (const r of reporters) {
    if (r.created_at === null || r.created_at > oldest || r.suspended_at !== null) continue;
    const networks = [r.address, r.registered_from].filter((n): n is string => n !== null);
    if (networks.some((n) => taken.has(n))) continue;
    for (const n of networks) taken.add(n);
    count += 1;
  }
  return count;
}

const REPORTER = ['u.created_at', 'u.suspended_at', 'u.registered_from', 'r.address'] as const;

/** Where each kind of thing keeps its reports, and the column naming the thing. */
const REPORTS = { entry: ['reports', 'entry_id'], comment: ['comment_reports', 'comment_seq'] } as const;

/** The open reports of an entry (its id) or a comment (its seq), in the order they came. */
export function openReporters(db: Kysely<DB>, kind: keyof typeof REPORTS, id: number): Promise<Reporter[]> {
  const [table, column] = REPORTS[kind];
  // both tables have the reporter, the times and the address; only the thing's column differs
  return db
    .selectFrom(`${table} as r` as 'reports as r')
    .leftJoin('users as u', 'u.id', 'r.user_id')
    .select(REPORTER)
    .where(sql.ref(`r.${column}`), '=', id)
    .where('r.closed_at', 'is', null)
    .orderBy('r.created_at')
    .execute();
}
