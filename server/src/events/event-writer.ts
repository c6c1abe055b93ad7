// The one place events are written: a comment tells the entry's author and everyone who commented
// there before; a praise tells the entry's author. Each is one statement in the action's own
// transaction. A push to phones would be sent from here, once the transaction has committed.
import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

export interface Action {
  db: Kysely<DB>;
  now: number;
}

const id = (value: number) => sql`cast(${value} as bigint)`;

/** The new comment `commentSeq` by `actorId` under `entryId`: "comment" to the author, "reply" to earlier commenters. */
export async function commentWritten({ db, now }: Action, actorId: number, entryId: number, commentSeq: number): Promise<void> {
  await sql`
    insert into events (user_id, actor_id, kind, entry_id, comment_seq, created_at)
    select e.user_id, ${id(actorId)}, 'comment', e.id, ${id(commentSeq)}, ${id(now)}
      from entries e where e.id = ${id(entryId)} and e.user_id <> ${id(actorId)}
    union all
    select distinct c.user_id, ${id(actorId)}, 'reply', c.entry_id, ${id(commentSeq)}, ${id(now)}
      from comments c
     where c.entry_id = ${id(entryId)} and c.seq < ${id(commentSeq)} and c.user_id <> ${id(actorId)}
       and c.user_id <> (select a.user_id from entries a where a.id = ${id(entryId)})
  `.execute(db);
}

/** A praise just added by `actorId` to `entryId`. */
export async function praiseGiven({ db, now }: Action, actorId: number, entryId: number): Promise<void> {
  await sql`
    insert into events (user_id, actor_id, kind, entry_id, comment_seq, created_at)
    select e.user_id, ${id(actorId)}, 'praise', e.id, null, ${id(now)}
      from entries e where e.id = ${id(entryId)} and e.user_id <> ${id(actorId)}
  `.execute(db);
}

/** A praise taken back takes its event with it. */
export async function praiseTakenBack({ db }: Action, actorId: number, entryId: number): Promise<void> {
  await db.deleteFrom('events').where('entry_id', '=', entryId).where('actor_id', '=', actorId).where('kind', '=', 'praise').execute();
}
