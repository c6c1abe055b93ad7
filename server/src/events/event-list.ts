// Reading an account's events: which of them it is shown, a page of them, the unread count, and
// how far it has read. What is shown is decided when read, so a block, a hidden entry or comment and
// a suspension take effect at once and are undone with it.
import type { EventItem } from '@quorvane/protocol';
import { sql, type ExpressionBuilder, type Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { ListReader } from '../lists/feed.js';
import { displayName } from '../text/names.js';
import { pictureUrl } from '../pictures/pictures.js';

type Joined = DB & { ev: DB['events']; e: DB['entries']; u: DB['users'] };

/** Not from a blocked or suspended author, not on an entry kept off the lists or gone private, not for a hidden comment. */
function shown(eb: ExpressionBuilder<Joined, 'ev' | 'e' | 'u'>) {
  return eb.and([
    eb('e.hidden', '=', 0),
    eb.or([eb('e.state', '=', 1), eb('e.user_id', '=', eb.ref('ev.user_id'))]),
    eb('u.suspended_at', 'is', null),
    eb.not(
      eb.exists(
        eb
          .selectFrom('blocks as b')
          .select(sql.lit(1).as('one'))
          .whereRef('b.user_id', '=', 'ev.user_id')
          .whereRef('b.blocked_id', '=', 'ev.actor_id'),
      ),
    ),
    eb.not(
      eb.exists(
        eb.selectFrom('comments as hc').select(sql.lit(1).as('one')).whereRef('hc.seq', '=', 'ev.comment_seq').where('hc.hidden', '<>', 0),
      ),
    ),
  ]);
}

function eventsOf(db: Kysely<DB>, userId: number) {
  return db
    .selectFrom('events as ev')
    .innerJoin('entries as e', 'e.id', 'ev.entry_id')
    .innerJoin('users as u', 'u.id', 'ev.actor_id')
    .where('ev.user_id', '=', userId)
    .where(shown);
}

async function readTo(db: Kysely<DB>, userId: number): Promise<number> {
  const row = await db.selectFrom('event_reads').select('read_to').where('user_id', '=', userId).executeTakeFirst();
  return row?.read_to ?? 0;
}

/** The account's shown events, newest first: FEED_LIMIT of them, older than the event `before` when given. */
export async function eventPage(ctx: ListReader, userId: number, before?: number): Promise<EventItem[]> {
  const read = await readTo(ctx.db, userId);
  const rows = await eventsOf(ctx.db, userId)
    .leftJoin('profiles as p', 'p.user_id', 'ev.actor_id')
    .leftJoin('comments as c', 'c.seq', 'ev.comment_seq')
    .select(['ev.seq', 'ev.kind', 'ev.actor_id', 'ev.entry_id', 'ev.comment_seq', 'ev.created_at'])
    .select(['e.kind as entry_kind', 'e.title', 'c.content', 'u.phone', 'u.avatar', 'p.name'])
    .$call((qb) => (before === undefined ? qb : qb.where('ev.seq', '<', before)))
    .orderBy('ev.seq', 'desc')
    .limit(ctx.config.feedLimit)
    .execute();
  return rows.map((r) => ({
    eid: r.seq,
    kind: r.kind,
    uname: displayName(r.name, r.phone),
    uimg: pictureUrl(ctx.baseUrl, r.avatar),
    aid: ctx.authorKeys.of(r.actor_id),
    id: r.entry_id,
    type: r.entry_kind === 'travel' ? 1 : 2,
    title: r.title,
    ...(r.comment_seq === null || r.content === null ? {} : { content: r.content, cid: r.comment_seq }),
    time: ctx.times.minutes(r.created_at),
    read: r.seq <= read ? 1 : 0,
  }));
}

/** Shown events newer than what the account has read: one range of its index. */
export async function unreadCount(db: Kysely<DB>, userId: number): Promise<number> {
  const read = await readTo(db, userId);
  const row = await eventsOf(db, userId)
    .where('ev.seq', '>', read)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Marks the account's events up to `eid` read (never moving back, never past its own newest). */
export async function markRead(db: Kysely<DB>, userId: number, eid: number): Promise<void> {
  const newest = await db
    .selectFrom('events')
    .select((eb) => eb.fn.max<number | null>('seq').as('seq'))
    .where('user_id', '=', userId)
    .where('seq', '<=', eid)
    .executeTakeFirstOrThrow();
  const upTo = newest.seq;
  if (upTo === null) return;
  await db
    .insertInto('event_reads')
    .values({ user_id: userId, read_to: upTo })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet({
        read_to: sql<number>`case when excluded.read_to > event_reads.read_to then excluded.read_to else event_reads.read_to end`,
      }),
    )
    .execute();
}
