// Without the network: what the user is told, and that nothing is lost or sent twice.
import { Page, expect, test } from '@playwright/test';
import { fill, fixClock, openSignedIn, pickDate, pullDown, screen, tabButton } from '../helpers/app';
import { expectAccessible } from '../helpers/audit';
import { newUser } from '../helpers/service';

// the composer's calendar opens on a fixed day, whatever today is
test.beforeEach(({ page }) => fixClock(page));

/**
 * Both tests hold the toast to this one string. toHaveText with a string compares the whole text,
 * so a longer or reworded notice fails too.
 */
const FAILED = '网络连接失败，请检查网络后重试';
const toast = (page: Page) => page.locator('ion-toast .toast-message');
/**
 * Padding keeps the suffix at six digits: 42 becomes 000042.
 */
const unique = () => String(Math.floor(Math.random() * 1e6)).padStart(6, '0');

/** Errors that escaped every handler: uncaught ones and promises nobody caught. */
function escapedErrors(page: Page): string[] {
  // The array is handed back empty and the listeners fill it later, so call this before the page
  // is opened and read the result at the end of the test.
  const escaped: string[] = [];
  page.on('pageerror', (error) => escaped.push(error.message));
  page.on('console', (message) => {
    // Filtering on the word matters offline: the browser itself logs a console error for a request
    // that fails to load, and that alone must not fail the test.
    if (message.type() === 'error' && message.text().includes('Uncaught')) escaped.push(message.text());
  });
  return escaped;
}

/** The travel note records the service received and answered. */
function answeredSaves(page: Page): string[] {
  const saves: string[] = [];
  // A request cut off by the missing network ends in requestfailed instead, so a save tried
  // offline is not counted here.
  page.on('requestfinished', (request) => {
    // Requests without a body give null, which becomes an empty string and is then parsed as an
    // empty object, so its c is undefined and the request is passed over.
    const record = request.postData() ?? '';
    if (JSON.parse(record || '{}').c === 2001) saves.push(record);
  });
  return saves;
}

test('offline, a save says so under a banner and keeps the typing; back online it goes once', async ({ page, context }) => {
  const user = await newUser();
  const escaped = escapedErrors(page);
  const saves = answeredSaves(page);
  await openSignedIn(page, user.uid);
  await tabButton(page, '游记').click();
  await screen(page, 'page-travelnotes').locator('.add-control').click();
  const composer = screen(page, 'page-travelnotesadd');
  const title = `断网${unique()}`;
  await fill(composer.locator('ion-input.title'), title);
  await pickDate(page, composer.locator('app-date-field.time'), 15);
  await fill(composer.locator('ion-input.site'), '西湖');
  await fill(composer.locator('ion-textarea.content'), '没有网络时写的');

  // The network is cut only after the form is filled, so the save is the step that meets the
  // failure.
  await context.setOffline(true);
  const banner = composer.locator('.offline-banner');
  await expect(banner).toHaveText('网络不可用');
  await expect(banner).toHaveAttribute('role', 'status');
  await expectAccessible(page, 'the composer with the offline banner');
  await composer.getByRole('button', { name: '保存' }).click();
  await expect(toast(page)).toHaveText(FAILED);
  await expect(page.locator('ion-toast .toast-content')).toHaveAttribute('role', 'status');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The second save below relies on this: nothing is typed again before it is pressed.
  await expect(composer.locator('ion-input.title input')).toHaveValue(title);

  await context.setOffline(false);
  // Waiting for the banner to go shows that the app has noticed the network before the next save.
  await expect(banner).toHaveCount(0);
  await composer.getByRole('button', { name: '保存' }).click();
  await expect(page.locator('ion-alert .alert-message')).toHaveText('发布成功');
  // One record means the offline attempt was not sent again on top of the second press.
  expect(saves).toHaveLength(1);
  expect(escaped).toEqual([]);
});

test('offline, pulling a list down ends at once with the same notice', async ({ page, context }) => {
  const user = await newUser();
  const escaped = escapedErrors(page);
  await openSignedIn(page, user.uid);
  await tabButton(page, '游记').click();
  const list = screen(page, 'page-travelnotes');
  // The first load has to be over before the network goes, or that load could fail in place of the
  // pull.
  await expect(list.locator('app-list-status .placeholders')).toHaveCount(0);
  await context.setOffline(true);
  await expect(list.locator('.offline-banner')).toHaveText('网络不可用');
  await tabButton(page, '生活广场').click();
  await expect(screen(page, 'page-home').locator('.offline-banner')).toHaveText('网络不可用');
  await expectAccessible(page, 'the life square with the offline banner');
  await tabButton(page, '游记').click();

  // the refresher listens once the screen has settled: pull again until it has
  await expect(async () => {
    await pullDown(page, list);
    // The short timeout lets a pull that nobody heard be repeated within the 15 seconds, instead
    // of spending them on one wait.
    await expect(toast(page)).toHaveText(FAILED, { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  // Neither class may remain, so the refresher has closed after the failure and is not left
  // spinning.
  await expect(list.locator('ion-refresher')).not.toHaveClass(/refresher-(refreshing|completing)/);
  expect(escaped).toEqual([]);
});
