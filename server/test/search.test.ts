// Search over public entries (2030) and over the caller's own entries and notes (2031): one table of
// queries with one set of answers, run as it stands on SQLite and again on PostgreSQL.
import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialectFor } from '../src/db/dialect.js';
import { searchIndex } from '../src/db/migrations/022_search_index.js';
import { indexTexts } from '../src/search/search-index.js';
import { pictureBase64, signUp, startService, TEST_DATABASE_URL, travelNote, type Account, type TestService } from './helpers.js';

let service: TestService;
let author: Account;
let other: Account;
/**
 * Short names for the records made below, so that expected answers can be written as words instead
 * of generated ids.
 */
const ids: Record<string, number> = {};
const dialect = dialectFor(TEST_DATABASE_URL ? 'postgres' : 'sqlite');
const seen: { sql: string; parameters: readonly unknown[] }[] = [];

/** Creation times fixed apart, so that newest first is one order on every run. */
let clock = Date.UTC(2026, 4, 1);
/**
 * Sends the record, then takes the row with the highest seq as the one just stored, which holds
 * because records are posted one at a time. Its creation time is then set a minute after the one
 * before.
 */
async function post(account: Account, record: Record<string, unknown>, key: string, table: 'entries' | 'notes' = 'entries') {
  const answer = await service.send(record);
  expect(answer.t, JSON.stringify(answer)).toBe(0);
  const row = await service.app.store.selectFrom(table).select('id').orderBy('seq', 'desc').limit(1).executeTakeFirstOrThrow();
  ids[key] = row.id;
  // Six records end at six minutes past midnight UTC, so they share one date, which the own-list
  // test relies on.
  clock += 60_000;
  await service.app.store.updateTable(table).set({ created_at: clock }).where('id', '=', row.id).execute();
}

beforeAll(async () => {
  service = await startService({ onQuery: (event) => void seen.push(event.query) });
  author = await signUp(service, '甲');
  other = await signUp(service, '乙');
  const img = await pictureBase64();
  await post(
    author,
    travelNote(author.uid, { title: '大理游记', site: '云南大理', content: '在洱海边看日出，Hello World! 2026年' }),
    'dali',
  );
  // The `c` after the spread replaces the travel note's command, turning the same fields into a
  // moment with a picture.
  await post(author, { ...travelNote(author.uid, { title: '苍山雪', content: '用iPhone15拍的' }), c: 2010, img }, 'snow');
  // State 0 makes the entry private: its owner may find it, the public search may not.
  await post(author, travelNote(author.uid, { title: '私密日记', site: '', content: '洱海的夜', state: 0 }), 'secret');
  await post(author, { c: 2012, uid: author.uid, content: '洱海旁的咖啡馆' }, 'note', 'notes');
  await post(other, travelNote(other.uid, { title: '洱源小镇', site: '', content: '风很大' }), 'town');
  await post(other, travelNote(other.uid, { title: '洱海夜话', site: '', content: '被举报的' }), 'hidden');
  // kept off the public lists (reported, or its author suspended)
  await service.app.store.updateTable('entries').set({ hidden: 1 }).where('id', '=', ids.hidden).execute();
});
afterAll(() => service.close());

/** What a search answers, as the keys of the fixture's records it names. */
async function found(record: Record<string, unknown>): Promise<string[]> {
  const answer = await service.send(record);
  expect(answer.t, JSON.stringify(answer)).toBe(0);
  const names = new Map(Object.entries(ids).map(([key, id]) => [id, key]));
  // An id outside the fixture comes back as its digits, so later tests can check for records they
  // made themselves.
  return (answer.d as { id: number }[]).map((item) => names.get(item.id) ?? String(item.id));
}

describe('2030 public entries', () => {
  // Results are newest first: 洱 gives `town` before `dali`, while `secret` and `hidden` hold the
  // character too but are left out. Characters match anywhere in a run, as do letters, so Phone15
  // is found inside iPhone15. A run can't cross punctuation or a space: `ow` doesn't join Hello
  // and World. Words separated by punctuation in the query may stand apart in the text.
  it.each([
    ['one character', '洱', ['town', 'dali']],
    ['two characters, inside a word', '洱海', ['dali']],
    ['two characters across a word', '海边', ['dali']],
    ['three characters', '洱海边', ['dali']],
    ['characters in another order', '海洱', []],
    ['the place', '云南', ['dali']],
    ['the title', '游记', ['dali']],
    ['letters, any case', 'HELLO world', ['dali']],
    ['full-width letters', 'ＨＥＬＬＯ', ['dali']],
    ['letters and digits together', 'Phone15', ['snow']],
    ['digits beside characters', '2026年', ['dali']],
    ['punctuation separates the words', '洱海，日出!', ['dali']],
    ['no match across punctuation', '日出hello', []],
    ['no match across a space', 'ow', []],
    ['punctuation alone', '！？', []],
    ['no match', '西藏', []],
    ['a private entry only for its owner', '的夜', []],
    ['a hidden entry', '夜话', []],
  ])('%s: %s', async (_case, q, expected) => {
    expect(await found({ c: 2030, q })).toEqual(expected);
  });

  it('answers feed items with the kind last, blocked authors left to the app by their key', async () => {
    const answer = await service.send({ c: 2030, q: '山' });
    expect(answer.d).toHaveLength(1);
    const [item] = answer.d;
    // The key list is compared in order, because `type` has to come after the fields of the feed
    // item.
    expect(Object.keys(item)).toEqual(['id', 'uimg', 'title', 'uname', 'aid', 'time', 'zt', 'ping', 'thumb', 'type']);
    expect(item).toMatchObject({ id: ids.snow, title: '苍山雪', uname: '甲', zt: 0, ping: [], type: 2 });
    const [travel] = (await service.send({ c: 2030, q: '大理' })).d;
    expect(travel.type).toBe(1);
    // the lists are the same for everyone: the app drops what carries a key the user blocked
    await service.send({ c: 2021, uid: other.uid, id: ids.dali });
    // The caller's block changes nothing in the answer: the author's key is still there for the
    // app to compare.
    expect((await service.send({ c: 2030, q: '大理' })).d[0].aid).toBe(travel.aid);
  });
});

describe('2031 my own records', () => {
  // The accounts are given as functions because this table is built before beforeAll has signed
  // anyone up. The last row shows that owners do find their own hidden post, which the public
  // search withholds.
  it.each([
    ['entries private too, and notes, newest first', () => author, '洱海', ['note', 'secret', 'dali']],
    ['a note', () => author, '咖啡', ['note']],
    ['the title of a moment', () => author, '苍山', ['snow']],
    ["another's private entry, never", () => other, '的夜', []],
    ['only my own', () => other, '洱', ['hidden', 'town']],
  ])('%s', async (_case, who, q, expected) => {
    expect(await found({ c: 2031, uid: who().uid, q })).toEqual(expected);
  });

  it('answers entries in the own-list form and notes in the notes-list form, each with its kind last', async () => {
    const { d } = await service.send({ c: 2031, uid: author.uid, q: '洱海' });
    // The note comes first as the newest of the three, then the two entries, so one answer mixes
    // two shapes and `type` tells them apart.
    expect(d.map((item: object) => Object.keys(item))).toEqual([
      ['id', 'content', 'cd', 'type'],
      ['id', 'title', 'uname', 'time', 'type'],
      ['id', 'title', 'uname', 'time', 'type'],
    ]);
    // A note carries its full time of creation, matched by form alone, while an entry gives just
    // the date.
    expect(d[0]).toEqual({
      id: ids.note,
      content: '洱海旁的咖啡馆',
      cd: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      type: 3,
    });
    expect(d[1]).toEqual({ id: ids.secret, title: '私密日记', uname: '甲', time: '2026-05-01', type: 1 });
  });

  it('refuses a signed-out caller', async () => {
    expect(await service.send({ c: 2031, uid: 'nobody', q: '洱' })).toMatchObject({ t: 1, i: '登录已失效，请重新登录' });
  });
});

describe('what a query may be', () => {
  // Blank covers the ideographic space U+3000 and line breaks, not only ASCII spaces. Fifty-one
  // characters is one past the limit, and a number is refused for its type rather than read as
  // text.
  it.each([
    ['', '请输入搜索内容'],
    ['   ', '请输入搜索内容'],
    ['\u3000\n', '请输入搜索内容'],
    ['洱'.repeat(51), '搜索内容过长'],
    [7, '搜索内容格式不正确'],
  ])('%j → %s', async (q, message) => {
    expect(await service.send({ c: 2030, q })).toEqual({ t: 1, i: message, d: null });
    expect(await service.send({ c: 2031, uid: author.uid, q })).toEqual({ t: 1, i: message, d: null });
  });

  // The other side of the limit above: exactly fifty must pass, even when nothing matches.
  it('takes fifty characters', async () => {
    expect((await service.send({ c: 2030, q: '洱'.repeat(50) })).t).toBe(0);
  });
});

describe('pages', () => {
  it('pages through `before`, every match once, on both commands', async () => {
    // A service of its own, since a page of two would cut short the answers the other tests
    // compare whole.
    const paged = await startService({ feedLimit: 2 });
    try {
      const me = await signUp(paged, '丙');
      // States run 0, 1, 0, 1, 0, so two of the five entries are public. The owner's search finds
      // all five and the two notes, which gives the totals 2 and 7.
      for (let n = 0; n < 5; n++) await paged.send(travelNote(me.uid, { title: `第${n}页`, state: n % 2 }));
      for (let n = 0; n < 2; n++) await paged.send({ c: 2012, uid: me.uid, content: `笔记第${n}页` });
      for (const [record, total] of [
        [{ c: 2030 }, 2],
        [{ c: 2031, uid: me.uid }, 7],
      ] as const) {
        const seenIds: number[] = [];
        let before: number | undefined;
        for (;;) {
          // The first request leaves `before` out altogether; later ones carry the last id of the
          // page just read. On 2031 that id may belong to an entry or to a note.
          const answer = await paged.send({ ...record, q: '页', ...(before === undefined ? {} : { before }) });
          expect(answer.t).toBe(0);
          // An empty page is the end of the list, so a full last page costs one more request.
          if (answer.d.length === 0) break;
          expect(answer.d.length).toBeLessThanOrEqual(2);
          seenIds.push(...answer.d.map((item: { id: number }) => item.id));
          before = seenIds[seenIds.length - 1];
        }
        // Both checks are needed: the set shows that no match was skipped, the length that none
        // came twice.
        expect(new Set(seenIds).size).toBe(total);
        expect(seenIds).toHaveLength(total);
      }
      // A position that doesn't exist is an error with its own message, not an empty page, which
      // the app would take for the end.
      expect(await paged.send({ c: 2030, q: '页', before: 123456789 })).toMatchObject({
        t: 1,
        i: '翻页位置的内容不存在或已不公开，请下拉刷新列表',
      });
    } finally {
      await paged.close();
    }
  });
});

describe('the index follows the rows', () => {
  // Each step changes rows through the service's commands and then searches for the old and the
  // new words. A stale index would still find the old ones.
  it('an edit, a deletion and an account erased', async () => {
    const me = await signUp(service, '丁');
    await service.send(travelNote(me.uid, { title: '改前标题', site: '', content: '' }));
    await service.send({ c: 2012, uid: me.uid, content: '改前笔记' });
    const entry = (await service.send({ c: 2003, uid: me.uid })).d[0].id;
    const note = (await service.send({ c: 2013, uid: me.uid })).d[0].id;
    expect(await found({ c: 2031, uid: me.uid, q: '改前' })).toHaveLength(2);
    const edit = { title: '改后标题', site: '', content: '', time: '2026-05-02', state: 1 };
    expect((await service.send({ c: 2005, uid: me.uid, id: entry, ...edit })).t).toBe(0);
    // The same command edits a note when the id is a note's, with content alone.
    expect((await service.send({ c: 2005, uid: me.uid, id: note, content: '改后笔记' })).t).toBe(0);
    expect(await found({ c: 2031, uid: me.uid, q: '改前' })).toEqual([]);
    expect(await found({ c: 2031, uid: me.uid, q: '改后' })).toHaveLength(2);
    // This entry isn't in `ids`, so `found` gives its id as text.
    expect(await found({ c: 2030, q: '改后标题' })).toEqual([String(entry)]);
    const rows = async () =>
      Number((await sql<{ n: number | string }>`select count(*) as n from entry_search`.execute(service.app.store)).rows[0].n);
    // Counts index rows directly, because a leftover row might never show in a search whose entry
    // is gone.
    const before = await rows();
    expect((await service.send({ c: 2004, uid: me.uid, id: entry })).t).toBe(0);
    expect(await rows()).toBe(before - 1);
    expect(await found({ c: 2030, q: '改后标题' })).toEqual([]);
    await service.send(travelNote(me.uid, { title: '注销前', site: '', content: '' }));
    expect((await service.send({ c: 2019, uid: me.uid, psw: me.psw })).t).toBe(0);
    // The new post brought the count back to `before`, and erasing the account took it down again
    // by one. For notes, just the one from the fixture is left.
    expect(await rows()).toBe(before - 1);
    expect(Number((await sql<{ n: number | string }>`select count(*) as n from note_search`.execute(service.app.store)).rows[0].n)).toBe(1);
  });

  it('the migration that makes the index fills it from the rows already stored', async () => {
    const db = service.app.store;
    // SQLite has no cascade for dropping a table; on PostgreSQL it takes along whatever depends on
    // the table.
    const drop = dialect.name === 'sqlite' ? sql`` : sql` cascade`;
    for (const table of ['entry_search', 'note_search']) {
      // SQLite allows no trigger on a virtual table, so this one belongs to another table and
      // would outlive the drop of the search table.
      if (dialect.name === 'sqlite') await sql`drop trigger ${sql.raw(`${table}_gone`)}`.execute(db);
      await sql`drop table ${sql.table(table)}${drop}`.execute(db);
    }
    // Runs this one migration again on a database that already has rows. The answers must equal
    // those given while the commands kept the index up to date.
    await searchIndex({ dialect: dialect.name }).up(db);
    expect(await found({ c: 2030, q: '洱' })).toEqual(['town', 'dali']);
    expect(await found({ c: 2031, uid: author.uid, q: '洱海' })).toEqual(['note', 'secret', 'dali']);
  });
});

describe('query plans on 3,000 entries', () => {
  let many: TestService;
  let owner: Account;
  // Filled by the service for each query it runs, so the plans below are taken from the SQL really
  // sent and not from a copy of it.
  const queries: { sql: string; parameters: readonly unknown[] }[] = [];
  const words = '春夏秋冬山水花鸟风雨雪月';

  beforeAll(async () => {
    many = await startService({ onQuery: (event) => void queries.push(event.query) });
    owner = await signUp(many, '戊');
    const db = many.app.store;
    // One account has signed up here, so the first user found is the owner of the posts.
    const { id: userId } = await db.selectFrom('users').select('id').executeTakeFirstOrThrow();
    const now = Date.now();
    await db.transaction().execute(async (trx) => {
      for (let p = 0; p < 3000; p++) {
        // Large, yet below the greatest integer a JavaScript number holds exactly, about 9 ×
        // 10^15, so neighbouring ids stay distinct.
        const id = 1_000_000_000_000_000 + p;
        // every post shares the common character 篇; two of them name a rare place
        const title = `第${p}篇${words[p % words.length]}${words[(p * 7) % words.length]}`;
        // Posts 0 and 1500 get the rare phrase. The others get four characters in a row: post 7
        // starts at 7 % 5 = 2 and gets 秋冬山水.
        const content = p % 1500 === 0 ? '在洱海边' : words.slice(p % 5, (p % 5) + 4);
        await trx.insertInto('item_ids').values({ id, kind: 'travel', created_at: now }).execute();
        const { seq } = await trx
          .insertInto('entries')
          .values({
            id,
            user_id: userId,
            kind: 'travel',
            title,
            site: '',
            content,
            time: '',
            state: p % 3 ? 1 : 0,
            img: null,
            created_at: now + p,
            updated_at: now,
          })
          .returning('seq')
          .executeTakeFirstOrThrow();
        // Inserting rows directly bypasses the commands, so the index is written by hand, in the
        // same transaction and under the seq the insert returned.
        await indexTexts({ db: trx, dialect }, 'entry_search', seq, title, '', content);
      }
    });
    // Gives the planner statistics on the rows just loaded; without them it would choose its plans
    // by guesswork.
    await sql`analyze`.execute(db);
  });
  afterAll(() => many.close());

  it.each([
    ['2030 a rare phrase', () => ({ c: 2030, q: '洱海边' }), true],
    ['2030 a character in every post', () => ({ c: 2030, q: '篇' }), false],
    ['2031 a rare phrase', () => ({ c: 2031, uid: owner.uid, q: '洱海' }), false],
  ])('%s reads its matches through an index', async (_case, record, rare) => {
    const db = many.app.store;
    // Empties the array in place, since the service's callback keeps pushing to this very one.
    // What loading the posts recorded is dropped.
    queries.length = 0;
    expect((await many.send(record())).t).toBe(0);
    // Keeps the statements that read a search table and passes over writes and queries on other
    // tables.
    const searches = queries.filter((q) => q.sql.includes('_search') && /^\s*(select|with)\b/i.test(q.sql));
    // Without this, a filter that matched nothing would let the loop below pass with no plan
    // looked at.
    expect(searches.length).toBeGreaterThan(0);
    for (const query of searches) {
      const explain = TEST_DATABASE_URL ? 'explain' : 'explain query plan';
      // The transaction holds the settings and the explain on one connection, and `set local` ends
      // with it, so later queries are planned as usual.
      const { rows } = await db.transaction().execute(async (trx) => {
        // on 3,000 rows PostgreSQL rather reads a table whole, or walks all of it newest first, than asks
        // a GIN index (which it does at 100,000 posts): ruling those out shows whether the index can serve
        if (TEST_DATABASE_URL) await sql`set local enable_seqscan = off`.execute(trx);
        if (TEST_DATABASE_URL && rare) await sql`set local enable_indexscan = off`.execute(trx);
        // The recorded text runs with its recorded parameters, so the placeholders are filled as
        // they were in the search. The copy is there because the recorded list is read-only.
        return trx.executeQuery<Record<string, string | undefined>>(CompiledQuery.raw(`${explain} ${query.sql}`, [...query.parameters]));
      });
      // SQLite names the plan's column `detail`, PostgreSQL `QUERY PLAN`.
      const plan = rows.map((r) => r.detail ?? r['QUERY PLAN']).join('\n');
      if (process.env.SHOW_PLANS) console.log(query.sql, '\n', plan);
      if (TEST_DATABASE_URL) {
        expect(plan).not.toMatch(/Seq Scan on (entries|notes|entry_search|note_search)/);
        // few matches: the GIN index finds them; many: the newest posts are walked and each is looked up
        if (rare) expect(plan).toMatch(/Bitmap Index Scan on entry_search_pairs/);
      } else {
        expect(plan).toMatch(/(entry|note)_search VIRTUAL TABLE INDEX/);
        // A scan of the base tables, by name or by the aliases e and n, is accepted only if USING
        // follows: `SCAN e` fails, `SCAN e USING INDEX …` passes.
        expect(plan).not.toMatch(/SCAN (entries|notes|e|n)\b(?! USING)/);
      }
    }
  });
});
