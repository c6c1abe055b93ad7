// The operator's side of reports and suspensions (npm run admin -- reports | user suspend …): each
// decision is one transaction and leaves a line in the operator log.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { listsChanged } from '../lists/list-cache.js';
import { deletePicture } from '../pictures/pictures.js';
import { entryBytes, releaseBytes } from '../limits/account-storage.js';
import { maskPhone } from '../text/names.js';
import { HIDDEN, setHidden, type Writer } from './hiding.js';

export interface ReportedEntry {
  /** The entry's id, or `c` and the comment's id for a comment. */
  id: number | string;
  /** The entry's title, or the comment's text. */
  title: string;
  /** The author's phone, masked. */
  author: string;
  hidden: boolean;
  /** Open reports per reason, most given first. */
  reasons: [string, number][];
  reports: number;
  firstAt: number;
}

export async function logAction(db: Kysely<DB>, action: string, subject: string, detail: string, now = Date.now()): Promise<void> {
  await db.insertInto('operator_log').values({ at: now, action, subject, detail }).execute();
}

/** How the operator names a comment in the queue: `c` and its id, apart from the entries' ids. */
export const COMMENT_PREFIX = 'c';

/** Entries and comments with open reports, the most reported first. */
export async function openReports(db: Kysely<DB>): Promise<ReportedEntry[]> {
  const entryRows = await db
    .selectFrom('reports as r')
    .innerJoin('entries as e', 'e.id', 'r.entry_id')
    .innerJoin('users as u', 'u.id', 'e.user_id')
    .select(['e.id', 'e.title', 'e.hidden', 'u.phone', 'r.reason', 'r.created_at'])
    .where('r.closed_at', 'is', null)
    .orderBy('r.created_at')
    .execute();
  const commentRows = await db
    .selectFrom('comment_reports as r')
    .innerJoin('comments as c', 'c.seq', 'r.comment_seq')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.seq', 'c.content', 'c.hidden', 'u.phone', 'r.reason', 'r.created_at'])
    .where('r.closed_at', 'is', null)
    .orderBy('r.created_at')
    .execute();
  const rows = [
    ...entryRows,
    ...commentRows.map(({ seq, content, ...row }) => ({ ...row, id: `${COMMENT_PREFIX}${seq}`, title: content })),
  ];
  const byEntry = new Map<number | string, ReportedEntry & { counts: Map<string, number> }>();
  // hidden with no open report left (their reports went with their reporters' accounts before those were
  // kept): still the operator's to decide
  for (const row of await hiddenWithoutReports(db)) {
    byEntry.set(row.id, { ...row, author: maskPhone(row.phone), hidden: true, reasons: [], reports: 0, counts: new Map() });
  }
  for (const row of rows) {
    let entry = byEntry.get(row.id);
    if (!entry) {
      entry = {
        id: row.id,
        title: row.title,
        author: maskPhone(row.phone),
        hidden: (row.hidden & HIDDEN.reported) !== 0,
        reasons: [],
        reports: 0,
        firstAt: row.created_at,
        counts: new Map(),
      };
      byEntry.set(row.id, entry);
    }
    entry.reports += 1;
    entry.counts.set(row.reason, (entry.counts.get(row.reason) ?? 0) + 1);
  }
  return [...byEntry.values()]
    .map(({ counts, ...entry }) => ({ ...entry, reasons: [...counts].sort((a, b) => b[1] - a[1]) }))
    .sort((a, b) => b.reports - a.reports || a.firstAt - b.firstAt);
}

/** Entries and comments hidden for reports that have no open report. */
async function hiddenWithoutReports(db: Kysely<DB>) {
  const entries = await db
    .selectFrom('entries as e')
    .innerJoin('users as u', 'u.id', 'e.user_id')
    .select(['e.id', 'e.title', 'u.phone', 'e.updated_at as firstAt'])
    .where((eb) => eb(eb('e.hidden', '&', HIDDEN.reported), '<>', 0))
    .where((eb) =>
      eb.not(
        eb.exists(eb.selectFrom('reports as r').select('r.entry_id').whereRef('r.entry_id', '=', 'e.id').where('r.closed_at', 'is', null)),
      ),
    )
    .execute();
  const comments = await db
    .selectFrom('comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.seq', 'c.content', 'u.phone', 'c.created_at as firstAt'])
    .where((eb) => eb(eb('c.hidden', '&', HIDDEN.reported), '<>', 0))
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('comment_reports as r')
            .select('r.comment_seq')
            .whereRef('r.comment_seq', '=', 'c.seq')
            .where('r.closed_at', 'is', null),
        ),
      ),
    )
    .execute();
  return [...entries, ...comments.map(({ seq, content, ...row }) => ({ ...row, id: `${COMMENT_PREFIX}${seq}`, title: content }))];
}

async function closeReports(db: Kysely<DB>, entryId: number, now: number): Promise<number> {
  const closed = await db
    .updateTable('reports')
    .set({ closed_at: now })
    .where('entry_id', '=', entryId)
    .where('closed_at', 'is', null)
    .executeTakeFirst();
  return Number(closed.numUpdatedRows);
}

/** The entry stays: shown again (unless its author is suspended), its open reports closed. */
export async function keepEntry({ db, dialect }: Writer, id: number, now = Date.now()): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const entry = await trx.selectFrom('entries').select('title').where('id', '=', id).executeTakeFirst();
    if (!entry) throw new Error(`no entry has the id ${id}`);
    const closed = await closeReports(trx, id, now);
    await setHidden({ db: trx, dialect }, ['id', id], HIDDEN.reported, false);
    const detail = `kept "${entry.title}", closed ${closed} report(s)`;
    await logAction(trx, 'reports keep', String(id), detail, now);
    return detail;
  });
}

/** Deletes an entry with its comments, praises, reports and picture; null when there is none. */
export async function removeEntry({ db, dialect }: Writer, id: number) {
  const entry = await db.selectFrom('entries').select(['id', 'img', 'title', 'kind', 'user_id']).where('id', '=', id).executeTakeFirst();
  if (!entry) return null;
  await releaseBytes(db, entry.user_id, await entryBytes(db, dialect.name, id));
  await db
    .deleteFrom('comment_reports')
    .where('comment_seq', 'in', db.selectFrom('comments').select('seq').where('entry_id', '=', id))
    .execute();
  await db.deleteFrom('comments').where('entry_id', '=', id).execute();
  await db.deleteFrom('praises').where('entry_id', '=', id).execute();
  await db.deleteFrom('reports').where('entry_id', '=', id).execute();
  await db.deleteFrom('entries').where('id', '=', id).execute();
  await deletePicture(db, entry.img);
  await listsChanged({ db, dialect }, entry.kind);
  return entry;
}

/** The entry goes, as `entry remove` does it; its reports with it. */
export async function removeReported({ db, dialect }: Writer, id: number, now = Date.now()): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const closed = await closeReports(trx, id, now);
    const entry = await removeEntry({ db: trx, dialect }, id);
    if (!entry) throw new Error(`no entry has the id ${id}`);
    const detail = `removed "${entry.title}", closed ${closed} report(s)`;
    await logAction(trx, 'reports remove', String(id), detail, now);
    return detail;
  });
}

/** Suspends or restores the account of a phone: no sign-in, no sessions, its entries off the public lists. */
export async function setSuspended({ db, dialect }: Writer, phone: string, suspended: boolean, now = Date.now()): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom('users').select(['id', 'suspended_at']).where('phone', '=', phone).executeTakeFirst();
    if (!user) throw new Error(`no account has the phone ${phone}`);
    await trx
      .updateTable('users')
      .set({ suspended_at: suspended ? (user.suspended_at ?? now) : null })
      .where('id', '=', user.id)
      .execute();
    if (suspended) await trx.deleteFrom('sessions').where('user_id', '=', user.id).execute();
    await setHidden({ db: trx, dialect }, ['user_id', user.id], HIDDEN.suspended, suspended);
    const action = suspended ? 'user suspend' : 'user restore';
    const detail = `${suspended ? 'suspended' : 'restored'} ${maskPhone(phone)}`;
    await logAction(trx, action, maskPhone(phone), detail, now);
    return detail;
  });
}

/** A reported comment named as the queue names it (`c42`): its seq, else null. */
export function commentSeq(name: string | undefined): number | null {
  const match = new RegExp(`^${COMMENT_PREFIX}([0-9]{1,16})$`).exec(name ?? '');
  return match ? Number(match[1]) : null;
}

async function reportedComment(db: Kysely<DB>, seq: number) {
  const comment = await db
    .selectFrom('comments as c')
    .innerJoin('entries as e', 'e.id', 'c.entry_id')
    .select(['c.content', 'e.kind'])
    .where('c.seq', '=', seq)
    .executeTakeFirst();
  if (!comment) throw new Error(`no comment has the id ${COMMENT_PREFIX}${seq}`);
  return comment;
}

async function closeCommentReports(db: Kysely<DB>, seq: number, now: number): Promise<number> {
  const closed = await db
    .updateTable('comment_reports')
    .set({ closed_at: now })
    .where('comment_seq', '=', seq)
    .where('closed_at', 'is', null)
    .executeTakeFirst();
  return Number(closed.numUpdatedRows);
}

/** The comment stays: shown again, its open reports closed. */
export async function keepComment({ db, dialect }: Writer, seq: number, now = Date.now()): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const comment = await reportedComment(trx, seq);
    const closed = await closeCommentReports(trx, seq, now);
    await trx
      .updateTable('comments')
      .set((eb) => ({ hidden: eb('hidden', '&', ~HIDDEN.reported) }))
      .where('seq', '=', seq)
      .execute();
    await listsChanged({ db: trx, dialect }, comment.kind);
    const detail = `kept comment "${comment.content}", closed ${closed} report(s)`;
    await logAction(trx, 'reports keep', `${COMMENT_PREFIX}${seq}`, detail, now);
    return detail;
  });
}

/** The comment goes, its reports with it. */
export async function removeReportedComment({ db, dialect }: Writer, seq: number, now = Date.now()): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const comment = await reportedComment(trx, seq);
    const closed = await closeCommentReports(trx, seq, now);
    await trx.deleteFrom('comment_reports').where('comment_seq', '=', seq).execute();
    await trx.deleteFrom('comments').where('seq', '=', seq).execute();
    await listsChanged({ db: trx, dialect }, comment.kind);
    const detail = `removed comment "${comment.content}", closed ${closed} report(s)`;
    await logAction(trx, 'reports remove', `${COMMENT_PREFIX}${seq}`, detail, now);
    return detail;
  });
}
