// Answers that carry comments stay within their byte budget, and 2008 pages its comments by `before`.
import { describe, expect, it, onTestFinished } from 'vitest';
import { ENDPOINT, signUp, startService, travelNote, type TestService } from './helpers.js';

/**
 * Limits that let one account write dozens of times in a row; the first test has one reader send
 * 60 comments.
 */
const busy = { socialMaxActions: 100_000, writeMaxActions: 0 };

async function entryIds(service: TestService, uid: string): Promise<number[]> {
  return (await service.send({ c: 2003, uid })).d.map((e: any) => e.id);
}

/** A service with one travel note carrying the comments given, in order. */
async function postWithComments(options: Record<string, unknown>, contents: string[]) {
  // `options` is spread last, so a test can override the settings in `busy`.
  const service = await startService({ ...busy, ...options });
  // Tied to the running test, so the service is closed even if an expectation fails. The helper
  // can therefore be called only from within a test.
  onTestFinished(() => service.close());
  const author = await signUp(service, '作者');
  await service.send(travelNote(author.uid));
  const [id] = await entryIds(service, author.uid);
  for (const content of contents) await service.send({ c: 2015, uid: author.uid, id, content });
  return { service, author, id };
}

describe('the byte budget of list answers', () => {
  // The character 评 takes 3 bytes, so 1,000 characters are about 3,000 bytes, while 12,000 shared
  // by 6 posts leaves 2,000 each: not one whole comment, hence a cut one. With 100 characters,
  // about 300 bytes, a share of some 2,600 holds several whole comments but not all ten.
  it.each([
    ['1,000-character comments: the newest of each post, cut', 1000, 12_000, true],
    ['100-character comments: the newest of each post that fit whole', 100, 16_000, false],
  ])('keeps a list of %s', async (_case, length, budget, cut) => {
    const service = await startService({ ...busy, feedMaxBytes: budget });
    onTestFinished(() => service.close());
    const author = await signUp(service, '作者');
    const reader = await signUp(service, '读者');
    for (let p = 0; p < 6; p++) await service.send(travelNote(author.uid, { title: `第${p}篇` }));
    const ids = await entryIds(service, author.uid);
    const sent = new Map<number, string[]>();
    for (const id of ids) {
      sent.set(id, []);
      for (let n = 0; n < 10; n++) {
        const content = `${n}号`.padEnd(length, '评');
        sent.get(id)!.push(content);
        expect((await service.send({ c: 2015, uid: reader.uid, id, content })).t).toBe(0);
      }
    }
    // Sent past the `send` helper, because the budget applies to the bytes of the whole answer,
    // envelope included, and `rawPayload` gives exactly those.
    const response = await service.app.inject({
      method: 'POST',
      url: ENDPOINT,
      headers: { 'content-type': 'application/json' },
      payload: '{"c":2014}',
    });
    expect(response.rawPayload.length).toBeLessThanOrEqual(budget);
    const items = response.json().d;
    expect(items).toHaveLength(6);
    for (const item of items) {
      const all = sent.get(item.id)!;
      const kept = item.ping.length;
      if (cut) expect(kept).toBe(1);
      else expect(kept > 1 && kept < 10).toBe(true);
      // `kept` is at least 1 after the checks above, which matters here: `slice(-0)` would return
      // the whole array.
      const newest = all.slice(-kept);
      item.ping.forEach((comment: any, n: number) => {
        if (cut) {
          expect(comment.content.endsWith('…')).toBe(true);
          // The closing ellipsis is taken off first; what remains must be the beginning of the
          // comment as it was sent.
          expect(newest[n].startsWith(comment.content.slice(0, -1))).toBe(true);
        } else {
          expect(comment.content).toBe(newest[n]);
        }
      });
    }
  });

  it('lets one busy post take only its share: the others keep all of theirs', async () => {
    const service = await startService({ ...busy, feedMaxBytes: 16_000 });
    onTestFinished(() => service.close());
    const author = await signUp(service, '作者');
    for (let p = 0; p < 5; p++) await service.send(travelNote(author.uid, { title: `第${p}篇` }));
    const [loud, ...quiet] = await entryIds(service, author.uid);
    // Thirty comments of about 3,000 bytes make some 90,000, against a budget of 16,000 for five
    // posts. Without a share per post they would push out the short comments of the others.
    for (let n = 0; n < 30; n++) await service.send({ c: 2015, uid: author.uid, id: loud, content: `${n}`.padEnd(1000, '吵') });
    for (const id of quiet) for (const content of ['好', '真好']) await service.send({ c: 2015, uid: author.uid, id, content });
    const items = (await service.send({ c: 2014 })).d;
    for (const item of items.filter((i: any) => i.id !== loud)) expect(item.ping.map((c: any) => c.content)).toEqual(['好', '真好']);
    const noisy = items.find((i: any) => i.id === loud);
    expect(noisy.ping.length).toBeGreaterThan(0);
    // Number 29 is the last one sent. Its beginning is compared, not its whole text, as it may
    // have been cut.
    expect(noisy.ping.at(-1).content.startsWith('29')).toBe(true);
  });

  it('leaves a list within the budget as it was', async () => {
    // Some 60,000 bytes of comments, with the budget left at the service's default, must come back
    // complete and uncut.
    const { service } = await postWithComments(
      {},
      Array.from({ length: 20 }, (_, n) => `第${n}条`.padEnd(1000, '长')),
    );
    const [item] = (await service.send({ c: 2014 })).d;
    expect(item.ping.map((c: any) => c.content)).toEqual(Array.from({ length: 20 }, (_, n) => `第${n}条`.padEnd(1000, '长')));
  });
});

describe('2008 comment pages', () => {
  const setUp = async (options = {}) => {
    // Pages of 10 over 25 comments, c1 to c25, so that the number in a comment's text equals its
    // position.
    const { service, author, id } = await postWithComments(
      { itemComments: 10, ...options },
      Array.from({ length: 25 }, (_, n) => `c${n + 1}`),
    );
    const read = async (extra: Record<string, unknown> = {}) => (await service.send({ c: 2008, id, ...extra })).d[0];
    return { service, author, id, read };
  };
  // Both ends are included: `range(16, 25)` gives ten texts, c16 to c25.
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, n) => `c${from + n}`);

  it('answers the newest comments without before, and the older ones page by page', async () => {
    const { read } = await setUp();
    const first = await read();
    expect(Object.keys(first)).toEqual([
      'id',
      'title',
      'site',
      'content',
      'time',
      'state',
      'img',
      'uimg',
      'uname',
      'aid',
      'zt',
      'ping',
      'pingstart',
    ]);
    expect(first.ping.map((c: any) => c.content)).toEqual(range(16, 25));
    expect(first.pingstart).toBe(16);
    // `before` is exclusive and counts from 1: 16 gives c6 to c15, and 6 gives the five that are
    // left. A position past the end gives the newest page. Sending back `pingstart` as `before`
    // thus leads to the next older page.
    for (const [before, from, to] of [
      [16, 6, 15],
      ['16', 6, 15],
      [6, 1, 5],
      [3, 1, 2],
      [1000, 16, 25],
    ] as const) {
      const page = await read({ before });
      expect(
        page.ping.map((c: any) => c.content),
        `before ${before}`,
      ).toEqual(range(from, to));
      expect(page.pingstart).toBe(from);
    }
    // Nothing is older than the first comment, so the page is empty and `pingstart` stays at 1,
    // which tells a reader to stop.
    expect(await read({ before: 1 })).toMatchObject({ ping: [], pingstart: 1 });
    // HomecontentPage's t is ignored as before
    expect((await read({ t: 0 })).pingstart).toBe(16);
  });

  it('answers a short entry as it always did, and a note without comment members', async () => {
    const { service, author, id } = await postWithComments({}, ['一', '二', '三']);
    const [record] = (await service.send({ c: 2008, id })).d;
    expect(record.ping.map((c: any) => c.content)).toEqual(['一', '二', '三']);
    expect(record.pingstart).toBe(1);
    await service.send({ c: 2012, uid: author.uid, content: '笔记' });
    const [note] = (await service.send({ c: 2013, uid: author.uid })).d;
    // A note has no comments, so `before` changes nothing and neither `ping` nor `pingstart`
    // appears.
    expect(Object.keys((await service.send({ c: 2008, id: note.id, before: 5 })).d[0])).toEqual(['id', 'cd', 'content']);
  });

  // Text must be a plain decimal number, so `01` and `1e3` fail although they convert to numbers;
  // 2 ** 60 lies beyond the integers a number holds exactly. An unknown entry would be answered
  // with `t: 0`, so the position is checked before the entry is looked up.
  it.each([0, -1, 1.5, 'abc', '', '0', '01', '1e3', true, null, [16], 2 ** 60])('refuses before = %j', async (before) => {
    const service = await startService();
    onTestFinished(() => service.close());
    expect(await service.send({ c: 2008, id: 1_234_567_890_123_456, before })).toEqual({ t: 1, i: '评论位置格式不正确', d: null });
  });

  it('leaves out the oldest of a page that would pass the byte budget, so that paging stays exact', async () => {
    const { service, author, id } = await setUp({ feedMaxBytes: 8000 });
    // Five comments of about 3,000 bytes each exceed the 8,000 on their own, so a page of ten
    // cannot fit.
    for (let n = 26; n <= 30; n++) await service.send({ c: 2015, uid: author.uid, id, content: `c${n}`.padEnd(1000, '长') });
    const [record] = (await service.send({ c: 2008, id })).d;
    expect(record.ping.length).toBeLessThan(10);
    expect(record.ping.at(-1).content.startsWith('c30')).toBe(true);
    const [older] = (await service.send({ c: 2008, id, before: record.pingstart })).d;
    // The older page must end right before the first comment shown. If `pingstart` was 29, the
    // older page ends at 28, so none is skipped or repeated.
    expect(older.pingstart + older.ping.length).toBe(record.pingstart);
  });
});

describe('fitting a list to its budget', () => {
  const list = (char: string) =>
    Array.from({ length: 4 }, (_, p) => ({
      id: 1_000_000_000_000_000 + p,
      uimg: null,
      title: `第${p}篇`,
      uname: '作者',
      aid: 'author-key',
      time: '2026-01-01',
      zt: 0,
      ping: Array.from({ length: 5 }, (_, n) => ({
        uname: '读者',
        aid: 'reader-key',
        time: '2026-01-01 10:00',
        content: `${n}:`.padEnd(1000, char),
        cid: n + 1,
      })),
    }));

  // The same 1,000 characters differ in bytes once written as JSON: about 1,000 for x, 3,000 for 评
  // and 6,000 for the control character, which is escaped as six characters. A budget reckoned by
  // string length would be passed.
  it.each([
    ['ASCII', 'x'],
    ['Chinese', '评'],
    ['control characters', '\u0001'],
  ])('uses most of the budget without passing it, for %s comments', async (_case, char) => {
    const { fitList } = await import('../src/lists/comment-budget.js');
    const budget = 6000;
    const fitted = fitList(list(char), budget);
    const size = Buffer.byteLength(JSON.stringify({ t: 0, i: '', d: fitted }));
    expect(size).toBeLessThanOrEqual(budget);
    // The lower bound, 4,500 of 6,000 bytes, rules out keeping the limit by dropping far more than
    // needed.
    expect(size).toBeGreaterThan(budget * 0.75);
    for (const item of fitted) expect(item.ping.at(-1)!.content.startsWith('4:')).toBe(true);
  });
});
