/*
 * Covers the app's frame: the screen it starts on, the tabs, and what a back press undoes. Back is
 * expected to work from the innermost layer outwards, closing an open comment box, then popping a
 * pushed screen, then returning to the life square, and only there showing the exit notice. The
 * tests therefore check after a press both what went away and what stayed.
 */
import { expect, test } from '@playwright/test';
import { commentBox, expectSelectedTab, openSignedIn, pressBack, recordCommands, screen, tabButton } from '../helpers/app';
import { createTravelnote, newUser } from '../helpers/service';

test('a fresh browser opens on the login screen', async ({ page }) => {
  await page.goto('/');
  await expect(screen(page, 'page-login').locator('ion-title')).toHaveText('登录');
  await expect(page.locator('page-tabs')).toHaveCount(0);
});

test('a stored empty id counts as signed out', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.quillmere_id', ''));
  // The value is planted while the app is already running, so a fresh start is needed for it to
  // take part in the choice of the first screen.
  await page.reload();
  await expect(screen(page, 'page-login')).toBeVisible();
});

test.describe('signed in', () => {
  test('opens on the life square and creates no other tab screen until its tab is chosen', async ({ page }) => {
    const user = await newUser();
    const sent: number[] = [];
    page.on('request', (r) => {
      // A POST without a body is parsed as `{}` and recorded as undefined, so it cannot break the
      // listener or match a command number.
      if (r.method() === 'POST') sent.push(JSON.parse(r.postData() ?? '{}').c);
    });
    await openSignedIn(page, user.uid);
    await expectSelectedTab(page, '生活广场');
    await expect(page.locator('page-home')).toHaveCount(1);
    for (const hidden of ['page-travelnotes', 'page-splendid', 'page-contact']) {
      // A count of zero means that the element does not exist, which is stricter than being
      // hidden: the screen is made when its tab is first chosen.
      await expect(page.locator(hidden)).toHaveCount(0);
    }
    // the hidden my-information tab sends nothing of its own
    expect(sent.filter((c) => c === 2018 || c === 2007)).toEqual([]);

    await tabButton(page, '游记').click();
    await expectSelectedTab(page, '游记');
    await expect(page.locator('page-travelnotes')).toHaveCount(1);
  });

  test('back at the bottom of another tab selects the life square without a toast; there it arms the exit', async ({ page }) => {
    const user = await newUser();
    await openSignedIn(page, user.uid);
    await tabButton(page, '游记').click();
    await expectSelectedTab(page, '游记');

    await pressBack(page);
    await expectSelectedTab(page, '生活广场');
    await expect(page.locator('ion-toast')).toHaveCount(0);

    // The second press acts from the life square, so the notice belongs to this press and not to
    // the change of tab before it.
    await pressBack(page);
    await expect(page.locator('ion-toast .toast-message')).toHaveText('再按一次退出应用');
  });
});

test.describe('tab stacks', () => {
  test('back on a pushed screen inside a tab pops it, without the exit notice', async ({ page }) => {
    const author = await newUser();
    // Milliseconds modulo 1e6 keep the title short; the number comes round again after 1000
    // seconds.
    const title = `返回${Date.now() % 1e6}`;
    await createTravelnote(author, { title });
    await openSignedIn(page, author.uid);
    await screen(page, 'page-home').locator('ion-card', { hasText: title }).locator('.upper').click();
    await expect(screen(page, 'page-homecontent').locator('.title')).toHaveText(title);
    await expect(page.locator('ion-tab-bar')).toBeHidden();

    await pressBack(page);
    // The popped screen must leave the page altogether, not just lie hidden beneath the square.
    await expect(page.locator('page-homecontent')).toHaveCount(0);
    await expect(screen(page, 'page-home').locator('ion-card', { hasText: title })).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('choosing a tab again makes its top screen active: the feed is fetched anew and shows what is new', async ({ page }) => {
    const user = await newUser();
    const sent = recordCommands(page);
    await openSignedIn(page, user.uid);
    // Waits until the first feed is drawn, empty or not, before the post is created. Otherwise
    // that first fetch might already hold the post, and its appearance later would prove nothing.
    await expect(screen(page, 'page-home').locator('app-empty-list, app-post-card').first()).toBeVisible();
    const title = `新帖${Date.now() % 1e6}`;
    await createTravelnote(user, { title });

    await tabButton(page, '游记').click();
    await expectSelectedTab(page, '游记');
    // Counted while the other tab is showing, so the difference is what the return to the square
    // causes. If 1 was sent before, exactly 2 are expected after: 1 would mean an old feed, 3 a
    // double fetch.
    const before = sent.filter((r) => r.c === 2014).length;
    await tabButton(page, '生活广场').click();
    await expect(screen(page, 'page-home').locator('ion-card', { hasText: title })).toBeVisible();
    expect(sent.filter((r) => r.c === 2014)).toHaveLength(before + 1);
  });

  test('back with the comment box open closes only the box', async ({ page }) => {
    const author = await newUser();
    const title = `评论${Date.now() % 1e6}`;
    await createTravelnote(author, { title });
    await openSignedIn(page, author.uid);
    const card = screen(page, 'page-home').locator('ion-card', { hasText: title });
    await card.locator('.upper').click();
    const detail = screen(page, 'page-homecontent');
    await detail.locator('.comment').click();
    await expect(commentBox(page)).toBeVisible();

    await pressBack(page);
    await expect(commentBox(page)).toHaveCount(0);
    // still on the detail, which keeps the tab bar hidden, and no exit notice
    await expect(page.locator('page-homecontent')).toHaveCount(1);
    await expect(detail.locator('.title')).toHaveText(title);
    await expect(page.locator('ion-toast')).toHaveCount(0);

    // on a tab root the box's close shows the tab bar again
    await pressBack(page);
    await expect(page.locator('page-homecontent')).toHaveCount(0);
    // `card` still works after the detail was popped, since a locator looks its element up anew at
    // each use.
    await card.locator('.comment').click();
    // The bar has to be seen hidden first; otherwise its being visible after the close would say
    // nothing about the box.
    await expect(page.locator('ion-tab-bar')).toBeHidden();
    await pressBack(page);
    await expect(commentBox(page)).toHaveCount(0);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});
