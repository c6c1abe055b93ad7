/*
 * Drives the travel note screens from both sides: the public list with its composer and view, and
 * the owner's my-posts list with its entry form. Each test signs in a new user, prepares notes
 * through the service helper or the composer, and then checks the screen together with the
 * commands gathered by recordCommands. Navigation mostly pushes new screens over old ones that
 * stay in the DOM, so page counts grow along a test and show whether a step opened a screen or
 * stayed put. Helpers that start from a tab need the tab bar visible, so the order of return steps
 * matters.
 */
import { Browser, Locator, Page, expect, test } from '@playwright/test';
import {
  chooseOption,
  commentBox,
  dismissAlert,
  fill,
  fixClock,
  latinShown,
  openSignedIn,
  pickDate,
  pressBack,
  recordCommands,
  screen,
  tabButton,
} from '../helpers/app';
import { expectAccessible, expectNoSidewaysScroll } from '../helpers/audit';
import { User, comment, createTravelnote, newUser } from '../helpers/service';

// the calendars here open on a fixed day, whatever today is
test.beforeEach(({ page }) => fixClock(page));

/**
 * The padding keeps the width at six, so 7 becomes 000007 and titles built from it have a known
 * length.
 */
const unique = () => String(Math.floor(Math.random() * 1e6)).padStart(6, '0');

const notes = (page: Page) => screen(page, 'page-travelnotes');
const composer = (page: Page) => screen(page, 'page-travelnotesadd');
const view = (page: Page) => screen(page, 'page-travelnotesinfo');
const mine = (page: Page) => screen(page, 'page-else');
const form = (page: Page) => screen(page, 'page-elseinfo');
const tabBar = (page: Page) => page.locator('ion-tab-bar');
const card = (page: Page, title: string) => notes(page).locator('ion-card', { hasText: title });
/**
 * Both this and card match by substring: a title also finds an entry whose title merely begins
 * with it, which matters once a note is renamed.
 */
const entry = (page: Page, title: string) => mine(page).locator('ion-card.entry', { hasText: title });

/** The form rows' labels, in order (the select draws its label in its own shadow root). */
async function expectLabels(scope: Locator): Promise<void> {
  // The count is checked first because the loop visits five rows at most and would pass over a
  // sixth. Each label is then compared by position, which fixes the order too.
  const labels = ['标题', '时间', '地点', '是否公开', '事件'];
  await expect(scope.locator('ion-item')).toHaveCount(labels.length);
  for (const [i, label] of labels.entries()) await expect(scope.locator('ion-item').nth(i).locator('.label-text')).toHaveText(label);
}

async function openTravelnotes(page: Page): Promise<void> {
  await tabButton(page, '游记').click();
  await expect(notes(page).locator('ion-title')).toHaveText('游记');
}

/**
 * Passes through the list, so it needs the tab bar on screen; from inside a composer or a view,
 * use the return control first.
 */
async function openComposer(page: Page): Promise<void> {
  await openTravelnotes(page);
  await notes(page).locator('.add-control').click();
  await expect(composer(page).locator('ion-title')).toHaveText('添加游记');
}

/** "我的发布" on the my-information screen. */
async function openMyPosts(page: Page): Promise<void> {
  // The tab bar must be visible here. The composer and the view hide it, so callers leave those
  // through "<" before coming this way.
  await tabButton(page, '我的信息').click();
  await screen(page, 'page-contact').locator('ion-item', { hasText: '我的发布' }).click();
  await expect(mine(page).locator('ion-title')).toHaveText('我的发布');
}

/** Fills the composer; the date is picked in the calendar. Returns the picked date. */
async function writeNote(page: Page, note: { title: string; site: string; content: string }): Promise<string> {
  await fill(composer(page).locator('ion-input.title'), note.title);
  // The picked date comes back as the text the field shows, and the callers compare that with the
  // field, the card and the sent command instead of a literal.
  const time = await pickDate(page, composer(page).locator('app-date-field.time'), 15);
  await fill(composer(page).locator('ion-input.site'), note.site);
  await fill(composer(page).locator('ion-textarea.content'), note.content);
  return time;
}

/** A public note by the same user, so that a list is known to have loaded when it shows. */
async function marker(user: User): Promise<string> {
  const title = `标记${unique()}`;
  await createTravelnote(user, { title, state: 1 });
  return title;
}

async function signedInPage(browser: Browser, user: User): Promise<Page> {
  // A context of its own keeps this user's session apart from the first user's page. The fixed
  // clock is set on the test's own page and not on this one, and the caller has to close the
  // context when done.
  const page = await (await browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 } })).newPage();
  await openSignedIn(page, user.uid);
  return page;
}

test.describe('travel notes', () => {
  let user: User;

  test.beforeEach(async () => {
    // Four digits after two characters, such as 游客0421, with nothing that would need escaping when
    // the name goes into a RegExp.
    user = await newUser(`游客${unique().slice(0, 4)}`);
  });

  test('a public note written in the composer, in Chinese only, shows in 游记 and in 我的发布', async ({ page }) => {
    // five accessibility audits on one page: over a minute on a loaded machine
    test.slow();
    const sent = recordCommands(page);
    await openSignedIn(page, user.uid);
    await openComposer(page);
    await expect(tabBar(page)).toBeHidden();
    await expectLabels(composer(page));
    await expect(composer(page).locator('app-select-field.state .select-text')).toHaveText('否');
    await expectAccessible(page, 'the travel note composer');

    // nothing filled: one alert, nothing sent
    await composer(page).getByRole('button', { name: '保存' }).click();
    await dismissAlert(page, '请将信息填写完整');

    const title = `湖边${unique()}`;
    await fill(composer(page).locator('ion-input.title'), title);
    await composer(page).locator('app-date-field.time').click();
    await expect(page.locator('ion-modal.date-picker ion-datetime').last()).toBeVisible();
    // latinShown gives a list of what it finds, and polling repeats the call until that list is
    // empty; a plain expect would judge a single reading, perhaps taken while the calendar is
    // still being drawn.
    await expect.poll(() => latinShown(page)).toEqual([]);
    await expectAccessible(page, 'the date picker, open');
    await page.locator('ion-modal.date-picker ion-datetime').last().getByRole('button', { name: '取消' }).click();
    // Cancelling the calendar must leave the date unset, so the date checked further down can only
    // come from writeNote.
    await expect(composer(page).locator('app-date-field.time input')).toHaveValue('');

    // Writes the title a second time with the same value; the public flag is not part of this
    // helper and is still at 否 afterwards.
    const time = await writeNote(page, { title, site: '西湖', content: '湖边走了一圈。' });
    await expect(composer(page).locator('app-date-field.time input')).toHaveValue(time);
    await composer(page).locator('app-select-field.state').click();
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await expect(page.locator('ion-action-sheet button')).toHaveText(['否', '是', '取消']);
    await expect.poll(() => latinShown(page)).toEqual([]);
    await expectAccessible(page, 'the public-flag select, open');
    // Leaves the sheet by its cancel entry first, to show that closing it without a choice keeps
    // 否, before 是 is really chosen.
    await page.locator('ion-action-sheet').getByRole('button', { name: '取消' }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expect(composer(page).locator('app-select-field.state .select-text')).toHaveText('否');
    await chooseOption(page, composer(page).locator('app-select-field.state'), '是');
    await expect(composer(page).locator('app-select-field.state .select-text')).toHaveText('是');
    await expect.poll(() => latinShown(page)).toEqual([]);

    await composer(page).getByRole('button', { name: '保存' }).click();
    await dismissAlert(page, '发布成功');
    // Saving pushes a new list above the composer, while the list the composer was opened from is
    // still in the DOM: hence two.
    await expect(page.locator('page-travelnotes')).toHaveCount(2);
    await expect(tabBar(page)).toBeVisible();
    await expect(card(page, title).locator('.title')).toHaveText(title);
    await expect(card(page, title).locator('.uname')).toHaveText(user.name);
    await expect(card(page, title).locator('.time')).toHaveText(time);
    await expectAccessible(page, 'the travel notes list');
    // A single entry also proves that the earlier save with empty fields sent nothing. The
    // composer sends the flag as the string '1', unlike the entry form, which sends a number.
    expect(sent.filter((r) => r.c === 2001)).toEqual([
      { c: 2001, uid: user.uid, title, site: '西湖', content: '湖边走了一圈。', state: '1', time },
    ]);
    // toEqual ignores the order of keys. Comparing the serialised text pins it as well: c, uid,
    // title, site, content, state, time.
    expect(JSON.stringify(sent.find((r) => r.c === 2001))).toBe(
      JSON.stringify({ c: 2001, uid: user.uid, title, site: '西湖', content: '湖边走了一圈。', state: '1', time }),
    );

    await openMyPosts(page);
    await expect(tabBar(page)).toBeHidden();
    // The array asks for exactly three div elements in this order, so an extra field in the entry
    // would fail here.
    await expect(entry(page, title).locator('div')).toHaveText([title, user.name, time]);
    await expectAccessible(page, 'my posts');
  });

  test("the composer's return control sends nothing and shows the list with the tab bar", async ({ page }) => {
    const sent = recordCommands(page);
    await openSignedIn(page, user.uid);
    await openComposer(page);
    await fill(composer(page).locator('ion-input.title'), '写了一半');
    await composer(page).locator('.return-control').click();
    await expect(page.locator('page-travelnotes')).toHaveCount(2);
    await expect(tabBar(page)).toBeVisible();
    // the composer stays beneath: back shows it again as it was
    await pressBack(page);
    // The half-written title is still there because the return control put a new list on top
    // instead of closing the composer.
    await expect(composer(page).locator('ion-input.title input')).toHaveValue('写了一半');
    expect(sent.filter((r) => r.c === 2001)).toEqual([]);
  });

  test('the view opens from the upper part and the comment area, not from praise or comment; praise and comments work there', async ({
    page,
  }) => {
    const author = await newUser(`作者${unique().slice(0, 4)}`);
    // Ten characters padded with five 好 to 15, so the view has to cut the title to its first 14
    // and add "...".
    const title = `断桥残雪${unique()}`.padEnd(15, '好');
    // The date is given explicitly so that the place line can be compared with the literal
    // 断桥(2026-12-01).
    const id = await createTravelnote(author, { title, site: '断桥', content: '雪后的湖。\n很安静。', time: '2026-12-01' });
    const sent = recordCommands(page);
    await openSignedIn(page, user.uid);
    await openTravelnotes(page);

    await card(page, title).locator('.praise').click();
    await expect(card(page, title).locator('.praise')).toHaveText('已赞');
    await card(page, title).locator('.comment').click();
    await commentBox(page).getByRole('button', { name: '取消' }).click();
    await expect(commentBox(page)).toHaveCount(0);
    // Checked after praise and the cancelled comment box have both run on the card, so a view
    // opened by either would be counted.
    await expect(page.locator('page-travelnotesinfo')).toHaveCount(0);

    await card(page, title).locator('.upper').click();
    await expect(view(page).locator('ion-title')).toHaveText('详情');
    await expect(tabBar(page)).toBeHidden();
    await expect(view(page).locator('.first-site')).toHaveText('断桥');
    await expect(view(page).locator('.uname')).toHaveCount(0);
    // The missing .uname element alone would not rule out the name appearing elsewhere, so the
    // text of the whole view is searched too.
    await expect(view(page)).not.toContainText(author.name);
    await expect(view(page).locator('.avatar')).toHaveAttribute('src', 'assets/imgs/headimg.png');
    await expect(view(page).locator('.title')).toHaveText(`${title.slice(0, 14)}...`);
    await expect(view(page).locator('.place img')).toHaveAttribute('src', 'assets/imgs/localtion.png');
    await expect(view(page).locator('.place')).toHaveText('断桥(2026-12-01)');
    await expect(view(page).locator('.content')).toHaveText('雪后的湖。\n很安静。');
    // The praise given on the card in the list has to show here, which makes the next click the
    // one that takes it back.
    await expect(view(page).locator('.praise')).toHaveText('已赞');
    // Opened from this list, the command carries just the id; the life square adds t: 1 to the
    // same command.
    expect(sent.filter((r) => r.c === 2008)).toEqual([{ c: 2008, id }]);
    await expectAccessible(page, 'the travel note view');

    await view(page).locator('.praise').click();
    await expect(view(page).locator('.praise')).toHaveText('点赞');
    await view(page).locator('.comment').click();
    await expect(tabBar(page)).toBeHidden();
    await commentBox(page).locator('textarea').fill('真想去看看');
    await commentBox(page).getByRole('button', { name: '确定' }).click();
    await dismissAlert(page, '评论成功');
    await expect(view(page).locator('.comment-area .line')).toHaveText([
      new RegExp(`^${user.name}\\(\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}\\)：真想去看看$`),
    ]);
    // Inside the view the comment area leads nowhere: the count stays at one, whereas the same
    // area on a list card opens the view.
    await view(page).locator('.comment-area .heading').click();
    await expect(page.locator('page-travelnotesinfo')).toHaveCount(1);
    // The filter keeps the sending order: praise on the card, praise taken back in the view, then
    // the comment. The comment box cancelled on the card left no entry.
    expect(sent.filter((r) => r.c === 2016 || r.c === 2015)).toEqual([
      { c: 2016, uid: user.uid, id },
      { c: 2016, uid: user.uid, id },
      { c: 2015, uid: user.uid, id, content: '真想去看看' },
    ]);

    // "<" shows the tab bar and pushes a fresh list, whose comment area opens the note again
    await view(page).locator('.return-control').click();
    await expect(page.locator('page-travelnotes')).toHaveCount(2);
    await expect(tabBar(page)).toBeVisible();
    // Anchored at the end only, as the name and time in front were already matched in the view;
    // what counts here is that the new list carries the comment.
    await expect(card(page, title).locator('.comment-area .line')).toHaveText([new RegExp('：真想去看看$')]);
    await card(page, title).locator('.comment-area .heading').click();
    await expect(page.locator('page-travelnotesinfo')).toHaveCount(2);
    await expect(view(page).locator('.first-site')).toHaveText('断桥');
  });

  test('from 我的发布 a note is edited, saved and deleted, and leaves both lists', async ({ page }) => {
    // The comment comes from a second user, so the name in the comment line can't be confused with
    // the owner's.
    const reader = await newUser(`读者${unique().slice(0, 4)}`);
    const title = `灵隐寺${unique()}`;
    const id = await createTravelnote(user, { title, site: '灵隐', content: '山里很凉快。', time: '2026-11-20', state: 1 });
    await comment(reader, id, '去过，很好');
    const sent = recordCommands(page);
    await openSignedIn(page, user.uid);
    await openTravelnotes(page);
    // The note must be seen in the public list before it is deleted; without that, its absence at
    // the end would prove nothing.
    await expect(card(page, title)).toBeVisible();

    await openMyPosts(page);
    await entry(page, title).click();
    await expect(form(page).locator('ion-title')).toHaveText('详情');
    await expectLabels(form(page));
    await expect(tabBar(page)).toBeHidden();
    await expect(form(page).locator('ion-input.title input')).toHaveValue(title);
    await expect(form(page).locator('ion-input.time input')).toHaveValue('2026-11-20');
    await expect(form(page).locator('ion-input.site input')).toHaveValue('灵隐');
    await expect(form(page).locator('ion-textarea.content textarea')).toHaveValue('山里很凉快。');
    await expect(form(page).locator('app-select-field.state .select-text')).toHaveText('是');
    await expect(form(page).locator('.comments .heading')).toHaveText('评论区:');
    await expect(form(page).locator('.comments .line')).toHaveText([
      new RegExp(`^${reader.name}\\(\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}\\)：去过，很好$`),
    ]);
    await expect(form(page).locator('.praise, .comment')).toHaveCount(0);
    await expectAccessible(page, 'the entry form');

    // an emptied field is caught before anything is sent
    await fill(form(page).locator('ion-input.site'), '');
    await form(page).getByRole('button', { name: '保存' }).click();
    await dismissAlert(page, '请将信息填写完整');
    await fill(form(page).locator('ion-input.site'), '灵隐');

    // The new title contains the old one, so a search by the old title still finds the renamed
    // note.
    const renamed = `${title}改`;
    await fill(form(page).locator('ion-input.title'), renamed);
    await form(page).getByRole('button', { name: '保存' }).click();
    await dismissAlert(page, '修改成功');
    // Unlike the composer, which moves on to a list, the form stays open after saving and shows
    // the stored title.
    await expect(page.locator('page-elseinfo')).toHaveCount(1);
    await expect(form(page).locator('ion-input.title input')).toHaveValue(renamed);
    // Exactly one entry, so the save with the emptied place sent nothing. The flag that was loaded
    // as 1 goes back as the number 1, and the date returns unchanged.
    expect(sent.filter((r) => r.c === 2005)).toEqual([
      { c: 2005, id, uid: user.uid, title: renamed, site: '灵隐', content: '山里很凉快。', time: '2026-11-20', state: 1 },
    ]);

    // the form's "<" pushes a fresh my-posts list and leaves the tab bar hidden
    await form(page).locator('.return-control').click();
    await expect(page.locator('page-else')).toHaveCount(2);
    await expect(tabBar(page)).toBeHidden();
    await expect(entry(page, renamed)).toBeVisible();

    await entry(page, renamed).click();
    await expect(form(page).locator('ion-input.title input')).toHaveValue(renamed);
    await form(page).getByRole('button', { name: '删除' }).click();
    await dismissAlert(page, '删除成功');
    // The count rises by one with each new my-posts list: the first from openMyPosts, the second
    // from the form's "<", the third after deleting.
    await expect(page.locator('page-else')).toHaveCount(3);
    await expect(tabBar(page)).toBeHidden();
    // This note was the user's only one, so deleting it has to bring up the empty-list text.
    await expect(mine(page).locator('app-empty-list p')).toHaveText('您还未发布任何信息');
    await expect(mine(page).locator('app-empty-list img')).toHaveAttribute('src', 'assets/imgs/nomessage.png');
    expect(sent.filter((r) => r.c === 2004)).toEqual([{ c: 2004, id, uid: user.uid }]);

    // "<" on my posts shows the tab bar and the my-information screen
    await mine(page).locator('.return-control').click();
    await expect(tabBar(page)).toBeVisible();
    await expect(page.locator('page-contact')).toHaveCount(2);
    await openTravelnotes(page);
    // A count of zero passes at once on a list that has not loaded yet, so wait for a card or the
    // empty-list element first. first() is needed because several cards may match and toBeVisible
    // accepts one element.
    await expect(notes(page).locator('app-post-card, app-empty-list').first()).toBeVisible();
    // The old title is part of the renamed one, so this covers the note under both titles.
    await expect(card(page, title)).toHaveCount(0);
  });

  test('a private note (是否公开 "否") shows in 我的发布 only, not in 游记, also not for another user', async ({ page, browser }) => {
    const shown = await marker(user);
    const sent = recordCommands(page);
    await openSignedIn(page, user.uid);
    await openComposer(page);
    const title = `私房${unique()}`;
    await writeNote(page, { title, site: '家里', content: '只给自己看。' });
    // Switching to 是 and back makes 否 an actual choice rather than the untouched default, and the
    // command must then carry the string '0'.
    await chooseOption(page, composer(page).locator('app-select-field.state'), '是');
    await chooseOption(page, composer(page).locator('app-select-field.state'), '否');
    await composer(page).getByRole('button', { name: '保存' }).click();
    await dismissAlert(page, '发布成功');
    // If no such command was sent, the optional chaining yields undefined and the comparison fails
    // with a readable message instead of a TypeError.
    expect(sent.find((r) => r.c === 2001)?.state).toBe('0');

    // Once the public marker shows, the list has loaded, and only then does the missing private
    // note mean anything. The other user's page repeats the same pair of checks.
    await expect(card(page, shown)).toBeVisible();
    await expect(card(page, title)).toHaveCount(0);
    await openMyPosts(page);
    await expect(entry(page, title)).toBeVisible();

    const other = await signedInPage(browser, await newUser());
    await openTravelnotes(other);
    await expect(card(other, shown)).toBeVisible();
    await expect(card(other, title)).toHaveCount(0);
    await other.context().close();
  });

  test("a 101-character title: the service's refusal in an alert, in the composer and in the form, with the fields kept", async ({
    page,
  }) => {
    // Six digits padded with 95 times 长 give exactly 101 characters.
    const long = unique().padEnd(101, '长');
    await openSignedIn(page, user.uid);
    await openComposer(page);
    const time = await writeNote(page, { title: long, site: '远方', content: '很长的标题。' });
    await composer(page).getByRole('button', { name: '保存' }).click();
    await dismissAlert(page, '标题过长');
    // Still one list in the DOM: a refused save must not navigate, and the four fields checked
    // next must keep what was typed.
    await expect(page.locator('page-travelnotes')).toHaveCount(1);
    await expect(composer(page).locator('ion-input.title input')).toHaveValue(long);
    await expect(composer(page).locator('app-date-field.time input')).toHaveValue(time);
    await expect(composer(page).locator('ion-input.site input')).toHaveValue('远方');
    await expect(composer(page).locator('ion-textarea.content textarea')).toHaveValue('很长的标题。');

    const title = `短标题${unique()}`;
    await createTravelnote(user, { title });
    // Brings back the tab bar that the composer hides; openMyPosts starts with a click on a tab.
    await composer(page).locator('.return-control').click();
    await openMyPosts(page);
    await entry(page, title).click();
    // Waits until the stored title has loaded, so that a late load can't overwrite the long title
    // typed next.
    await expect(form(page).locator('ion-input.title input')).toHaveValue(title);
    await fill(form(page).locator('ion-input.title'), long);
    await form(page).getByRole('button', { name: '保存' }).click();
    await dismissAlert(page, '标题过长');
    await expect(form(page).locator('ion-input.title input')).toHaveValue(long);
    await form(page).locator('.return-control').click();
    // Finding the entry under its short title in the new list shows that the refused edit was not
    // stored.
    await expect(entry(page, title)).toBeVisible();
  });

  test('我的发布 of a user with no entries shows the empty-list picture and text', async ({ page }) => {
    await openSignedIn(page, user.uid);
    await openMyPosts(page);
    await expect(mine(page).locator('app-empty-list p')).toHaveText('您还未发布任何信息');
    // Comes after the empty-list text has appeared, so the zero isn't just that of a list still
    // loading.
    await expect(mine(page).locator('ion-card.entry')).toHaveCount(0);
    await expectAccessible(page, 'my posts, empty');
  });
});

test.describe('travel notes at 200 % zoom', () => {
  // 390 px at 200 %: the page is laid out in half the width, every text twice its size.
  test.use({ viewport: { width: 195, height: 422 } });

  test('the list, the view, the composer with its calendar, my posts and the entry form hold: nothing scrolls sideways', async ({
    page,
  }) => {
    const user = await newUser('名字很长的一位旅行者');
    const title = `放大${unique()}的一篇很长很长的游记标题`;
    // The text is eight characters repeated 20 times, 160 in all, enough to wrap over many lines
    // at this width. The same object feeds both the service call and the composer.
    const long = { title, site: '很远很远的一个地方', content: '很长的一段游记，'.repeat(20) };
    await createTravelnote(user, long);
    await openSignedIn(page, user.uid);
    await openTravelnotes(page);
    // Each measurement waits for its content first, since a screen that is still empty would have
    // nothing to overflow.
    await expect(card(page, title)).toBeVisible();
    await expectNoSidewaysScroll(page, 'the travel notes list');

    await card(page, title).locator('.upper').click();
    await expect(view(page).locator('.content')).toBeVisible();
    await expectNoSidewaysScroll(page, 'the travel note view');

    await view(page).locator('.return-control').click();
    await notes(page).locator('.add-control').click();
    // The composer is filled but never saved. A saved copy would put a second entry with this
    // title in my posts, and the single-element checks on entry would then match two.
    await writeNote(page, long);
    await expectNoSidewaysScroll(page, 'the travel note composer');
    await composer(page).locator('app-date-field.time').click();
    await expect(page.locator('ion-modal.date-picker ion-datetime').last()).toBeVisible();
    await expectNoSidewaysScroll(page, 'the calendar');
    // The calendar lies over the composer, so it has to be closed before the return control can be
    // clicked.
    await page.locator('ion-modal.date-picker ion-datetime').last().getByRole('button', { name: '取消' }).click();

    await composer(page).locator('.return-control').click();
    await openMyPosts(page);
    await expect(entry(page, title)).toBeVisible();
    await expectNoSidewaysScroll(page, 'my posts');
    await entry(page, title).click();
    // The long title must be in its field before the width is measured, or the form would be
    // judged without it.
    await expect(form(page).locator('ion-input.title input')).toHaveValue(title);
    await expectNoSidewaysScroll(page, 'the entry form');
  });
});
