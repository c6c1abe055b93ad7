import { expect, test } from '@playwright/test';

test('the page describes the app in its Chinese, and /robots.txt is a text of its own', async ({ page, request }) => {
  await page.goto('/');
  await expect(page.locator('meta[name="description"]')).toHaveAttribute(
    'content',
    'Quorvane，记录与分享日常生活：在生活广场看大家的分享，写游记，发布精彩瞬间，用备忘录记下自己的事。',
  );
  const robots = await request.get('/robots.txt');
  expect(robots.headers()['content-type']).toBe('text/plain; charset=utf-8');
  expect(await robots.text()).toMatch(/^User-agent: \*\n(Allow: \/life\/[a-z/]+\n)+Disallow: \/life\/\n$/);
});
