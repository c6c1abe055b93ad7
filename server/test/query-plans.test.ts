// Every hot query runs from an index, without a temporary sort, on a few thousand rows: the plans
// of the queries that real requests send are checked, not hand-written copies of them.
import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startService, TEST_DATABASE_URL, type Account, type TestService } from './helpers.js';

let service: TestService;
let author: Account;
let entryId: number;
let noteId: number;
/** Public entries far down their lists: a travel note and a moment. */
let deepTravel: number;
let deepMoment: number;
/**
 * Filled by the `onQuery` hook with each statement the service runs, and emptied by `plansOf`
 * before it sends a request.
 */
const seen: { sql: string; parameters: readonly unknown[] }[] = [];

beforeAll(async () => {
  service = await startService({ onQuery: (event) => void seen.push(event.query) });
  author = await signUp(service, '作者');
  await signUp(service, null);
  const db = service.app.store;
  const now = Date.now();
  for (let u = 0; u < 300; u++) {
    const { id } = await db
      .insertInto('users')
      .values({ phone: `1370000${String(u).padStart(4, '0')}`, password_hash: 'x', avatar: null, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (u % 2)
      await db
        .insertInto('profiles')
        .values({ user_id: id, name: `用户${u}`, age: '', sex: 1, tel: '', ai: '', site: '', updated_at: now })
        .execute();
  }
  const users = await db.selectFrom('users').select('id').execute();
  const entries = [];
  const comments = [];
  // Kinds alternate, and every third entry has state 0, so the queries must pass over rows of the
  // wrong kind and private ones, as they would in real lists.
  for (let p = 0; p < 3000; p++) {
    const id = 1_000_000_000_000_000 + p;
    entries.push({
      id,
      user_id: users[p % users.length].id,
      kind: p % 2 ? ('moment' as const) : ('travel' as const),
      title: `第${p}篇`,
      site: '',
      content: '',
      time: '2026-01-01',
      state: p % 3 ? 1 : 0,
      img: null,
      created_at: now,
      updated_at: now,
    });
    for (let c = 0; c < 3; c++)
      comments.push({ entry_id: id, user_id: users[c % users.length].id, content: `评论${c}`, created_at: now + c });
  }
  // Batches keep the bound parameters of a statement low. An entry has 11 columns, so 200 rows
  // take 2,200 parameters, while all 3,000 at once would take 33,000, more than SQLite accepts by
  // default.
  for (let i = 0; i < entries.length; i += 200) {
    await db
      .insertInto('item_ids')
      .values(entries.slice(i, i + 200).map((e) => ({ id: e.id, kind: e.kind, created_at: now })))
      .execute();
    await db
      .insertInto('entries')
      .values(entries.slice(i, i + 200))
      .execute();
  }
  for (let i = 0; i < comments.length; i += 300)
    await db
      .insertInto('comments')
      .values(comments.slice(i, i + 300))
      .execute();
  for (let n = 0; n < 500; n++) {
    const id = 2_000_000_000_000_000 + n;
    await db.insertInto('item_ids').values({ id, kind: 'note', created_at: now }).execute();
    await db
      .insertInto('notes')
      .values({ id, user_id: users[n % 2].id, content: `笔记${n}`, created_at: now, updated_at: now })
      .execute();
  }
  // Collects statistics on the new rows; without them the planner would choose its plans from
  // general assumptions instead of these table sizes.
  await sql`analyze`.execute(db);
  entryId = entries[1].id;
  // The index decides kind and state: 1502 is even, a travel note, and 1501 is odd, a moment.
  // Neither divides by 3, so both are public and fit as cursors halfway down their lists.
  deepTravel = entries[1502].id;
  deepMoment = entries[1501].id;
  noteId = 2_000_000_000_000_000;
});
afterAll(() => service.close());

/**
 * Sends a real request, then asks the database to explain each read it caused, with the same
 * parameters. The answer must be a success, since a refused request might stop before the queries
 * of interest.
 */
async function plansOf(record: Record<string, unknown>): Promise<string[]> {
  // Emptied in place because the hook keeps pushing to this same array.
  seen.length = 0;
  const answer = await service.send(record);
  expect(answer.t, JSON.stringify(answer)).toBe(0);
  // Filtering also makes a copy, so statements recorded while the plans are fetched cannot
  // lengthen the loop below.
  const queries = seen.filter((q) => /^\s*(select|with)\b/i.test(q.sql));
  // Without this, a request that read nothing would pass every plan check.
  expect(queries.length).toBeGreaterThan(0);
  const plans = [];
  for (const query of queries) {
    const explain = TEST_DATABASE_URL ? 'explain' : 'explain query plan';
    const result = await service.app.store.executeQuery<Record<string, string>>(
      CompiledQuery.raw(`${explain} ${query.sql}`, [...query.parameters]),
    );
    // SQLite names the plan column `detail`, PostgreSQL `QUERY PLAN`.
    plans.push(`${query.sql}\n  ${result.rows.map((r) => (r.detail as string | undefined) ?? r['QUERY PLAN']).join('\n  ')}`);
  }
  return plans;
}

/**
 * The records are functions because the cursors get their values in `beforeAll`, after this table
 * is built.
 */
const laterPages: [string, () => Record<string, unknown>][] = [
  ['2014', () => ({ c: 2014, before: deepMoment })],
  ['2002', () => ({ c: 2002, before: deepTravel })],
  ['2011', () => ({ c: 2011, before: deepMoment })],
];

describe('later pages of the public lists', () => {
  it.each(laterPages)('%s starts its index range at the cursor instead of reading from the newest entry', async (_case, record) => {
    // one query reads the page; its entries, read once, give the comments and authors it carries
    const plans = (await plansOf(record())).filter((plan) => plan.includes('"seq" <'));
    expect(plans).toHaveLength(1);
    const [plan] = plans;
    if (process.env.SHOW_PLANS) console.log(plan);
    if (TEST_DATABASE_URL) {
      expect(plan).not.toMatch(/Seq Scan on entries/);
      // `Index Cond` means the cursor bounds the index range itself; as a mere filter, the newer
      // rows would be read and thrown away.
      expect(plan.match(/Index Cond: .*seq < /g)).toHaveLength(1);
    } else {
      expect(plan.match(/SEARCH (e|entries) USING .*(rowid|seq)<\?/g)).toHaveLength(1);
    }
  });
});

// Skipped on PostgreSQL because the checks look for SQLite's wording.
describe.skipIf(TEST_DATABASE_URL)('query plans on 3,000 entries', () => {
  it.each([
    ['2014 life square', () => ({ c: 2014 })],
    ['2002 travel notes', () => ({ c: 2002 })],
    ['2011 moments', () => ({ c: 2011 })],
    ...laterPages.map(([c, record]): [string, () => Record<string, unknown>] => [`${c} a later page`, record]),
    ['2003 own entries', () => ({ c: 2003, uid: author.uid })],
    ['2013 own notes', () => ({ c: 2013, uid: author.uid })],
    ['2008 an entry', () => ({ c: 2008, id: entryId })],
    ['2008 a note', () => ({ c: 2008, id: noteId })],
    ['2018 avatar and name', () => ({ c: 2018, uid: author.uid })],
    ['2009 carousel', () => ({ c: 2009 })],
  ])('%s sorts nothing in a temporary B-tree', async (_case, record) => {
    for (const plan of await plansOf(record())) {
      if (process.env.SHOW_PLANS) console.log(plan);
      // SQLite reports a temporary B-tree when it has to sort or group rows itself. In the check
      // after this one, a scan followed by USING is allowed, as it walks an index.
      expect(plan).not.toContain('USE TEMP B-TREE');
      // big tables are searched through an index, never scanned whole
      expect(plan).not.toMatch(/SCAN (entries|comments|notes|praises|sessions|users|profiles|e|c|n|u|p|pr)\b(?! USING)/);
    }
  });
});
