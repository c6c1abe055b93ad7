/*
 * Runs LoginPage against the harness's fake service, store, alerts and navigation. The cases
 * follow userLogin from the check for empty fields through the request to the stored id and the
 * opened tabs, and make sure that a failed sign-in leaves no trace. Two cases replace a fake's
 * method with a wrapper, because the order of storing, alerting and navigating cannot be read from
 * the end state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ScreenHarness, settle } from '../../testing/fakes';
import { DEVICE_KEY, USER_ID_KEY } from '../../services/session.service';
import { RegisterPage } from '../register/register';
import { TabsPage } from '../tabs/tabs';
import { LoginPage } from './login';

let h: ScreenHarness;
let page: LoginPage;
beforeEach(() => {
  h = new ScreenHarness();
  page = h.create(LoginPage);
});

describe('login', () => {
  it.each([
    ['both fields empty', '', ''],
    ['a password but no account name', '', 'secret-pw'],
    ['an account name but no password', '13800000000', ''],
  ])('%s: "请将信息填写完整" and nothing is sent', async (_case, phone, psw) => {
    page.phone = phone;
    page.psw = psw;
    await page.userLogin();
    expect(h.alerts.shown).toEqual(['请将信息填写完整']);
    expect(h.service.sent).toEqual([]);
  });

  it('fills in a number handed on by the registration, never the password, and keeps what the user typed', () => {
    const handed = h.create(LoginPage, { phone: '13900000000' });
    handed.ionViewWillEnter();
    expect([handed.phone, handed.psw]).toEqual(['13900000000', '']);
    handed.phone = '137';
    // The second activation still carries the handed number, but the field is no longer empty, so
    // the typed 137 stays.
    handed.ionViewWillEnter();
    expect(handed.phone).toBe('137');
    // This page was created without parameters, so its field stays empty.
    page.ionViewWillEnter();
    expect(page.phone).toBe('');
  });

  // Two spaces count as a filled password, since the check for empty fields trims nothing either.
  // With no device token stored, the request has no device member at all.
  it('sends 3001 with phone then password, untrimmed', async () => {
    h.service.answer({ t: 1, i: '', d: null });
    page.phone = ' 13800000000';
    page.psw = '  ';
    await page.userLogin();
    expect(h.service.sent).toEqual(['{"c":3001,"phone":" 13800000000","psw":"  "}']);
  });

  it('sends the device token as the last member once it has one, and keeps the one each sign-in answers', async () => {
    // The first sign-in stores dev-1, the second sends it and then replaces it with dev-2.
    h.service.answer({ t: 0, i: '', d: { id: 'tok-A', device: 'dev-1' } });
    h.service.answer({ t: 0, i: '', d: { id: 'tok-B', device: 'dev-2' } });
    page.phone = '13800000000';
    page.psw = 'secret-pw';
    await page.userLogin();
    await page.userLogin();
    expect(h.service.sent).toEqual([
      '{"c":3001,"phone":"13800000000","psw":"secret-pw"}',
      '{"c":3001,"phone":"13800000000","psw":"secret-pw","device":"dev-1"}',
    ]);
    expect(h.store.values.get(DEVICE_KEY)).toBe('dev-2');
  });

  it('on success shows the tab bar, stores the id as text, then opens the tabs on the root stack on my information', async () => {
    h.tabBar.hide();
    let storedAtPush: string | undefined;
    // Bound to the fake, because the wrapper below calls it as a plain function and it would
    // otherwise lose its this.
    const pushRoot = h.navigation.pushRoot.bind(h.navigation);
    h.navigation.pushRoot = async (p, params) => {
      // Read at the moment of the push: the id must already be stored when the tabs open. The
      // numeric 7 is stored as the text "7".
      storedAtPush = h.store.values.get(USER_ID_KEY);
      return pushRoot(p, params);
    };
    h.service.answer({ t: 0, i: '', d: { id: 7 } });
    page.phone = '13800000000';
    page.psw = 'secret-pw';
    await page.userLogin();
    expect(h.tabBar.hidden()).toBe(false);
    expect(storedAtPush).toBe('7');
    expect(h.navigation.pushes).toEqual([{ page: TabsPage, params: { pageState: true }, root: true }]);
    expect(h.alerts.shown).toEqual([]);
    // the screen keeps its fields
    expect([page.phone, page.psw]).toEqual(['13800000000', 'secret-pw']);
  });

  it('shows a non-empty success message before opening the tabs', async () => {
    const pushesAtAlert: number[] = [];
    const show = h.alerts.show.bind(h.alerts);
    // Notes how many pushes had happened when the alert came up; 0 proves that the message
    // precedes the tabs. userLogin does not show this message itself, it comes up while the
    // request is being sent and answered.
    h.alerts.show = async (text) => {
      pushesAtAlert.push(h.navigation.pushes.length);
      return show(text);
    };
    h.service.answer({ t: 0, i: '登录成功', d: { id: 'tok-A' } });
    page.phone = '13800000000';
    page.psw = 'secret-pw';
    await page.userLogin();
    expect(h.alerts.shown).toEqual(['登录成功']);
    expect(pushesAtAlert).toEqual([0]);
    expect(h.navigation.pushes).toHaveLength(1);
  });

  it('a new sign-in replaces the stored id', async () => {
    await h.signIn('old');
    h.service.answer({ t: 0, i: '', d: { id: 'new' } });
    page.phone = '13800000000';
    page.psw = 'secret-pw';
    await page.userLogin();
    expect(await h.session.getUserId()).toBe('new');
  });

  // Two guards in userLogin are at work. The text "0" comes with a usable id, so it must already
  // be stopped as no answer; the success without an id passes that guard and is stopped by the
  // check for an absent id. Neither shows anything, as i is empty.
  it.each([
    ['an empty body', '', ['该页面没有任何数据']],
    ['a refusal', JSON.stringify({ t: 1, i: '账号或密码错误', d: null }), ['账号或密码错误']],
    ['a refusal without a message', JSON.stringify({ t: 1, i: '', d: null }), []],
    ['"0" as text is no success', JSON.stringify({ t: '0', i: '', d: { id: 7 } }), []],
    ['a body that is not JSON', '<html>', []],
    ['a success without an id', JSON.stringify({ t: 0, i: '', d: null }), []],
  ])('%s: stays, stores nothing', async (_case, body, alerts) => {
    h.service.answer(body);
    page.phone = '13800000000';
    page.psw = 'secret-pw';
    await page.userLogin();
    expect(h.alerts.shown).toEqual(alerts);
    expect(h.navigation.pushes).toEqual([]);
    expect(h.store.values.has(USER_ID_KEY)).toBe(false);
    expect(h.tabBar.hidden()).toBe(false);
  });

  it('tapping "登录" twice sends twice and each success opens a tab container', async () => {
    h.service.answer({ t: 0, i: '', d: { id: 1 } }).answer({ t: 0, i: '', d: { id: 2 } });
    page.phone = '13800000000';
    page.psw = 'secret-pw';
    // Neither call is awaited, so the second starts while the first is still under way. userLogin
    // has no lock, and two requests and two tab containers are the expected result.
    void page.userLogin();
    void page.userLogin();
    // the stored device token is read before each send
    await settle(20);
    expect(h.service.sent).toHaveLength(2);
    expect(h.navigation.pushes.map((p) => p.page)).toEqual([TabsPage, TabsPage]);
  });

  // Both links lead to the same screen, and only the type parameter tells registering (1) from
  // resetting the password (2).
  it('"注册" and "忘记密码？" open the registration screen with type 1 and 2', async () => {
    await page.registerA();
    await page.registerC();
    expect(h.navigation.pushes).toEqual([
      { page: RegisterPage, params: { type: 1 }, root: false },
      { page: RegisterPage, params: { type: 2 }, root: false },
    ]);
    expect(h.service.sent).toEqual([]);
  });
});
