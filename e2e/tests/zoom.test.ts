/*
 * Walks one page from the login screen through the life square to a post's detail, checking each
 * for sideways scrolling at the narrow width set below. The long post and its comment go in
 * through the service before sign-in, so the square can list them when it opens.
 */
import { expect, test } from '@playwright/test';
import { openSignedIn, screen } from '../helpers/app';
import { expectNoSidewaysScroll } from '../helpers/audit';
import { comment, createTravelnote, newUser } from '../helpers/service';

// 390 px at 200 %: the page is laid out in half the width, every text twice its size.
test.use({ viewport: { width: 195, height: 422 } });

test('the screens hold at 200 % zoom: nothing scrolls sideways', async ({ page }) => {
  await page.goto('/');
  await expect(screen(page, 'page-login').locator('ion-button.login')).toBeVisible();
  await expectNoSidewaysScroll(page, 'the login screen');

  const author = await newUser('长名字的作者');
  const title = `放大${Date.now() % 1e6}的一篇很长很长的游记标题`;
  const id = await createTravelnote(author, { title, content: '很长的一段正文，'.repeat(20) });
  await comment(author, id, '一条评论'.repeat(10));
  await openSignedIn(page, author.uid);
  // Matched by author name, not title; first() keeps the locator to one element, as strict mode
  // rejects several.
  const card = screen(page, 'page-home').locator('ion-card', { hasText: '长名字的作者' }).first();
  await expect(card).toBeVisible();
  await expectNoSidewaysScroll(page, 'the life square');

  await card.locator('.upper').click();
  await expect(screen(page, 'page-homecontent').locator('.content')).toBeVisible();
  await expectNoSidewaysScroll(page, 'the post detail');
});
