/*
 * Drives the contact screen through a harness of fakes and checks what it sends, shows and pushes.
 * Answers are queued on the fake service and used up in order, while sent records, alerts, toasts,
 * sheets and navigation are recorded for the assertions. The avatar flow runs from the sheet to
 * the picker, then command 2017 with the picture and command 2018 to fetch the result. The
 * remaining tests cover the menu rows and the logout, whose order of steps matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ScreenHarness, settle } from '../../testing/fakes';
import { FakeActionSheets, FakePicturePicker, FakeToasts, picturePickingFakes } from '../../testing/picture-fakes';
import { AccountdeletePage } from '../accountdelete/accountdelete';
import { BlocklistPage } from '../blocklist/blocklist';
import { DevicesPage } from '../devices/devices';
import { PrivacyPage } from '../privacy/privacy';
import { CallusPage } from '../callus/callus';
import { ContactcontentPage } from '../contactcontent/contactcontent';
import { ElsePage } from '../else/else';
import { LoginPage } from '../login/login';
import { MessagesPage } from '../messages/messages';
import { QuillmerePage } from '../quillmere/quillmere';
import { QuillmereaddPage } from '../quillmereadd/quillmereadd';
import { ContactPage } from './contact';
import { SearchPage } from '../search/search';

const PICKED = 'data:image/jpeg;base64,/9j/AAA=';

/**
 * All four are replaced before each test, so queued answers and recorded calls do not carry over
 * from one test to the next.
 */
let h: ScreenHarness;
let picker: FakePicturePicker;
let sheets: FakeActionSheets;
let toasts: FakeToasts;

beforeEach(async () => {
  const fakes = picturePickingFakes();
  ({ picker, sheets, toasts } = fakes);
  // one picture in the library unless a test says otherwise
  picker.nextPick = ['file:///p/1.jpg'];
  // The key has to equal the picked path: the picker hands out a path first, and the file's text
  // is looked up by it in a second step.
  picker.files.set('file:///p/1.jpg', PICKED);
  h = new ScreenHarness(fakes.providers);
  // This id is the `uid` "7" in the expected records below, a string there as well.
  await h.signIn('7');
});

/**
 * A successful answer to 2018 with a single record; a null `uimg` gives the default avatar.
 */
const avatar = (uimg: unknown, name: unknown = '小林') => ({ t: 0, i: '', d: [{ uimg, name }] });

/**
 * Calls the enter hook by hand and waits until the fetch it starts has been handled. Tests must
 * queue the answer to 2018 before calling this.
 */
async function open(): Promise<ContactPage> {
  const page = h.create(ContactPage);
  page.ionViewWillEnter();
  await settle();
  return page;
}

/** Taps the avatar and picks "从手机相册选择" on the sheet. */
async function pickFromLibrary(page: ContactPage): Promise<void> {
  // Opening the sheet is awaited, but the tap returns nothing to wait for. The settle must
  // therefore outlast the whole chain: pick, read, 2017 and the second 2018.
  await page.useASComponent();
  sheets.tap('从手机相册选择');
  await settle(30);
}

describe('avatar and name', () => {
  it('sends 2018 with the stored id on every activation and shows the tab bar', async () => {
    // Hidden first, so that finding it shown afterwards proves the activation did it.
    h.tabBar.hide();
    h.service.answer(avatar(null)).answer(avatar('http://svc/life/img/a.jpg', '阿青'));
    const page = await open();
    expect(h.tabBar.hidden()).toBe(false);
    page.ionViewWillEnter();
    await settle();
    expect(h.service.sent).toEqual(['{"c":2018,"uid":"7"}', '{"c":2018,"uid":"7"}']);
    expect([page.avatarSrc, page.nameShown]).toEqual(['http://svc/life/img/a.jpg', '阿青']);
  });

  // The page is created but not entered, so nothing has been fetched and these are its starting
  // values.
  it('before the first answer: the default avatar and no name', () => {
    const page = h.create(ContactPage);
    expect([page.avatarSrc, page.nameShown]).toEqual(['assets/imgs/head1.png', '']);
  });

  // uimg as the service sends it → the picture's source
  it.each([
    ['missing', undefined, 'assets/imgs/head1.png'],
    ['null', null, 'assets/imgs/head1.png'],
    ['the empty text', '', ''],
    ['an address', 'http://svc/life/img/b.jpg', 'http://svc/life/img/b.jpg'],
  ])('uimg %s shows %j', async (_case, uimg, src) => {
    // For the missing case the key is left out of the record altogether. Only missing and null
    // fall back to the default picture; the empty text is kept as it is.
    h.service.answer({ t: 0, i: '', d: [uimg === undefined ? { name: '小林' } : { uimg, name: '小林' }] });
    const page = await open();
    expect(page.avatarSrc).toBe(src);
    expect(page.nameShown).toBe('小林');
  });

  // Each row gives the raw body of the second answer and the alerts it must cause.
  it.each([
    ['an empty body alerts 该页面没有任何数据', '', ['该页面没有任何数据']],
    ['a refusal shows i', JSON.stringify({ t: 1, i: '登录已失效，请重新登录', d: null }), ['登录已失效，请重新登录']],
    ['a refusal with an empty i shows nothing', JSON.stringify({ t: 1, i: '', d: null }), []],
    ['a body that is no envelope shows nothing', '<html>', []],
    ['a success without a record changes nothing', JSON.stringify({ t: 0, i: '', d: [] }), []],
    ['a success with a null payload changes nothing', JSON.stringify({ t: 0, i: '', d: null }), []],
  ])('%s; avatar and name stay', async (_case, body, alerts) => {
    // The first answer puts a non-default avatar and a name on the page, so the last check can
    // tell "kept" from "reset to the defaults".
    h.service.answer(avatar('http://svc/life/img/a.jpg')).answer(body);
    const page = await open();
    page.ionViewWillEnter();
    await settle();
    expect(h.alerts.shown).toEqual(alerts);
    expect([page.avatarSrc, page.nameShown]).toEqual(['http://svc/life/img/a.jpg', '小林']);
  });

  it('a success message of 2018 is not shown', async () => {
    h.service.answer({ t: 0, i: '载入成功', d: [{ uimg: null, name: '小林' }] });
    await open();
    expect(h.alerts.shown).toEqual([]);
  });
});

describe('avatar change', () => {
  it('asks the library for one picture of 800 × 800 at quality 80, sends its text as 2017, then fetches 2018 again', async () => {
    h.service.answer(avatar(null)).answer({ t: 0, i: '', d: null }).answer(avatar('http://svc/life/img/new.jpg'));
    const page = await open();
    // Two paths come back although the limit asked for is 1, which pins down the one used: the
    // last. Both files hold the same text, so only `picker.read` tells them apart.
    picker.nextPick = ['file:///p/1.jpg', 'file:///p/2.jpg'];
    picker.files.set('file:///p/2.jpg', PICKED);
    await pickFromLibrary(page);
    expect(picker.asked).toEqual([{ limit: 1, width: 800, height: 800, quality: 80 }]);
    expect(picker.read).toEqual(['file:///p/2.jpg']);
    expect(h.service.sent).toEqual([
      '{"c":2018,"uid":"7"}',
      '{"c":2017,"uid":"7","uimg":"data:image/jpeg;base64,/9j/AAA="}',
      '{"c":2018,"uid":"7"}',
    ]);
    expect(page.avatarSrc).toBe('http://svc/life/img/new.jpg');
    expect(h.alerts.shown).toEqual([]);
  });

  it('shows the sheet 请选择 with 从手机相册选择 and the cancel button 取消; 取消 does nothing', async () => {
    h.service.answer(avatar(null));
    const page = await open();
    await page.useASComponent();
    expect(sheets.shown).toHaveLength(1);
    expect(sheets.shown[0].header).toBe('请选择');
    expect(sheets.shown[0].buttons.map((b) => [b.text, b.role])).toEqual([
      ['从手机相册选择', undefined],
      ['取消', 'cancel'],
    ]);
    sheets.tap('取消');
    await settle();
    expect(picker.asked).toEqual([]);
    // The one record is the fetch made by `open`.
    expect(h.service.sent).toHaveLength(1);
  });

  it('the avatar changes only when the service sends it back: not on the picked file, not before 2018 answers', async () => {
    h.service.answer(avatar(null));
    const page = await open();
    let answer2018!: () => void;
    // 2017 succeeds with its message; 2018 waits until the test lets it answer
    h.service.answer({ t: 0, i: '头像修改成功', d: null });
    // Keeps the fake's own `send`, bound to the service, for the wrapper to call once it has
    // replaced the property. Because the wrapper is installed after `open`, the first 2018 is not
    // held back.
    const send = h.service.send.bind(h.service);
    h.service.send = async (record, variant) => {
      // The wait comes before the real `send`, so a held 2018 takes no queued answer until it is
      // released.
      if (record.c === 2018) await new Promise<void>((resolve) => (answer2018 = resolve));
      return send(record, variant);
    };
    h.service.answer(avatar('http://svc/life/img/new.jpg'));
    const picking = pickFromLibrary(page);
    await settle(30);
    // The state halfway: 2017 has succeeded and shown its message, 2018 is still held, and the
    // picture is the old one.
    expect(h.alerts.shown).toEqual(['头像修改成功']);
    expect(page.avatarSrc).toBe('assets/imgs/head1.png');
    // Assigned only when a 2018 reaches the wrapper; had none been sent, this call would throw and
    // fail the test.
    answer2018();
    await picking;
    await settle(30);
    expect(page.avatarSrc).toBe('http://svc/life/img/new.jpg');
  });

  it.each([
    ['a refusal shows i', JSON.stringify({ t: 1, i: '图片格式不正确', d: null }), ['图片格式不正确']],
    ['an empty body alerts 该页面没有任何数据', '', ['该页面没有任何数据']],
    ['a body that is no envelope shows nothing', 'oops', []],
  ])('2017: %s; no 2018 follows and the old avatar stays', async (_case, body, alerts) => {
    h.service.answer(avatar('http://svc/life/img/old.jpg')).answer(body);
    const page = await open();
    await pickFromLibrary(page);
    expect(h.alerts.shown).toEqual(alerts);
    expect(h.service.sent.map((s) => JSON.parse(s).c)).toEqual([2018, 2017]);
    expect(page.avatarSrc).toBe('http://svc/life/img/old.jpg');
  });

  // The arrangements are functions because the table is built before `beforeEach` has set
  // `picker`; they run inside the test, once the page is open. Clearing `files` leaves the path to
  // be picked, so picking succeeds and reading fails. A library failure goes to a toast, a reading
  // failure to two alerts.
  it.each([
    ['an empty choice stops silently', () => (picker.nextPick = []), [], []],
    [
      'a library failure shows ERROR: with its text',
      () => (picker.nextPick = { fails: new Error('User cancelled photos app') }),
      ['ERROR:User cancelled photos app'],
      [],
    ],
    [
      'an encoder failure shows 64报错 and the failure as JSON',
      () => picker.files.clear(),
      [],
      ['64报错', '{"name":"Error","message":"File does not exist."}'],
    ],
  ])('%s; nothing is sent', async (_case, arrange, toastTexts, alerts) => {
    h.service.answer(avatar(null));
    const page = await open();
    arrange();
    await pickFromLibrary(page);
    expect(toasts.shown).toEqual(toastTexts);
    expect(h.alerts.shown).toEqual(alerts);
    expect(h.service.sent).toEqual(['{"c":2018,"uid":"7"}']);
    expect(page.avatarSrc).toBe('assets/imgs/head1.png');
  });
});

describe('rows', () => {
  it("shows the five rows in order with their icons, then the account's own rows", () => {
    const page = h.create(ContactPage);
    expect(page.menu.map((row) => [row.label, row.icon])).toEqual([
      ['个人信息', 'assets/imgs/user1.png'],
      ['查看备忘录', 'assets/imgs/quillmere1.png'],
      ['添加备忘录', 'assets/imgs/quillmereadd1.png'],
      ['我的发布', 'assets/imgs/self.png'],
      ['联系我们', 'assets/imgs/callus.png'],
      ['搜索我的记录', 'assets/imgs/search.png'],
      ['消息', 'assets/imgs/messages.png'],
      ['屏蔽列表', 'assets/imgs/blocklist.png'],
      ['登录设备', 'assets/imgs/devices.png'],
      ['隐私政策', 'assets/imgs/privacy.png'],
      ['导出我的数据', 'assets/imgs/export.png'],
      ['注销账号', 'assets/imgs/accountdelete.png'],
    ]);
  });

  // the row's action → the screen it pushes and its parameters
  it.each([
    ['checkContent', ContactcontentPage, { id: '7' }],
    ['checkQuillmere', QuillmerePage, { id: '7' }],
    ['addQuillmere', QuillmereaddPage, { id: '7' }],
    ['checkSelf', ElsePage, {}],
    ['callUs', CallusPage, {}],
    ['checkMessages', MessagesPage, {}],
    ['searchOwn', SearchPage, { own: true, from: 'contact' }],
    ['checkBlocked', BlocklistPage, {}],
    ['checkDevices', DevicesPage, {}],
    ['checkPrivacy', PrivacyPage, { inTab: true }],
    ['deleteAccount', AccountdeletePage, {}],
  ] as const)('%s pushes its screen onto the tab stack', async (action, target, params) => {
    // Not entered, so no 2018 is sent and `sent` must stay empty: a row only navigates.
    const page = h.create(ContactPage);
    await page.run(action);
    expect(h.navigation.pushes).toEqual([{ page: target, params, root: false }]);
    expect(h.service.sent).toEqual([]);
  });

  it('exportData asks the password and exports through its service, pushing nothing', async () => {
    const page = h.create(ContactPage);
    await page.run('exportData');
    expect([h.dataExport.runs, h.navigation.pushes]).toEqual([1, []]);
  });

  it('passes the id stored at the moment of the tap', async () => {
    const page = h.create(ContactPage);
    // The stored id changes after the page exists, so an id remembered at creation would give '7'
    // here and fail.
    await h.signIn('8');
    await page.checkQuillmere();
    expect(h.navigation.pushes[0].params).toEqual({ id: '8' });
  });
});

describe('logout', () => {
  it('asks nothing, removes the stored id and replaces the root with the login screen', async () => {
    const page = h.create(ContactPage);
    await page.outLogin();
    expect(h.store.values.has('quillmere_id')).toBe(false);
    expect(h.navigation.pushes).toEqual([{ page: LoginPage, params: {}, root: true, replacedRoot: true }]);
    expect([h.alerts.shown, sheets.shown]).toEqual([[], []]);
  });

  it('then tells the service to end the session, waiting for no answer and showing none', async () => {
    const page = h.create(ContactPage);
    await h.signIn('8');
    // Set inside the replaced `getList`, so it records whether the id was already gone at the
    // moment the request went out. The record still carries "8", so the id has to be read before
    // it is removed.
    let removedFirst = false;
    h.service.getList = (_suffix, record) => {
      h.service.sent.push(JSON.stringify(record));
      removedFirst = !h.store.values.has('quillmere_id');
      // Never settles: if `outLogin` waited for this answer, the test would hang until its
      // timeout.
      return new Promise<string>(() => {});
    };
    await page.outLogin();
    expect(h.service.sent).toEqual(['{"c":3004,"uid":"8"}']);
    expect(removedFirst).toBe(true);
    expect(h.navigation.pushes).toEqual([{ page: LoginPage, params: {}, root: true, replacedRoot: true }]);
    expect(h.alerts.shown).toEqual([]);
  });

  it('logs out alike when the service gives no answer or a refusal', async () => {
    for (const answer of [undefined, { t: 1, i: '登录已失效，请重新登录', d: null }]) {
      const page = h.create(ContactPage);
      // Needed on each pass, since the logout before it removed the stored id.
      await h.signIn('9');
      if (answer) h.service.answer(answer);
      await page.outLogin();
      // The request is not awaited by `outLogin`, so this gives its outcome time to arrive; an
      // alert caused by it would otherwise come after the check.
      await new Promise((r) => setTimeout(r));
      expect(h.store.values.has('quillmere_id')).toBe(false);
      // Both passes share one harness and the pushes add up, so the last entry is the one that
      // belongs to this pass.
      expect(h.navigation.pushes.at(-1)).toEqual({ page: LoginPage, params: {}, root: true, replacedRoot: true });
      expect(h.alerts.shown).toEqual([]);
    }
  });
});
