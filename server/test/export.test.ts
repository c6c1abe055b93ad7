// 2032 and its download: the archive's files and contents for a fixture account, nothing of another
// account's own in it, the link used once and only briefly, one export an hour.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { pictureBase64, signUp, startService, travelNote, type Account, type TestService } from './helpers.js';
import { readZip } from './zip-reader.js';

/**
 * Two accounts are filled once with entries, notes, comments, a praise, a report and a block, and
 * one of them is then exported. Most tests ask for a link with 2032 and fetch it from the same
 * service, unpacking the zip where its contents matter. The fixture is shared, so tests that spend
 * login failures or need another export limit use an account or a service of their own. Tests that
 * move the clock fake only Date, which is restored after each test.
 */
let service: TestService;
let me: Account;
let other: Account;
/**
 * Entry ids by title for both accounts together, so no title may occur twice in the fixture.
 */
const ids: Record<string, number> = {};

/**
 * The link is a full address, but inject reaches the service without a network and needs only the
 * path. The token in that path is all the request carries: no uid and no password.
 */
const download = (url: string) => service.app.inject({ method: 'GET', url: new URL(url).pathname });

/**
 * Hands back the whole answer unchecked, so that refusals can be compared as well as links.
 */
async function exportLink(account: Account, psw = account.psw) {
  return service.send({ c: 2032, uid: account.uid, psw });
}

beforeAll(async () => {
  // no hourly limit here but where a test sets one: each test exports afresh
  service = await startService({ exportEveryMinutes: 0, loginMaxFailures: 3 });
  me = await signUp(service, '甲');
  other = await signUp(service, '乙');
  await service.send({ c: 2017, uid: me.uid, uimg: await pictureBase64(40, 40) });
  await service.send(travelNote(me.uid, { title: '我的私密游记', content: '只给自己看', state: 0 }));
  await service.send({ ...travelNote(me.uid, { title: '我的瞬间' }), c: 2010, img: await pictureBase64(80, 60) });
  await service.send({ c: 2012, uid: me.uid, content: '我的备忘' });
  await service.send(travelNote(other.uid, { title: '乙的公开游记', content: '大家好' }));
  // 乙的秘密 stands both in this private entry and in the note below, so a single search for those
  // words in the archive covers both.
  await service.send(travelNote(other.uid, { title: '乙的秘密', content: '乙的秘密正文', state: 0 }));
  await service.send({ c: 2012, uid: other.uid, content: '乙的秘密备忘' });
  // The ids must be known before the comments, praise and report below can name their entries;
  // 2003 lists an account's private entries too.
  for (const entry of (await service.send({ c: 2003, uid: me.uid })).d) ids[entry.title] = entry.id;
  for (const entry of (await service.send({ c: 2003, uid: other.uid })).d) ids[entry.title] = entry.id;
  await service.send({ c: 2015, uid: me.uid, id: ids['乙的公开游记'], content: '我在别处的评论' });
  await service.send({ c: 2015, uid: other.uid, id: ids['我的瞬间'], content: '乙的评论' });
  await service.send({ c: 2016, uid: other.uid, id: ids['我的瞬间'] });
  await service.send({ c: 2020, uid: me.uid, id: ids['乙的公开游记'], reason: '垃圾广告' });
  // Names an entry and blocks its author. It comes last, after the two accounts have commented on
  // each other's entries.
  await service.send({ c: 2021, uid: me.uid, id: ids['乙的公开游记'] });
});
afterAll(() => service.close());
afterEach(() => vi.useRealTimers());

describe('the archive', () => {
  it('holds every file with the account’s records, its pictures as stored, and nothing of another account’s own', async () => {
    const answer = await exportLink(me);
    expect(answer).toMatchObject({ t: 0, d: { url: expect.stringMatching(/\/life\/export\/[A-Za-z0-9_-]{43}$/) } });
    expect(Object.keys(answer.d)).toEqual(['url']);
    const response = await download(answer.d.url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/zip');
    expect(response.headers['content-disposition']).toBe('attachment; filename="quorvane-export.zip"');
    const files = readZip(response.rawPayload);
    const moment = ids['我的瞬间'];
    // Compared as a list, so the order of the files in the archive is fixed as well as their
    // names.
    expect([...files.keys()]).toEqual([
      'README.txt',
      'profile.json',
      'entries.json',
      'notes.json',
      'comments.json',
      'blocks.json',
      'reports.json',
      'avatar.jpg',
      `pictures/${moment}.jpg`,
    ]);
    const read = (name: string) => JSON.parse(files.get(name)!.toString('utf8'));
    expect(read('profile.json')).toMatchObject({ phone: me.phone, profile: { name: '甲', site: '杭州' }, avatar: 'avatar.jpg' });
    const entries = read('entries.json');
    // The exact list also shows that 乙's public entry stays out, although 甲 commented on it and
    // reported it.
    expect(entries.map((e: { title: string; public: boolean }) => [e.title, e.public])).toEqual([
      ['我的私密游记', false],
      ['我的瞬间', true],
    ]);
    expect(entries[1]).toMatchObject({ id: moment, kind: '精彩瞬间', picture: `pictures/${moment}.jpg`, praises: 1 });
    // toEqual allows no further member, so another person's comment carries only a name, a time
    // and the text, with nothing that identifies the account.
    expect(entries[1].comments).toEqual([{ uname: '乙', time: expect.any(String), content: '乙的评论' }]);
    expect(read('notes.json')).toEqual([
      { id: expect.any(Number), content: '我的备忘', created: expect.any(String), updated: expect.any(String) },
    ]);
    // A comment made elsewhere comes with the entry's id and title but not with the entry's text.
    expect(read('comments.json')).toEqual([
      { entry: ids['乙的公开游记'], title: '乙的公开游记', time: expect.any(String), content: '我在别处的评论' },
    ]);
    expect(read('blocks.json')).toEqual([{ uname: '乙', since: expect.any(String) }]);
    expect(read('reports.json')).toEqual([{ entry: ids['乙的公开游记'], reason: '垃圾广告', time: expect.any(String) }]);
    for (const name of ['entries.json', 'notes.json', 'comments.json', 'blocks.json', 'reports.json', 'profile.json', 'README.txt']) {
      expect(files.get(name)!.toString('utf8'), name).not.toContain('乙的秘密');
    }
    expect(files.get('README.txt')!.toString('utf8')).toContain('entries.json');

    // Entries and users keep a picture's name, and the bytes are in the pictures table. A null
    // name matches no row, so a missing picture fails here instead of comparing as empty.
    const stored = async (name: string | null) =>
      Buffer.from(
        (await service.app.store.selectFrom('pictures').select('content').where('name', '=', name!).executeTakeFirstOrThrow()).content,
      );
    const entry = await service.app.store.selectFrom('entries').select('img').where('id', '=', moment).executeTakeFirstOrThrow();
    // Compared byte for byte: encoding the picture again for the archive would break this.
    expect(files.get(`pictures/${moment}.jpg`)!.equals(await stored(entry.img))).toBe(true);
    const user = await service.app.store.selectFrom('users').select('avatar').where('phone', '=', me.phone).executeTakeFirstOrThrow();
    expect(files.get('avatar.jpg')!.equals(await stored(user.avatar))).toBe(true);
    // the link is a secret: the log names its path only
    expect(service.log()).not.toContain(new URL(answer.d.url).pathname);
  });
});

describe('the link', () => {
  it('works once', async () => {
    const { d } = await exportLink(me);
    expect((await download(d.url)).statusCode).toBe(200);
    const again = await download(d.url);
    expect([again.statusCode, again.body]).toEqual([410, '下载链接已失效，请在应用中重新导出我的数据']);
  });

  // The link lives ten minutes: nine minutes later it still downloads, and one millisecond past
  // ten it does not.
  it.each([
    ['before it expires', 9 * 60_000, 200],
    ['once it has expired', 10 * 60_000 + 1, 410],
  ])('%s', async (_case, later, status) => {
    // The clock is set before the link is made so that its expiry counts from the same moment the
    // later time is added to. Timers stay real, so the service's own waiting still works.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2027, 0, 15, 9) });
    const { d } = await exportLink(me);
    vi.setSystemTime(Date.UTC(2027, 0, 15, 9) + later);
    expect((await download(d.url)).statusCode).toBe(status);
  });

  // Gets the same 410 as a used or expired link.
  it('an unknown token downloads nothing', async () => {
    expect((await service.app.inject({ method: 'GET', url: '/life/export/not-a-token' })).statusCode).toBe(410);
  });
});

describe('asking for it', () => {
  it('refuses a wrong password as a login attempt', async () => {
    // An account of its own, because the three wrong passwords reach loginMaxFailures and lock
    // this phone; locking the fixture account would break the other exports.
    const account = await signUp(service, '丙');
    expect(await exportLink(account, 'wrong-password')).toEqual({ t: 1, i: '密码错误', d: null });
    expect(await exportLink(account, 'wrong-password')).toEqual({ t: 1, i: '密码错误', d: null });
    expect(await exportLink(account, 'wrong-password')).toEqual({ t: 1, i: '密码错误', d: null });
    // the phone's login failures are spent: its password is not tried any more, here or at login
    expect(await exportLink(account)).toEqual({ t: 1, i: '尝试次数过多，请稍后再试', d: null });
    expect((await service.send({ c: 3001, phone: account.phone, psw: account.psw })).i).toBe('尝试次数过多，请稍后再试');
  });

  it('refuses a signed-out caller', async () => {
    expect(await service.send({ c: 2032, uid: 'nobody', psw: 'whatever1' })).toMatchObject({ t: 1, i: '登录已失效，请重新登录' });
  });

  it('gives one export an hour', async () => {
    // The shared service has the limit switched off, so this one is started without that setting
    // and keeps the default.
    const hourly = await startService({ loginMaxFailures: 3 });
    try {
      vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2027, 0, 15, 9) });
      const account = await signUp(hourly, '丁');
      const ask = () => hourly.send({ c: 2032, uid: account.uid, psw: account.psw });
      expect((await ask()).t).toBe(0);
      vi.setSystemTime(Date.UTC(2027, 0, 15, 9, 59));
      expect(await ask()).toEqual({ t: 1, i: '导出过于频繁，请稍后再试', d: null });
      // 10:01 is 61 minutes after the export that succeeded but only two after the refused
      // request, so a refusal does not start the hour again.
      vi.setSystemTime(Date.UTC(2027, 0, 15, 10, 1));
      expect((await ask()).t).toBe(0);
    } finally {
      await hourly.close();
    }
  });
});

describe('the web deletion page', () => {
  it('offers the same export for the phone and password, before deleting anything', async () => {
    const PATH = '/life/account/delete';
    const account = await signUp(service, '戊');
    await service.send(travelNote(account.uid, { title: '网页导出', state: 0 }));
    const page = await service.app.inject({ method: 'GET', url: PATH });
    expect(page.body).toContain('name="action" value="export"');
    // The form's hidden token and the cookie set with the page are both sent back with each post,
    // as a browser would do.
    const token = /name="token" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
    const cookie = String(page.headers['set-cookie']).split(';')[0];
    const post = (psw: string) =>
      service.app.inject({
        method: 'POST',
        url: PATH,
        remoteAddress: '10.9.1.1',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
        payload: new URLSearchParams({ token, phone: account.phone, psw, action: 'export' }).toString(),
      });
    const wrong = await post('not-the-password');
    expect([wrong.statusCode, wrong.body.includes('密码错误')]).toEqual([200, true]);
    // The same token and cookie serve again after the wrong password, so a mistyped one does not
    // force the page to be loaded anew.
    const right = await post(account.psw);
    expect(right.statusCode).toBe(303);
    // The form answers with a redirect to the download link instead of JSON. The entry found in
    // the archive is a private one, which the account's own export must include.
    const files = readZip((await download(right.headers.location!)).rawPayload);
    expect(JSON.parse(files.get('entries.json')!.toString()).map((e: { title: string }) => e.title)).toEqual(['网页导出']);
    // nothing was deleted
    expect((await service.send({ c: 2003, uid: account.uid })).t).toBe(0);
  });
});
