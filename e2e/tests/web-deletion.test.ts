// Deleting an account without the app: from the privacy policy's page to the deletion page and back to nothing.
import { expect, test } from '@playwright/test';
import { expectAccessible } from '../helpers/audit';
import { command, newUser } from '../helpers/service';

test('the deletion page, reached from the privacy policy, keeps the account on a wrong password and deletes it on the right one', async ({
  page,
}) => {
  const user = await newUser();
  await page.goto('/life/privacy');
  await page.locator('a[href$="/life/account/delete"]').first().click();
  await expect(page).toHaveTitle(/注销账号/);
  await expect(page.getByText('输入账号的手机号和密码，确认后账号及其全部内容会立即删除，且无法恢复。')).toBeVisible();
  await expectAccessible(page, 'the account deletion page');

  const fillIn = async (password: string, confirm: boolean) => {
    await page.getByLabel('手机号').fill(user.phone);
    await page.getByLabel('密码').fill(password);
    await page.getByLabel('我确认永久注销该账号').setChecked(confirm);
    await page.getByRole('button', { name: '注销账号' }).click();
  };

  await fillIn(`${user.psw}x`, true);
  await expect(page.getByText('密码错误，账号未注销')).toBeVisible();
  // the form comes back with the number kept and a fresh token
  await expect(page.getByLabel('手机号')).toHaveValue(user.phone);
  expect((await command({ c: 3001, phone: user.phone, psw: user.psw })).t).toBe(0);

  await fillIn(user.psw, true);
  await expect(page.getByText('账号已注销')).toBeVisible();
  await expect(page.getByRole('button', { name: '注销账号' })).toHaveCount(0);
  const after = await command({ c: 3001, phone: user.phone, psw: user.psw });
  expect(after.t).not.toBe(0);
  expect((await command({ c: 2013, uid: user.uid })).t).not.toBe(0);
});
