// Entries kept off the public lists without being deleted: one bit per reason, so reports and a
// suspension can each be lifted without undoing the other. Their authors still see them.
import type { Kysely } from 'kysely';
import type { Dialect } from '../db/dialect.js';
import { listsChanged } from '../lists/list-cache.js';
import type { DB, EntryKind } from '../db/schema.js';

/** A unit of work and its engine: what bumping the list versions needs. */
export interface Writer {
  db: Kysely<DB>;
  dialect: Dialect;
}

export const HIDDEN = {
  /** Reported by REPORT_HIDE_AT independent accounts (report-weight.ts), until the operator decides. */
  reported: 1,
  /** Its author's account is suspended. */
  suspended: 2,
} as const;

/** Bumps the lists that show entries of these kinds (all three when both kinds changed). */
export async function kindsChanged(writer: Writer, kinds: Iterable<EntryKind>): Promise<void> {
  const changed = new Set(kinds);
  if (changed.size > 1) await listsChanged(writer);
  else for (const kind of changed) await listsChanged(writer, kind);
}

/** Sets or clears one reason on one entry (`id`) or on all of an author's (`user_id`). */
export async function setHidden(
  { db, dialect }: Writer,
  [column, value]: ['id' | 'user_id', number],
  reason: number,
  on: boolean,
): Promise<number> {
  const changed = await db
    .updateTable('entries')
    .set((eb) => ({ hidden: on ? eb('hidden', '|', reason) : eb('hidden', '&', ~reason) }))
    .where(column, '=', value)
    .where((eb) => eb(eb('hidden', '&', reason), on ? '=' : '<>', 0))
    .returning(['kind', 'state'])
    .execute();
  await kindsChanged(
    { db, dialect },
    changed.filter((e) => e.state === 1).map((e) => e.kind),
  );
  return changed.length;
}
