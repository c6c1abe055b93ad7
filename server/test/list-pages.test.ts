// The public lists page through `before`, the id of the last entry shown: every public entry is
// reached once, also while others write between pages, and the first page stays the kept one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { listsChanged } from '../src/lists/list-cache.js';
import { dialectFor } from '../src/db/dialect.js';
import type { EntryKind } from '../src/db/schema.js';
import { HIDDEN, setHidden } from '../src/moderation/hiding.js';
import { ENDPOINT, signUp, startService, TEST_DATABASE_URL, travelNote, type Account, type TestService } from './helpers.js';

/**
 * Refusal for a well-formed id that names no entry of the list asked for; `BAD_PAGE` is for values
 * that are no usable id in the first place. Both are matched to the letter.
 */
const PAGE_GONE = '翻页位置的内容不存在或已不公开，请下拉刷新列表';
const BAD_PAGE = '翻页位置格式不正确';

/**
 * The tests share this state and run in order. One that deletes an entry or makes it private must
 * also take it out of `listed`, or later expectations are wrong.
 */
let service: TestService;
let fresh: TestService;
let author: Account;
/** Public ids of each list, newest first, as seeded. */
const listed: Record<number, number[]> = { 2002: [], 2011: [], 2014: [] };
/**
 * Cursors outside the lists: `privateId` ends as the last private entry seeded, `noteId` is a
 * personal note, and `deletedId` is a travel note posted and deleted during setup.
 */
let privateId: number;
let noteId: number;
let deletedId: number;
/**
 * A function, because `service` has no value until `beforeAll` has run.
 */
const writer = () => ({ db: service.app.store, dialect: dialectFor(TEST_DATABASE_URL ? 'postgres' : 'sqlite') });

beforeAll(async () => {
  service = await startService();
  // a second service on the same database that builds every first page afresh
  fresh = await startService({ dataDir: service.dir, databaseUrl: service.app.config.databaseUrl, feedCache: false });
  author = await signUp(service, '作者');
  const db = service.app.store;
  // Only the author has signed up on this database so far, so the first row is the author's.
  const { id: userId } = await db.selectFrom('users').select('id').executeTakeFirstOrThrow();
  const now = Date.now();
  const entries = [];
  // 250 public travel notes and 250 public moments, interleaved, and a private entry in every five
  for (let n = 0; n < 625; n++) {
    // Ids rise with `n` but leave gaps of 7919, so a neighbouring entry cannot be reached by
    // adding or subtracting one.
    const id = 1_000_000_000_000_000 + n * 7919;
    // 4, 9, 14 and so on are private: 125 of 625. As these alternate between even and odd, both
    // kinds lose entries, and 250 public ones of each remain.
    const state = n % 5 === 4 ? 0 : 1;
    const kind: EntryKind = n % 2 ? 'moment' : 'travel';
    entries.push({
      id,
      user_id: userId,
      kind,
      title: `第${n}篇`,
      site: '',
      content: '',
      time: '2026-01-01',
      state,
      img: null,
      created_at: now,
      updated_at: now,
    });
    // `unshift` keeps the newest id at index 0, the order in which the service lists them. The
    // square (2014) gets both kinds.
    if (state === 1) {
      listed[kind === 'travel' ? 2002 : 2011].unshift(id);
      listed[2014].unshift(id);
    } else privateId = id;
  }
  for (let i = 0; i < entries.length; i += 100) {
    await db
      .insertInto('item_ids')
      .values(entries.slice(i, i + 100).map((e) => ({ id: e.id, kind: e.kind, created_at: now })))
      .execute();
    await db
      .insertInto('entries')
      .values(entries.slice(i, i + 100))
      .execute();
  }
  // each id keeps its entry's place, as the service records it
  await sql`update item_ids set entry_seq = (select e.seq from entries e where e.id = item_ids.id)`.execute(db);
  // The rows above went straight into the database, past the service's own writes, so the change
  // has to be announced by hand. Without a kind, the versions of all three lists move.
  await listsChanged(writer());
  await service.send({ c: 2012, uid: author.uid, content: '私人笔记' });
  noteId = (await service.send({ c: 2013, uid: author.uid })).d[0].id;
  await service.send(travelNote(author.uid, { title: '删掉的' }));
  // The newest entry heads the travel list, so `d[0]` is the note just posted. Deleting it next
  // leaves the lists exactly as seeded.
  deletedId = (await service.send({ c: 2002 })).d[0].id;
  expect((await service.send({ c: 2004, uid: author.uid, id: deletedId })).t).toBe(0);
});
afterAll(async () => {
  // `fresh` works in the data directory and database of `service`, so it is closed first.
  await fresh.close();
  await service.close();
});

/** Every page of a list: the first one, then `before` = the last id shown until a short page. */
async function allPages(c: number): Promise<number[][]> {
  const pages: number[][] = [];
  let answer = await service.send({ c });
  for (;;) {
    // Checked on each page, so a refusal fails here with its message instead of at the `map` over
    // a null `d`.
    expect(answer).toMatchObject({ t: 0, i: '' });
    pages.push(answer.d.map((item: { id: number }) => item.id));
    // Only a page with fewer than 100 items ends the walk. A list of exactly 500 therefore takes a
    // sixth request, which comes back empty: the trailing 0 in the expected sizes for 2014.
    if (answer.d.length < 100) return pages;
    answer = await service.send({ c, before: pages.at(-1)!.at(-1) });
  }
}

describe('paging', () => {
  it.each([
    [2002, [100, 100, 50]],
    [2011, [100, 100, 50]],
    [2014, [100, 100, 100, 100, 100, 0]],
  ])('list %i pages into %j, every public entry once and in order', async (c, sizes) => {
    const pages = await allPages(c);
    expect(pages.map((p) => p.length)).toEqual(sizes);
    // Comparing the joined pages with the seeded order shows gaps, repeats and misplaced entries
    // all at once.
    expect(pages.flat()).toEqual(listed[c]);
  });

  it('a later page has the first page’s item form, member for member', async () => {
    const first = await service.send({ c: 2014 });
    const second = await service.send({ c: 2014, before: first.d[99].id });
    expect(Object.keys(second)).toEqual(['t', 'i', 'd']);
    // Key arrays are compared so that member order counts as well. No seeded entry has a picture,
    // so `thumb` is absent from the expected form.
    expect(Object.keys(second.d[0])).toEqual(Object.keys(first.d[0]));
    expect(Object.keys(second.d[0])).toEqual(['id', 'uimg', 'title', 'uname', 'aid', 'time', 'zt', 'ping']);
  });

  it('takes `before` as a number or as digit text', async () => {
    const last = listed[2014][99];
    expect((await service.send({ c: 2014, before: String(last) })).d).toEqual((await service.send({ c: 2014, before: last })).d);
  });

  it('goes on after an entry taken off the lists since it was shown (reported), which is left out', async () => {
    const [first, second] = [listed[2011].slice(0, 100), listed[2011].slice(100, 200)];
    // Hides the cursor entry itself, the one whose place the next request has to find again.
    await setHidden(writer(), ['id', first.at(-1)!], HIDDEN.reported, true);
    try {
      const next = (await service.send({ c: 2011, before: first.at(-1) })).d.map((item: { id: number }) => item.id);
      expect(next).toEqual(second);
      // The first page closes the gap: 99 of its entries stay and the first of the old second page
      // moves up.
      expect((await service.send({ c: 2011 })).d.map((item: { id: number }) => item.id)).toEqual([...first.slice(0, 99), second[0]]);
    } finally {
      // Restored even when an expectation fails, because later tests still count this entry in
      // `listed`.
      await setHidden(writer(), ['id', first.at(-1)!], HIDDEN.reported, false);
    }
  });

  it.each([
    [
      'made private',
      2002,
      (id: number) => ({ c: 2005, id, uid: author.uid, title: '改私密', site: '', content: '', time: '2026-01-01', state: 0 }),
    ],
    ['deleted', 2014, (id: number) => ({ c: 2004, id, uid: author.uid })],
  ])('goes on from where an entry stood that was %s since it was shown (list %i)', async (_case, c, change) => {
    const first = (await service.send({ c })).d.map((item: { id: number }) => item.id);
    // The last id shown is the one changed and then sent as `before`, so the service must still
    // know where it stood.
    const cursor = first.at(-1);
    expect((await service.send(change(cursor))).t).toBe(0);
    const next = (await service.send({ c, before: cursor })).d.map((item: { id: number }) => item.id);
    const all = listed[c];
    // `listed` still holds the cursor at this point, which gives its old place: at index 99, the
    // next page must be indexes 100 to 199.
    expect(next).toEqual(all.slice(all.indexOf(cursor) + 1, all.indexOf(cursor) + 101));
    // The change is permanent, so the id leaves all three lists; filtering a list that never had
    // it does nothing.
    for (const list of [2002, 2011, 2014]) listed[list] = listed[list].filter((id) => id !== cursor);
  });

  it('goes on from an entry that was private or deleted before the page was asked for', async () => {
    // The last private entry was seeded at n = 624, after every public one, so the page behind it
    // starts at the newest seeded entry. `deletedId` was posted later still, with the same result.
    expect((await service.send({ c: 2014, before: privateId })).d.map((item: { id: number }) => item.id)).toEqual(
      // the seeded ids grow with their place
      listed[2014].filter((id) => id < privateId).slice(0, 100),
    );
    expect((await service.send({ c: 2014, before: deletedId })).d.map((item: { id: number }) => item.id)).toEqual(
      listed[2014].slice(0, 100),
    );
  });

  it('answers an empty page after the oldest entry', async () => {
    // The end of a list is a success with an empty array, unlike a refused cursor, where `d` is
    // null.
    expect(await service.send({ c: 2002, before: listed[2002].at(-1) })).toEqual({ t: 0, i: '', d: [] });
  });

  it('misses nothing and repeats nothing when a post is written and others deleted between pages', async () => {
    const first = (await service.send({ c: 2002 })).d.map((item: { id: number }) => item.id);
    await service.send(travelNote(author.uid, { title: '翻页时新写的' }));
    // `seen` is on the page already read, while index 150 falls on the second page, which has not
    // been asked for yet.
    const seen = first[10];
    const unseen = listed[2002][150];
    for (const id of [seen, unseen]) expect((await service.send({ c: 2004, uid: author.uid, id })).t).toBe(0);
    const second = (await service.send({ c: 2002, before: first.at(-1) })).d.map((item: { id: number }) => item.id);
    const third = (await service.send({ c: 2002, before: second.at(-1) })).d.map((item: { id: number }) => item.id);
    // `seen` stays in the expected sequence because it was shown before its deletion; only
    // `unseen` drops out. The new post is newer than the cursor, so no later page may contain it.
    expect([...first, ...second, ...third]).toEqual(listed[2002].filter((id) => id !== unseen));
    // the new post heads the first page, and the deleted one is gone from it
    const again = (await service.send({ c: 2002 })).d;
    expect(again[0].title).toBe('翻页时新写的');
    expect(again.map((item: { id: number }) => item.id)).not.toContain(seen);
    // Both deleted entries are travel notes, so the list of moments needs no update.
    listed[2002] = listed[2002].filter((id) => id !== seen && id !== unseen);
    listed[2014] = listed[2014].filter((id) => id !== seen && id !== unseen);
  });
});

describe('paging while the author deletes', () => {
  it('never stops, repeats nothing and misses nothing that stays', async () => {
    const before = [...listed[2014]];
    // each page's last entry, the cursor of the next, and a few others
    const doomed = [...[99, 199, 299].map((n) => before[n]), before[5], before[150], before[350]];
    // Started without awaiting, so deletions and page reads overlap. How they interleave differs
    // from run to run, and the expectations below must hold for any order.
    const deleting = (async () => {
      for (const id of doomed) expect((await service.send({ c: 2004, uid: author.uid, id })).t).toBe(0);
    })();
    const answers: unknown[] = [];
    const shown: number[] = [];
    let page = await service.send({ c: 2014 });
    for (;;) {
      answers.push(page.t);
      // A refusal has no entries to map; stopping here leaves its code in `answers` for the check
      // after the loop.
      if (page.t !== 0) break;
      const ids = page.d.map((item: { id: number }) => item.id);
      shown.push(...ids);
      if (ids.length < 100) break;
      page = await service.send({ c: 2014, before: ids.at(-1) });
    }
    // Waits for the remaining deletions and brings up any failure among them before results are
    // judged.
    await deleting;
    expect(answers.every((t) => t === 0)).toBe(true);
    // newest first: the seeded ids grow with their place
    expect(shown.every((id, n) => n === 0 || id < shown[n - 1])).toBe(true);
    // Only entries that survive must have been shown. A doomed one may appear or not, depending on
    // whether its page was read before its deletion.
    expect(before.filter((id) => !doomed.includes(id)).every((id) => shown.includes(id))).toBe(true);
    for (const list of [2002, 2011, 2014]) listed[list] = listed[list].filter((id) => !doomed.includes(id));
  });
});

describe('a `before` that names no entry of the list', () => {
  // `before` is given as a function because this table is built while tests are being collected,
  // before `beforeAll` has set `noteId` or filled `listed`; a plain value would be undefined.
  it.each<[string, number, () => unknown, string]>([
    ['an unknown id', 2014, () => 1_234_567_890_123_456, PAGE_GONE],
    ['a note', 2014, () => noteId, PAGE_GONE],
    ['a moment, on the travel notes', 2002, () => listed[2011][0], PAGE_GONE],
    ['a travel note, on the moments', 2011, () => listed[2002][0], PAGE_GONE],
    ['text that is not a number', 2014, () => 'abc', BAD_PAGE],
    ['a fraction', 2014, () => 1.5, BAD_PAGE],
    ['zero', 2002, () => 0, BAD_PAGE],
    ['a negative number', 2011, () => -5, BAD_PAGE],
    ['null', 2014, () => null, BAD_PAGE],
    ['an empty text', 2014, () => '', BAD_PAGE],
    ['an array', 2014, () => [listed[2014][0]], BAD_PAGE],
    ['a number past the id range', 2014, () => 2 ** 60, BAD_PAGE],
  ])('%s (list %i) is refused with no entries', async (_case, c, before, message) => {
    // The whole answer is compared, so a refusal must carry its exact message and null, not an
    // empty page that a reader would take for the end of the list.
    expect(await service.send({ c, before: before() })).toEqual({ t: 1, i: message, d: null });
  });
});

describe('the first page', () => {
  // Gives the unparsed text, since kept and built pages are to match in every byte.
  const body = async (s: TestService, payload: unknown) =>
    (
      await s.app.inject({
        method: 'POST',
        url: ENDPOINT,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(payload),
      })
    ).body;

  it.each([2002, 2011, 2014])('of list %i is byte for byte the same kept or built, before and after later pages are read', async (c) => {
    const kept = await body(service, { c });
    // `fresh` runs with `feedCache: false` on the same database, so its answer is built anew and
    // shows what the kept one should equal.
    expect(kept).toBe(await body(fresh, { c }));
    const second = JSON.parse(await body(service, { c, before: JSON.parse(kept).d[99].id }));
    expect(second.d).toHaveLength(100);
    // Asked again after a later page was read: a `before` request must not replace or alter the
    // first page that is kept.
    expect(await body(service, { c })).toBe(kept);
  });
});
