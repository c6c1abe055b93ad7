// Sessions with an end: the idle and the whole lifetime, a ceiling per account, and the user's own
// list of them with a way to end the others. The clock is fixed; time moves only where a test moves it.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { coarsePlace, deviceName } from '../src/accounts/session-devices.js';
import { signUp, startService, type Account, type TestService } from './helpers.js';

const DAY = 86_400_000;
/**
 * The clock stands here when a test begins. Times the service shows are Shanghai times, so a
 * request sent ten minutes after START is listed as 10:10.
 */
const START = Date.UTC(2027, 0, 15, 2, 0); // 10:00 in Asia/Shanghai
/**
 * The one answer for a session that ran out, was ended from elsewhere or never existed. Tests
 * compare the whole object, so code, message and null data all have to match.
 */
const GONE = { t: 1, i: '登录已失效，请重新登录', d: null };
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

let service: TestService;
beforeAll(async () => {
  // One service is shared by the tests that don't start their own, so each test signs up fresh
  // accounts instead of relying on what an earlier one left.
  service = await startService();
});
afterAll(() => service.close());
beforeEach(() => {
  // Only Date is replaced. Real timers keep running, so the service's own waits and input or
  // output still finish while the date stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
});
afterEach(() => vi.useRealTimers());

const at = (ms: number) => vi.setSystemTime(ms);
const uses = (uid: string) => service.send({ c: 2013, uid });
/**
 * Signs in again with the account's password and returns the new session's token. The user agent
 * and remote address given here are what the session list later turns into a device name and a
 * place.
 */
async function signIn(account: Account, userAgent = '', remoteAddress = '127.0.0.1'): Promise<string> {
  const answer = await service.send(
    { c: 3001, phone: account.phone, psw: account.psw },
    { headers: { 'user-agent': userAgent }, remoteAddress },
  );
  expect(answer.t).toBe(0);
  return answer.d.id as string;
}

describe('session lifetimes', () => {
  it.each([
    ['used every 100 days, works on day 364', 364, 0],
    ['used every 100 days, ends on day 366', 366, 1],
    ['idle for 179 days, works', 179, 0],
    ['idle for 181 days, ends', 181, 1],
  ])('%s', async (_case, day, status) => {
    const account = await signUp(service, null);
    const uid = await signIn(account);
    // The cases below day 200 send nothing until the final request, so they test the idle limit.
    // The others are used on days 100, 200 and 300, which leaves a last gap of 64 or 66 days, well
    // inside the idle limit, so only the whole lifetime can end them.
    const idle = day < 200;
    if (!idle) {
      for (let used = 100; used < day; used += 100) {
        at(START + used * DAY);
        // Checks that the session is still alive at this point and also counts as its use, which
        // starts the idle time afresh.
        expect((await uses(uid)).t).toBe(0);
      }
    }
    at(START + day * DAY);
    const answer = await uses(uid);
    expect(answer.t).toBe(status);
    if (status === 1) expect(answer).toEqual(GONE);
  });

  it('keeps at most the ceiling of live sessions per account, ending the oldest first', async () => {
    // A service of its own, so the low ceiling doesn't end sessions of the other tests.
    const local = await startService({ sessionMaxPerAccount: 3 });
    try {
      // the registration's session and the helper's sign-in come first
      const account = await signUp(local, null);
      // Four tokens end up in this list, oldest first, and the order of the expected statuses
      // below depends on that.
      const uids: string[] = [account.uid];
      for (let i = 1; i <= 3; i++) {
        // The clock is frozen, so without this step all sign-ins would carry the same time and
        // "oldest" would not be defined.
        at(START + i * 1000);
        uids.push((await local.send({ c: 3001, phone: account.phone, psw: account.psw })).d.id);
      }
      const answers = await Promise.all(uids.map((uid) => local.send({ c: 2013, uid })));
      // With a ceiling of 3, the three later sign-ins push out everything made at START, so the
      // first token is refused and the other three work.
      expect(answers.map((a) => a.t)).toEqual([1, 0, 0, 0]);
      // Three in the list shows that the session whose token this test doesn't hold is gone too.
      expect((await local.send({ c: 2033, uid: uids[3] })).d).toHaveLength(3);
    } finally {
      await local.close();
    }
  });
});

describe('the account’s sessions, 2033 to 2035', () => {
  it('lists each with a handle, its device, last use and coarse place, the caller’s own first', async () => {
    const account = await signUp(service, null);
    // the registration's and the helper's sessions end, so the list holds these three
    expect(await service.send({ c: 2035, uid: account.uid })).toMatchObject({ t: 0 });
    // Has to come after 2035: that command needs a living session to end the others, and this one
    // then ends the session that sent it.
    expect(await service.send({ c: 3004, uid: account.uid })).toMatchObject({ t: 0 });
    const phone = await signIn(account, ANDROID, '203.0.113.9');
    at(START + 60_000);
    const own = await signIn(account, '', '127.0.0.1');
    at(START + 3 * 60_000);
    const tablet = await signIn(account, IPHONE, '2001:db8:1:2::5');
    at(START + 10 * 60_000);
    // Asking for the list is itself a use, so the caller's own session shows 10:10 although it was
    // made at 10:01. The other two show their sign-ins at 10:03 and 10:00, the latest first.
    const listed = await service.send({ c: 2033, uid: own });
    expect(listed).toEqual({
      t: 0,
      i: '',
      d: [
        { sid: expect.stringMatching(/^[A-Za-z0-9_-]{16}$/), device: '未知', time: '2027-01-15 10:10', place: '本机网络', current: true },
        { sid: expect.any(String), device: 'Safari · iOS', time: '2027-01-15 10:03', place: '2001:db8:1::/48', current: false },
        { sid: expect.any(String), device: 'Chrome · Android', time: '2027-01-15 10:00', place: '203.0.113.0/24', current: false },
      ],
    });
    // toEqual ignores the order of keys and passes over undefined ones, so the exact keys and
    // their order are checked here.
    expect(listed.d.map((s: { sid: string }) => Object.keys(s))).toEqual(Array(3).fill(['sid', 'device', 'time', 'place', 'current']));
    const sids = listed.d.map((s: { sid: string }) => s.sid);
    expect(new Set(sids).size).toBe(3);
    // A handle is 16 characters long. This rules out that it is simply the start of a session
    // token, which would give part of the token away.
    for (const token of [phone, own, tablet]) expect(sids.join()).not.toContain(token.slice(0, 16));
  });

  it('ends one other session, then every other; the ended ones meet the sign-in message, the caller’s own stays', async () => {
    const [account, stranger] = [await signUp(service, null), await signUp(service, null)];
    // The awaits run from left to right, so second is signed in before third.
    const [own, second, third] = [account.uid, await signIn(account), await signIn(account)];
    const strangers = stranger.uid;
    // A session learns its own handle by asking for the list itself, since the entry marked
    // current is the caller's.
    const sidOf = async (uid: string) => {
      const list = (await service.send({ c: 2033, uid })).d as { sid: string; current: boolean }[];
      return list.find((s) => s.current)?.sid;
    };
    const secondSid = await sidOf(second);
    // the caller's own handle and another account's do nothing
    for (const sid of [await sidOf(own), await sidOf(strangers)]) {
      // The answer is the same as for a session really ended, so the caller can't tell from it
      // whether a handle belongs to somebody else. The check after the loop shows that all four
      // sessions still work.
      expect(await service.send({ c: 2034, uid: own, sid })).toEqual({ t: 0, i: '已退出该设备', d: null });
    }
    expect((await Promise.all([own, second, third, strangers].map(uses))).map((a) => a.t)).toEqual([0, 0, 0, 0]);

    expect(await service.send({ c: 2034, uid: own, sid: secondSid })).toEqual({ t: 0, i: '已退出该设备', d: null });
    expect(await uses(second)).toEqual(GONE);
    // Left are the registration's session, the caller's own and third.
    expect((await service.send({ c: 2033, uid: own })).d).toHaveLength(3);

    expect(await service.send({ c: 2035, uid: own })).toEqual({ t: 0, i: '已退出其他设备', d: null });
    expect(await uses(third)).toEqual(GONE);
    expect((await Promise.all([own, strangers].map(uses))).map((a) => a.t)).toEqual([0, 0]);
    expect((await service.send({ c: 2033, uid: own })).d).toHaveLength(1);
  });

  it.each([
    [{ c: 2033, uid: 'x'.repeat(43) }, GONE],
    [{ c: 2034, uid: 'x'.repeat(43), sid: 'AAAAAAAAAAAAAAAA' }, GONE],
    [{ c: 2035, uid: 'x'.repeat(43) }, GONE],
    [
      { c: 2034, uid: 'x'.repeat(43), sid: 'short' },
      { t: 1, i: '设备标识格式不正确', d: null },
    ],
  ])('refuses %j', async (record, answer) => {
    // The token has the right length but belongs to no session. In the last case the malformed
    // handle is reported instead of the missing session, so the format is checked before the
    // session is looked up.
    expect(await service.send(record)).toEqual(answer);
  });
});

describe('what a session is shown by', () => {
  // Many user agents name several browsers and systems at once: Edge also says Chrome and Safari,
  // WeChat also says Chrome, Android also says Linux, and an iPhone says Mac OS X. The more
  // specific name has to win. With no known browser the system stands alone, and with neither the
  // name is 未知.
  it.each([
    [ANDROID, 'Chrome · Android'],
    [IPHONE, 'Safari · iOS'],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36 Edg/126.0',
      'Edge · Windows',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0', 'Firefox · Linux'],
    ['Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36 MicroMessenger/8.0', '微信 · Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148', 'iOS'],
    ['curl/8.5.0', '未知'],
    ['', '未知'],
  ])('the user agent %j names %j', (userAgent, name) => {
    expect(deviceName(userAgent)).toBe(name);
  });

  // IPv4 is cut to its first three groups and IPv6 to its first three, with a shortened address
  // filled up first: 2001:db8::1 has 0 as its third group. A mapped IPv4 address is treated as
  // IPv4, and loopback and private ranges share one label.
  it.each([
    ['203.0.113.9', '203.0.113.0/24'],
    ['::ffff:198.51.100.7', '198.51.100.0/24'],
    ['2001:db8:1:2::5', '2001:db8:1::/48'],
    ['2001:db8::1', '2001:db8:0::/48'],
    ['127.0.0.1', '本机网络'],
    ['192.168.1.20', '本机网络'],
    ['10.1.2.3', '本机网络'],
    ['::1', '本机网络'],
    ['fd12:3456::1', '本机网络'],
    ['', '未知'],
    ['not an address', '未知'],
  ])('the address %j shows as %j', (address, place) => {
    expect(coarsePlace(address)).toBe(place);
  });
});
