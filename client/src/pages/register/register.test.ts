/*
 * Tests the screen that serves both registration and password reset, from the checks before
 * sending to the step after the answer. Each test opens the page with its parameters, fills it in
 * and submits, then compares the alerts, sent commands and pushes that the harness recorded. The
 * later tests follow the agreement's acceptance, which is kept apart from the visible checkbox,
 * through taps, leaving and coming back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ScreenHarness } from '../../testing/fakes';
import { USER_ID_KEY } from '../../services/session.service';
import { LoginPage } from '../login/login';
import { UsercontentPage } from '../usercontent/usercontent';
import { UserdealPage } from '../userdeal/userdeal';
import { RegisterPage } from './register';

let h: ScreenHarness;
beforeEach(() => {
  h = new ScreenHarness();
});

function open(params: Record<string, unknown>): RegisterPage {
  const page = h.create(RegisterPage, params);
  page.ionViewWillEnter();
  return page;
}

/**
 * Accepting goes through boxChanged, as a tap does, so box and acceptance change together; with
 * accept false both are left untouched.
 */
function fillIn(page: RegisterPage, phone = '13800000000', psw = 'secret-pw', accept = true): void {
  page.phone = phone;
  page.psw = psw;
  if (accept) page.boxChanged(true);
}

describe('registration and password reset', () => {
  // The agreement is checked before the fields, so an unticked box gives its own alert even when
  // both fields are empty as well.
  it.each([
    ['box unticked, fields empty', false, '', '', '请勾选用户协议'],
    ['box unticked, fields filled', false, '13800000000', 'secret-pw', '请勾选用户协议'],
    ['box ticked, no phone', true, '', 'secret-pw', '请将信息填写完整'],
    ['box ticked, no password', true, '13800000000', '', '请将信息填写完整'],
  ])('%s: only "%s", nothing sent', async (_case, accept, phone, psw, alert) => {
    const page = open({ type: 1 });
    fillIn(page, phone, psw, accept);
    await page.userRegister();
    expect(h.alerts.shown).toEqual([alert]);
    expect(h.service.sent).toEqual([]);
  });

  // The type may come as a number or as text; a missing one is treated as the reset.
  it.each([
    [1, 3003, true],
    ['1', 3003, true],
    [2, 3002, false],
    [undefined, 3002, false],
  ])('type %s sends %s (registering: %s)', async (type, code, registering) => {
    // A refusal ends the flow right after sending, which leaves only the choice of command to look
    // at.
    h.service.answer({ t: 1, i: '', d: null });
    const page = open(type === undefined ? {} : { type });
    fillIn(page);
    await page.userRegister();
    expect(page.registering).toBe(registering);
    expect(page.dataUrl).toBe(code);
    expect(h.service.sent).toEqual([`{"c":${code},"phone":"13800000000","psw":"secret-pw"}`]);
  });

  it('with a stored id, uid goes second, as text', async () => {
    await h.signIn('7');
    h.service.answer({ t: 1, i: '', d: null });
    const page = open({ type: 2 });
    // A leading blank and a password of one blank count as filled in, and both are sent untrimmed.
    fillIn(page, ' 138', ' ');
    await page.userRegister();
    expect(h.service.sent).toEqual(['{"c":3002,"uid":"7","phone":" 138","psw":" "}']);
  });

  it('success goes on to the profile screen with the returned id, stores nothing', async () => {
    h.service.answer({ t: 0, i: '注册成功', d: { id: 'tok-xyz' } });
    const page = open({ type: 1 });
    fillIn(page);
    await page.userRegister();
    expect(h.alerts.shown).toEqual(['注册成功']);
    expect(h.navigation.pushes).toEqual([{ page: UsercontentPage, params: { uid: 'tok-xyz', phone: '13800000000' }, root: false }]);
    expect(h.store.values.has(USER_ID_KEY)).toBe(false);
  });

  it('a numeric id reaches the profile screen as a number', async () => {
    h.service.answer({ t: 0, i: '', d: { id: 42 } });
    const page = open({ type: 2 });
    fillIn(page);
    await page.userRegister();
    expect(h.navigation.pushes[0].params).toEqual({ uid: 42, phone: '13800000000' });
  });

  // None of these bodies lets the page go on. The alert is the service's own text, or a fixed one
  // when the body is empty.
  it.each([
    [
      'the reset waiting for its text message',
      { t: 2, i: '验证短信已发送，请打开短信中的链接完成密码重置', d: null },
      ['验证短信已发送，请打开短信中的链接完成密码重置'],
    ],
    ['a refusal', { t: 1, i: '该手机号已注册', d: null }, ['该手机号已注册']],
    ['an empty body', '', ['该页面没有任何数据']],
  ])('%s: the alert, then nothing; fields and box kept', async (_case, body, alerts) => {
    h.service.answer(body);
    const page = open({ type: 2 });
    fillIn(page);
    await page.userRegister();
    expect(h.alerts.shown).toEqual(alerts);
    expect(h.navigation.pushes).toEqual([]);
    expect([page.phone, page.psw, page.checkedState, page.boxTicked]).toEqual(['13800000000', 'secret-pw', true, true]);
  });

  it('ticking the box twice leaves the agreement not accepted', async () => {
    const page = open({ type: 1 });
    // Accept is false here so that the flips below start from an unaccepted state.
    fillIn(page, '13800000000', 'secret-pw', false);
    page.boxChanged(true);
    page.boxChanged(false);
    expect(page.checkedState).toBe(false);
    // Called directly, this flips the acceptance without the box: false, true, false.
    page.chooseDeal();
    page.chooseDeal();
    expect(page.checkedState).toBe(false);
    await page.userRegister();
    expect(h.alerts.shown).toEqual(['请勾选用户协议']);
  });

  it('when left, a box shown unticked clears the acceptance; a ticked one keeps it', () => {
    const page = open({ type: 1 });
    // Accepts without ticking the box, a mismatch that leaving the screen settles in favour of the
    // box.
    page.chooseDeal();
    expect(page.checkedState).toBe(true);
    page.ionViewWillLeave();
    expect(page.checkedState).toBe(false);

    // Acceptance is false again at this point, so one tick makes both true and leaving changes
    // nothing.
    page.boxChanged(true);
    page.ionViewWillLeave();
    expect(page.checkedState).toBe(true);
  });

  it('the agreement opens on the root stack without parameters, and coming back keeps everything', async () => {
    const page = open({ type: 2 });
    fillIn(page);
    await page.checkDeal();
    // Leaving and entering again play the trip to the agreement and back; the ticked box is what
    // lets the acceptance survive it.
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    expect(h.navigation.pushes).toEqual([{ page: UserdealPage, params: {}, root: true }]);
    expect([page.type, page.phone, page.psw, page.checkedState]).toEqual([2, '13800000000', 'secret-pw', true]);
  });

  it('its return control pushes a new login screen and leaves the tab bar alone', async () => {
    // Hidden beforehand, so a return that showed the tab bar would be noticed.
    h.tabBar.hide();
    const page = open({ type: 1 });
    await page.return();
    expect(h.navigation.pushes).toEqual([{ page: LoginPage, params: {}, root: false }]);
    expect(h.tabBar.hidden()).toBe(true);
  });

  it('a new registration screen starts unaccepted', () => {
    const page = open({ type: 1 });
    // The command code stays 0 until a submission has passed both checks.
    expect([page.checkedState, page.boxTicked, page.phone, page.psw, page.dataUrl]).toEqual([false, false, '', '', 0]);
  });
});
