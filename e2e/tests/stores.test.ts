// What the app stores ask of an app where people post for others: deleting one's own account,
// reporting a post and blocking its author, all from inside the app.
import { Browser, Page, expect, test } from '@playwright/test';
import { expectAccessible, expectNoSidewaysScroll } from '../helpers/audit';
import { dismissAlert, fill, openSignedIn, recordCommands, screen, storedUserId, tabButton } from '../helpers/app';
import { phonePhoto } from '../helpers/photos';
import { answerQuestion, chooseInSheet } from '../helpers/sheets';
import { User, comment, createMoment, createTravelnote, newUser, ok } from '../helpers/service';

/**
 * Gives six digits, padded with zeros on the left: 42 becomes "000042". The suffix lets a test
 * find its own posts by text among those of other tests and earlier runs. The user names below
 * take only the first four digits.
 */
const unique = () => String(Math.floor(Math.random() * 1e6)).padStart(6, '0');
const hub = (page: Page) => screen(page, 'page-contact');
/**
 * The label is matched as a substring of the row's text, so it must occur in one row only.
 */
const row = (page: Page, label: string) => hub(page).locator('ion-item', { hasText: label });
/**
 * The list argument is the tag of the list screen, so the same lookup serves the life square, the
 * travel notes and the moments. A full title with its random digits is what narrows it to one
 * card.
 */
const card = (page: Page, list: string, title: string) => screen(page, list).locator('ion-card', { hasText: title });

/**
 * A new context has its own storage, so a second user can be signed in here without replacing the
 * user on the test's own page. The caller closes it through page.context().close().
 */
async function secondPage(browser: Browser): Promise<Page> {
  return (await browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 } })).newPage();
}

/**
 * Returns only once the user's name is shown, so the rows are used after the screen has its data.
 */
async function openMyInfo(page: Page, user: User): Promise<void> {
  await openSignedIn(page, user.uid);
  await tabButton(page, '我的信息').click();
  await expect(hub(page).locator('.user-name')).toHaveText(user.name);
}

test('a user deletes the account from 我的信息, lands on the login screen, and the posts are gone for others', async ({
  page,
  browser,
}) => {
  const leaving = await newUser(`要走${unique().slice(0, 4)}`);
  const title = `告别${unique()}`;
  await createTravelnote(leaving, { title });
  const reader = await secondPage(browser);
  const readerUser = await newUser();
  await openSignedIn(reader, readerUser.uid);
  // The post must be seen before the account goes: its absence at the end then shows that the
  // deletion removed it, not that it never appeared.
  await expect(card(reader, 'page-home', title)).toBeVisible();

  await openMyInfo(page, leaving);
  const sent = recordCommands(page);
  await row(page, '注销账号').click();
  const screenOf = screen(page, 'page-accountdelete');
  await expect(screenOf.locator('ion-title')).toHaveText('注销账号');
  // Given an array, toHaveText demands exactly these items in this order, so an item added to or
  // dropped from the notice fails the test.
  await expect(screenOf.locator('.notice li')).toHaveText([
    '个人信息和头像',
    '全部备忘录',
    '你发布的所有游记和精彩瞬间，连同其中的图片，以及它们收到的点赞和评论',
    '你在别人的发布下留下的评论和点赞',
  ]);
  await expect(screenOf.locator('ion-input.psw input')).toHaveAttribute('type', 'password');
  const confirm = screenOf.locator('ion-button.confirm');
  await expect(confirm).toHaveText('确认注销');
  await expect(confirm).toHaveAttribute('color', 'danger');
  await expect(page.locator('ion-tab-bar')).toBeHidden();
  await expectAccessible(page, 'the account deletion screen');

  // no password: nothing is sent
  await confirm.click();
  await dismissAlert(page, '请输入密码');
  // a wrong one: the account stays
  await fill(screenOf.locator('ion-input.psw'), 'not-the-password');
  await confirm.click();
  await dismissAlert(page, '密码错误，账号未注销');
  // The id still in storage shows that the refused attempt did not sign the user out. After the
  // right password the same lookup has to give null.
  expect(await storedUserId(page)).toBe(leaving.uid);

  await fill(screenOf.locator('ion-input.psw'), leaving.psw);
  await confirm.click();
  await expect(page.locator('ion-toast .toast-message')).toHaveText('账号已注销');
  await expect(screen(page, 'page-login').locator('ion-title')).toHaveText('登录');
  // Counted in the whole document, not just looked for on screen: the signed-in pages have to be
  // gone, not lying beneath the login screen.
  await expect(page.locator('page-tabs, page-contact, page-accountdelete')).toHaveCount(0);
  expect(await storedUserId(page)).toBeNull();
  // Two entries for three presses of the button: the press without a password sent no 2019.
  // Comparing strings also fixes the order of the keys, which toEqual on objects would ignore.
  expect(sent.filter((r) => r.c === 2019).map((r) => JSON.stringify(r))).toEqual([
    JSON.stringify({ c: 2019, uid: leaving.uid, psw: 'not-the-password' }),
    JSON.stringify({ c: 2019, uid: leaving.uid, psw: leaving.psw }),
  ]);

  // the other user's life square no longer has the post
  await reader.reload();
  // Waits for either outcome of a loaded list, because toHaveCount(0) would pass at once on a page
  // that is still empty. first() is needed since several cards may match and toBeVisible accepts
  // only one element.
  await expect(screen(reader, 'page-home').locator('ion-card, app-empty-list').first()).toBeVisible();
  await expect(card(reader, 'page-home', title)).toHaveCount(0);
  await reader.context().close();
});

/**
 * One row for each kind of post: the tab to press, the list screen, the detail screen it opens and
 * the reason to report. Each row takes a different reason, so three of the five are sent in the
 * course of the tests.
 */
const DETAILS = [
  { name: 'the life square post', tab: '生活广场', list: 'page-home', detail: 'page-homecontent', reason: '骚扰谩骂' },
  { name: 'the travel note', tab: '游记', list: 'page-travelnotes', detail: 'page-travelnotesinfo', reason: '垃圾广告' },
  { name: 'the moment', tab: '精彩瞬间', list: 'page-splendid', detail: 'page-splendidinfo', reason: '色情低俗' },
] as const;

// The tests are registered while the file loads, one for each row. The name goes into the test
// title and must differ between rows, as Playwright refuses duplicate titles.
for (const where of DETAILS) {
  test(`a report of ${where.name} goes through the two action sheets and sends 2020 with the reason`, async ({ page }) => {
    const author = await newUser();
    const title = `举报${unique()}`;
    // Whichever call creates the post, its id is kept, because the report must carry exactly this
    // id.
    const id =
      // eslint-disable-next-line playwright/no-conditional-in-test -- a moment carries a picture, a travel note none
      where.list === 'page-splendid'
        ? await createMoment(author, { title, img: (await phonePhoto()).buffer.toString('base64') })
        : await createTravelnote(author, { title });
    const viewer = await newUser();
    await openSignedIn(page, viewer.uid);
    await tabButton(page, where.tab).click();
    await card(page, where.list, title).locator('.upper').click();
    const detail = screen(page, where.detail);
    await expect(detail.locator('app-post-block .title')).toHaveText(title);
    // Recording starts only when the detail shows its title, so that the commands for signing in
    // and opening the post stay out. The comparison at the end is unfiltered and allows nothing
    // but the report.
    const sent = recordCommands(page);

    await detail.getByRole('button', { name: '更多' }).click();
    // eslint-disable-next-line playwright/no-conditional-in-test -- the sheets are the same on every screen: checked once
    if (where.list === 'page-home') await expectAccessible(page, 'the post menu');
    await chooseInSheet(page, null, ['举报', '屏蔽该用户', '取消'], '举报');
    // The order counts, with 取消 last: the same array is compared with the buttons on the first
    // screen and passed to chooseInSheet on all three.
    const reasons = ['色情低俗', '违法违规', '骚扰谩骂', '垃圾广告', '其他', '取消'];
    // eslint-disable-next-line playwright/no-conditional-in-test -- the sheets are the same on every screen: checked once
    if (where.list === 'page-home') {
      // eslint-disable-next-line playwright/no-conditional-expect -- the same check, on the first screen only
      await expect(page.locator('ion-action-sheet button')).toHaveText(reasons);
      await expectAccessible(page, 'the report reasons');
    }
    await chooseInSheet(page, '举报', reasons, where.reason);
    await dismissAlert(page, '举报成功，我们会尽快处理');
    expect(sent.map((r) => JSON.stringify(r))).toEqual([JSON.stringify({ c: 2020, uid: viewer.uid, id, reason: where.reason })]);
  });
}

test('取消 in the menu and in the reasons sends nothing', async ({ page }) => {
  const author = await newUser();
  const title = `不举报${unique()}`;
  await createTravelnote(author, { title });
  const viewer = await newUser();
  await openSignedIn(page, viewer.uid);
  await card(page, 'page-home', title).locator('.upper').click();
  const detail = screen(page, 'page-homecontent');
  await expect(detail.locator('app-post-block .title')).toHaveText(title);
  // Started after the post has opened and read once at the end, so the empty list covers all three
  // ways of backing out: from the menu, from the reasons and from the block question.
  const sent = recordCommands(page);
  await detail.getByRole('button', { name: '更多' }).click();
  await chooseInSheet(page, null, ['举报', '屏蔽该用户', '取消'], '取消');
  await detail.getByRole('button', { name: '更多' }).click();
  await chooseInSheet(page, null, ['举报', '屏蔽该用户', '取消'], '举报');
  await chooseInSheet(page, '举报', ['色情低俗', '违法违规', '骚扰谩骂', '垃圾广告', '其他', '取消'], '取消');
  await detail.getByRole('button', { name: '更多' }).click();
  await chooseInSheet(page, null, ['举报', '屏蔽该用户', '取消'], '屏蔽该用户');
  await answerQuestion(page, '屏蔽后将不再看到对方的发布和评论', ['取消', '屏蔽'], '取消');
  // Declining the block also leaves the user on the post, which is still shown.
  await expect(detail.locator('app-post-block')).toHaveCount(1);
  expect(sent).toEqual([]);
});

test("blocking an author takes their posts and comments out of this user's lists only; 取消屏蔽 brings them back", async ({
  page,
  browser,
}) => {
  const troll = await newUser(`喷子${unique().slice(0, 4)}`);
  const friend = await newUser(`朋友${unique().slice(0, 4)}`);
  const trollTitle = `喷子游记${unique()}`;
  const friendTitle = `朋友游记${unique()}`;
  const trollNote = await createTravelnote(troll, { title: trollTitle });
  const friendNote = await createTravelnote(friend, { title: friendTitle });
  // The troll comments first and the friend second, and the list is expected to show them in that
  // order. The friend's post thus holds one line that must vanish and one that must stay.
  await comment(troll, friendNote, '难看死了');
  await comment(friend, friendNote, '谢谢大家');
  await comment(friend, trollNote, '路过');
  const viewer = await newUser();

  await openSignedIn(page, viewer.uid);
  await tabButton(page, '游记').click();
  const friendCard = card(page, 'page-travelnotes', friendTitle);
  // Patterns rather than strings, because a line holds more than the comment's own text. The array
  // still fixes the number of lines at two.
  await expect(friendCard.locator('.comment-area .line')).toHaveText([/难看死了/, /谢谢大家/]);
  await card(page, 'page-travelnotes', trollTitle).locator('.upper').click();
  await expect(screen(page, 'page-travelnotesinfo').locator('app-post-block .title')).toHaveText(trollTitle);
  const sent = recordCommands(page);
  await screen(page, 'page-travelnotesinfo').getByRole('button', { name: '更多' }).click();
  await chooseInSheet(page, null, ['举报', '屏蔽该用户', '取消'], '屏蔽该用户');
  await expect(page.locator('ion-alert .alert-message')).toHaveText('屏蔽后将不再看到对方的发布和评论');
  await expectAccessible(page, 'the block question');
  await answerQuestion(page, '屏蔽后将不再看到对方的发布和评论', ['取消', '屏蔽'], '屏蔽');
  await dismissAlert(page, '已屏蔽');
  // The block is sent with the id of the post, not of its author, and 2022 follows with the uid
  // alone. Only the first two entries are compared, as the screens go on loading afterwards.
  expect(sent.slice(0, 2).map((r) => JSON.stringify(r))).toEqual([
    JSON.stringify({ c: 2021, uid: viewer.uid, id: trollNote }),
    JSON.stringify({ c: 2022, uid: viewer.uid }),
  ]);

  // back on the travel notes, and in the life square: the friend's post without the troll's comment
  const notes = screen(page, 'page-travelnotes');
  // The count is checked before the text: toContainText on this locator needs a single line.
  // Seeing the friend's card also shows that the list has loaded, which gives the missing troll
  // card below its meaning.
  await expect(card(page, 'page-travelnotes', friendTitle).locator('.comment-area .line')).toHaveCount(1);
  await expect(card(page, 'page-travelnotes', friendTitle).locator('.comment-area .line')).toContainText('谢谢大家');
  await expect(notes.locator('ion-card', { hasText: trollTitle })).toHaveCount(0);
  await tabButton(page, '生活广场').click();
  await expect(card(page, 'page-home', friendTitle).locator('.comment-area .line')).toHaveCount(1);
  await expect(card(page, 'page-home', trollTitle)).toHaveCount(0);
  // and in the friend's post in full
  await card(page, 'page-home', friendTitle).locator('.upper').click();
  await expect(screen(page, 'page-homecontent').locator('.comment-area .line')).toHaveText([/谢谢大家/]);
  await screen(page, 'page-homecontent').getByRole('button', { name: '返回' }).click();

  // someone else still sees everything
  const other = await secondPage(browser);
  // A fresh user with no blocks sees the troll's post and both comments, so the block hides them
  // for the viewer and deletes nothing.
  await openSignedIn(other, (await newUser()).uid);
  await expect(card(other, 'page-home', trollTitle)).toBeVisible();
  await expect(card(other, 'page-home', friendTitle).locator('.comment-area .line')).toHaveCount(2);
  await other.context().close();

  // 屏蔽列表 names the author; 取消屏蔽 brings the posts and comments back
  await tabButton(page, '我的信息').click();
  await row(page, '屏蔽列表').click();
  const list = screen(page, 'page-blocklist');
  await expect(list.locator('ion-title')).toHaveText('屏蔽列表');
  await expect(list.locator('ion-item .name')).toHaveText([troll.name]);
  await expect(list.locator('ion-item ion-button.unblock')).toHaveText(['取消屏蔽']);
  await expectAccessible(page, 'the blocked authors');
  // Lifting a block asks no question: the alert comes straight after the press, and the row leaves
  // the list without the screen being opened again.
  await list.locator('ion-button.unblock').click();
  await dismissAlert(page, '已取消屏蔽');
  await expect(list.locator('ion-item')).toHaveCount(0);
  await expect(list.locator('app-empty-list')).toHaveText('没有屏蔽任何人');
  await expectAccessible(page, 'the empty blocked authors');

  await screen(page, 'page-blocklist').getByRole('button', { name: '返回' }).click();
  await tabButton(page, '生活广场').click();
  // The same page, still signed in as before, has to show the posts and both comments again.
  await expect(card(page, 'page-home', trollTitle)).toBeVisible();
  await expect(card(page, 'page-home', friendTitle).locator('.comment-area .line')).toHaveCount(2);
});

test.describe('at 200 % zoom', () => {
  // 390 px at 200 %: the page is laid out in half the width, every text twice its size.
  test.use({ viewport: { width: 195, height: 422 } });

  test('the account deletion and the blocked authors hold: nothing scrolls sideways', async ({ page }) => {
    // Twelve characters, about twice the length of the names used above, to strain the row that
    // holds the name and the button in a narrow window.
    const author = await newUser('一位名字非常非常长的作者');
    const title = `放大${unique()}`;
    await createTravelnote(author, { title });
    const viewer = await newUser('看的人');
    // Blocks through the service instead of the menus, since only the resulting list is of
    // interest here. The command takes a post id, so a note by the author is created on the spot
    // to supply one.
    await ok({ c: 2021, uid: viewer.uid, id: await createTravelnote(author, { title: `${title}二` }) });
    await openSignedIn(page, viewer.uid);
    await tabButton(page, '我的信息').click();
    await row(page, '屏蔽列表').click();
    // The name has to be there before the width is measured; an empty list would prove nothing
    // about a long name.
    await expect(screen(page, 'page-blocklist').locator('ion-item .name')).toHaveText([author.name]);
    await expectNoSidewaysScroll(page, 'the blocked authors');
    await screen(page, 'page-blocklist').getByRole('button', { name: '返回' }).click();
    await row(page, '注销账号').click();
    await expect(screen(page, 'page-accountdelete').locator('ion-button.confirm')).toBeVisible();
    await expectNoSidewaysScroll(page, 'the account deletion');
  });
});
