import { Page, Request, expect, test } from '@playwright/test';
import { dismissAlert, fill, screen } from '../helpers/app';
import { newUser } from '../helpers/service';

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
