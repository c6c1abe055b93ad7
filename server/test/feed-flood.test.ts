// One account cannot make the lists heavy: comments are short, list items carry only their newest
// comments, and comments and praise are limited per account.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startService, type Account, type TestService } from './helpers.js';

let service: TestService;
let flooder: Account;
let postId: number;

beforeAll(async () => {
  service = await startService();
  const author = await signUp(service, '作者');
  flooder = await signUp(service, '刷屏');
  await service.send({ c: 2001, uid: author.uid, title: '热帖', site: '杭州', content: '正文', state: 1, time: '2026-01-01' });
  postId = (await service.send({ c: 2003, uid: author.uid })).d[0].id;
});
afterAll(() => service.close());

/** Writes comments straight into the database: the per-account limit would take hours to allow 600. */
async function flood(count: number, content: string): Promise<void> {
  const user = await service.app.store
    .selectFrom('users')
    .select('id as user_id')
    .where('phone', '=', flooder.phone)
    .executeTakeFirstOrThrow();
  const now = Date.now();
  const rows = Array.from({ length: count }, (_, i) => ({
    entry_id: postId,
    user_id: user.user_id,
    content: `${i}:${content}`,
    created_at: now + i,
  }));
  for (let i = 0; i < rows.length; i += 100)
    await service.app.store
      .insertInto('comments')
      .values(rows.slice(i, i + 100))
      .execute();
}

describe('a comment flood on one post', () => {
  it('leaves every list answer with the newest 20 comments of the post, oldest first, and 2008 with pages of 100', async () => {
    await flood(600, '长'.repeat(990));
    for (const c of [2002, 2014]) {
      const [item] = (await service.send({ c })).d;
      expect(item.ping.map((p: any) => Number(p.content.split(':')[0]))).toEqual(Array.from({ length: 20 }, (_, i) => 580 + i));
    }
    const seen: number[] = [];
    let before: number | undefined;
    do {
      const [record] = (await service.send({ c: 2008, id: postId, ...(before ? { before } : {}) })).d;
      expect(record.ping).toHaveLength(100);
      seen.unshift(...record.ping.map((p: any) => Number(p.content.split(':')[0])));
      before = record.pingstart;
    } while (before! > 1);
    expect(seen).toEqual(Array.from({ length: 600 }, (_, i) => i));
  });

  it('bounds the largest list answer one account can cause', async () => {
    // Per item: at most FEED_COMMENTS comments of at most 1,000 UTF-16 units, each unit at most 3
    // bytes of UTF-8, plus the member names, name and time (under 200 bytes). A list holds at most
    // FEED_LIMIT items, so no answer passes 100 × (20 × 3,200 B + 1,000 B) = 6.5 MB even if one account filled
    // every post's comments, which at 20 actions a minute takes it 100 minutes.
    const { feedLimit, feedComments } = service.app.config;
    const perItem = feedComments * (1000 * 3 + 200) + 1000;
    expect(feedLimit * perItem).toBe(6.5e6);
    const response = await service.app.inject({
      method: 'POST',
      url: '/life/Services/Service.php',
      headers: { 'content-type': 'application/json' },
      payload: '{"c":2014}',
    });
    // the flooded post: one item's worth, not 600 comments' (1.8 MB before the bound)
    expect(response.rawPayload.length).toBeLessThan(perItem);
    const comment = await service.send({ c: 2015, uid: flooder.uid, id: postId, content: '再来一条' });
    expect(JSON.stringify(comment).length).toBeLessThan(perItem);
  });
});

describe('the per-account action limit', () => {
  it('allows 20 comments and praises a minute, then refuses and writes nothing', async () => {
    const eager = await signUp(service, '急');
    for (let i = 0; i < 15; i++) expect((await service.send({ c: 2015, uid: eager.uid, id: postId, content: `第${i}条` })).t).toBe(0);
    for (let i = 0; i < 5; i++) expect((await service.send({ c: 2016, uid: eager.uid, id: postId })).t).toBe(0);
    const before = await service.app.store
      .selectFrom('comments')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();
    expect(await service.send({ c: 2015, uid: eager.uid, id: postId, content: '第21条' })).toEqual({
      t: 1,
      i: '操作过于频繁，请稍后再试',
      d: null,
    });
    expect(await service.send({ c: 2016, uid: eager.uid, id: postId })).toEqual({ t: 1, i: '操作过于频繁，请稍后再试', d: null });
    const after = await service.app.store
      .selectFrom('comments')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
    // other accounts go on
    expect((await service.send({ c: 2016, uid: flooder.uid, id: postId })).t).toBe(0);
  });
});
