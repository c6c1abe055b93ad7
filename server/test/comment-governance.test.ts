// Comments carry their id (`cid`); they can be reported (2024), deleted by their writer or by the
// entry's author (2025), and their writers blocked by key (2026), also when they never posted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startService, travelNote, type Account, type TestService } from './helpers.js';

let service: TestService;
let author: Account;
let troll: Account;
let stranger: Account;
let readers: Account[];

beforeAll(async () => {
  // Two reports hide a comment, and accounts signed up a moment ago count as reporters.
  service = await startService({ reportHideAt: 2, reportMinAccountAgeHours: 0 });
  author = await signUp(service, '作者');
  // Signed up without a name and never given an entry of its own, which the test of blocking by
  // key depends on.
  troll = await signUp(service, null);
  stranger = await signUp(service, '路人');
  readers = [await signUp(service, '读者一'), await signUp(service, '读者二')];
});
afterAll(() => service.close());

/**
 * Relies on 2002 listing the newest entry first and on 2008 listing the newest comment last. The
 * random title keeps the posts of different tests apart.
 */
async function postWithComment(content = '你写的什么垃圾，滚出去！') {
  await service.send(travelNote(author.uid, { title: `帖子${Math.random()}` }));
  const id: number = (await service.send({ c: 2002 })).d[0].id;
  await service.send({ c: 2015, uid: troll.uid, id, content });
  const item = (await service.send({ c: 2008, id })).d[0];
  return { id, comment: item.ping.at(-1) };
}

/**
 * Gives the comments of one entry as three answers show them: 2002, 2014 and 2008. The entry
 * itself must still be listed, or the lookup throws, so an empty result means that the comments
 * went and the entry stayed.
 */
const everywhere = async (id: number) => [
  (await service.send({ c: 2002 })).d.find((e: any) => e.id === id).ping,
  (await service.send({ c: 2014 })).d.find((e: any) => e.id === id).ping,
  (await service.send({ c: 2008, id })).d[0].ping,
];

describe('a comment record', () => {
  it('carries its cid last, the same number in every list and in 2008', async () => {
    const { id, comment } = await postWithComment();
    // Comparing the keys as an array pins their order too, which comparing objects would not.
    expect(Object.keys(comment)).toEqual(['uname', 'aid', 'time', 'content', 'cid']);
    // the commenter's own key, as 2018 tells it, marks the comment as theirs
    expect((await service.send({ c: 2018, uid: troll.uid })).d[0].aid).toBe(comment.aid);
    expect(comment.cid).toEqual(expect.any(Number));
    for (const ping of await everywhere(id)) expect(ping.map((c: any) => c.cid)).toEqual([comment.cid]);
  });
});

describe('deleting a comment', () => {
  // The accounts are wrapped in functions because this table is built while the tests are being
  // collected, before `beforeAll` has assigned them.
  it.each([
    ['its writer', () => troll],
    ['the entry’s author', () => author],
  ])('is allowed to %s and takes it out of every list', async (_who, who) => {
    const { id, comment } = await postWithComment();
    // The id is sent as text here and as a number below; both forms are accepted. The repeat is
    // refused like a comment that never existed.
    expect(await service.send({ c: 2025, uid: who().uid, cid: String(comment.cid) })).toEqual({ t: 0, i: '删除成功', d: null });
    for (const ping of await everywhere(id)) expect(ping).toEqual([]);
    expect(await service.send({ c: 2025, uid: who().uid, cid: comment.cid })).toEqual({ t: 1, i: '内容不存在或无权操作', d: null });
  });

  it('is refused to anyone else, and to a comment that is not there', async () => {
    const { id, comment } = await postWithComment();
    // Someone else's comment and an unknown id get the same answer, so the refusal does not tell
    // whether the comment exists.
    expect(await service.send({ c: 2025, uid: stranger.uid, cid: comment.cid })).toEqual({ t: 1, i: '内容不存在或无权操作', d: null });
    expect(await service.send({ c: 2025, uid: author.uid, cid: 999_999_999 })).toEqual({ t: 1, i: '内容不存在或无权操作', d: null });
    expect((await everywhere(id)).map((ping) => ping.length)).toEqual([1, 1, 1]);
  });

  it.each([
    [{ c: 2025 }, '登录已失效，请重新登录'],
    [{ c: 2025, cid: 'abc' }, '评论编号格式不正确'],
    [{ c: 2025, cid: -1 }, '评论编号格式不正确'],
    [{ c: 2025, cid: 1.5 }, '评论编号格式不正确'],
    [{ c: 2024, cid: 1, reason: '无聊' }, '请选择举报原因'],
    [{ c: 2026, aid: 'short' }, '用户标识格式不正确'],
  ])('refuses a malformed record %j', async (record, message) => {
    // The first record has neither `cid` nor `aid` and goes out without a session. Its answer is
    // about the login and not about the absent `cid`, so the session is checked first.
    const uid = 'cid' in record || 'aid' in record ? author.uid : undefined;
    expect(await service.send({ ...record, ...(uid ? { uid } : {}) })).toEqual({ t: 1, i: message, d: null });
  });
});

describe('reporting a comment', () => {
  it('counts once per account, and enough accounts hide it everywhere until the operator decides', async () => {
    const { id, comment } = await postWithComment('加微信领红包');
    // Sends each report from the reporter's own address, as separate people would.
    const report = (who: Account) =>
      service.send({ c: 2024, uid: who.uid, cid: comment.cid, reason: '垃圾广告' }, { remoteAddress: who.address });
    expect(await report(troll)).toEqual({ t: 1, i: '不能举报自己的发布', d: null });
    expect(await report(readers[0])).toEqual({ t: 0, i: '举报成功，我们会尽快处理', d: null });
    // The repeat gets the same friendly answer but adds nothing: the count stays at 1, below the 2
    // that hide a comment, so it is still shown.
    expect(await report(readers[0])).toEqual({ t: 0, i: '举报成功，我们会尽快处理', d: null });
    expect((await everywhere(id)).map((ping) => ping.length)).toEqual([1, 1, 1]);
    await report(readers[1]);
    expect((await everywhere(id)).map((ping) => ping.length)).toEqual([0, 0, 0]);
    // Four reports were sent and two rows exist: the writer's own was refused, and the first
    // reader's second one was not stored again.
    const rows = await service.app.store.selectFrom('comment_reports').select('user_id').where('comment_seq', '=', comment.cid).execute();
    expect(rows).toHaveLength(2);
  });

  it('is refused for a comment under a private entry of someone else', async () => {
    await service.send(travelNote(author.uid, { title: '私密', state: 0 }));
    const own = (await service.send({ c: 2003, uid: author.uid })).d.find((e: any) => e.title === '私密');
    await service.send({ c: 2015, uid: author.uid, id: own.id, content: '自言自语' });
    const [comment] = (await service.send({ c: 2008, id: own.id })).d[0].ping;
    expect(await service.send({ c: 2024, uid: stranger.uid, cid: comment.cid, reason: '其他' })).toEqual({
      t: 1,
      i: '内容不存在或无权操作',
      d: null,
    });
  });
});

describe('blocking by key', () => {
  it('blocks a commenter who never posted, shows them in the blocked list, and not oneself', async () => {
    const { comment } = await postWithComment();
    expect(await service.send({ c: 2026, uid: author.uid, aid: comment.aid })).toEqual({ t: 0, i: '已屏蔽', d: null });
    // Blocking twice is answered like blocking once, and the list read next holds a single entry.
    expect(await service.send({ c: 2026, uid: author.uid, aid: comment.aid })).toEqual({ t: 0, i: '已屏蔽', d: null });
    const blocked = (await service.send({ c: 2022, uid: author.uid })).d;
    expect(blocked).toEqual([{ aid: comment.aid, uname: comment.uname }]);
    expect(await service.send({ c: 2026, uid: troll.uid, aid: comment.aid })).toEqual({ t: 1, i: '不能屏蔽自己', d: null });
    // Sixteen characters pass the format check that `short` fails, so this reaches the search for
    // an account and finds none.
    expect(await service.send({ c: 2026, uid: author.uid, aid: 'A'.repeat(16) })).toEqual({ t: 1, i: '内容不存在或无权操作', d: null });
  });

  it('finds the account behind a key that this process never showed', async () => {
    // Started on the same database but asked for no list, while the comment is posted and read
    // through `service`. The key therefore has to be resolved from stored data.
    const other = await startService({ dataDir: service.dir, databaseUrl: service.app.config.databaseUrl });
    try {
      const { comment } = await postWithComment();
      expect(await other.send({ c: 2026, uid: stranger.uid, aid: comment.aid })).toEqual({ t: 0, i: '已屏蔽', d: null });
    } finally {
      await other.close();
    }
  });
});
