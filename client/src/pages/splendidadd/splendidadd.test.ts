/*
 * Checks the moment composer: its form checks, the record it sends as command 2010, and what it
 * does with the answer. The picture comes from a fake picker and action sheet, which are handed to
 * the harness as providers. Most tests open the page, pick a picture, fill in the text fields and
 * call addLife(), with the service answer queued before the save. The picture has to be converted
 * first, because the save is refused while its Base64 text is still empty.
 */
import type { PublicFlag } from '@quorvane/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { ScreenHarness, settle } from '../../testing/fakes';
import { selectChosen, selectShown } from '../../screens/select-value';
import { picturePickingFakes } from '../../testing/picture-fakes';
import { SplendidPage } from '../splendid/splendid';
import { SplendidaddPage } from './splendidadd';

/**
 * Spelled out instead of imported from the page, so a changed wording there makes these tests
 * fail.
 */
const NO_PICTURE = '请选择图片，如果已选择图片请等待几秒钟上传';
const PICTURE = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
type Field = 'title' | 'time' | 'site' | 'content';

let fakes: ReturnType<typeof picturePickingFakes>;
let h: ScreenHarness;
beforeEach(async () => {
  fakes = picturePickingFakes();
  // The fakes have to be in the injector before a page is created, because the page injects its
  // picture service while it is being constructed.
  h = new ScreenHarness(fakes.providers);
  await h.signIn('u1');
});

function open(): SplendidaddPage {
  const page = h.create(SplendidaddPage);
  page.ionViewWillEnter();
  return page;
}

function fillIn(page: SplendidaddPage, fields: Partial<Record<Field, string>> = {}): void {
  // The overrides are spread last, so a test can blank or change one field and keep the rest
  // valid. The picture is not part of this, because it has to go through pick().
  Object.assign(page, { title: '晨雾', time: '2026-12-01', site: '西湖', content: '湖面起了雾。', ...fields });
}

/** Picks a picture through the action sheet, as the user does. */
async function pick(page: SplendidaddPage, path: string, text: string): Promise<void> {
  // The picker's result and the file's text must be in place before the sheet is tapped, since the
  // tap starts the pick at once. The tap returns nothing to await, hence the settle() after it.
  fakes.picker.nextPick = [path];
  fakes.picker.files.set(path, text);
  await page.useASComponent();
  fakes.sheets.tap('从手机相册选择');
  await settle();
}

/**
 * The expected record as text, so the order of its members counts as well as their values. The
 * state is passed in unconverted: 0 gives "state":0 and '0' gives "state":"0".
 */
const record = (state: unknown, img = PICTURE, uid: unknown = 'u1') =>
  JSON.stringify({ c: 2010, uid, title: '晨雾', content: '湖面起了雾。', state, time: '2026-12-01', site: '西湖', img });

describe('moment composer checks', () => {
  it('hides the tab bar each time it becomes active', () => {
    const page = open();
    expect(h.tabBar.hidden()).toBe(true);
    h.tabBar.show();
    page.ionViewWillEnter();
    expect(h.tabBar.hidden()).toBe(true);
  });

  // Both rows expect the same single alert: with all fields empty, the missing picture is reported
  // and the text fields are not, so the picture is checked first.
  it.each([
    ['every field empty', {}],
    ['every field filled', { title: '晨雾', time: '2026-12-01', site: '西湖', content: '湖面' }],
  ])('without a picture, %s: the picture alert, nothing sent', async (_name, fields) => {
    const page = open();
    Object.assign(page, fields);
    await page.addLife();
    expect(h.alerts.shown).toEqual([NO_PICTURE]);
    expect(h.service.sent).toEqual([]);
  });

  it.each(['title', 'content', 'time', 'site'] as const)('a picture and an empty %s: "请将信息填写完整", nothing sent', async (field) => {
    const page = open();
    await pick(page, 'a.jpg', PICTURE);
    fillIn(page, { [field]: '' });
    await page.addLife();
    expect(h.alerts.shown).toEqual(['请将信息填写完整']);
    expect(h.service.sent).toEqual([]);
  });

  it('a save tapped while the conversion is still running gets the picture alert; once it has finished, it passes', async () => {
    const page = open();
    fillIn(page);
    // The Promise executor runs synchronously, so finish is assigned as soon as the file is
    // registered. The compiler can't see that, which is why the declaration needs the "!".
    let finish!: (text: string) => void;
    fakes.picker.nextPick = ['a.jpg'];
    fakes.picker.files.set('a.jpg', new Promise((resolve) => (finish = resolve)));
    // Deliberately not awaited: the conversion hangs until finish() is called, so the save on the
    // next line finds img64 still empty.
    const picking = page.openImgPicker();
    await page.addLife();
    finish(PICTURE);
    await picking;
    h.service.answer({ t: 0, i: '', d: null });
    await page.addLife();
    // Two saves but one alert and one record: the first was stopped by the picture check, and the
    // second went through.
    expect(h.alerts.shown).toEqual([NO_PICTURE]);
    expect(h.service.sent).toEqual([record(0)]);
  });
});

describe('moment composer record', () => {
  it('sends 2010 in its member order with state the number 0 while untouched, img as the encoder gave it, blanks as typed', async () => {
    h.service.answer({ t: 0, i: '', d: null });
    const page = open();
    await pick(page, 'a.jpg', PICTURE);
    // A single blank passes the check and is sent unchanged, so "filled" means not the empty
    // string, and nothing is trimmed.
    fillIn(page, { site: ' ' });
    await page.addLife();
    expect(h.service.sent).toEqual([
      `{"c":2010,"uid":"u1","title":"晨雾","content":"湖面起了雾。","state":0,"time":"2026-12-01","site":" ","img":"${PICTURE}"}`,
    ]);
  });

  it.each([
    ['是', '1', '1'],
    ['否', '0', '0'],
    ['是 as a number', 1, '1'],
  ])('after choosing %s state goes as the text %j', async (_name, value, sent) => {
    h.service.answer({ t: 0, i: '', d: null });
    const page = open();
    await pick(page, 'a.jpg', PICTURE);
    fillIn(page);
    // The number 1 in the last row becomes the text '1' here. After a choice the state is
    // therefore text, unlike the untouched number 0.
    page.state = selectChosen(value) as PublicFlag;
    expect(selectShown(page.state)).toBe(sent);
    await page.addLife();
    expect(h.service.sent).toEqual([record(sent)]);
  });

  it('a second picture replaces the first; only the second is sent', async () => {
    h.service.answer({ t: 0, i: '', d: null });
    const page = open();
    await pick(page, 'a.jpg', 'data:image/jpeg;base64,AAAA');
    await pick(page, 'b.jpg', 'data:image/jpeg;base64,BBBB');
    fillIn(page);
    await page.addLife();
    // img64 holds one picture, and a later pick overwrites it.
    expect(h.service.sent).toEqual([record(0, 'data:image/jpeg;base64,BBBB')]);
  });

  it('a failed pick or conversion keeps the picture picked before', async () => {
    h.service.answer({ t: 0, i: '', d: null });
    const page = open();
    await pick(page, 'a.jpg', PICTURE);
    // Three picks that bring no picture: a rejected picker gives one toast, a file that can't be
    // read gives two alerts, and an empty selection gives no message. In each case pick() yields
    // undefined and img64 stays as it was.
    fakes.picker.nextPick = { fails: new Error('User cancelled photos app') };
    await page.openImgPicker();
    fakes.picker.nextPick = ['missing.jpg'];
    await page.openImgPicker();
    fakes.picker.nextPick = [];
    await page.openImgPicker();
    fillIn(page);
    await page.addLife();
    expect(fakes.toasts.shown).toEqual(['ERROR:User cancelled photos app']);
    expect(h.alerts.shown).toEqual(['64报错', '{"name":"Error","message":"File does not exist."}']);
    expect(h.service.sent).toEqual([record(0)]);
  });

  it('without a stored user the record leaves uid out', async () => {
    // Undoes the sign-in from beforeEach. The save still goes out, with the uid member absent
    // rather than null or empty.
    await h.session.removeUserId();
    h.service.answer({ t: 0, i: '', d: null });
    const page = open();
    await pick(page, 'a.jpg', PICTURE);
    fillIn(page);
    await page.addLife();
    expect(JSON.parse(h.service.sent[0])).not.toHaveProperty('uid');
  });
});

describe('moment composer answers', () => {
  it('a success shows i, pushes a new moments list, then shows the tab bar', async () => {
    h.service.answer({ t: 0, i: '发布成功', d: null });
    const page = open();
    await pick(page, 'a.jpg', PICTURE);
    fillIn(page);
    const tabBarAtPush: boolean[] = [];
    // Bound before the method is replaced, so the wrapper can still call the real push with the
    // right "this" instead of calling itself.
    const push = h.navigation.push.bind(h.navigation);
    h.navigation.push = async (...args) => {
      tabBarAtPush.push(h.tabBar.hidden());
      return push(...args);
    };
    await page.addLife();
    expect(h.alerts.shown).toEqual(['发布成功']);
    expect(h.navigation.pushes).toEqual([{ page: SplendidPage, params: {}, root: false }]);
    // The recorded true means the bar was still hidden when the push began, and the false that it
    // is visible afterwards. This pins the order: push first, then show.
    expect([tabBarAtPush, h.tabBar.hidden()]).toEqual([[true], false]);
  });

  it.each([
    ['a refusal', JSON.stringify({ t: 1, i: '图片格式不正确', d: null }), ['图片格式不正确']],
    ['a refusal without a message', JSON.stringify({ t: 1, i: '', d: null }), []],
    ['an empty answer', '', []],
    ['an unreadable answer', '<html>', []],
  ])('%s keeps the form as it was, so the same save can go again', async (_name, body, alerts) => {
    // The first save gets the failing body and the second a plain success. Two identical records
    // at the end show that neither the fields, the state nor the picture was cleared by the
    // failure.
    h.service.answer(body).answer({ t: 0, i: '', d: null });
    const page = open();
    await pick(page, 'a.jpg', PICTURE);
    fillIn(page);
    page.state = '1';
    await page.addLife();
    expect(h.alerts.shown).toEqual(alerts);
    expect(h.navigation.pushes).toEqual([]);
    expect(h.tabBar.hidden()).toBe(true);
    await page.addLife();
    expect(h.service.sent).toEqual([record('1'), record('1')]);
  });

  it('"<" shows the tab bar and pushes a new moments list, saving nothing', async () => {
    const page = open();
    // No picture is picked, so a save would raise the picture alert. Leaving runs no form check.
    fillIn(page);
    await page.return();
    expect(h.tabBar.hidden()).toBe(false);
    expect(h.navigation.pushes).toEqual([{ page: SplendidPage, params: {}, root: false }]);
    expect(h.service.sent).toEqual([]);
  });
});
