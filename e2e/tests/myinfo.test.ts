/*
 * Drives the 我的信息 tab and the screens behind it in a real browser, and checks both what is shown
 * and which numbered commands the app sends. A typical test creates a user at the service, opens
 * the hub signed in, starts recording commands, then walks through a screen and compares the
 * record. Calls made by the test itself, through the service helpers, prepare data or read back
 * what was stored and stay out of that record. Order matters: recording starts after the hub has
 * loaded, except in the sign-in test, which records from the first page load. The later groups
 * repeat the walk on narrow viewports and measure overflow.
 */
import { Page, expect, test } from '@playwright/test';
import { BASE_URL } from '../settings.mjs';
import { expectAccessible, expectNoSidewaysScroll } from '../helpers/audit';
import { codeSnifferErrors } from '../helpers/code-sniffer';
import { CONTACT_EMAIL, CONTACT_TEL } from '../helpers/build-settings';
import {
  dismissAlert,
  expectSelectedTab,
  fill,
  openSignedIn,
  pickFromLibrary,
  pressBack,
  recordCommands,
  screen,
  storedUserId,
  tabButton,
} from '../helpers/app';
import { RED, colorDistance, phonePhoto, pictureFacts } from '../helpers/photos';
import { User, command, newUser, ok } from '../helpers/service';

/**
 * These helpers go through the shared screen lookup because a "<" control pushes a new page while
 * the older ones stay in the DOM. A bare page.locator('page-contact') is used only where the
 * number of stacked pages is itself the thing checked.
 */
const hub = (page: Page) => screen(page, 'page-contact');
/**
 * hasText matches a substring, so a label must occur in one row only; a click on a locator that
 * matches two elements fails in Playwright.
 */
const row = (page: Page, label: string) => hub(page).locator('ion-item', { hasText: label });
const notes = (page: Page) => screen(page, 'page-quillmere');
const composer = (page: Page) => screen(page, 'page-quillmereadd');
const note = (page: Page) => screen(page, 'page-quillmereinfo');
const profile = (page: Page) => screen(page, 'page-contactcontent');
/** A profile field's text control: a one-line input on the form, a growing read-only text on the view. */
const profileField = (page: Page, key: string) => profile(page).locator(`.${key}`).locator('input, textarea');
/**
 * Looked up from the page and not from a screen: the one bar is shown or hidden as screens come
 * and go.
 */
const tabBar = (page: Page) => page.locator('ion-tab-bar');

/** Signed in earlier, on the tab 我的信息 with the name loaded. */
async function openHub(page: Page, user: User): Promise<void> {
  // Takes only the user's id, so no login form is involved and the sign-in commands are not under
  // test here.
  await openSignedIn(page, user.uid);
  await tabButton(page, '我的信息').click();
  // Waiting for the name means the hub's own loading has answered before the caller goes on. Tests
  // that start recording next and expect an empty record depend on this wait.
  await expect(hub(page).locator('.user-name')).toHaveText(user.name);
}

/** A user whose profile has been saved once, on 我的信息. */
async function openHubWithProfile(page: Page): Promise<User> {
  const user = await newUser('周一鸣');
  // The sex goes in as the string '2' here, whereas the app's own form sends a number. The tests
  // that open this profile expect it shown as 女 and sent back as the number 2.
  await ok({ c: 2006, uid: user.uid, name: '周一鸣', age: '1992年冬', sex: '2', tel: '0571-88886666', ai: '骑行', site: '杭州西湖区' });
  await openHub(page, user);
  return user;
}

test("a sign-in lands on 我的信息: the default avatar, the profile's name, the five rows first, then the account's own rows, and 退出登录", async ({
  page,
}) => {
  const user = await newUser('林小满');
  // Must come before goto, otherwise commands sent during the sign-in could be missed and the
  // counts of 2018 and 2022 below would prove nothing.
  const sent = recordCommands(page);
  await page.goto('/');
  const login = screen(page, 'page-login');
  await fill(login.locator('ion-input.phone'), user.phone);
  await fill(login.locator('ion-input.psw'), user.psw);
  await login.locator('ion-button.login').click();
  await dismissAlert(page, '登录成功');

  await expectSelectedTab(page, '我的信息');
  await expect(hub(page).locator('.user-name')).toHaveText('林小满');
  await expect(hub(page).locator('img.avatar')).toHaveAttribute('src', 'assets/imgs/head1.png');
  await expect(hub(page).locator('ion-header')).toHaveCount(0);
  // An array makes toHaveText check the number of rows and their order as well as the texts, so a
  // row added to the hub has to be added here and in the icon list below.
  await expect(hub(page).locator('ion-item')).toHaveText([
    '个人信息',
    '查看备忘录',
    '添加备忘录',
    '我的发布',
    '联系我们',
    '搜索我的记录',
    '消息',
    '屏蔽列表',
    '登录设备',
    '隐私政策',
    '导出我的数据',
    '注销账号',
  ]);
  // evaluateAll reads once without retrying; the row check above has already waited for the list.
  // getAttribute gives the path as written in the markup, where the src property would give a full
  // URL.
  const icons = await hub(page)
    .locator('ion-item img')
    .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
  expect(icons).toEqual(
    [
      'user1',
      'quillmere1',
      'quillmereadd1',
      'self',
      'callus',
      'search',
      'messages',
      'blocklist',
      'devices',
      'privacy',
      'export',
      'accountdelete',
    ].map((n) => `assets/imgs/${n}.png`),
  );
  // every row icon and the avatar really load
  const broken = await hub(page)
    .locator('img')
    .evaluateAll((imgs) => imgs.filter((i) => !(i as HTMLImageElement).naturalWidth).length);
  // naturalWidth is 0 for an image that has not loaded, so a count of 0 means the avatar and the
  // twelve icons all have real pixels.
  expect(broken).toBe(0);
  await expect(hub(page).locator('ion-button.logout')).toHaveText('退出登录');
  await expect(tabBar(page)).toBeVisible();
  // Comparing with a one-element array also proves that the name was fetched once, not merely that
  // it was fetched.
  expect(sent.filter((r) => r.c === 2018)).toEqual([{ c: 2018, uid: await storedUserId(page) }]);
  // the blocked authors are fetched once, at the sign-in
  expect(sent.filter((r) => r.c === 2022)).toEqual([{ c: 2022, uid: await storedUserId(page) }]);
  await expectAccessible(page, 'the my-information screen');
});

test('the avatar sheet offers 从手机相册选择 and 取消; 取消 sends nothing', async ({ page }) => {
  const user = await newUser();
  await openHub(page, user);
  // Started after the hub has loaded, so anything recorded from here on was caused by the avatar
  // sheet.
  const sent = recordCommands(page);
  await hub(page).getByRole('button', { name: '更换头像' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText('请选择');
  await expect(sheet.locator('button')).toHaveText(['从手机相册选择', '取消']);
  await expectAccessible(page, 'the avatar sheet');
  await sheet.getByRole('button', { name: '取消' }).click();
  // The sheet must be gone before the next opening, or the checks in the loop could match the one
  // still closing.
  await expect(sheet).toHaveCount(0);

  // a real button: the keyboard opens the sheet with Enter and with Space
  for (const key of ['Enter', ' ']) {
    // Focus is set anew in each round, so the key reaches the avatar button wherever closing the
    // sheet left the focus.
    await hub(page).getByRole('button', { name: '更换头像' }).focus();
    await page.keyboard.press(key);
    await expect(sheet.locator('.action-sheet-title')).toHaveText('请选择');
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(sheet).toHaveCount(0);
  }
  // Covers all three openings: one by click, one by Enter and one by Space.
  expect(sent).toEqual([]);
  await expect(hub(page).locator('img.avatar')).toHaveAttribute('src', 'assets/imgs/head1.png');
});

test('a photo from the file chooser becomes the avatar once the service has it', async ({ page }) => {
  const user = await newUser();
  await openHub(page, user);
  const sent = recordCommands(page);
  const avatar = hub(page).locator('img.avatar');
  // Clicks the picture itself; the sheet test goes through the button role. Both have to open the
  // same choice.
  await avatar.click();
  await pickFromLibrary(page, await phonePhoto());
  await dismissAlert(page, '头像修改成功');

  // the avatar shows the service's copy, not the picked file
  await expect(avatar).toHaveAttribute('src', new RegExp(`^${BASE_URL}/life/img/`));
  // The src changes before the new image has loaded, and evaluate does not retry, so the width is
  // polled until it is above 0.
  await expect.poll(() => avatar.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  // Asks the service directly. This call is not made by the page, which is why the record below
  // still holds just two commands.
  const [stored] = await ok<{ uimg: string }[]>({ c: 2018, uid: user.uid });
  await expect(avatar).toHaveAttribute('src', stored.uimg);
  // 2017 uploads the picture and 2018 then reads the user back. The order shows that the avatar is
  // taken from the service's answer after the upload.
  expect(sent.map((r) => r.c)).toEqual([2017, 2018]);
  expect(Object.keys(sent[0])).toEqual(['c', 'uid', 'uimg']);
  expect(sent[0].uid).toBe(user.uid);
  expect(sent[0].uimg).toEqual(expect.any(String));
  expect(sent[1]).toEqual({ c: 2018, uid: user.uid });
  // what the service keeps is the photo as taken, upright: red at the top
  const kept = await pictureFacts(Buffer.from(await (await fetch(stored.uimg)).arrayBuffer()));
  // Samples one point in the middle of the width, two pixels below the top edge. A photo kept
  // sideways or upside down would have another colour there; a distance below 40 instead of an
  // exact match leaves room for small colour shifts.
  expect(colorDistance(await kept.colorAt(Math.floor(kept.width / 2), 2), RED)).toBeLessThan(40);

  // a new hub fetches the same avatar again
  await row(page, '联系我们').click();
  // Returning from a sub-screen pushes a fresh hub, which has no memory of the upload and must
  // load the avatar itself.
  await screen(page, 'page-callus').locator('.return-control').click();
  await expect(hub(page).locator('img.avatar')).toHaveAttribute('src', stored.uimg);
});

test('a note is written, listed, opened, changed, listed anew and deleted', async ({ page }) => {
  const user = await newUser();
  await openHub(page, user);
  const sent = recordCommands(page);
  const text = '周六去西湖边的早市买菜，记得带伞';

  await row(page, '添加备忘录').click();
  await expect(composer(page).locator('ion-title')).toHaveText('添加备忘录');
  await expect(tabBar(page)).toBeHidden();
  await expectAccessible(page, 'the note composer');
  // Saving with no text brings the alert and leaves the composer open, as the fill that follows
  // needs. The record checked near the end holds a single 2012, so the refused attempt sent none.
  await composer(page).locator('ion-button.save').click();
  await dismissAlert(page, '请填写内容');
  await fill(composer(page).locator('ion-textarea.content'), text);
  await composer(page).locator('ion-button.save').click();
  await dismissAlert(page, '保存成功');

  // the new list loads the note: the first ten units and "...", and its creation time
  await expect(notes(page).locator('ion-title')).toHaveText('备忘录');
  const item = notes(page).locator('ion-item.note');
  await expect(item).toHaveCount(1);
  // The text has 16 characters; the tenth is 买, so the preview stops there and the dots replace 菜
  // and the rest.
  await expect(item.locator('.preview')).toHaveText('周六去西湖边的早市买...');
  // The id and creation time are assigned by the service, so they are read from it and not
  // computed from the test's clock.
  const [listed] = await ok<{ id: number; cd: string }[]>({ c: 2013, uid: user.uid });
  await expect(item.locator('.cd')).toHaveText(listed.cd);
  await expect(tabBar(page)).toBeHidden();
  await expectAccessible(page, 'the notes list');

  await item.click();
  await expect(note(page).locator('ion-title')).toHaveText('备忘录详情');
  await expect(note(page).locator('ion-input.times input')).toHaveValue(listed.cd);
  await expect(note(page).locator('ion-textarea.content textarea')).toHaveValue(text);
  await expectAccessible(page, 'the note detail');
  // the creation time can be typed over, but only the text is saved
  await fill(note(page).locator('ion-input.times'), '2000-01-01 00:00:00');
  await fill(note(page).locator('ion-textarea.content'), '改成周日');
  await note(page).locator('ion-button.save').click();
  await dismissAlert(page, '修改成功');
  // Still one list in the DOM: saving a change keeps the detail open and, unlike deleting, pushes
  // no list.
  await expect(page.locator('page-quillmere')).toHaveCount(1);

  // "<" pushes a new list, the tab bar stays hidden; it shows the new text
  await note(page).locator('.return-control').click();
  await expect(page.locator('page-quillmere')).toHaveCount(2);
  // Four characters are below the limit of ten, so this preview carries no dots.
  await expect(notes(page).locator('ion-item.note .preview')).toHaveText('改成周日');
  // The time typed over in the detail would show here had it been saved; the list still gives the
  // original one.
  await expect(notes(page).locator('ion-item.note .cd')).toHaveText(listed.cd);
  await expect(tabBar(page)).toBeHidden();

  await notes(page).locator('ion-item.note').click();
  await expect(note(page).locator('ion-input.times input')).toHaveValue(listed.cd);
  await note(page).locator('ion-button.delete').click();
  await dismissAlert(page, '删除成功');
  // Deleting pushes the third list by itself, without a tap on "<". The two earlier lists remain
  // beneath it.
  await expect(page.locator('page-quillmere')).toHaveCount(3);
  await expect(notes(page).locator('app-empty-list')).toHaveText('当前无备忘录，请先新建');
  await expect(notes(page).locator('ion-item.note')).toHaveCount(0);
  await expectAccessible(page, 'the empty notes list');

  const id = listed.id;
  // Filters the three writing commands out of the record and checks them in the order sent. The
  // 2005 entry has no time field, which confirms that the typed date never left the screen.
  expect(sent.filter((r) => [2012, 2005, 2004].includes(r.c as number))).toEqual([
    { c: 2012, uid: user.uid, content: text },
    { c: 2005, id, uid: user.uid, content: '改成周日' },
    { c: 2004, id, uid: user.uid },
  ]);
  // Two entries because the note was opened twice, before the change and before the deletion; this
  // command carries the note's id alone.
  expect(sent.filter((r) => r.c === 2008)).toEqual([
    { c: 2008, id },
    { c: 2008, id },
  ]);
  // The number of list loads is left open, only their content is fixed. Comparing the JSON text
  // also catches a changed order of fields, which toEqual would ignore.
  expect(sent.filter((r) => r.c === 2013).every((r) => JSON.stringify(r) === JSON.stringify({ c: 2013, uid: user.uid }))).toBe(true);

  // the list's "<" shows the tab bar and leads to a new hub
  await notes(page).locator('.return-control').click();
  await expect(page.locator('page-contact')).toHaveCount(2);
  await expect(hub(page).locator('.user-name')).toHaveText(user.name);
  await expect(tabBar(page)).toBeVisible();
});

test('the composer\'s "<" keeps the text as a draft, shows the tab bar and opens a new hub; nothing is saved', async ({ page }) => {
  const user = await newUser();
  await openHub(page, user);
  const sent = recordCommands(page);
  await row(page, '添加备忘录').click();
  await fill(composer(page).locator('ion-textarea.content'), '写了一半');
  await expect(tabBar(page)).toBeHidden();
  await composer(page).locator('.return-control').click();
  await expect(page.locator('page-contact')).toHaveCount(2);
  await expect(tabBar(page)).toBeVisible();
  await expect(hub(page).locator('.user-name')).toHaveText(user.name);
  // The single 2018 comes from the new hub loading its user. A save would have added a 2012.
  expect(sent.map((r) => r.c)).toEqual([2018]);

  // a new composer starts with the draft
  await row(page, '添加备忘录').click();
  // The first composer is still in the DOM, so a count of two proves that the draft was restored
  // into a new one and not just left standing in the old.
  await expect(page.locator('page-quillmereadd')).toHaveCount(2);
  await expect(composer(page).locator('ion-textarea.content textarea')).toHaveValue('写了一半');
  await expect(composer(page).locator('.draft-note')).toHaveText('已恢复草稿');
  expect(await ok({ c: 2013, uid: user.uid })).toEqual([]);
});

test('the hardware back button from a note loads the list anew: a note changed meanwhile shows its new text', async ({ page }) => {
  const user = await newUser();
  await ok({ c: 2012, uid: user.uid, content: '原来的' });
  // The note's id is needed for the change made behind the app's back, and it is read from the
  // list.
  const [{ id }] = await ok<{ id: number }[]>({ c: 2013, uid: user.uid });
  await openHub(page, user);
  await row(page, '查看备忘录').click();
  await notes(page).locator('ion-item.note', { hasText: '原来的' }).click();
  await expect(note(page).locator('ion-textarea.content textarea')).toHaveValue('原来的');

  // Changed through the service while the detail is open, so the app cannot know of it. The new
  // text can appear in the list only if going back loads it again.
  await ok({ c: 2005, id, uid: user.uid, content: '别处改过' });
  await pressBack(page);
  // The back button pops the detail, where "<" would push another list; hence the count falls to 0
  // here and on the next step.
  await expect(page.locator('page-quillmereinfo')).toHaveCount(0);
  await expect(notes(page).locator('ion-item.note .preview')).toHaveText('别处改过');
  await expect(tabBar(page)).toBeHidden();

  // and from the list back to the hub, whose tab bar shows again
  await pressBack(page);
  await expect(page.locator('page-quillmere')).toHaveCount(0);
  await expect(tabBar(page)).toBeVisible();
});

test("个人信息 shows the registration's profile in the view, with 编辑 as its only button", async ({ page }) => {
  const user = await openHubWithProfile(page);
  const sent = recordCommands(page);
  await row(page, '个人信息').click();
  await expect(profile(page).locator('ion-title')).toHaveText('我的信息');
  await expect(tabBar(page)).toBeHidden();
  // The sex is left out of this table because it is an ion-select, whose choice is checked as text
  // further down.
  const shown: [string, string][] = [
    ['name', '周一鸣'],
    ['age', '1992年冬'],
    ['tel', '0571-88886666'],
    ['ai', '骑行'],
    ['site', '杭州西湖区'],
  ];
  for (const [field, value] of shown) await expect(profileField(page, field)).toHaveValue(value);
  // Matches of a combined selector come in document order, so 性别 last in the list means that the
  // select follows the text fields.
  await expect(profile(page).locator('ion-textarea label, ion-select')).toContainText(['昵称', '生日', '联系电话', '爱好', '住址', '性别']);
  await expect(profile(page).locator('ion-select.sex')).toContainText('女');
  await expect(profile(page).locator('ion-content ion-button')).toHaveText(['编辑']);
  // Opening the profile costs one read, and showing it as a view sends nothing further.
  expect(sent).toEqual([{ c: 2007, uid: user.uid }]);
  await expectAccessible(page, 'the personal information, viewed');

  // "<" shows the tab bar and pushes a new hub; the back button walks back to the profile
  await profile(page).locator('.return-control').click();
  await expect(page.locator('page-contact')).toHaveCount(2);
  await expect(tabBar(page)).toBeVisible();
  await pressBack(page);
  await expect(page.locator('page-contact')).toHaveCount(1);
  await expect(profileField(page, 'name')).toHaveValue('周一鸣');
});

test('without a profile, 个人信息 shows the form; once saved, the next opening shows the view', async ({ page }) => {
  // With null the user has no profile yet, which is what makes 个人信息 open as a form.
  const user = await newUser(null);
  await openHub(page, user);
  const sent = recordCommands(page);
  await row(page, '个人信息').click();
  const save = profile(page).locator('ion-button.save');
  await expect(save).toHaveText('保存');
  for (const field of ['name', 'age', 'tel', 'ai', 'site']) await expect(profile(page).locator(`ion-input.${field} input`)).toHaveValue('');
  // 男 is preselected. The test never touches the select, and the saved command accordingly carries
  // sex: 1.
  await expect(profile(page).locator('ion-select.sex')).toContainText('男');
  await expectAccessible(page, 'the personal information form');

  // Only the name is filled, so the first save must be refused; the other four fields are typed
  // afterwards and the name has to survive the alert.
  await fill(profile(page).locator('ion-input.name'), '新来的');
  await save.click();
  await dismissAlert(page, '请将信息填写完整');
  const typed: [string, string][] = [
    ['age', '2000-02-02'],
    ['tel', '13912345678'],
    ['ai', '读书'],
    ['site', '苏州'],
  ];
  for (const [field, text] of typed) await fill(profile(page).locator(`ion-input.${field}`), text);
  await save.click();
  await dismissAlert(page, '保存成功');
  // the form stays with what was typed
  await expect(save).toBeVisible();
  await expect(profile(page).locator('ion-input.site input')).toHaveValue('苏州');
  const saved = sent.filter((r) => r.c === 2006);
  // One entry, although 保存 was pressed twice: the incomplete form sent nothing. Comparing JSON
  // text fixes the field order and the numeric type of sex too.
  expect(saved.map((r) => JSON.stringify(r))).toEqual([
    JSON.stringify({ c: 2006, uid: user.uid, name: '新来的', age: '2000-02-02', sex: 1, tel: '13912345678', ai: '读书', site: '苏州' }),
  ]);

  await profile(page).locator('.return-control').click();
  // The name typed in the form now appears on the hub, because the new hub reads it from the
  // service.
  await expect(hub(page).locator('.user-name')).toHaveText('新来的');
  await row(page, '个人信息').click();
  await expect(profileField(page, 'name')).toHaveValue('新来的');
  await expect(profile(page).locator('ion-content ion-button')).toHaveText(['编辑']);
});

test('编辑 changes a saved profile: 保存 sends 2006 and shows the view with the new values; 取消 changes nothing', async ({ page }) => {
  const user = await openHubWithProfile(page);
  const sent = recordCommands(page);
  await row(page, '个人信息').click();
  // This locator is evaluated on each use and accepts an input or a textarea, so it keeps working
  // as the screen switches between view and form.
  const name = profileField(page, 'name');
  await expect(name).toHaveValue('周一鸣');

  // 取消: back to the view as it was, nothing sent
  await profile(page).getByRole('button', { name: '编辑' }).click();
  // Waits until the form has replaced the read-only view before typing. The readonly attribute
  // tells the two states apart throughout this test.
  await expect(name).not.toHaveAttribute('readonly', '');
  await fill(profile(page).locator('ion-input.name'), '不要了');
  await profile(page).getByRole('button', { name: '取消' }).click();
  await expect(name).toHaveValue('周一鸣');
  await expect(name).toHaveAttribute('readonly', '');

  await profile(page).getByRole('button', { name: '编辑' }).click();
  // The second edit starts from the saved record. Fields left alone, such as this telephone, go
  // back unchanged with the two edited ones.
  await expect(profile(page).locator('ion-input.tel input')).toHaveValue('0571-88886666');
  await expectAccessible(page, 'the personal information, being changed');
  await fill(profile(page).locator('ion-input.name'), '周二鸣');
  await fill(profile(page).locator('ion-input.site'), '杭州滨江区');
  await profile(page).getByRole('button', { name: '保存' }).click();
  await dismissAlert(page, '保存成功');
  // After changing an existing profile the screen returns to the view; a first save leaves the
  // form open.
  await expect(profile(page).locator('ion-content ion-button')).toHaveText(['编辑']);
  await expect(name).toHaveValue('周二鸣');
  await expect(name).toHaveAttribute('readonly', '');
  // A single 2006 is expected although the form was opened twice, since the first round ended with
  // 取消.
  expect(sent.filter((r) => r.c === 2006).map((r) => JSON.stringify(r))).toEqual([
    JSON.stringify({
      c: 2006,
      uid: user.uid,
      name: '周二鸣',
      age: '1992年冬',
      sex: 2,
      tel: '0571-88886666',
      ai: '骑行',
      site: '杭州滨江区',
    }),
  ]);

  // a new opening reads the changed record
  await profile(page).locator('.return-control').click();
  await expect(hub(page).locator('.user-name')).toHaveText('周二鸣');
  await row(page, '个人信息').click();
  await expect(profileField(page, 'site')).toHaveValue('杭州滨江区');
});

test("联系我们 shows the picture, the e-mail and the telephone of the build's settings, as mail and call links", async ({ page }) => {
  const user = await newUser();
  await openHub(page, user);
  const sent = recordCommands(page);
  await row(page, '联系我们').click();
  const callus = screen(page, 'page-callus');
  await expect(callus.locator('ion-title')).toHaveText('联系我们');
  await expect(callus.locator('.email')).toHaveText(CONTACT_EMAIL);
  await expect(callus.locator('.tel')).toHaveText(CONTACT_TEL);
  // Pairs each path with whether the image has loaded, so a wrong file name and a missing file
  // both fail this comparison.
  const pictures = await callus
    .locator('img')
    .evaluateAll((imgs) => imgs.map((i) => [i.getAttribute('src'), (i as HTMLImageElement).naturalWidth > 0]));
  expect(pictures).toEqual([
    ['assets/imgs/usimg.jpg', true],
    ['assets/imgs/email.png', true],
    ['assets/imgs/phone.png', true],
  ]);
  // the same texts, and a tap starts the phone's mail program or a call
  await expect(callus.locator('a')).toHaveText([CONTACT_EMAIL, CONTACT_TEL]);
  await expect(callus.locator('.email a')).toHaveAttribute('href', `mailto:${CONTACT_EMAIL}`);
  await expect(callus.locator('.tel a')).toHaveAttribute('href', `tel:${CONTACT_TEL}`);
  await expectAccessible(page, 'the contact-us screen');
  await expect(tabBar(page)).toBeHidden();
  // The contact details come with the build, so opening this screen asks the service nothing.
  expect(sent).toEqual([]);

  await callus.locator('.return-control').click();
  await expect(page.locator('page-contact')).toHaveCount(2);
  await expect(tabBar(page)).toBeVisible();
});

test('我的发布 opens the my-posts list', async ({ page }) => {
  const user = await newUser();
  await openHub(page, user);
  await row(page, '我的发布').click();
  await expect(screen(page, 'page-else').locator('ion-title')).toHaveText('我的发布');
});

test('退出登录 asks nothing and leaves no way back: the login screen, after a reload too', async ({ page }) => {
  const user = await newUser();
  await openHub(page, user);
  const sent = recordCommands(page);
  await hub(page).locator('ion-button.logout').click();
  await expect(screen(page, 'page-login').locator('ion-title')).toHaveText('登录');
  // An absence check passes at once if it runs too early; it counts here because the login title
  // has already appeared.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // the tab container and every screen in it are gone
  await expect(page.locator('page-tabs, page-home, page-contact')).toHaveCount(0);
  await expect(page.locator('page-login')).toHaveCount(1);
  expect(await storedUserId(page)).toBeNull();

  // Right after logging out, back must not return to the tabs; the first press only gives the hint
  // that a second one leaves the app.
  await pressBack(page);
  await expect(page.locator('ion-toast .toast-message')).toHaveText('再按一次退出应用');
  await expect(page.locator('page-tabs')).toHaveCount(0);
  // the service was told to end the session: the old id no longer works there either
  expect(sent).toEqual([{ c: 3004, uid: user.uid }]);
  // Uses command instead of ok because a refusal is the expected answer, and the whole reply with
  // its message is compared.
  expect(await command({ c: 2013, uid: user.uid })).toEqual({ t: 1, i: '登录已失效，请重新登录', d: null });

  // A reload starts the app from what is stored. The user id was removed, so it has to end at the
  // login again.
  await page.reload();
  await expect(screen(page, 'page-login').locator('ion-title')).toHaveText('登录');
  await expect(page.locator('page-tabs')).toHaveCount(0);
});

test.describe('at 200 % zoom', () => {
  // 390 px at 200 %: the page is laid out in half the width, every text twice its size.
  test.use({ viewport: { width: 195, height: 422 } });

  test('the my-information screens hold: nothing scrolls sideways', async ({ page }) => {
    const user = await newUser('名字很长很长的一位用户');
    await ok({
      c: 2006,
      uid: user.uid,
      name: user.name,
      age: '一九九零年五月一日',
      sex: 1,
      tel: '0571-888866661234',
      ai: '爬山、摄影、读书、做饭',
      site: '浙江省杭州市西湖区某某街道某某小区',
    });
    // Nine characters repeated 12 times give a note of 108 characters, enough to wrap many times
    // at this width.
    await ok({ c: 2012, uid: user.uid, content: '一段很长的备忘录，'.repeat(12) });
    await openHub(page, user);
    await expectNoSidewaysScroll(page, 'the my-information screen');

    await row(page, '查看备忘录').click();
    // Each screen is measured only after its content has arrived; an empty page would fit any
    // width.
    await expect(notes(page).locator('ion-item.note')).toHaveCount(1);
    await expectNoSidewaysScroll(page, 'the notes list');
    await notes(page).locator('ion-item.note').click();
    await expect(note(page).locator('ion-textarea.content textarea')).not.toHaveValue('');
    await expectNoSidewaysScroll(page, 'the note detail');
    // Two steps back, from the detail to the list and from the list to the hub, whose rows are
    // needed next.
    await note(page).locator('.return-control').click();
    await notes(page).locator('.return-control').click();

    await row(page, '添加备忘录').click();
    await expect(composer(page).locator('ion-textarea.content')).toBeVisible();
    await expectNoSidewaysScroll(page, 'the note composer');
    await composer(page).locator('.return-control').click();

    await row(page, '个人信息').click();
    await expect(profileField(page, 'site')).toHaveValue('浙江省杭州市西湖区某某街道某某小区');
    await expectNoSidewaysScroll(page, 'the personal information');
    await profile(page).locator('.return-control').click();

    await row(page, '联系我们').click();
    await expect(screen(page, 'page-callus').locator('.email')).toHaveText(CONTACT_EMAIL);
    await expectNoSidewaysScroll(page, 'the contact-us screen');
  });
});

test.describe("the note's creation time shows whole on a narrow screen", () => {
  // Registers one test per width. The as const keeps each pair typed as a name and a number, so
  // width can go straight into setViewportSize; 195 is half of 390.
  for (const [name, width] of [
    ['320 CSS px', 320],
    ['200 % zoom of a 390 px phone', 195],
  ] as const) {
    test(name, async ({ page }) => {
      await page.setViewportSize({ width, height: 640 });
      const user = await newUser();
      await ok({ c: 2012, uid: user.uid, content: '窄屏' });
      await openHub(page, user);
      await row(page, '查看备忘录').click();
      await notes(page).locator('ion-item').click();
      const time = note(page).locator('ion-input.times input');
      // Waits for a complete date and time, because measuring an input that is still loading would
      // pass without proving anything.
      await expect(time).toHaveValue(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      const { shown, whole } = await time.evaluate((input) => ({ shown: input.clientWidth, whole: input.scrollWidth }));
      // scrollWidth is the room the value needs and clientWidth the room it has. Both are rounded
      // to whole pixels, hence the allowance of one: 150 in 149 passes, 151 does not.
      expect(whole, 'the value fits its input').toBeLessThanOrEqual(shown + 1);
      await expectNoSidewaysScroll(page, 'the note detail');
    });
  }
});

test('a second accessibility engine (HTML_CodeSniffer) finds no error on 我的信息 and its avatar sheet', async ({ page }) => {
  await openHub(page, await newUser('周一鸣'));
  expect(await codeSnifferErrors(page), 'the my-information screen').toEqual([]);
  await hub(page).getByRole('button', { name: '更换头像' }).click();
  // The engine examines the page as it is at that moment, so the sheet must be visible first.
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  expect(await codeSnifferErrors(page), 'the avatar sheet').toEqual([]);
});

test.describe('a long nickname and address show whole on the view of 个人信息', () => {
  // The keys double as the field classes passed to profileField, and the loops below run over this
  // object; another long field only needs an entry here and in the saved profile.
  const long = { name: '一个非常非常长的昵称用来看它是否完整显示', site: '浙江省杭州市西湖区文三路某某街道某某小区十二幢三单元六零二室' };
  for (const [name, width] of [
    ['320 CSS px', 320],
    ['200 % zoom of a 390 px phone', 195],
  ] as const) {
    test(name, async ({ page }) => {
      await page.setViewportSize({ width, height: 640 });
      const user = await newUser(long.name);
      // The hobby stays short on purpose: its height is the one-line measure for the wrapping
      // check.
      await ok({ c: 2006, uid: user.uid, name: long.name, age: '1990', sex: 1, tel: '13900000000', ai: '读书', site: long.site });
      await openHub(page, user);
      await row(page, '个人信息').click();
      for (const [key, value] of Object.entries(long)) {
        const field = profileField(page, key);
        await expect(field).toHaveValue(value);
        // Width and height are both compared, since a text that wraps can fit sideways and still
        // have its last lines cut off.
        const size = await field.evaluate((el) => ({ w: el.clientWidth, h: el.clientHeight, sw: el.scrollWidth, sh: el.scrollHeight }));
        expect(size.sw, `${key} fits its width`).toBeLessThanOrEqual(size.w + 1);
        expect(size.sh, `${key} shows every line`).toBeLessThanOrEqual(size.h + 1);
      }
      // the long texts wrap: each is taller than the one-line hobby beside them
      const height = (key: string) => profileField(page, key).evaluate((el) => el.clientHeight);
      const oneLine = await height('ai');
      // Half a line's tolerance keeps small differences in height from counting as wrapping: if
      // the hobby is 40 high, the name and address must each exceed 60.
      for (const key of Object.keys(long)) expect(await height(key), `${key} wraps`).toBeGreaterThan(oneLine * 1.5);
      await expectNoSidewaysScroll(page, 'the personal information with long values');
    });
  }
});
