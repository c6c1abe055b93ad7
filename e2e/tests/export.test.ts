/*
 * Drives the data export through the browser and checks the zip that comes down, from both places
 * that offer it: the signed-in profile tab and the account deletion page. A test makes its own
 * user through the service helpers, starts listening for a download before the click that could
 * cause one, and then passes the captured download to filesOf. That helper reads the archive with
 * the system's unzip command, which must be installed. Both archive tests compare the result with
 * the shared FILES list and with the one title they created themselves.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Download, Page, expect, test } from '@playwright/test';
import { dismissAlert, openSignedIn, screen, tabButton } from '../helpers/app';
import { expectAccessible } from '../helpers/audit';
import { createTravelnote, newUser, ok } from '../helpers/service';

/**
 * Six digits with leading zeros: a random 0.0000425 gives 42 and then "000042".
 */
const unique = () => String(Math.floor(Math.random() * 1e6)).padStart(6, '0');

/** The names of the files in a downloaded archive. */
async function filesOf(download: Download): Promise<{ names: string[]; entries: { title: string }[] }> {
  // mkdtempSync adds random characters to the prefix, so tests running in parallel do not write to
  // the same export.zip.
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-export-'));
  try {
    const file = join(dir, 'export.zip');
    await download.saveAs(file);
    // -Z1 prints one name per line. The trim drops the last newline, which would otherwise add an
    // empty name to the list.
    const names = spawnSync('unzip', ['-Z1', file], { encoding: 'utf8' }).stdout.trim().split('\n');
    // -p writes just the file's content to stdout, so it parses as it stands. Empty output makes
    // JSON.parse throw, and the folder is still removed.
    const entries = JSON.parse(spawnSync('unzip', ['-p', file, 'entries.json'], { encoding: 'utf8' }).stdout) as { title: string }[];
    return { names, entries };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The order counts, since toEqual compares arrays position by position.
 */
const FILES = ['README.txt', 'profile.json', 'entries.json', 'notes.json', 'comments.json', 'blocks.json', 'reports.json'];

/** The row, then the password in its prompt. */
async function askExport(page: Page, password: string): Promise<void> {
  await tabButton(page, '我的信息').click();
  await screen(page, 'page-contact').locator('ion-item', { hasText: '导出我的数据' }).click();
  const prompt = page.locator('ion-alert');
  await expect(prompt.locator('.alert-title')).toHaveText('导出我的数据');
  await prompt.locator('input[type="password"]').fill(password);
  await prompt.getByRole('button', { name: '确定' }).click();
}

test('导出我的数据 asks the password and downloads the archive with every file', async ({ page }) => {
  const title = `带走${unique()}`;
  const me = await newUser();
  await createTravelnote(me, { title, state: 0 });
  await ok({ c: 2012, uid: me.uid, content: `${title}的备忘` });
  await openSignedIn(page, me.uid);

  await tabButton(page, '我的信息').click();
  await screen(page, 'page-contact').locator('ion-item', { hasText: '导出我的数据' }).click();
  await expect(page.locator('ion-alert .alert-title')).toHaveText('导出我的数据');
  await expectAccessible(page, 'the export password prompt');
  await page.locator('ion-alert').getByRole('button', { name: '取消' }).click();
  // The cancelled prompt has to be gone first: askExport looks for ion-alert across the whole
  // page, and two matches would break its strict locators.
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // Not awaited yet, because the download starts only after the password is confirmed; waiting
  // here would hang.
  const downloading = page.waitForEvent('download');
  await askExport(page, me.psw);
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('quorvane-export.zip');
  const { names, entries } = await filesOf(download);
  expect(names).toEqual(FILES);
  expect(entries.map((e) => e.title)).toEqual([title]);
});

test('a wrong password exports nothing and says so', async ({ page }) => {
  const me = await newUser();
  await openSignedIn(page, me.uid);
  let downloads = 0;
  page.on('download', () => (downloads += 1));
  await askExport(page, 'not-the-password');
  await dismissAlert(page, '密码错误');
  expect(downloads).toBe(0);
});

test('the web deletion page downloads the same archive before anything is deleted', async ({ page }) => {
  const title = `网页带走${unique()}`;
  const me = await newUser();
  await createTravelnote(me, { title, state: 0 });
  await page.goto('/life/account/delete');
  await page.getByLabel('手机号').fill(me.phone);
  await page.getByLabel('密码').fill(me.psw);
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出我的数据' }).click();
  const { names, entries } = await filesOf(await downloading);
  expect(names).toEqual(FILES);
  expect(entries.map((e) => e.title)).toEqual([title]);
  // Read back from the service after the download, which shows that exporting left the entry in
  // the account.
  expect((await ok<{ title: string }[]>({ c: 2003, uid: me.uid })).map((e) => e.title)).toEqual([title]);
});
