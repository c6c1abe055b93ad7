// The public lists are read as packed rows that the database builds: every text, number and absent
// member comes back as stored, and both databases answer the same rows with the same bytes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, TEST_DATABASE_URL, type TestService } from './helpers.js';

/**
 * Author keys (`aid`) are compared across two services in the byte test, so `seeded` gives each
 * service this same secret instead of leaving it to a default.
 */
const SECRET = 'list-engines-author-key-secret-0123456789';
/**
 * Fixed, because a clock reading would differ between the two seedings. It is 03:04 UTC and the
 * answers print it as 11:04, eight hours ahead; every expected comment time below rests on that
 * shift.
 */
const NOW = Date.UTC(2026, 0, 2, 3, 4);
/**
 * Sixteen digits, well past 32 bits. The largest id below, 9_007_199_254_740_000, is still 991
 * short of `Number.MAX_SAFE_INTEGER`, so `JSON.parse` gives each id back exactly.
 */
const ID = 1_000_000_000_000_000;
/** Texts that a careless round trip through a database's JSON would change. */
const TRICKY = ['引号"与\\反斜杠', '换行\n制表\t响铃\u0007', '表情😀与\u2028分隔', '</script>&<>', ' 前后空格 '];

/**
 * The rows cover the ways a `uname` comes about: a plain name, no name at all (the list then shows
 * the phone masked, 138****0002), and a name full of characters that need escaping. Entries and
 * comments refer to these rows by index.
 */
const users = [
  { phone: '13800000001', avatar: 'avatar-one.jpg', name: '作者' },
  { phone: '13800000002', avatar: null, name: null },
  { phone: '+8613800000003', avatar: null, name: TRICKY[0] },
];
/**
 * `user` is an index into `users`, not an account id. The private entry (ID + 3) and the hidden
 * one (ID + 4) must stay out of the square, which leaves four of the six.
 */
const entries = [
  // newest first in the lists: seq follows the order of insertion
  { id: ID + 1, user: 0, kind: 'travel' as const, title: TRICKY[1], img: null, state: 1, hidden: 0 },
  { id: ID + 2, user: 1, kind: 'moment' as const, title: TRICKY[2], img: 'picture-two.jpg', state: 1, hidden: 0 },
  { id: ID + 3, user: 2, kind: 'travel' as const, title: '私密', img: null, state: 0, hidden: 0 },
  { id: ID + 4, user: 2, kind: 'moment' as const, title: '被隐藏', img: null, state: 1, hidden: 1 },
  { id: ID + 5, user: 2, kind: 'travel' as const, title: TRICKY[3], img: null, state: 1, hidden: 0 },
  { id: 9_007_199_254_740_000, user: 0, kind: 'moment' as const, title: TRICKY[4], img: 'picture-six.jpg', state: 1, hidden: 0 },
];

/**
 * Leaving `databaseUrl` out and passing '' are different requests: with undefined the option is
 * omitted and `startService` decides, while '' is handed over as it is and selects SQLite.
 */
async function seeded(databaseUrl?: string): Promise<TestService> {
  const service = await startService({ authorKeySecret: SECRET, feedComments: 3, ...(databaseUrl === undefined ? {} : { databaseUrl }) });
  const db = service.app.store;
  // fresh databases number the accounts alike, so their author keys match too
  const ids: number[] = [];
  // Awaited one at a time so that accounts are numbered in array order; `ids[n]` then belongs to
  // `users[n]`, which the entry, comment and praise rows below depend on.
  for (const user of users) {
    const { id } = await db
      .insertInto('users')
      .values({ phone: user.phone, password_hash: 'x', avatar: user.avatar, created_at: NOW })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(id);
    // A null name writes no profile row, rather than one with an empty name; this is what brings
    // out the masked phone as `uname`.
    if (user.name !== null)
      await db
        .insertInto('profiles')
        .values({ user_id: id, name: user.name, age: '', sex: 1, tel: '', ai: '', site: '', updated_at: NOW })
        .execute();
  }
  // Insertion order decides list order, so these inserts must stay sequential. The index also
  // makes the date: n = 5 gives 2026-01-06, and the single-digit pattern holds for up to nine
  // entries.
  for (const [n, entry] of entries.entries()) {
    await db.insertInto('item_ids').values({ id: entry.id, kind: entry.kind, created_at: NOW }).execute();
    await db
      .insertInto('entries')
      .values({
        id: entry.id,
        user_id: ids[entry.user],
        kind: entry.kind,
        title: entry.title,
        site: '',
        content: '',
        time: `2026-01-0${n + 1}`,
        state: entry.state,
        hidden: entry.hidden,
        img: entry.img,
        created_at: NOW,
        updated_at: NOW,
      })
      .execute();
  }
  // five comments on the first entry (three shown), one on the moment, none on the others
  for (let c = 0; c < 5; c++)
    await db
      .insertInto('comments')
      .values({ entry_id: ID + 1, user_id: ids[c % 3], content: TRICKY[c], created_at: NOW + c * 60_000 })
      .execute();
  await db
    .insertInto('comments')
    .values({ entry_id: ID + 2, user_id: ids[1], content: '沙发', created_at: NOW })
    .execute();
  // Two praises on the moment, expected back as `zt: 2`.
  for (const user of ids.slice(0, 2))
    await db
      .insertInto('praises')
      .values({ entry_id: ID + 2, user_id: user, created_at: NOW })
      .execute();
  return service;
}

/**
 * Returns the raw response text. Parsing here would hide differences in escaping, spacing or
 * member order that the byte comparison is meant to catch.
 */
const body = async (service: TestService, record: Record<string, unknown>) =>
  (
    await service.app.inject({
      method: 'POST',
      url: '/life/Services/Service.php',
      headers: { 'content-type': 'application/json' },
      payload: record,
    })
  ).body;

/**
 * In the later pages `before` is excluded: after ID + 5 the travel list has only ID + 1 left,
 * since ID + 3 is private.
 */
const LISTS: [string, Record<string, unknown>][] = [
  ['2014 the square', { c: 2014 }],
  ['2002 travel notes', { c: 2002 }],
  ['2011 moments', { c: 2011 }],
  ['2014 a later page', { c: 2014, before: 9_007_199_254_740_000 }],
  ['2002 a later page', { c: 2002, before: ID + 5 }],
];

describe('a list read from packed rows', () => {
  let service: TestService;
  beforeAll(async () => void (service = await seeded()));
  afterAll(() => service.close());

  it('gives every member as stored, in order, thumb last and only with a picture', async () => {
    const { d } = JSON.parse(await body(service, { c: 2014 }));
    expect(d.map((item: { id: number }) => item.id)).toEqual([9_007_199_254_740_000, ID + 5, ID + 2, ID + 1]);
    const [six, five, two, one] = d;
    // Compared as key arrays because `toEqual` on objects ignores member order. Entry five has no
    // picture, so `thumb` must be missing there, not null.
    expect(Object.keys(six)).toEqual(['id', 'uimg', 'title', 'uname', 'aid', 'time', 'zt', 'ping', 'thumb']);
    expect(Object.keys(five)).toEqual(['id', 'uimg', 'title', 'uname', 'aid', 'time', 'zt', 'ping']);
    expect(six).toMatchObject({ title: TRICKY[4], uname: '作者', time: '2026-01-06', zt: 0, ping: [] });
    expect(six.uimg).toMatch(/\/avatar-one\.jpg$/);
    expect(six.thumb).toMatch(/\/picture-six-480\.webp$/);
    expect(five).toMatchObject({ uimg: null, title: TRICKY[3], uname: TRICKY[0], time: '2026-01-05', zt: 0, ping: [] });
    expect(two).toMatchObject({ title: TRICKY[2], uname: '138****0002', zt: 2 });
    expect(two.ping).toEqual([{ uname: '138****0002', aid: two.aid, time: '2026-01-02 11:04', content: '沙发', cid: expect.any(Number) }]);
    // the newest three comments, oldest first
    expect(one.title).toBe(TRICKY[1]);
    // Comments 2, 3 and 4 remain of the five. Their writers are `c % 3` = 2, 0, 1, and each was
    // written `c` minutes after `NOW`, hence 11:06 to 11:08.
    expect(one.ping.map((c: { content: string }) => c.content)).toEqual(TRICKY.slice(2, 5));
    expect(one.ping.map((c: { uname: string }) => c.uname)).toEqual([TRICKY[0], '作者', '138****0002']);
    expect(one.ping.map((c: { time: string }) => c.time)).toEqual(['2026-01-02 11:06', '2026-01-02 11:07', '2026-01-02 11:08']);
    // The middle comment was written by user 0, who also wrote entry six, so one account must
    // carry one key both as commenter and as author.
    expect(one.ping[1].aid).toBe(six.aid);
    expect(Object.keys(one.ping[0])).toEqual(['uname', 'aid', 'time', 'content', 'cid']);
  });
});

describe.skipIf(!TEST_DATABASE_URL)('the same rows on SQLite and PostgreSQL', () => {
  let sqlite: TestService;
  let postgres: TestService;
  beforeAll(async () => {
    sqlite = await seeded('');
    postgres = await seeded();
  });
  afterAll(async () => {
    await sqlite.close();
    await postgres.close();
  });

  it.each(LISTS)('%s answers the same bytes', async (_case, record) => {
    const fromSqlite = await body(sqlite, record);
    // Checked first, since two identical refusals would also pass the byte comparison.
    expect(JSON.parse(fromSqlite).t).toBe(0);
    expect(await body(postgres, record)).toBe(fromSqlite);
  });
});
