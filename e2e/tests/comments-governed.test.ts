// Comments people can govern: a tap on a comment line reports it, blocks its writer (who may never
// have posted) or deletes it (one's own, or any under one's own post); one's own post has no "⋯".
import { Page, expect, test } from '@playwright/test';
import { expectAccessible } from '../helpers/audit';
import { dismissAlert, openSignedIn, recordCommands, screen, tabButton } from '../helpers/app';
import { answerQuestion, chooseInSheet } from '../helpers/sheets';
import { User, comment, createTravelnote, newUser, ok } from '../helpers/service';

const unique = () => String(Math.floor(Math.random() * 1e6)).padStart(6, '0');
const card = (page: Page, title: string) => screen(page, 'page-home').locator('ion-card', { hasText: title });
const line = (where: ReturnType<typeof screen>, content: string) => where.getByRole('button', { name: new RegExp(`：${content}$`) });
const json = (records: Record<string, unknown>[]) => records.map((r) => JSON.stringify(r));
const REASONS = ['色情低俗', '违法违规', '骚扰谩骂', '垃圾广告', '其他', '取消'];

/** A post by `author` with one comment by `writer`, and that comment's id and key as the service lists them. */
async function commented(author: User, writer: User, content: string) {
  const title = `评论${unique()}`;
  const id = await createTravelnote(author, { title });
  await comment(writer, id, content);
  const [post] = await ok<{ ping: { cid: number; aid: string }[] }[]>({ c: 2008, id });
  return { title, id, cid: post.ping[0].cid, aid: post.ping[0].aid };
}

test('on the life square a comment line reports the comment; the area around the lines still opens the post, where the line blocks its writer', async ({
  page,
}) => {
  const author = await newUser();
  // a writer who never posted anything
  const troll = await newUser(`喷子${unique().slice(0, 4)}`);
  const abuse = `滚出去${unique()}`;
  const { title, cid, aid } = await commented(author, troll, abuse);
  const viewer = await newUser();
  await openSignedIn(page, viewer.uid);
  const home = screen(page, 'page-home');
  const row = line(card(page, title), abuse);
  await expect(row).toHaveText(new RegExp(`^${troll.name}\\(.+\\)：${abuse}$`));
  expect((await row.boundingBox())!.height).toBeGreaterThanOrEqual(44);
  const sent = recordCommands(page);

  await row.click();
  await expectAccessible(page, 'the comment menu');
  await chooseInSheet(page, null, ['举报', '屏蔽该用户', '取消'], '举报');
  await chooseInSheet(page, '举报', REASONS, '骚扰谩骂');
  await dismissAlert(page, '举报成功，我们会尽快处理');
  await expect(home).toBeVisible();
  await expect(page.locator('page-homecontent')).toHaveCount(0);
  // the first menu asks once who the user is
  expect(json(sent)).toEqual(
    json([
      { c: 2018, uid: viewer.uid },
      { c: 2024, uid: viewer.uid, cid, reason: '骚扰谩骂' },
    ]),
  );

  // the heading of the area still opens the detail, as before
  await card(page, title).locator('.comment-area .heading').click();
  const detail = screen(page, 'page-homecontent');
  await expect(detail.locator('app-post-block .title')).toHaveText(title);
  sent.length = 0;
  await line(detail, abuse).click();
  await chooseInSheet(page, null, ['举报', '屏蔽该用户', '取消'], '屏蔽该用户');
  await answerQuestion(page, '屏蔽后将不再看到对方的发布和评论', ['取消', '屏蔽'], '屏蔽');
  await dismissAlert(page, '已屏蔽');
  await expect(line(detail, abuse)).toHaveCount(0);
  await expect(detail.locator('app-post-block .title')).toHaveText(title);
  expect(json(sent.filter((r) => r.c === 2026))).toEqual(json([{ c: 2026, uid: viewer.uid, aid }]));
  expect(sent.map((r) => r.c)).toEqual([2026, 2022, 2008]);

  await detail.getByRole('button', { name: '返回' }).click();
  await tabButton(page, '我的信息').click();
  await screen(page, 'page-contact').locator('ion-item', { hasText: '屏蔽列表' }).click();
  await expect(screen(page, 'page-blocklist').getByText(troll.name)).toBeVisible();
});

test('under my own post I delete any comment after the question, the detail has no "⋯", and my own comment elsewhere offers only 删除', async ({
  page,
}) => {
  const me = await newUser();
  const stranger = await newUser();
  const abuse = `加微信${unique()}`;
  const mine = await commented(me, stranger, abuse);
  const mySay = `我说${unique()}`;
  const theirs = await commented(stranger, me, mySay);
  await openSignedIn(page, me.uid);
  const sent = recordCommands(page);

  // my comment under a stranger's post, on the list: delete only; the list reloads
  await line(card(page, theirs.title), mySay).click();
  await chooseInSheet(page, null, ['删除', '取消'], '删除');
  await answerQuestion(page, '确定删除这条评论？', ['取消', '删除'], '删除');
  await dismissAlert(page, '删除成功');
  await expect(card(page, theirs.title).locator('.comment-area .line')).toHaveText(['暂无评论信息']);
  expect(json(sent.filter((r) => r.c === 2025))).toEqual(json([{ c: 2025, uid: me.uid, cid: theirs.cid }]));
  expect(sent.filter((r) => r.c !== 2018).map((r) => r.c)).toEqual([2025, 2014]);

  await card(page, mine.title).locator('.upper').click();
  const detail = screen(page, 'page-homecontent');
  await expect(detail.locator('app-post-block .title')).toHaveText(mine.title);
  await expect(detail.getByRole('button', { name: '更多' })).toHaveCount(0);
  sent.length = 0;
  await line(detail, abuse).click();
  await chooseInSheet(page, null, ['举报', '屏蔽该用户', '删除', '取消'], '删除');
  await expectAccessible(page, 'the question before a comment is deleted');
  await answerQuestion(page, '确定删除这条评论？', ['取消', '删除'], '取消');
  expect(sent).toEqual([]);
  await line(detail, abuse).click();
  await chooseInSheet(page, null, ['举报', '屏蔽该用户', '删除', '取消'], '删除');
  await answerQuestion(page, '确定删除这条评论？', ['取消', '删除'], '删除');
  await dismissAlert(page, '删除成功');
  await expect(detail.locator('.comment-area .line')).toHaveText(['暂无评论信息']);
  expect(json(sent)).toEqual(
    json([
      { c: 2025, uid: me.uid, cid: mine.cid },
      { c: 2008, t: 1, id: mine.id },
    ]),
  );

  // a stranger's post still has its "⋯"
  await detail.getByRole('button', { name: '返回' }).click();
  await card(page, theirs.title).locator('.upper').click();
  await expect(screen(page, 'page-homecontent').getByRole('button', { name: '更多' })).toBeVisible();
});
