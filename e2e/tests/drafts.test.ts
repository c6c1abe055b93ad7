// What is typed and not saved stays on the device until it is saved or the user signs out.
import { Page, expect, test } from '@playwright/test';
import { expectAccessible } from '../helpers/audit';
import { commentBox, dismissAlert, fill, openSignedIn, pressBack, screen, tabButton } from '../helpers/app';
import { createTravelnote, newUser } from '../helpers/service';

const RESTORED = '已恢复草稿';
const list = (page: Page) => screen(page, 'page-travelnotes');
const composer = (page: Page) => screen(page, 'page-travelnotesadd');
const hub = (page: Page) => screen(page, 'page-contact');
const unique = () => String(Math.floor(Math.random() * 1e6)).padStart(6, '0');

/** Whether the device holds a draft of this account's `name`. */
const drafted = (page: Page, uid: string, name: string) =>
  page.evaluate((key) => localStorage.getItem(key) !== null, `CapacitorStorage.draft:${uid}:${name}`);

async function openComposer(page: Page): Promise<void> {
  await tabButton(page, '游记').click();
  await list(page).locator('.add-control').click();
  await expect(composer(page).locator('ion-title')).toHaveText('添加游记');
}

async function expectRestored(page: Page, title: string): Promise<void> {
  await expect(composer(page).locator('.draft-note')).toHaveText(RESTORED);
  await expect(composer(page).locator('ion-input.title input')).toHaveValue(title);
  await expect(composer(page).locator('ion-textarea.content textarea')).toHaveValue('写到一半');
}

test('a travel note half written survives "<", back, a reload and a new composer, and goes with the logout', async ({ page }) => {
  const user = await newUser();
  const posted: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && JSON.parse(r.postData() ?? '{}').c === 2001) posted.push(r.postData() ?? '');
  });
  await openSignedIn(page, user.uid);
  await openComposer(page);
  await expect(composer(page).locator('.draft-note')).toHaveCount(0);
  const title = `草稿${unique()}`;
  await fill(composer(page).locator('ion-input.title'), title);
  await fill(composer(page).locator('ion-textarea.content'), '写到一半');

  // "<" pushes a new list over the composer; back pops the composer
  await composer(page).locator('.return-control').click();
  await expect(list(page).locator('ion-title')).toHaveText('游记');
  await list(page).locator('.add-control').click();
  await expectRestored(page, title);
  await expectAccessible(page, 'a composer with its draft restored');

  await pressBack(page);
  await expect(page.locator('page-travelnotesadd')).toHaveCount(1);
  await list(page).locator('.add-control').click();
  await expectRestored(page, title);

  // kept as it is typed, without leaving: a reload finds it
  await fill(composer(page).locator('ion-input.title'), `${title}改`);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem(Object.keys(localStorage).find((k) => k.includes(':travelnote')) ?? '')))
    .toContain(`${title}改`);
  await page.reload();
  await openComposer(page);
  await expectRestored(page, `${title}改`);
  expect(posted).toEqual([]);

  await composer(page).locator('.return-control').click();
  await tabButton(page, '我的信息').click();
  await hub(page).locator('ion-button.logout').click();
  await expect(screen(page, 'page-login')).toBeVisible();
  expect(await drafted(page, user.uid, 'travelnote')).toBe(false);
  await openSignedIn(page, user.uid);
  await openComposer(page);
  await expect(composer(page).locator('ion-input.title input')).toHaveValue('');
  await expect(composer(page).locator('.draft-note')).toHaveCount(0);
});

test('a note draft goes with its save; the comment box keeps its text for the same post', async ({ page }) => {
  const user = await newUser();
  await openSignedIn(page, user.uid);
  await tabButton(page, '我的信息').click();
  const addNote = hub(page).locator('ion-item', { hasText: '添加备忘录' });
  const note = screen(page, 'page-quillmereadd');
  await addNote.click();
  await fill(note.locator('ion-textarea.content'), '买菜');
  await pressBack(page);
  await addNote.click();
  await expect(note.locator('.draft-note')).toHaveText(RESTORED);
  await expect(note.locator('ion-textarea.content textarea')).toHaveValue('买菜');
  await note.locator('ion-button.save').click();
  await dismissAlert(page, '保存成功');
  expect(await drafted(page, user.uid, 'note')).toBe(false);
  await pressBack(page);
  await tabButton(page, '我的信息').click();
  await addNote.click();
  await expect(screen(page, 'page-quillmereadd').locator('ion-textarea.content textarea')).toHaveValue('');

  const title = `评论草稿${unique()}`;
  await createTravelnote(user, { title });
  await page.reload();
  await expect(page.locator('page-tabs')).toBeVisible();
  const card = screen(page, 'page-home').locator('ion-card', { hasText: title });
  await card.locator('.comment').click();
  await commentBox(page).locator('textarea').fill('风景真好');
  await commentBox(page).getByRole('button', { name: '取消' }).click();
  await page.reload();
  await card.locator('.comment').click();
  await expect(commentBox(page).locator('.draft-note')).toHaveText(RESTORED);
  await expect(commentBox(page).locator('textarea')).toHaveValue('风景真好');
});
