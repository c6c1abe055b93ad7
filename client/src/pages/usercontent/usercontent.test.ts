import { beforeEach, describe, expect, it } from 'vitest';
import { ScreenHarness } from '../../testing/fakes';
import { LoginPage } from '../login/login';
import { UsercontentPage } from './usercontent';

let h: ScreenHarness;
beforeEach(() => {
  h = new ScreenHarness();
});

/**
 * Activation is called by hand because becomeActive is what copies `uid` from the parameters;
 * without it a save would go out with `uid` still undefined.
 */
function open(params: Record<string, unknown> = { uid: 'tok-new' }): UsercontentPage {
  const page = h.create(UsercontentPage, params);
  page.ionViewWillEnter();
  return page;
}

function fillIn(page: UsercontentPage, fields: Partial<Record<'name' | 'age' | 'tel' | 'ai' | 'site', string>> = {}): void {
  Object.assign(page.form, { name: '小林', age: '1990-05-01', tel: '13800000000', ai: '爬山', site: '杭州', ...fields });
}

describe('new-user profile', () => {
  it.each(['name', 'age', 'tel', 'ai', 'site'] as const)('an empty %s: "请将信息填写完整", nothing sent', async (field) => {
    const page = open();
    fillIn(page, { [field]: '' });
    await page.addUser();
    expect(h.alerts.shown).toEqual(['请将信息填写完整']);
    expect(h.service.sent).toEqual([]);
  });

  it("sends 2006 with the screen's uid, sex the number 1 while the select is untouched", async () => {
    // The stored id differs from the parameter on purpose: a save that took the session's user
    // would show up in the record.
    await h.signIn('stored-id');
    h.service.answer({ t: 0, i: '', d: null });
    const page = open({ uid: 'tok-new' });
    // A single space counts as filled, so it passes the check and is sent untrimmed.
    fillIn(page, { site: ' ' });
    await page.addUser();
    // The whole text is compared, so the order of the members is fixed too, not just their values.
    expect(h.service.sent).toEqual([
      '{"c":2006,"uid":"tok-new","name":"小林","age":"1990-05-01","sex":1,"tel":"13800000000","ai":"爬山","site":" "}',
    ]);
  });

  it.each([
    ['2', '"sex":"2"'],
    ['1', '"sex":"1"'],
    [2, '"sex":"2"'],
  ])('after choosing %j sex goes as text', async (value, member) => {
    h.service.answer({ t: 0, i: '', d: null });
    const page = open();
    fillIn(page);
    page.form.sexChosen(value);
    expect(page.form.sexShown).toBe(String(value));
    await page.addUser();
    expect(h.service.sent[0]).toContain(member);
  });

  it('a numeric uid parameter stays a number; it is read again on each activation', async () => {
    // Both answers are refusals, so no login screen is pushed and the same page can save twice.
    h.service.answer({ t: 1, i: '', d: null }).answer({ t: 1, i: '', d: null });
    const page = open({ uid: 42 });
    fillIn(page);
    await page.addUser();
    // Replacing the parameters alone changes nothing; the next activation reads them, otherwise
    // the second save would send 42 again.
    page.navParams = { uid: 'other' };
    page.ionViewWillEnter();
    await page.addUser();
    expect(h.service.sent.map((s) => JSON.parse(s).uid)).toEqual([42, 'other']);
    expect(h.service.sent[0]).toMatch(/^\{"c":2006,"uid":42,/);
  });

  it.each([
    ['an empty message', '', []],
    ['a message', '保存成功', ['保存成功']],
  ])('success with %s goes to a new login screen', async (_case, i, alerts) => {
    h.service.answer({ t: 0, i, d: null });
    const page = open();
    fillIn(page);
    await page.addUser();
    expect(h.alerts.shown).toEqual(alerts);
    expect(h.navigation.pushes).toEqual([{ page: LoginPage, params: {}, root: false }]);
  });

  it('hands the registered number on to the login screen, whether saved or skipped', async () => {
    h.service.answer({ t: 0, i: '', d: null });
    const page = open({ uid: 'tok-new', phone: '13900000000' });
    fillIn(page);
    await page.addUser();
    await page.jumpUser();
    expect(h.navigation.pushes.map((p) => p.params)).toEqual([{ phone: '13900000000' }, { phone: '13900000000' }]);
  });

  it.each([
    ['a refusal', JSON.stringify({ t: 1, i: '登录已失效，请重新登录', d: null }), ['登录已失效，请重新登录']],
    ['an empty body', '', []],
    ['a body that is not an envelope', 'oops', []],
  ])('%s: stays with its fields', async (_case, body, alerts) => {
    h.service.answer(body);
    const page = open();
    fillIn(page);
    await page.addUser();
    expect(h.alerts.shown).toEqual(alerts);
    expect(h.navigation.pushes).toEqual([]);
    expect(page.form.name).toBe('小林');
  });

  it('"跳过完善信息" sends nothing and pushes a new login screen', async () => {
    const page = open();
    await page.jumpUser();
    expect(h.service.sent).toEqual([]);
    expect(h.navigation.pushes).toEqual([{ page: LoginPage, params: {}, root: false }]);
  });
});
