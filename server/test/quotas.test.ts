// What one account may add: a write rate for entries, notes and pictures, and a storage quota.
import sharp from 'sharp';
import { describe, expect, it, onTestFinished } from 'vitest';
import { pictureBase64, signUp, startService, tableCounts, travelNote } from './helpers.js';

const tooFast = { t: 1, i: '发布过于频繁，请稍后再试', d: null };
const full = { t: 1, i: '您的存储空间已用完，请删除部分内容后再试', d: null };

describe('the write rate of an account', () => {
  it('refuses entries, notes and pictures beyond the allowance, for that account only', async () => {
    // Four actions per window, and `writes` holds four records of different commands. Sending each
    // once uses up the allowance, which shows that all kinds draw on one count.
    const service = await startService({ writeMaxActions: 4, writeWindowSeconds: 60 });
    onTestFinished(() => service.close());
    const [busy, calm] = [await signUp(service), await signUp(service)];
    const img = await pictureBase64();
    const writes = [
      travelNote(busy.uid),
      { c: 2010, uid: busy.uid, title: '照片', content: '', state: 1, time: '2026-01-01', site: '', img },
      { c: 2012, uid: busy.uid, content: '笔记' },
      { c: 2017, uid: busy.uid, uimg: img },
    ];
    for (const record of writes) expect((await service.send(record)).t, `command ${record.c}`).toBe(0);
    // Taken once the allowance is spent, so equal counts afterwards prove that refused writes
    // stored nothing.
    const before = await tableCounts(service.app);
    for (const record of writes) expect(await service.send(record), `command ${record.c}`).toEqual(tooFast);
    expect(await tableCounts(service.app)).toEqual(before);
    expect((await service.send(travelNote(calm.uid))).t).toBe(0);
  });

  it('takes exactly the allowance from writes sent all at once', async () => {
    const service = await startService({ writeMaxActions: 5, writeWindowSeconds: 60 });
    onTestFinished(() => service.close());
    const { uid } = await signUp(service);
    // All 16 go out together. If the service checked the count and raised it in separate steps,
    // several could pass on the same old count and more than five would succeed.
    const answers = await Promise.all(Array.from({ length: 16 }, (_, n) => service.send({ c: 2012, uid, content: `笔记${n}` })));
    expect(answers.filter((a) => a.t === 0)).toHaveLength(5);
    expect(answers.filter((a) => a.t !== 0).every((a) => a.i === tooFast.i)).toBe(true);
    // Reads the notes back, so the five successes are matched by five stored notes.
    expect((await service.send({ c: 2013, uid })).d).toHaveLength(5);
  });
});

describe('the storage quota of an account', () => {
  it('refuses what would pass it until something is deleted, counting pictures and updates', async () => {
    // With 0 the write rate is not limited, so only the quota can refuse the many writes below.
    const service = await startService({ accountQuotaBytes: 50_000, writeMaxActions: 0 });
    onTestFinished(() => service.close());
    const [owner, other] = [await signUp(service), await signUp(service)];
    const note = (content: string) => service.send({ c: 2012, uid: owner.uid, content });
    // Four notes of 10,000 bytes bring the account to 40,000 of its 50,000.
    for (let n = 0; n < 4; n++) expect((await note(`${n}`.padEnd(10_000, 'x'))).t).toBe(0);
    // UTF-8 bytes count: 3,400 Chinese characters are 10,200 bytes, past the 50,000
    expect(await note('记'.repeat(3400))).toEqual(full);
    expect((await note('x'.repeat(9000))).t).toBe(0);
    // The account stands at 49,000, so 1,001 more would make 50,001, one byte past the quota.
    expect(await note('x'.repeat(1001))).toEqual(full);
    // noise does not compress: the stored JPEG is some kilobytes
    const noise = sharp({
      create: { width: 100, height: 100, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 40 } },
    });
    const big = (await noise.jpeg().toBuffer()).toString('base64');
    expect(
      await service.send({ c: 2010, uid: owner.uid, title: '照片', content: '', state: 1, time: '2026-01-01', site: '', img: big }),
    ).toEqual(full);
    // a note made longer counts its growth; one made shorter is always taken
    const [first] = (await service.send({ c: 2013, uid: owner.uid })).d;
    // The limit on a note's length answers here, before the quota, though growing from 9,000 to
    // 11,000 bytes would pass that as well.
    expect(await service.send({ c: 2005, uid: owner.uid, id: first.id, content: 'x'.repeat(11_000) })).toEqual({
      t: 1,
      i: '笔记内容过长',
      d: null,
    });
    // The first note listed is the newest, the one of 9,000 bytes. Cut to 5 bytes it leaves
    // 40,005; the next 8,000 make 48,005, and 2,000 more would be 50,005.
    expect((await service.send({ c: 2005, uid: owner.uid, id: first.id, content: 'short' })).i).toBe('修改成功');
    expect((await note('x'.repeat(8000))).t).toBe(0);
    expect(await note('x'.repeat(2000))).toEqual(full);
    const [latest] = (await service.send({ c: 2013, uid: owner.uid })).d;
    // Deletes the note of 8,000 bytes, which brings the sum back to 40,005 and leaves room for the
    // 2,000 just refused.
    expect((await service.send({ c: 2004, uid: owner.uid, id: latest.id })).i).toBe('删除成功');
    expect((await note('x'.repeat(2000))).t).toBe(0);
    // another account has its own quota, in which its moment's picture counts
    const otherNote = (content: string) => service.send({ c: 2012, uid: other.uid, content });
    expect(
      (await service.send({ c: 2010, uid: other.uid, title: '照片', content: '', state: 1, time: '2026-01-01', site: '', img: big })).t,
    ).toBe(0);
    for (let n = 0; n < 3; n++) expect((await otherNote('x'.repeat(10_000))).t).toBe(0);
    // With the title's 6 UTF-8 bytes the text now makes 39,006. This note must fit and the next
    // must not, so the stored picture has to take more than 994 and no more than 10,994 bytes.
    expect((await otherNote('x'.repeat(9000))).t).toBe(0);
    // 39,006 bytes of text: 10,994 would fit, were the picture not counted
    expect(await otherNote('x'.repeat(10_000))).toEqual(full);
  });
});
