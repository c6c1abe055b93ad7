import { Page, Request, expect, test } from '@playwright/test';
import { dismissAlert, fill, screen } from '../helpers/app';
import { createTravelnote, newUser } from '../helpers/service';

/**
 * The pages whose code the browser has received, by their selector's name (`page-login` → `login`);
 * `read()` waits for every script asked for so far to arrive and be read.
 */
function pagesReceived(page: Page): { pages: Set<string>; read: () => Promise<unknown> } {
  const pages = new Set<string>();
  const reads: Promise<void>[] = [];
  let pending = 0;
  const isScript = (url: string) => new URL(url).pathname.endsWith('.js');
  const count = (by: number) => (request: Request) => {
    if (isScript(request.url())) pending += by;
  };
  page.on('request', count(1));
  page.on('requestfailed', count(-1));
  page.on('requestfinished', count(-1));
  page.on('response', (response) => {
    if (!isScript(response.url())) return;
    reads.push(
      response.text().then(
        (code) => {
          for (const [, name] of code.matchAll(/selectors:\[\[["'`]page-([a-z]+)["'`]\]\]/g)) pages.add(name);
        },
        () => undefined,
      ),
    );
  });
  const read = async () => {
    await expect.poll(() => pending).toBe(0);
    return Promise.all(reads);
  };
  return { pages, read };
}

test('the login screen fetches ahead only what a visitor can open; a sign-in fetches the other screens', async ({ page }) => {
  const user = await newUser();
  const { pages, read } = pagesReceived(page);
  await page.goto('/');
  await expect(screen(page, 'page-login').locator('ion-title')).toHaveText('登录');
  // the screens ahead are all asked for at one idle moment
  await expect.poll(() => pages.has('register')).toBe(true);
  await read();
  // the tab container and the life square come with the first bundle
  expect([...pages].sort()).toEqual(['home', 'login', 'privacy', 'register', 'tabs', 'userdeal']);

  await fill(screen(page, 'page-login').locator('ion-input.phone'), user.phone);
  await fill(screen(page, 'page-login').locator('ion-input.psw'), user.psw);
  await screen(page, 'page-login').locator('ion-button.login').click();
  await dismissAlert(page, '登录成功');
  await expect(page.locator('page-tabs')).toBeVisible();
  await expect.poll(() => ['contact', 'travelnotes', 'splendidadd', 'accountdelete'].every((name) => pages.has(name))).toBe(true);
});

test("a signed-in start fetches the toast's code only once the first card is in the page", async ({ page }) => {
  const author = await newUser();
  await createTravelnote(author, { title: '先到的卡片' });
  const viewer = await newUser();
  const toastCode: string[] = [];
  page.on('response', async (response) => {
    // the toast component's code carries its own styles
    if (response.url().endsWith('.js') && (await response.text().catch(() => '')).includes('.toast-wrapper'))
      toastCode.push(response.url());
  });
  // signed in from the first load on, as after an earlier sign-in
  await page.addInitScript((uid) => localStorage.setItem('CapacitorStorage.quillmere_id', uid), viewer.uid);
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('app-post-card')) return;
      observer.disconnect();
      (window as unknown as { firstCard: number }).firstCard = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(screen(page, 'page-home').locator('app-post-card').first()).toBeVisible();
  await expect.poll(() => toastCode.length).toBe(1);
  const [card, asked] = await page.evaluate(
    (url) => [(window as unknown as { firstCard: number }).firstCard, performance.getEntriesByName(url)[0].startTime],
    toastCode[0],
  );
  expect(asked).toBeGreaterThan(card);
});
