// The privacy policy "隐私政策": from the login screen, beside the agreement on the registration
// screen and as a row of 我的信息, the same text the service serves at its public address.
import { Page, expect, test } from '@playwright/test';
import { expectAccessible } from '../helpers/audit';
import { openSignedIn, pressBack, recordCommands, screen, tabButton } from '../helpers/app';
import { newUser } from '../helpers/service';

const SECTIONS = [
  '一、我们收集的信息',
  '二、我们如何使用这些信息',
  '三、信息的公开范围',
  '四、保存期限',
  '五、删除您的信息',
  '六、联系我们',
];
const policy = (page: Page) => screen(page, 'page-privacy');

/** The screen shows the policy's sections, the operator and its contact, and the deletion page beside the service. */
async function expectPolicy(page: Page): Promise<void> {
  await expect(policy(page).locator('ion-title')).toHaveText('隐私政策');
  await expect(policy(page).locator('h1')).toHaveText('隐私政策');
  await expect(policy(page).locator('h2')).toHaveText(SECTIONS);
  const origin = new URL(page.url()).origin;
  for (const line of ['运营者：Quorvane', '电子邮箱：service@quorvane.app', '联系电话：010-62345678', `${origin}/life/account/delete`]) {
    await expect(policy(page).locator('.line', { hasText: line })).toHaveCount(1);
  }
  // the same text as the service's public page
  const served = await (await page.request.get('/life/privacy')).text();
  for (const heading of SECTIONS) expect(served).toContain(heading);
  await expect(policy(page).locator('.line').first()).toHaveText(/本政策说明Quorvane/);
}

test('from the login screen and beside the agreement on the registration screen; back leaves it; nothing is sent', async ({ page }) => {
  const sent = recordCommands(page);
  await page.goto('/');
  const login = screen(page, 'page-login');
  await expect(login.locator('ion-title')).toHaveText('登录');
  await login.getByRole('button', { name: '隐私政策', exact: true }).click();
  await expectPolicy(page);
  await expect(policy(page).locator('.return-control')).toHaveCount(0);
  await expectAccessible(page, 'the privacy policy');
  await pressBack(page);
  await expect(page.locator('page-privacy')).toHaveCount(0);

  await login.locator('ion-button.register').click();
  const register = screen(page, 'page-register');
  await expect(register.locator('ion-title')).toHaveText('注册');
  await expect(register.locator('.agreement a')).toHaveText(['用户注册与隐私保护服务协议', '隐私政策']);
  await register.getByRole('button', { name: '隐私政策', exact: true }).click();
  await expectPolicy(page);
  await pressBack(page);
  await expect(page.locator('page-privacy')).toHaveCount(0);
  await expect(register.locator('ion-title')).toHaveText('注册');
  expect(sent).toEqual([]);
});

test('the row 隐私政策 of 我的信息 opens it with the tab bar hidden; "<" goes back to 我的信息', async ({ page }) => {
  const user = await newUser();
  await openSignedIn(page, user.uid);
  await tabButton(page, '我的信息').click();
  const hub = screen(page, 'page-contact');
  // its place among the rows: myinfo.test.ts
  await hub.locator('ion-item', { hasText: '隐私政策' }).click();
  await expectPolicy(page);
  await expect(page.locator('ion-tab-bar')).toBeHidden();
  await policy(page).locator('.return-control').click();
  await expect(screen(page, 'page-contact').locator('.user-name')).toHaveText(user.name);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
});
