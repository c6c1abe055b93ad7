// What a new user would stumble on: back after a save or a delete, back without a hardware button,
// a profile that looks editable, a calendar confirmed untouched.
import { Browser, Page, expect, test } from '@playwright/test';
import {
  chooseOption,
  CLOCK_DAY,
  dismissAlert,
  expectSelectedTab,
  fill,
  fixClock,
  openSignedIn,
  pickDate,
  pickFromLibrary,
  pressBack,
  recordCommands,
  screen,
  tabButton,
} from '../helpers/app';
import { phonePhoto } from '../helpers/photos';
import { User, createTravelnote, newUser, ok } from '../helpers/service';

// the calendars here open on a fixed day, whatever today is
test.beforeEach(({ page }) => fixClock(page));

const unique = () => String(Math.floor(Math.random() * 1e6)).padStart(6, '0');
const tabBar = (page: Page) => page.locator('ion-tab-bar');
const toast = (page: Page) => page.locator('ion-toast .toast-message');
const row = (page: Page, label: string) => screen(page, 'page-contact').locator('ion-item', { hasText: label });

/**
 * Waiting for the user's name means the profile tab has its data before a caller clicks one of its
 * rows.
 */
async function openHub(page: Page, user: User): Promise<void> {
  await openSignedIn(page, user.uid);
  await tabButton(page, '我的信息').click();
  await expect(screen(page, 'page-contact').locator('.user-name')).toHaveText(user.name);
}

/** Waits until no transition or overlay animation runs: the back rule takes no press while one it started runs. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );

/** Today as the page's calendar reckons it. */
const today = (page: Page) =>
  page.evaluate(() => {
    // This runs inside the page, so it reads the clock that fixClock set and not the test
    // runner's. getMonth counts from 0, so March is 2 and becomes "03".
    const now = new Date();
    return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  });

/** Opens a date field's calendar and taps "确定" or "取消" without touching a day. */
async function confirmUntouched(page: Page, field: string, button: '确定' | '取消'): Promise<void> {
  await screen(page, field).locator('app-date-field.time ion-input').click();
  // last() takes the newest picker in case the modal of an earlier opening is still in the DOM.
  const picker = page.locator('ion-modal.date-picker ion-datetime').last();
  // The days must be drawn before the button is pressed, so that the calendar has a shown day to
  // confirm.
  await expect(picker.locator('.calendar-day').first()).toBeVisible();
  await picker.getByRole('button', { name: button }).click();
  await expect(picker).toBeHidden();
}

/**
 * One kind of item as the back test walks it: compose ends where open begins, and afterBack holds
 * one pair per press, in order. The count is what remains in the DOM, so 0 means the screen was
 * removed and not merely hidden.
 */
interface Composed {
  /** The composer's page element, which back must never bring up again. */
  composer: string;
  /** The command that posts the item. */
  code: number;
  /** From the signed-in app: opens the composer, fills it in and saves; ends on the fresh list. */
  compose: (page: Page, user: User, title: string) => Promise<void>;
  /** From the fresh list: opens the item just saved. */
  open: (page: Page, title: string) => Promise<void>;
  /** What each of two back presses leaves: a screen and how many of it remain. */
  afterBack: [string, number][];
}

/** Writes a public entry in a tab's composer, picture first where it takes one, and saves it. */
async function publishEntry(page: Page, tab: string, list: string, composerTag: string, title: string, picture: boolean): Promise<void> {
  await tabButton(page, tab).click();
  await screen(page, list).locator('.add-control').click();
  const composer = screen(page, composerTag);
  if (picture) {
    await composer.locator('.picture-row').click();
    await pickFromLibrary(page, await phonePhoto());
    // The class shows that the form has taken the picture; saving earlier could post the entry
    // without it.
    await expect(composer.locator('.picture-row')).toHaveClass(/picked/);
  }
  await fill(composer.locator('ion-input.title'), title);
  await pickDate(page, composer.locator('app-date-field.time'), 1);
  await fill(composer.locator('ion-input.site'), '西湖');
  await fill(composer.locator('ion-textarea.content'), '湖边走了一圈。');
  await chooseOption(page, composer.locator('app-select-field.state ion-select'), '是');
  await composer.locator('ion-button.save').click();
  // The success alert is waited for, so a caller goes on only after the save was answered.
  await dismissAlert(page, '发布成功');
}

/**
 * Takes the list first and returns a function shaped like Composed.open. hasText matches any part
 * of the card's text, so it needs a title that no other card contains, which the random digits
 * provide.
 */
const openCard = (list: string) => (page: Page, title: string) =>
  screen(page, list).locator('ion-card', { hasText: title }).locator('.upper').click();

const composers: [string, Composed][] = [
  [
    'a moment',
    {
      composer: 'page-splendidadd',
      code: 2010,
      // The user goes unused here because this composer is reached from its own tab. The note case
      // below needs it to check the profile tab's name.
      compose: (page, _user, title) => publishEntry(page, '精彩瞬间', 'page-splendid', 'page-splendidadd', title, true),
      open: openCard('page-splendid'),
      afterBack: [
        ['page-splendidinfo', 0],
        ['page-splendid', 1],
      ],
    },
  ],
  [
    'a travel note',
    {
      composer: 'page-travelnotesadd',
      code: 2001,
      compose: (page, _user, title) => publishEntry(page, '游记', 'page-travelnotes', 'page-travelnotesadd', title, false),
      open: openCard('page-travelnotes'),
      afterBack: [
        ['page-travelnotesinfo', 0],
        ['page-travelnotes', 1],
      ],
    },
  ],
  [
    'a note',
    {
      composer: 'page-quillmereadd',
      code: 2012,
      // Notes are written from a row of the profile tab and not from a list's add control, so this
      // case has its own steps instead of publishEntry.
      compose: async (page, user, title) => {
        await tabButton(page, '我的信息').click();
        await expect(screen(page, 'page-contact').locator('.user-name')).toHaveText(user.name);
        await row(page, '添加备忘录').click();
        await fill(screen(page, 'page-quillmereadd').locator('ion-textarea.content'), title);
        await screen(page, 'page-quillmereadd').locator('ion-button.save').click();
        await dismissAlert(page, '保存成功');
      },
      // The note list is itself a pushed screen above the profile tab, so the second press removes
      // it and the count below is 0. The moment and travel note lists are the roots of their tabs
      // and stay, which is why their second count is 1.
      open: (page, title) => screen(page, 'page-quillmere').locator('ion-item.note', { hasText: title }).click(),
      afterBack: [
        ['page-quillmereinfo', 0],
        ['page-quillmere', 0],
      ],
    },
  ],
];

test.describe('after a save, back never brings up the composer again', () => {
  // Registers one test per table row. A new kind of item needs only a new row, provided its
  // compose ends on the fresh list.
  for (const [what, { composer, code, compose, open, afterBack }] of composers) {
    test(`${what}: saved, opened from the fresh list, then back twice`, async ({ page }) => {
      const user = await newUser(`作者${unique().slice(0, 4)}`);
      const title = `回退${unique()}`;
      // Recording starts before sign-in, so a save sent at any point in the test is counted at the
      // end.
      const sent = recordCommands(page);
      await openSignedIn(page, user.uid);
      await compose(page, user, title);
      // Checked before the first press too: the save itself must take the composer out of the DOM,
      // or back could land on it.
      await expect(page.locator(composer)).toHaveCount(0);
      await open(page, title);

      // For a moment, the first press must leave no page-splendidinfo and the second must leave
      // one page-splendid. The composer is looked for after both presses, since it could turn up
      // at either step.
      for (const [left, count] of afterBack) {
        await pressBack(page);
        await expect(page.locator(left)).toHaveCount(count);
        await expect(page.locator(composer)).toHaveCount(0);
      }
      // two presses walked back past the saved form: the tab's own list, with its tab bar
      await expect(tabBar(page)).toBeVisible();
      // Exactly one save command in the whole run: going back through the history must not post
      // the form again.
      expect(sent.filter((r) => r.c === code)).toHaveLength(1);
    });
  }
});

test.describe("after a delete, back never shows the deleted item's form", () => {
  test('the entry form of "我的发布"', async ({ page }) => {
    const user = await newUser(`作者${unique().slice(0, 4)}`);
    const title = `删掉${unique()}`;
    // Created through the service, so the test begins with an existing entry and knows the id that
    // the delete command must carry.
    const id = await createTravelnote(user, { title });
    const sent = recordCommands(page);
    await openHub(page, user);
    await row(page, '我的发布').click();
    await screen(page, 'page-else').locator('ion-card.entry', { hasText: title }).click();
    await expect(screen(page, 'page-elseinfo').locator('ion-input.title input')).toHaveValue(title);
    await screen(page, 'page-elseinfo').locator('ion-button.delete').click();
    await dismissAlert(page, '删除成功');
    await expect(page.locator('page-elseinfo')).toHaveCount(0);

    await pressBack(page);
    // After the press a list is still there, and the next check wants its empty text. The list
    // that back reveals must therefore have dropped the deleted entry instead of showing what it
    // held before.
    await expect(page.locator('page-else')).toHaveCount(1);
    await expect(screen(page, 'page-else').locator('app-empty-list p')).toHaveText('您还未发布任何信息');
    await expect(page.locator('page-elseinfo')).toHaveCount(0);
    // Compares whole records, so a second delete, a wrong id or an extra key would fail.
    expect(sent.filter((r) => r.c === 2004)).toEqual([{ c: 2004, id, uid: user.uid }]);
  });

  test('the note detail', async ({ page }) => {
    const user = await newUser(`作者${unique().slice(0, 4)}`);
    await ok({ c: 2012, uid: user.uid, content: '要删的备忘录' });
    const sent = recordCommands(page);
    await openHub(page, user);
    await row(page, '查看备忘录').click();
    await screen(page, 'page-quillmere').locator('ion-item.note', { hasText: '要删的备忘录' }).click();
    await expect(screen(page, 'page-quillmereinfo').locator('ion-textarea.content textarea')).toHaveValue('要删的备忘录');
    await screen(page, 'page-quillmereinfo').locator('ion-button.delete').click();
    await dismissAlert(page, '删除成功');
    await expect(page.locator('page-quillmereinfo')).toHaveCount(0);

    await pressBack(page);
    await expect(page.locator('page-quillmere')).toHaveCount(1);
    await expect(screen(page, 'page-quillmere').locator('app-empty-list')).toHaveText('当前无备忘录，请先新建');
    await expect(page.locator('page-quillmereinfo')).toHaveCount(0);
    // Deleting a note sends the same 2004 command as deleting an entry. The note's id is not kept
    // here, so just the number of commands is checked.
    expect(sent.filter((r) => r.c === 2004)).toHaveLength(1);
  });
});

test.describe("the browser's back runs the back rule", () => {
  /** A page the browser showed before the app, for the exit step to leave to. */
  const BEFORE = '/assets/imgs/headimg.png';

  test("inside a tab: pops a pushed screen, then at the first tab's root arms the exit, then leaves", async ({ page }) => {
    const user = await newUser();
    const title = `浏览器${unique()}`;
    await createTravelnote(user, { title });
    // Puts a known page below the app in the browser history. The last step can then recognise
    // that the app was really left.
    await page.goto(BEFORE);
    await openSignedIn(page, user.uid);

    await tabButton(page, '游记').click();
    await screen(page, 'page-travelnotes').locator('ion-card', { hasText: title }).locator('.upper').click();
    await expect(screen(page, 'page-travelnotesinfo').locator('.title')).toHaveText(title);
    // goBack uses the browser's own history, where pressBack in the tests above is the helper's
    // press.
    await page.goBack();
    await expect(page.locator('page-travelnotesinfo')).toHaveCount(0);
    await expect(tabBar(page)).toBeVisible();
    // at the bottom of another tab: the first tab, no notice
    await page.goBack();
    await expectSelectedTab(page, '生活广场');
    await expect(page.locator('ion-toast')).toHaveCount(0);

    // the rule takes the next press once the notice is up
    const presented = page.evaluate(() => new Promise((up) => document.addEventListener('ionToastDidPresent', up, { once: true })));
    // The listener above was requested before this press, so the event is not missed. Awaiting it
    // earlier would hang, because this press is what raises the notice.
    await page.goBack();
    await expect(toast(page)).toHaveText('再按一次退出应用');
    await presented;
    // The first press at the root is absorbed: the notice shows and the address is still the
    // app's.
    expect(new URL(page.url()).pathname).toBe('/');
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`${BEFORE}$`));
  });

  test.describe('a quick second press leaves while the notice is still coming in', () => {
    for (const [name, hardware] of [
      ["the browser's back", false],
      ['the hardware button', true],
    ] as const) {
      test(name, async ({ page }) => {
        const user = await newUser();
        await page.goto(BEFORE);
        await openSignedIn(page, user.uid);
        await expectSelectedTab(page, '生活广场');
        // The back rule ignores a press while a transition it started runs, so the page must be
        // still before the first of the two presses.
        await settled(page);
        // Both presses happen inside one evaluate call, so the gap stays near 300 ms and is not
        // stretched by round trips to the test. The flag is passed as an argument because the
        // function runs in the page and cannot see the test's variables.
        await page.evaluate(async (hardware) => {
          // The hardware button reaches the app as a backbutton event on the document, while the
          // browser's back goes through the history. Both have to end at the same page.
          const press = () => (hardware ? document.dispatchEvent(new Event('backbutton')) : history.back());
          press();
          await new Promise((wait) => setTimeout(wait, 300));
          press();
        }, hardware);
        await expect(page).toHaveURL(new RegExp(`${BEFORE}$`));
      });
    }
  });

  test('on the root stack: the agreement goes back to the registration as it was left', async ({ page }) => {
    await page.goto('/');
    await screen(page, 'page-login').locator('ion-button.register').click();
    const register = screen(page, 'page-register');
    await fill(register.locator('ion-input.phone'), '13900001111');
    await register.locator('ion-checkbox.accept').click();
    // exact keeps the locator to the element whose whole text is the agreement's name, and not a
    // longer text around it.
    await register.getByText('用户注册与隐私保护服务协议', { exact: true }).click();
    await expect(screen(page, 'page-userdeal').locator('ion-title')).toHaveText('用户协议');

    await page.goBack();
    await expect(page.locator('page-userdeal')).toHaveCount(0);
    // The typed phone and the ticked box must survive, so the registration has to stay alive under
    // the agreement; one built anew would come back blank.
    await expect(register.locator('ion-input.phone input')).toHaveValue('13900001111');
    await expect(register.locator('ion-checkbox.accept')).toHaveClass(/checkbox-checked/);
    await page.goBack();
    await expect(page.locator('page-register')).toHaveCount(0);
    // The press before removed the registration and reached the login screen. This one finds the
    // root stack at its bottom, so it raises the exit notice just as a tab's root does.
    await page.goBack();
    await expect(toast(page)).toHaveText('再按一次退出应用');
  });
});

test.describe('on an iPhone', () => {
  // Ionic picks its ios mode from the user agent, and the swipe-back gesture belongs to that mode.
  // The test checks the mode attribute before it relies on the gesture.
  const IPHONE =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';

  // A user agent is fixed when a context is created, so this needs a context of its own. The clock
  // set in beforeEach belongs to the fixture's page and does not reach this one.
  async function iphone(browser: Browser): Promise<Page> {
    const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 }, userAgent: IPHONE });
    return context.newPage();
  }

  /** Ionic's swipe-back: a drag from the left edge across most of the screen. */
  async function swipeBack(page: Page): Promise<void> {
    await page.mouse.move(4, 420);
    await page.mouse.down();
    // Moves in steps of 20 from 20 to 340, 17 moves in all, because a gesture is recognised from a
    // run of moves and not from one jump. 340 of the 390 pixels is about 87% of the width, enough
    // to complete the swipe and not spring back.
    for (let x = 20; x <= 340; x += 20) await page.mouse.move(x, 420);
    await page.mouse.up();
  }

  test('a swipe from the left edge leaves the agreement for the registration as left, and pops a screen inside a tab', async ({
    browser,
  }) => {
    const page = await iphone(browser);
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('mode', 'ios');
    await screen(page, 'page-login').locator('ion-button.register').click();
    const register = screen(page, 'page-register');
    await fill(register.locator('ion-input.phone'), '13900002222');
    await fill(register.locator('ion-input.psw'), 'pw-swipe-1');
    await register.locator('ion-checkbox.accept').click();
    await register.getByText('用户注册与隐私保护服务协议', { exact: true }).click();
    const agreement = screen(page, 'page-userdeal');
    await expect(agreement.locator('ion-title')).toHaveText('用户协议');
    // the title bar has no return control: the swipe is the way back
    await expect(agreement.locator('.return-control')).toHaveCount(0);
    // The agreement's entry must be over, since a swipe begun during a transition would not be
    // taken as a way back.
    await settled(page);

    await swipeBack(page);
    await expect(page.locator('page-userdeal')).toHaveCount(0);
    await expect(register.locator('ion-input.phone input')).toHaveValue('13900002222');
    await expect(register.locator('ion-input.psw input')).toHaveValue('pw-swipe-1');
    await expect(register.locator('ion-checkbox.accept')).toHaveClass(/checkbox-checked/);

    // inside a tab: the detail goes, the list shows its tab bar, and the back rule sees the tab's root
    const user = await newUser();
    const title = `滑动${unique()}`;
    await createTravelnote(user, { title });
    await openSignedIn(page, user.uid);
    await screen(page, 'page-home').locator('ion-card', { hasText: title }).locator('.upper').click();
    await expect(screen(page, 'page-homecontent').locator('.title')).toHaveText(title);
    // The detail hides the tab bar, so its return after the swipe shows that the app noticed the
    // screen had gone, although no back press was made.
    await expect(tabBar(page)).toBeHidden();
    await settled(page);
    await swipeBack(page);
    await expect(page.locator('page-homecontent')).toHaveCount(0);
    await expect(tabBar(page)).toBeVisible();
    await expectSelectedTab(page, '生活广场');
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // If the app still counted the detail as open, this press would try to pop it. The exit notice
    // proves that it knows it stands at the root.
    await pressBack(page);
    await expect(toast(page)).toHaveText('再按一次退出应用');
    // The test opened this context itself, so it closes it; the page fixture takes care only of
    // its own.
    await page.context().close();
  });
});

test('the view of 个人信息 is read-only: its fields take no typing and the select does not open', async ({ page }) => {
  const user = await newUser('周一鸣');
  await openHub(page, user);
  await row(page, '个人信息').click();
  const profile = screen(page, 'page-contactcontent');
  const name = profile.locator('ion-textarea.name textarea');
  await expect(name).toHaveValue('周一鸣');

  for (const field of ['name', 'age', 'tel', 'ai', 'site'])
    await expect(profile.locator(`ion-textarea.${field} textarea`)).toHaveAttribute('readonly', '');
  // The attribute alone is not trusted: real keystrokes go to the focused field, and the value
  // must stay the same.
  await name.click();
  await page.keyboard.type('改');
  await expect(name).toHaveValue('周一鸣');
  // eslint-disable-next-line playwright/no-force-option -- the select is disabled: the click must reach it anyway to prove it stays shut
  await profile.locator('ion-select.sex').click({ force: true });
  // An opened select would show its choices in an action sheet, so none may appear.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  // shown as text, not greyed out as a disabled control
  await expect(profile.locator('ion-select.sex')).toHaveCSS('opacity', '1');
  await expect(profile.locator('ion-select.sex')).toContainText('男');
});

test.describe('the calendar\'s "确定" with no day touched takes the day shown as selected', () => {
  for (const [what, tab, list, composer] of [
    ['the travel note composer', '游记', 'page-travelnotes', 'page-travelnotesadd'],
    ['the moment composer', '精彩瞬间', 'page-splendid', 'page-splendidadd'],
  ]) {
    test(`${what}: today on a first opening; "取消" keeps it`, async ({ page }) => {
      const user = await newUser();
      await openSignedIn(page, user.uid);
      await tabButton(page, tab).click();
      await screen(page, list).locator('.add-control').click();
      const time = screen(page, composer).locator('app-date-field.time ion-input input');
      // The field starts empty, so a date found in it later can come only from the untouched
      // confirmation.
      await expect(time).toHaveValue('');

      await confirmUntouched(page, composer, '确定');
      const shown = await today(page);
      // Checks first that the page runs on the fixed day. Otherwise a clock that was not set would
      // go unnoticed, as the field and the page would still agree with each other.
      expect(shown).toBe(CLOCK_DAY);
      await expect(time).toHaveValue(shown);
      // Cancelling is tried on a filled field, where wrongly clearing or changing the value would
      // show.
      await confirmUntouched(page, composer, '取消');
      await expect(time).toHaveValue(shown);
    });
  }
});
