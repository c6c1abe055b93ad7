/*
 * Drives the profile screen against a fake harness: bodies are queued as the service's answers,
 * and the tests read back the sent JSON, the alerts, the tab bar and the page's face and values.
 * One group covers what a load does to the two faces, the other what saving, changing and
 * cancelling do. Bodies are used up in the order they were queued, the load's first, so a body for
 * a save has to stand behind it. The harness is rebuilt and signed in as '7' before each test, so
 * no request or alert carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ScreenHarness, settle } from '../../testing/fakes';
import { ContactPage } from '../contact/contact';
import { ContactcontentPage, FORM, VIEW } from './contactcontent';

let h: ScreenHarness;
beforeEach(async () => {
  h = new ScreenHarness();
  await h.signIn('7');
});

/**
 * `sex` is the number 2 here and stays a number through a load; only a choice in the select makes
 * it text, so the type matters in the comparisons below.
 */
const profile = { name: '小林', age: '1990-05-01', ai: '爬山', site: '杭州', sex: 2, tel: '0571-1234567' };
/**
 * Takes just the compared values out of the form, so that its other members, such as `sexShown`
 * and its methods, don't disturb `toEqual`.
 */
const fields = (page: ContactcontentPage) => {
  const { name, age, tel, ai, site, sex } = page.form;
  return { name, age, tel, ai, site, sex };
};
/**
 * `sex` starts at 1 rather than empty, which is why a first record can be saved without touching
 * the select.
 */
const blank = { name: '', age: '', tel: '', ai: '', site: '', sex: 1 };

/**
 * The load takes the first body and the rest wait for the requests a test makes later. Entering
 * the screen doesn't return the load's promise, so `settle` has to run before the page is looked
 * at.
 */
async function open(...bodies: (string | object)[]): Promise<ContactcontentPage> {
  bodies.forEach((b) => h.service.answer(b));
  const page = h.create(ContactcontentPage, { id: '7' });
  page.ionViewWillEnter();
  await settle();
  return page;
}

/**
 * `changes` is spread last and so wins over the defaults: `{ site: ' ' }` leaves the other four
 * texts filled. `sex` is left alone on purpose of the select tests.
 */
function fillIn(page: ContactcontentPage, changes: Record<string, string> = {}): void {
  Object.assign(page.form, { name: '阿青', age: '1995年3月', tel: '13800000000', ai: '摄影', site: '成都', ...changes });
}

describe('faces', () => {
  // The page is created but never entered, so no load has run and the initial values are what is
  // seen.
  it('before the answer: the view with empty fields and 男', () => {
    const page = h.create(ContactcontentPage);
    expect([page.state, fields(page), page.form.sexShown]).toEqual([VIEW, blank, '1']);
  });

  it('a saved record: 2007 with the stored id, the view with its values; the tab bar hides', async () => {
    // The second record differs only in its name; if the page took any but the first, the
    // comparison with `profile` would fail.
    const page = await open({ t: 0, i: '', d: [profile, { ...profile, name: '别人' }] });
    expect(h.service.sent).toEqual(['{"c":2007,"uid":"7"}']);
    expect(h.tabBar.hidden()).toBe(true);
    expect([page.state, fields(page), page.form.sexShown]).toEqual([VIEW, profile, '2']);
  });

  it('no record yet: the form with the fields as they are', async () => {
    const page = await open({ t: 0, i: '', d: [] });
    expect([page.state, fields(page)]).toEqual([FORM, blank]);
  });

  it('the view again only when a later load brings a record', async () => {
    const page = await open({ t: 0, i: '', d: [] });
    fillIn(page);
    // With no saved record `editing` is undefined, so even a successful save leaves the form open.
    // The face changes only through the load that follows with a record in its list.
    h.service.answer({ t: 0, i: '保存成功', d: null });
    await page.addUser();
    expect(page.state).toBe(FORM);
    h.service.answer({ t: 0, i: '', d: [profile] });
    page.ionViewWillEnter();
    await settle();
    expect([page.state, fields(page)]).toEqual([VIEW, profile]);
  });

  // The refusal carries an empty list, which on a success would open the form, so this row also
  // shows that a refused answer is dropped before its payload counts. In the last two rows `d` is
  // not an array, so the empty-list branch isn't taken, and no record is found to fill in either.
  it.each([
    ['a refusal is silent', { t: 1, i: '登录已失效，请重新登录', d: [] }, []],
    ['an empty body is silent', '', []],
    ['an unreadable body is silent', '{', []],
    ['a payload that is no list changes nothing', { t: 0, i: '', d: null }, []],
    ['a success message is shown, nothing else changes', { t: 0, i: '欢迎回来', d: { name: 'x' } }, ['欢迎回来']],
  ])('load: %s; face and values stay', async (_case, body, alerts) => {
    // The first body fills the view without a message, so every alert compared below comes from
    // the second load.
    const page = await open({ t: 0, i: '', d: [profile] }, body);
    page.ionViewWillEnter();
    await settle();
    expect(h.alerts.shown).toEqual(alerts);
    expect([page.state, fields(page)]).toEqual([VIEW, profile]);
  });

  it('a successful load shows its message even though nothing failed', async () => {
    const page = await open({ t: 0, i: '请完善个人信息', d: [] });
    expect(h.alerts.shown).toEqual(['请完善个人信息']);
    expect(page.state).toBe(FORM);
  });
});

describe('saving the form', () => {
  // Each field is emptied alone while the other four are filled. The only request left is the 2007
  // of the load, which shows that the check comes before anything is sent.
  it.each(['name', 'age', 'tel', 'ai', 'site'])('an empty %s: 请将信息填写完整, nothing sent', async (field) => {
    const page = await open({ t: 0, i: '', d: [] });
    fillIn(page, { [field]: '' });
    await page.addUser();
    expect(h.alerts.shown).toEqual(['请将信息填写完整']);
    expect(h.service.sent).toEqual(['{"c":2007,"uid":"7"}']);
  });

  it('sends 2006 in its order with the stored id, sex the number 1 while the select is untouched, blanks as typed', async () => {
    const page = await open({ t: 0, i: '', d: [] }, { t: 0, i: '', d: null });
    // A single blank counts as filled: only the empty text is refused, and the blank is sent
    // untrimmed.
    fillIn(page, { site: ' ' });
    await page.addUser();
    // Compared as raw text because parsing would hide a changed key order.
    expect(h.service.sent[1]).toBe(
      '{"c":2006,"uid":"7","name":"阿青","age":"1995年3月","sex":1,"tel":"13800000000","ai":"摄影","site":" "}',
    );
  });

  it('after choosing 女 sex goes as the text "2"', async () => {
    const page = await open({ t: 0, i: '', d: [] }, { t: 0, i: '', d: null });
    fillIn(page);
    page.form.sexChosen('2');
    await page.addUser();
    // Here only the type of `sex` matters: the chosen option travels as the text "2", not as the
    // number a loaded record holds.
    expect(JSON.parse(h.service.sent[1]).sex).toBe('2');
  });

  it.each([
    ['success with a message', { t: 0, i: '保存成功', d: null }, ['保存成功']],
    ['a refusal', { t: 1, i: '服务器繁忙，请稍后再试', d: null }, ['服务器繁忙，请稍后再试']],
    ['an empty body', '', []],
  ])('%s: the form stays with the values as typed, no reload', async (_case, body, alerts) => {
    const page = await open({ t: 0, i: '', d: [] }, body);
    fillIn(page);
    await page.addUser();
    expect(h.alerts.shown).toEqual(alerts);
    expect(page.state).toBe(FORM);
    expect(page.form.name).toBe('阿青');
    // One 2007 from the load and one 2006 from the save; a third request would mean that saving
    // had fetched the record again.
    expect(h.service.sent).toHaveLength(2);
    expect(h.navigation.pushes).toEqual([]);
  });

  // The form stays open after a first record is saved and nothing marks it as done, so a second
  // tap is a full second request and needs its own body.
  it('saving twice sends 2006 twice', async () => {
    const page = await open({ t: 0, i: '', d: [] }, { t: 0, i: '', d: null }, { t: 0, i: '', d: null });
    fillIn(page);
    await page.addUser();
    await page.addUser();
    expect(h.service.sent.filter((s) => s.startsWith('{"c":2006,'))).toHaveLength(2);
  });

  it('"编辑" opens the form with the saved values; a saved change shows in the view', async () => {
    const page = await open({ t: 0, i: '', d: [profile] }, { t: 0, i: '保存成功', d: null });
    // `edit` keeps the current values in `editing` before the form opens; that copy is what tells
    // a change from a first record.
    page.edit();
    expect([page.state, fields(page)]).toEqual([FORM, profile]);
    page.form.name = '小林改';
    await page.addUser();
    // The untouched select sends `sex` as the number 2, just as it was loaded.
    expect(h.service.sent[1]).toBe(
      '{"c":2006,"uid":"7","name":"小林改","age":"1990-05-01","sex":2,"tel":"0571-1234567","ai":"爬山","site":"杭州"}',
    );
    // The view needs no reload to show the new name, since both faces read the same form.
    // `editing` must be cleared, or later loads would be ignored.
    expect([page.state, page.editing, page.form.name]).toEqual([VIEW, undefined, '小林改']);
  });

  // For the second row nothing is queued after the load, so the save finds no answer waiting. In
  // both rows `save` reports no success and the page never reaches the view.
  it.each([
    ['a refusal', { t: 1, i: '服务器繁忙，请稍后再试', d: null }],
    ['no answer', undefined],
  ])('a change met by %s stays in the form with the typing', async (_case, body) => {
    const page = await open({ t: 0, i: '', d: [profile] }, ...(body ? [body] : []));
    page.edit();
    page.form.name = '小林改';
    await page.addUser();
    expect([page.state, page.form.name]).toEqual([FORM, '小林改']);
  });

  it('"取消" puts the saved values back in the view and sends nothing', async () => {
    const page = await open({ t: 0, i: '', d: [profile] });
    page.edit();
    page.form.name = '改了又不要';
    // Choosing '1' changes both the value and its type, so the match with `profile` shows that
    // cancelling restores the number 2 as well as the name.
    page.form.sexChosen('1');
    page.cancel();
    expect([page.state, fields(page), h.service.sent]).toEqual([VIEW, profile, ['{"c":2007,"uid":"7"}']]);
  });

  it('a load that lands while changing leaves the typing alone', async () => {
    // The second body holds an older name. `getUser` still sends its request while `editing` is
    // set, but returns before filling the form; otherwise '旧的' would replace the typing.
    const page = await open({ t: 0, i: '', d: [profile] }, { t: 0, i: '', d: [{ ...profile, name: '旧的' }] });
    page.edit();
    page.form.name = '正在改';
    page.ionViewWillEnter();
    await settle();
    expect([page.state, page.form.name]).toEqual([FORM, '正在改']);
  });

  it('"<" shows the tab bar and pushes a new my-information screen', async () => {
    const page = await open({ t: 0, i: '', d: [profile] });
    await page.return();
    expect(h.tabBar.hidden()).toBe(false);
    // The target is a new screen pushed on top, not a step back, and it is not made the root.
    expect(h.navigation.pushes).toEqual([{ page: ContactPage, params: {}, root: false }]);
  });
});
