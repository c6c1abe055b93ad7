// A feed costs the same number of queries for 2 posts as for 200 posts with 1,000 comments.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startService, type TestService } from './helpers.js';

/**
 * Counts database queries through the onQuery hook and compares the counts for the same list
 * command at two sizes. seed adds to what is already stored, so its second call brings 2 posts up
 * to 200; queriesFor then sends one command and returns its count with the items. Everything
 * shares one service and one counter, so commands must run one after another.
 */
let service: TestService;
let queries = 0;

beforeAll(async () => {
  // feedLimit 500 keeps the default of 100 from cutting the list of 200 posts.
  service = await startService({ onQuery: () => void (queries += 1), feedLimit: 500 });
});
afterAll(() => service.close());

async function queriesFor(record: Record<string, unknown>): Promise<{ count: number; items: any[] }> {
  // Reset right before the command, so the queries made by seeding are left out.
  queries = 0;
  const answer = await service.send(record);
  expect(answer.t).toBe(0);
  return { count: queries, items: answer.d };
}

async function seed(posts: number, commentsPerPost: number): Promise<void> {
  const db = service.app.store;
  await signUp(service, '作者');
  await signUp(service, null);
  const users = await db.selectFrom('users').select('id').orderBy('id', 'desc').limit(2).execute();
  const now = Date.now();
  for (let p = 0; p < posts; p++) {
    // Stays from 1e15 to below 8e15, under 2^53, so the id is exact as a JavaScript number.
    const id = 1_000_000_000_000_000 + Math.floor(Math.random() * 7e15);
    await db.insertInto('item_ids').values({ id, kind: 'travel', created_at: now }).execute();
    await db
      .insertInto('entries')
      .values({
        id,
        user_id: users[1].id,
        kind: p % 2 ? 'moment' : 'travel',
        title: `第${p}篇`,
        site: '',
        content: '',
        time: '2026-01-01',
        state: 1,
        img: null,
        created_at: now,
        updated_at: now,
      })
      .execute();
    for (let c = 0; c < commentsPerPost; c++) {
      await db
        .insertInto('comments')
        .values({ entry_id: id, user_id: users[c % 2].id, content: `评论${c}`, created_at: now + c })
        .execute();
    }
    await db.insertInto('praises').values({ entry_id: id, user_id: users[0].id, created_at: now }).execute();
  }
}

describe('feed queries', () => {
  it('do not grow with posts and comments', async () => {
    await seed(2, 5);
    const small = await queriesFor({ c: 2014 });
    expect(small.items).toHaveLength(2);

    await seed(198, 5);
    const large = await queriesFor({ c: 2014 });
    expect(large.items).toHaveLength(200);
    // 200 posts × 5 comments; 5 is under the default of 20 comments per item, so none are cut.
    expect(large.items.reduce((n, item) => n + item.ping.length, 0)).toBe(1000);
    expect(large.items.every((item) => item.zt === 1)).toBe(true);
    expect(large.count).toBe(small.count);

    // the kind lists and a comment answer are built the same way
    expect((await queriesFor({ c: 2002 })).count).toBe(small.count);
    expect((await queriesFor({ c: 2011 })).count).toBe(small.count);
  });
});
