// "消息": what others did to the user's posts, counted on the 我的信息 tab, each line opening its entry.
import { Page, expect, test } from '@playwright/test';
import { expectAccessible } from '../helpers/audit';
import { fixClock, openSignedIn, recordCommands, screen, tabButton } from '../helpers/app';
import { createTravelnote, newUser, ok } from '../helpers/service';

const hub = (page: Page) => screen(page, 'page-contact');
const messages = (page: Page) => screen(page, 'page-messages');
const badge = (page: Page) => tabButton(page, '我的信息').locator('ion-badge');
/**
 * Counts the requests for the unread number so far. `sent` keeps growing as the page works, so
 * each call gives the current total.
 */
const asked = (sent: Record<string, unknown>[]) => sent.filter((r) => r.c === 2029).length;

test('a comment and a praise by others: the badge after a tab change, the lines in 消息, the entry on a tap, the badge gone once read', async ({
  page,
}) => {
  const author = await newUser('赵六');
  const [commenter, fan] = [await newUser('张三'), await newUser('李四')];
  const id = await createTravelnote(author, { title: '洱海' });
  await fixClock(page);
  // Clock and recording are both set up before sign-in: the request made at sign-in must be
  // counted, and the waits below advance the page's clock instead of real time.
  const sent = recordCommands(page);
  await openSignedIn(page, author.uid);
  // asked at sign-in: nothing yet
  await expect.poll(() => asked(sent)).toBe(1);
  await ok({ c: 2015, uid: commenter.uid, id, content: '写得真好' });
  await ok({ c: 2016, uid: fan.uid, id });

  // a tab change within the interval asks nothing; the first after it does
  await tabButton(page, '游记').click();
  await tabButton(page, '精彩瞬间').click();
  // Both events already exist on the service, yet two tab changes have asked nothing, so the badge
  // is still missing.
  expect(asked(sent)).toBe(1);
  await expect(badge(page)).toHaveCount(0);
  await page.clock.fastForward(30_000);
  await tabButton(page, '我的信息').click();
  await expect(badge(page)).toHaveText('2');
  await expect(badge(page)).toHaveAttribute('aria-label', '2 条未读消息');
  // screen readers name the tab with its count
  await expect(page.getByRole('tab', { name: '我的信息 2 条未读消息', exact: true })).toBeVisible();
  expect(asked(sent)).toBe(2);
  await expectAccessible(page, '我的信息 with its badge');

  // the row stands right before 屏蔽列表
  await expect(hub(page).locator('ion-item', { hasText: '屏蔽列表' })).toBeVisible();
  // Whole trimmed texts are compared, so 消息 has to be a row's full label, and the row after it is
  // checked by position.
  const rows = (await hub(page).locator('ion-item').allTextContents()).map((text) => text.trim());
  expect(rows[rows.indexOf('消息') + 1]).toBe('屏蔽列表');
  await hub(page).locator('ion-item', { hasText: '消息' }).click();
  await expect(messages(page).locator('ion-title')).toHaveText('消息');
  // Newest first: the praise was sent after the comment, so it stands on top.
  await expect(messages(page).locator('.event .line')).toHaveText(['李四 赞了你的游记《洱海》', '张三 评论了你的游记《洱海》：写得真好']);
  const [newest] = (await ok<{ eid: number }[]>({ c: 2027, uid: author.uid })).slice(0, 1);
  // The whole array is compared, so opening 消息 must send exactly one read mark, carrying the id of
  // the newest event.
  await expect.poll(() => sent.filter((r) => r.c === 2028)).toEqual([{ c: 2028, uid: author.uid, eid: newest.eid }]);
  await expect(badge(page)).toHaveCount(0);
  await expectAccessible(page, '消息');

  await messages(page).locator('.event', { hasText: '张三' }).click();
  const detail = screen(page, 'page-travelnotesinfo');
  await expect(detail.locator('.title').first()).toHaveText('洱海');
  await expect(detail.getByText('写得真好')).toBeVisible();
  // its return control comes back to 消息, all read now
  await detail.locator('.return-control').click();
  await expect(messages(page).locator('.event.unread')).toHaveCount(0);
  await expect(messages(page).locator('.event')).toHaveCount(2);

  // back in the foreground once the interval is over: asked again
  await ok({ c: 2015, uid: fan.uid, id, content: '我也想去' });
  const before = asked(sent);
  // The event is dispatched by hand on a page that stays visible, imitating a return to the
  // foreground. Within the interval it must ask nothing; after another 30 seconds the same event
  // asks once.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  expect(asked(sent)).toBe(before);
  await page.clock.fastForward(30_000);
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(badge(page)).toHaveText('1');
  expect(asked(sent)).toBe(before + 1);
});

test('with nothing yet: "暂无消息", no badge', async ({ page }) => {
  const user = await newUser('孙七');
  await fixClock(page);
  await openSignedIn(page, user.uid);
  await tabButton(page, '我的信息').click();
  await hub(page).locator('ion-item', { hasText: '消息' }).click();
  await expect(messages(page).getByText('暂无消息')).toBeVisible();
  await expect(badge(page)).toHaveCount(0);
  await expectAccessible(page, 'an empty 消息');
});
