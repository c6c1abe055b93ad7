import { Page, expect, test } from '@playwright/test';
import { expectAccessible } from '../helpers/audit';
import { dismissAlert, expectSelectedTab, fill, screen } from '../helpers/app';
import { command, newUser, ok, type User } from '../helpers/service';

const devices = (page: Page) => screen(page, 'page-devices');

/** Through the login screen, as a person does: the session is named after this browser. */
async function signInHere(page: Page, user: User): Promise<void> {
  await page.goto('/');
  const login = screen(page, 'page-login');
  await fill(login.locator('ion-input.phone'), user.phone);
  await fill(login.locator('ion-input.psw'), user.psw);
  await login.locator('ion-button.login').click();
  await dismissAlert(page, '登录成功');
  await expectSelectedTab(page, '我的信息');
}

test('登录设备 lists both sessions; "退出该设备" ends the other, which then meets 登录已失效; "退出其他设备" ends the rest', async ({
  page,
  browser,
}) => {
  const user = await newUser();
  // the sessions made to set the account up end, so the two browsers' are all there is
  await ok({ c: 2035, uid: user.uid });
  await ok({ c: 3004, uid: user.uid });
  const other = await (await browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 } })).newPage();
  await signInHere(other, user);
  await signInHere(page, user);

  await screen(page, 'page-contact').locator('ion-item', { hasText: '登录设备' }).click();
  await expect(devices(page).locator('ion-title')).toHaveText('登录设备');
  const rows = devices(page).locator('ion-item');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0).locator('.this-device')).toHaveText('当前设备');
  await expect(rows.nth(0).locator('.end-one')).toHaveCount(0);
  await expect(rows.nth(1).locator('.device')).toHaveText('Chrome · Linux');
  await expect(rows.nth(1).locator('.used')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d · 本机网络$/);
  await expectAccessible(page, 'the devices screen');

  await rows.nth(1).locator('ion-button.end-one').click();
  await dismissAlert(page, '已退出该设备');
  await expect(rows).toHaveCount(1);
  await expect(devices(page).locator('ion-button.end-others')).toHaveCount(0);

  // the ended device finds out at its next command
  await screen(other, 'page-contact').locator('ion-item', { hasText: '查看备忘录' }).click();
  await dismissAlert(other, '登录已失效，请重新登录');
  await other.context().close();

  // a session elsewhere, and "退出其他设备" once the list is fetched again
  const elsewhere = (await ok<{ id: string }>({ c: 3001, phone: user.phone, psw: user.psw })).id;
  await devices(page).locator('.return-control').click();
  await screen(page, 'page-contact').locator('ion-item', { hasText: '登录设备' }).click();
  await expect(rows).toHaveCount(2);
  await devices(page).locator('ion-button.end-others').click();
  await dismissAlert(page, '已退出其他设备');
  await expect(rows).toHaveCount(1);
  expect(await command({ c: 2013, uid: elsewhere })).toEqual({ t: 1, i: '登录已失效，请重新登录', d: null });
});
