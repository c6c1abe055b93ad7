// What an account's export holds: its records as JSON files, each picture as its stored JPEG, and a
// README. Files are read one after another and pictures one at a time, so the archive never lies
// whole in memory, however many pictures the account has.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { TimeFormatter } from '../text/times.js';
import { displayName } from '../text/names.js';
import { EXPORT_README } from '../text/messages.js';
import type { ZipFile } from './zip-writer.js';

/**
 * The export runs as one async generator: exportFiles pauses at each yield until the consumer asks
 * for the next file, so a query runs only once the files before it have been taken. The JSON files
 * come first, each built from rows loaded whole, and picture bytes follow one row at a time. The
 * entries loaded for entries.json are used again at the end to find their pictures, so both steps
 * describe the same list.
 */
export interface ExportReader {
  db: Kysely<DB>;
  times: TimeFormatter;
}

const json = (name: string, value: unknown): ZipFile => ({
  name,
  data: Buffer.from(`${JSON.stringify(value, null, 2)}\n`),
  compress: true,
});
/**
 * Both entries.json and the picture loop build the name here, so the reference and the file agree:
 * entry 7 gives pictures/7.jpg in both.
 */
const pictureFile = (entryId: number) => `pictures/${entryId}.jpg`;

async function picture(db: Kysely<DB>, name: string): Promise<Buffer | null> {
  const row = await db.selectFrom('pictures').select('content').where('name', '=', name).executeTakeFirst();
  return row ? Buffer.from(row.content) : null;
}

/** The files of the account's export, in the order they go into the archive. */
export async function* exportFiles({ db, times }: ExportReader, userId: number): AsyncGenerator<ZipFile> {
  yield { name: 'README.txt', data: Buffer.from(EXPORT_README), compress: true };

  // Throws when the account has no row; by then the README has already been yielded, so a consumer
  // may have begun its output.
  const user = await db.selectFrom('users').select(['phone', 'avatar', 'created_at']).where('id', '=', userId).executeTakeFirstOrThrow();
  const profile = await db
    .selectFrom('profiles')
    .select(['name', 'age', 'sex', 'tel', 'ai', 'site'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  yield json('profile.json', {
    phone: user.phone,
    registered: times.seconds(user.created_at),
    profile: profile ?? null,
    avatar: user.avatar ? 'avatar.jpg' : null,
  });

  const entries = await db
    .selectFrom('entries')
    .select(['id', 'kind', 'title', 'site', 'content', 'time', 'state', 'img', 'created_at', 'updated_at'])
    .where('user_id', '=', userId)
    .orderBy('seq')
    .execute();
  const ids = entries.map((e) => e.id);
  // With no entries the query is skipped, since an empty "in ()" list is a syntax error in
  // PostgreSQL.
  const praises = ids.length
    ? await db
        .selectFrom('praises')
        .select((eb) => ['entry_id', eb.fn.countAll<number | string>().as('n')])
        .where('entry_id', 'in', ids)
        .groupBy('entry_id')
        .execute()
    : [];
  // The count may arrive as a string, hence Number. Entries without praise have no group here and
  // get their 0 from the fallback below.
  const praised = new Map(praises.map((p) => [p.entry_id, Number(p.n)]));
  // The left join keeps commenters who have no profile; their name is then null and displayName
  // also gets the phone. Hidden comments are left out.
  const comments = ids.length
    ? await db
        .selectFrom('comments as c')
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .leftJoin('profiles as p', 'p.user_id', 'c.user_id')
        .select(['c.entry_id', 'c.content', 'c.created_at', 'u.phone', 'p.name'])
        .where('c.entry_id', 'in', ids)
        .where('c.hidden', '=', 0)
        .orderBy('c.seq')
        .execute()
    : [];
  // Filtering keeps the seq order of the query, but scans all comments for each entry: 200 entries
  // with 1,000 comments make 200,000 comparisons.
  yield json(
    'entries.json',
    entries.map((e) => ({
      id: e.id,
      kind: e.kind === 'travel' ? '游记' : '精彩瞬间',
      title: e.title,
      site: e.site,
      content: e.content,
      time: e.time,
      public: e.state === 1,
      created: times.seconds(e.created_at),
      updated: times.seconds(e.updated_at),
      picture: e.img ? pictureFile(e.id) : null,
      praises: praised.get(e.id) ?? 0,
      comments: comments
        .filter((c) => c.entry_id === e.id)
        .map((c) => ({ uname: displayName(c.name, c.phone), time: times.seconds(c.created_at), content: c.content })),
    })),
  );

  const notes = await db
    .selectFrom('notes')
    .select(['id', 'content', 'created_at', 'updated_at'])
    .where('user_id', '=', userId)
    .orderBy('seq')
    .execute();
  yield json(
    'notes.json',
    notes.map((n) => ({ id: n.id, content: n.content, created: times.seconds(n.created_at), updated: times.seconds(n.updated_at) })),
  );

  // Comments on the account's own entries are excluded here because entries.json carries them.
  // This query does not filter on hidden.
  const written = await db
    .selectFrom('comments as c')
    .innerJoin('entries as e', 'e.id', 'c.entry_id')
    .select(['c.entry_id', 'e.title', 'c.content', 'c.created_at'])
    .where('c.user_id', '=', userId)
    .where('e.user_id', '<>', userId)
    .orderBy('c.seq')
    .execute();
  yield json(
    'comments.json',
    written.map((c) => ({ entry: c.entry_id, title: c.title, time: times.seconds(c.created_at), content: c.content })),
  );

  const blocks = await db
    .selectFrom('blocks as b')
    .innerJoin('users as u', 'u.id', 'b.blocked_id')
    .leftJoin('profiles as p', 'p.user_id', 'b.blocked_id')
    .select(['u.phone', 'p.name', 'b.created_at'])
    .where('b.user_id', '=', userId)
    .orderBy('b.created_at')
    .execute();
  yield json(
    'blocks.json',
    blocks.map((b) => ({ uname: displayName(b.name, b.phone), since: times.seconds(b.created_at) })),
  );

  const reports = await db
    .selectFrom('reports')
    .select(['entry_id', 'reason', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .execute();
  // The inner join supplies the comment's text and entry, so a report is listed only while its
  // comment row exists.
  const commentReports = await db
    .selectFrom('comment_reports as r')
    .innerJoin('comments as c', 'c.seq', 'r.comment_seq')
    .select(['c.entry_id', 'c.content', 'r.reason', 'r.created_at'])
    .where('r.user_id', '=', userId)
    .orderBy('r.created_at')
    .execute();
  // The two lists are each in time order but not merged: reports on entries come first, then those
  // on comments, told apart by the extra comment key.
  yield json('reports.json', [
    ...reports.map((r) => ({ entry: r.entry_id, reason: r.reason, time: times.seconds(r.created_at) })),
    ...commentReports.map((r) => ({ entry: r.entry_id, comment: r.content, reason: r.reason, time: times.seconds(r.created_at) })),
  ]);

  if (user.avatar) {
    const data = await picture(db, user.avatar);
    if (data) yield { name: 'avatar.jpg', data };
  }
  // The picture is looked up by its stored name but archived under the entry's id. A name without
  // a row adds no file, and the loop goes on.
  for (const entry of entries) {
    if (!entry.img) continue;
    const data = await picture(db, entry.img);
    if (data) yield { name: pictureFile(entry.id), data };
  }
}
