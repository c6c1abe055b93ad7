// The public pages for people without the app: the privacy policy, and the account deletion that
// runs 2019's deletion with its counting of wrong passwords, behind a same-site form token.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startService, travelNote, type Account, type TestService } from './helpers.js';

const PATH = '/life/account/delete';
let service: TestService;

beforeAll(async () => {
  service = await startService({ operatorName: '杭州示例科技有限公司', operatorEmail: 'privacy@example.com', operatorTel: '' });
});
afterAll(() => service.close());

/** Opens the page as a browser does: the form's token and the cookie set with it. */
async function openForm() {
  const page = await service.app.inject({ method: 'GET', url: PATH });
  // Falls back to an empty string when the page has no token field, so a caller fails on its own
  // check and not on a null match.
  const token = /name="token" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
  // Keeps the name and value and drops attributes such as HttpOnly, as a browser does when it
  // sends a cookie back.
  const cookie = String(page.headers['set-cookie']).split(';')[0];
  return { page, token, cookie };
}

/**
 * Posts the form as a browser would, with the cookie header left out entirely when none is given.
 * Wrong passwords are counted by address, so tests that use them up pass an address of their own.
 */
async function post(fields: Record<string, string>, cookie?: string, remoteAddress = '10.9.0.1') {
  const response = await service.app.inject({
    method: 'POST',
    url: PATH,
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    payload: new URLSearchParams(fields).toString(),
  });
  // Tags are replaced by spaces, so the tests look for the text a reader sees and don't depend on
  // the markup.
  return { status: response.statusCode, text: response.body.replace(/<[^>]+>/g, ' ') };
}

/**
 * Reads the outbox file anew on each call, one JSON message per line. The filter drops the empty
 * piece after the last line break, which JSON.parse would throw on.
 */
const outboxPhones = () =>
  readFileSync(join(service.dir, 'outbox.log'), 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => (JSON.parse(line) as { phone: string }).phone);

/**
 * Asks the database directly, so a page that merely claims a deletion, or a refusal, isn't taken
 * at its word.
 */
const exists = async (phone: string) =>
  (await service.app.store.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()) !== undefined;

describe('the privacy policy page', () => {
  it('is public, says what is kept and why, names the operator from the settings and links the deletion page', async () => {
    const page = await service.app.inject({ method: 'GET', url: '/life/privacy' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    for (const text of [
      '隐私政策',
      '手机号',
      '密码',
      '头像',
      '评论',
      '举报',
      '屏蔽',
      '网络地址',
      '登录设备',
      '导出我的数据',
      '不再关联您的账号',
      '不出售',
      '杭州示例科技有限公司',
      'privacy@example.com',
    ]) {
      expect(page.body).toContain(text);
    }
    expect(page.body).not.toContain('联系电话：');
    expect(page.body).toMatch(/<a href="http:\/\/[^"]+\/life\/account\/delete">/);
  });
});

describe('the account deletion page', () => {
  let account: Account;
  beforeAll(async () => {
    // Shared by the tests of this block. The earlier ones must leave it in place, because the last
    // one deletes it.
    account = await signUp(service, '要走的人');
    await service.send(travelNote(account.uid));
  });

  it('shows a form with a token and sets a same-site cookie for it', async () => {
    const { page, token, cookie } = await openForm();
    expect(page.statusCode).toBe(200);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The cookie carries the same value as the hidden field. A post is accepted only when the two
    // match, which a form on another site can't arrange, as it can't read the token.
    expect(cookie).toBe(`quorvane_form=${token}`);
    expect(String(page.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=Strict/);
    expect(page.headers['content-security-policy']).toContain("form-action 'self'");
    expect(page.body).toContain('href="/life/privacy"');
  });

  // Each case builds its fields and cookie from a freshly opened form, leaving out or replacing
  // one half of the pair, or both.
  it.each([
    ['no token and no cookie', () => ({ fields: {}, cookie: undefined })],
    ['a token without its cookie', (t: string) => ({ fields: { token: t }, cookie: undefined })],
    ['a cookie with another token', (t: string, c: string) => ({ fields: { token: 'x'.repeat(43) }, cookie: c })],
    ['a token with another cookie', (t: string) => ({ fields: { token: t }, cookie: `quorvane_form=${'y'.repeat(43)}` })],
  ])('refuses a post with %s, deleting nothing', async (_case, make) => {
    const { token, cookie } = await openForm();
    const given = make(token, cookie);
    // Phone, password and confirmation are all correct, so the token is the only possible reason
    // for the refusal.
    const { status, text } = await post({ ...given.fields, phone: account.phone, psw: account.psw, confirm: 'yes' }, given.cookie);
    expect(status).toBe(403);
    expect(text).toContain('页面已过期，请重新打开本页后再试');
    expect(await exists(account.phone)).toBe(true);
  });

  it('asks for the confirmation and a well-formed phone', async () => {
    const { token, cookie } = await openForm();
    // The password is right in both of these posts, so a check that came too late would delete the
    // account, and the last line would show it.
    expect((await post({ token, phone: account.phone, psw: account.psw }, cookie)).text).toContain('请勾选确认后再注销');
    expect((await post({ token, phone: 'abc', psw: account.psw, confirm: 'yes' }, cookie)).text).toContain('请输入正确的手机号');
    expect(await exists(account.phone)).toBe(true);
  });

  it('keeps the account under wrong passwords, then locks out as a login would', async () => {
    const victim = await signUp(service, null);
    const { token, cookie } = await openForm();
    // This address is used by no other test of the page, so the five failures below start from
    // zero and don't lock the others out.
    const attempt = (psw: string) => post({ token, phone: victim.phone, psw, confirm: 'yes' }, cookie, '10.9.0.2');
    // One after another, so each failure is counted before the next attempt: five are answered as
    // wrong passwords.
    for (let n = 0; n < 5; n++) expect((await attempt('wrong-password')).text).toContain('密码错误，账号未注销');
    // The sixth attempt has the right password and is still refused, so the lock is looked at
    // before the password counts for anything.
    expect((await attempt(victim.psw)).text).toContain('尝试次数过多，请稍后再试');
    // the app's own login from that address meets the same counters
    expect((await service.send({ c: 3001, phone: victim.phone, psw: victim.psw }, { remoteAddress: '10.9.0.2' })).i).toBe(
      '尝试次数过多，请稍后再试',
    );
    expect(await exists(victim.phone)).toBe(true);
  });

  it('checks no more than the allowed passwords of a burst', async () => {
    const victim = await signUp(service, null);
    const { token, cookie } = await openForm();
    // All twelve are sent together. If a failure were counted only after its password had been
    // checked, many could slip through before the first was on record.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => post({ token, phone: victim.phone, psw: 'wrong-password', confirm: 'yes' }, cookie, '10.9.0.3')),
    );
    const kept = answers.filter((a) => a.text.includes('密码错误，账号未注销')).length;
    // Exactly five are checked, the same number as when they come one by one, and the other seven
    // get the lockout message.
    expect(kept).toBe(5);
    expect(answers.filter((a) => a.text.includes('尝试次数过多，请稍后再试'))).toHaveLength(12 - kept);
  });

  it('answers an unknown phone as a wrong password', async () => {
    const { token, cookie } = await openForm();
    // The wording is the same as for a wrong password on a real account, so the page doesn't
    // reveal which phones are registered.
    expect((await post({ token, phone: '13900000000', psw: 'whatever-it-is', confirm: 'yes' }, cookie)).text).toContain(
      '密码错误，账号未注销',
    );
  });

  it('deletes the account with the right password, as 2019 does, and its messages in the outbox', async () => {
    // Leaves a message for this phone in the outbox. The next line confirms it is there, as
    // otherwise its absence after the deletion would prove nothing.
    await service.send({ c: 3002, phone: account.phone, psw: 'never-confirmed-1' });
    expect(outboxPhones()).toContain(account.phone);
    const { token, cookie } = await openForm();
    // Marks the end of the log so far, so the event looked for below must come from this deletion.
    const logged = service.log().length;
    const { status, text } = await post({ token, phone: account.phone, psw: account.psw, confirm: 'yes' }, cookie);
    // a security event, as 2019's is, with the page's caller as its address
    expect(service.log().slice(logged)).toMatch(
      /"event":"account-deletion","account":"[A-Za-z0-9_-]{16}","address":"10\.9\.0\.1","outcome":"success"/,
    );
    expect(status).toBe(200);
    expect(text).toContain('账号已注销');
    expect(await exists(account.phone)).toBe(false);
    // The travel note posted in beforeAll was the one public entry in this service, so the empty
    // list shows that it went with the account.
    expect((await service.send({ c: 2002 })).d).toEqual([]);
    // The token the app still holds is refused with the sign-in message, so the deletion ended the
    // account's session as well.
    expect((await service.send({ c: 2018, uid: account.uid })).i).toBe('登录已失效，请重新登录');
    expect(outboxPhones()).not.toContain(account.phone);
  });
});
