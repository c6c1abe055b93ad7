import { Page, expect, test } from '@playwright/test';
import { expectAccessible } from '../helpers/audit';
import { dismissAlert, expectSelectedTab, fill, pressBack, recordCommands, screen, storedUserId } from '../helpers/app';
import { command, freshPhone, newUser, resetLink } from '../helpers/service';

const login = (page: Page) => screen(page, 'page-login');
const register = (page: Page) => screen(page, 'page-register');
const profile = (page: Page) => screen(page, 'page-usercontent');
const agreement = (page: Page) => screen(page, 'page-userdeal');

/**
 * Returns right after the tap without waiting for an outcome. Success and refusal both raise an
 * alert, so the caller has to dismiss the one it expects before touching the page again.
 */
async function signIn(page: Page, phone: string, psw: string): Promise<void> {
  await fill(login(page).locator('ion-input.phone'), phone);
  await fill(login(page).locator('ion-input.psw'), psw);
  await login(page).locator('ion-button.login').click();
}

/** From the login screen to a filled registration (or reset) form with the box ticked. */
async function openForm(page: Page, link: '注册' | '忘记密码？', phone: string, psw: string): Promise<void> {
  // Loading the root shows the login screen only while no user id is stored; with one stored the
  // app opens on the tabs instead. Callers therefore need a signed-out page.
  await page.goto('/');
  if (link === '注册') await login(page).locator('ion-button.register').click();
  else await login(page).getByText('忘记密码？').click();
  // Both links lead to the same page-register element, so one set of selectors serves registration
  // and reset; the title and the button text tell them apart. The form is left unsent for the
  // caller to submit.
  await fill(register(page).locator('ion-input.phone'), phone);
  await fill(register(page).locator('ion-input.psw'), psw);
  await register(page).locator('ion-checkbox.accept').click();
}

test('register, read the agreement, fill in the profile, sign in, stay signed in', async ({ page }) => {
  const phone = freshPhone();
  const psw = 'pw-register-1';
  const sent = recordCommands(page);
  await openForm(page, '注册', phone, psw);
  await expect(register(page).locator('ion-title')).toHaveText('注册');
  await expect(register(page).locator('ion-input.psw input')).toHaveAttribute('type', 'password');
  await expectAccessible(page, 'the registration screen');

  // the agreement, closed with the hardware back button, leaves the form as it was
  await register(page).getByText('用户注册与隐私保护服务协议', { exact: true }).click();
  await expect(agreement(page).locator('ion-title')).toHaveText('用户协议');
  await expect(agreement(page).locator('h2')).toHaveText(['一、隐私条款', '二、用户行为', '三、遵守法律', '四、免责声明', '五、附则']);
  await expect(agreement(page).locator('.return-control')).toHaveCount(0);
  await expectAccessible(page, 'the user agreement');
  await pressBack(page);
  await expect(page.locator('page-userdeal')).toHaveCount(0);
  await expect(register(page).locator('ion-input.phone input')).toHaveValue(phone);
  await expect(register(page).locator('ion-input.psw input')).toHaveValue(psw);
  await expect(register(page).locator('ion-checkbox.accept')).toHaveClass(/checkbox-checked/);

  await register(page).locator('ion-button.submit').click();
  await dismissAlert(page, '注册成功');
  await expect(profile(page).locator('ion-title')).toHaveText('完善信息');
  expect(await storedUserId(page)).toBeNull();
  await expectAccessible(page, 'the new-user profile');

  const fields: [string, string][] = [
    ['name', '新用户'],
    ['age', '1995年3月'],
    ['tel', phone],
    ['ai', '摄影'],
    ['site', '成都'],
  ];
  for (const [field, text] of fields) await fill(profile(page).locator(`ion-input.${field}`), text);
  await profile(page).locator('ion-select.sex').click();
  await expect(page.locator('ion-action-sheet button', { hasText: '女' })).toBeVisible();
  await expectAccessible(page, 'the sex select, open');
  await page.locator('ion-action-sheet button', { hasText: '女' }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await profile(page).locator('ion-button.save').click();
  await dismissAlert(page, '保存成功');

  const saved = sent.find((r) => r.c === 2006);
  expect(Object.keys(saved ?? {})).toEqual(['c', 'uid', 'name', 'age', 'sex', 'tel', 'ai', 'site']);
  expect(saved).toMatchObject({ name: '新用户', age: '1995年3月', sex: '2', tel: phone, ai: '摄影', site: '成都' });
  expect(typeof saved?.uid).toBe('string');
  expect(sent.find((r) => r.c === 3003)).toEqual({ c: 3003, phone, psw });

  // a new login screen with the number filled in: only the password is typed again
  await expect(page.locator('page-login')).toHaveCount(2);
  await expect(login(page).locator('ion-input.phone input')).toHaveValue(phone);
  await expect(login(page).locator('ion-input.psw input')).toHaveValue('');
  await fill(login(page).locator('ion-input.psw'), psw);
  await login(page).locator('ion-button.login').click();
  await dismissAlert(page, '登录成功');
  await expectSelectedTab(page, '我的信息');
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  expect(await storedUserId(page)).toBeTruthy();

  await page.reload();
  await expect(page.locator('page-tabs')).toBeVisible();
  await expectSelectedTab(page, '生活广场');
  await expect(page.locator('page-login')).toHaveCount(0);
});

test("a wrong password shows the service's message and stays", async ({ page }) => {
  const user = await newUser();
  await page.goto('/');
  await expectAccessible(page, 'the login screen');
  await signIn(page, user.phone, `${user.psw}-wrong`);
  await expect(page.locator('ion-alert .alert-message')).toHaveText('账号或密码错误');
  await expectAccessible(page, 'an alert');
  await dismissAlert(page, '账号或密码错误');
  await expect(page.locator('page-tabs')).toHaveCount(0);
  // The phone number stays in the form after the refusal, so the user need only correct the
  // password.
  await expect(login(page).locator('ion-input.phone input')).toHaveValue(user.phone);
  expect(await storedUserId(page)).toBeNull();
});

test('a common password is refused at registration and the form stays filled', async ({ page }) => {
  const phone = freshPhone();
  await openForm(page, '注册', phone, 'woaini1314');
  await register(page).locator('ion-button.submit').click();
  await dismissAlert(page, '密码过于常见，请换一个更安全的密码');
  await expect(register(page).locator('ion-title')).toHaveText('注册');
  await expect(register(page).locator('ion-input.phone input')).toHaveValue(phone);
  expect((await command({ c: 3001, phone, psw: 'woaini1314' })).i).toBe('账号或密码错误');
});

test('a device that signed in before gets in while strangers have locked its phone; a new device is held back', async ({
  page,
  browser,
}) => {
  const user = await newUser();
  await page.goto('/');
  await signIn(page, user.phone, user.psw);
  await dismissAlert(page, '登录成功');
  await expectSelectedTab(page, '我的信息');
  await screen(page, 'page-contact').locator('ion-button.logout').click();
  await expect(login(page).locator('ion-title')).toHaveText('登录');
  // a stranger's guesses from this same address lock the phone here
  for (let i = 0; i < 5; i++) expect((await command({ c: 3001, phone: user.phone, psw: 'wrong-password' })).i).toBe('账号或密码错误');

  const sent = recordCommands(page);
  await signIn(page, user.phone, user.psw);
  await dismissAlert(page, '登录成功');
  await expectSelectedTab(page, '我的信息');
  expect(Object.keys(sent[0])).toEqual(['c', 'phone', 'psw', 'device']);

  const stranger = await (await browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 } })).newPage();
  await stranger.goto('/');
  await signIn(stranger, user.phone, user.psw);
  await dismissAlert(stranger, '尝试次数过多，请稍后再试');
  await expect(stranger.locator('page-tabs')).toHaveCount(0);
  await stranger.context().close();
});

test('empty fields and an unaccepted agreement are caught before anything is sent', async ({ page }) => {
  // The steps below also pin the order of the checks: with the fields empty and the box unticked,
  // the alert is about the agreement. Only once the box is ticked does the same tap complain about
  // the empty fields.
  const sent = recordCommands(page);
  await page.goto('/');
  await login(page).locator('ion-button.login').click();
  await dismissAlert(page, '请将信息填写完整');
  await login(page).locator('ion-button.register').click();
  await register(page).locator('ion-button.submit').click();
  await dismissAlert(page, '请勾选用户协议');
  await register(page).locator('ion-checkbox.accept').click();
  await register(page).locator('ion-button.submit').click();
  await dismissAlert(page, '请将信息填写完整');
  expect(sent).toEqual([]);
});

test('"跳过完善信息" sends nothing and leads to the login screen with the number filled in', async ({ page }) => {
  const sent = recordCommands(page);
  const phone = freshPhone();
  await openForm(page, '注册', phone, 'pw-skip-1234');
  await register(page).locator('ion-button.submit').click();
  await dismissAlert(page, '注册成功');
  const before = sent.length;
  await profile(page).locator('ion-button.skip').click();
  await expect(login(page).locator('ion-title')).toHaveText('登录');
  await expect(page.locator('page-login')).toHaveCount(2);
  await expect(login(page).locator('ion-input.phone input')).toHaveValue(phone);
  await expect(login(page).locator('ion-input.psw input')).toHaveValue('');
  expect(sent).toHaveLength(before);
});

test('a reset asked for once too often says 发送过于频繁 and sends nothing', async ({ page }) => {
  const user = await newUser();
  // a stranger has spent the phone's three messages of the hour
  for (let n = 0; n < 3; n++) expect((await command({ c: 3002, phone: user.phone, psw: `strangers-${n}-pw` })).t).toBe(2);
  // This is the newest link after the stranger's three requests. Finding the same link again after
  // the owner's attempt shows that no further message went out.
  const link = resetLink(user.phone);
  await openForm(page, '忘记密码？', user.phone, 'owners-new-pw');
  await register(page).locator('ion-button.submit').click();
  await dismissAlert(page, '发送过于频繁，请稍后再试');
  await expect(register(page).locator('ion-title')).toHaveText('忘记密码');
  expect(resetLink(user.phone)).toBe(link);
});

test('a password reset waits for the text message; its link sets the new password', async ({ page, context }) => {
  const user = await newUser();
  const newPsw = 'pw-after-reset';
  await openForm(page, '忘记密码？', user.phone, newPsw);
  await expect(register(page).locator('ion-title')).toHaveText('忘记密码');
  await expect(register(page).locator('ion-button.submit')).toHaveText('确认');
  await register(page).locator('ion-button.submit').click();
  await dismissAlert(page, '验证短信已发送，请打开短信中的链接完成密码重置');
  await expect(page.locator('page-usercontent')).toHaveCount(0);
  await expect(register(page).locator('ion-input.phone input')).toHaveValue(user.phone);

  // the new password works only once the link is confirmed
  expect((await command({ c: 3001, phone: user.phone, psw: newPsw })).t).not.toBe(0);

  // The service is another process writing to its outbox file, so the link may turn up a little
  // later; the file is read again until it does.
  await expect.poll(() => resetLink(user.phone)).toBeTruthy();
  // The link opens in a second tab, as it would from a text message, while the app's page stays
  // where it was.
  const sms = await context.newPage();
  await sms.goto(resetLink(user.phone)!);
  // the page asks for the new password once more, so a stranger's tap cannot confirm it
  await expectAccessible(sms, 'the reset confirmation page');
  await sms.locator('input[name="psw"]').fill(newPsw);
  await sms.getByRole('button', { name: '确认重置密码' }).click();
  await expect(sms.getByText('密码已重置，请返回应用登录')).toBeVisible();
  await expectAccessible(sms, 'the reset confirmation answer');
  await sms.close();

  // The app is still on the reset form; loading it afresh brings back the login screen.
  await page.goto('/');
  await signIn(page, user.phone, newPsw);
  await dismissAlert(page, '登录成功');
  await expectSelectedTab(page, '我的信息');
});
