/*
 * Checks which screen the app starts on and what a back press does at the bottom of a tab. The
 * signed-out tests load the page directly, while the signed-in ones create a user and enter
 * through `openSignedIn`. Playwright gives each test its own browser context, so no stored login
 * carries over.
 */
import { expect, test } from '@playwright/test';
import { expectSelectedTab, openSignedIn, pressBack, screen, tabButton } from '../helpers/app';
import { newUser } from '../helpers/service';

test('a fresh browser opens on the login screen', async ({ page }) => {
  await page.goto('/');
  await expect(screen(page, 'page-login').locator('ion-title')).toHaveText('登录');
  await expect(page.locator('page-tabs')).toHaveCount(0);
});

test('a stored empty id counts as signed out', async ({ page }) => {
  await page.goto('/');
  // Storage belongs to the origin, so the page has to be open before the value can be planted; the
  // reload then starts the app with it.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.quillmere_id', ''));
  await page.reload();
  await expect(screen(page, 'page-login')).toBeVisible();
});

test.describe('signed in', () => {
  test('opens on the life square and creates no other tab screen until its tab is chosen', async ({ page }) => {
    const user = await newUser();
    const sent: number[] = [];
    // Listens before signing in, or the requests sent during start-up would be missed.
    page.on('request', (r) => {
      if (r.method() === 'POST') sent.push(JSON.parse(r.postData() ?? '{}').c);
    });
    await openSignedIn(page, user.uid);
    await expectSelectedTab(page, '生活广场');
    await expect(page.locator('page-home')).toHaveCount(1);
    for (const hidden of ['page-travelnotes', 'page-splendid', 'page-contact']) {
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
    // The tab check above comes first, so this looks for a toast after the press has taken effect.
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await pressBack(page);
    await expect(page.locator('ion-toast .toast-message')).toHaveText('再按一次退出应用');
  });
});
