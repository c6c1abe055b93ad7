/*
 * Drives the life square in a browser against the service: where a post is needed it is created
 * through the service helper, then a viewer signs in and works with cards, praise, comments, the
 * detail and the carousel. A fresh author and viewer are made before each test, so no test relies
 * on another's data. Outgoing commands gather in the array from recordCommands and are compared by
 * their number once the screen shows the result. Screens left behind stay in the DOM, so counting
 * page elements tells whether a click opened something.
 */
import { Page, expect, test } from '@playwright/test';
import { expectAccessible } from '../helpers/audit';
import { commentBox, dismissAlert, openSignedIn, recordCommands, screen } from '../helpers/app';
import { User, createTravelnote, newUser, ok } from '../helpers/service';

/**
 * Six digits with leading zeros kept, so 42 becomes 000042; the fixed width lets the tests below
 * work out exact title lengths.
 */
const unique = () => String(Math.floor(Math.random() * 1e6)).padStart(6, '0');

/** A post by someone else, public, with a title no other test uses. */
async function postBy(author: User, title = `广场${unique()}`) {
  const id = await createTravelnote(author, { title, site: '西湖', content: '湖边走了一圈。\n天气很好。' });
  return { id, title };
}

const home = (page: Page) => screen(page, 'page-home');
const detail = (page: Page) => screen(page, 'page-homecontent');
/**
 * hasText matches a substring, so the random digits in the title are what single out one card
 * among the other posts.
 */
const card = (page: Page, title: string) => home(page).locator('ion-card', { hasText: title });
const tabBar = (page: Page) => page.locator('ion-tab-bar');

test.describe('life square', () => {
  let author: User;
  let viewer: User;

  test.beforeEach(async () => {
    author = await newUser(`作者${unique().slice(0, 4)}`);
    // Gives a name such as 读者0421. It holds no regular-expression characters, which is why the
    // comment pattern below can insert it unescaped.
    viewer = await newUser(`读者${unique().slice(0, 4)}`);
  });

  test('shows the posts with author, time, praise state and an empty comment area', async ({ page }) => {
    const { title } = await postBy(author);
    await openSignedIn(page, viewer.uid);
    const post = card(page, title);
    await expect(post.locator('.uname')).toHaveText(author.name);
    await expect(post.locator('.time')).toHaveText('2026-12-01');
    await expect(post.locator('.avatar')).toHaveAttribute('src', 'assets/imgs/headimg.png');
    await expect(post.locator('.praise')).toHaveText('点赞');
    await expect(post.locator('.comment-area .heading')).toHaveText('评论区:');
    await expect(post.locator('.comment-area .line')).toHaveText(['暂无评论信息']);
    await expect(tabBar(page)).toBeVisible();
    await expectAccessible(page, 'the life square');
  });

  test('praise turns 点赞 into 已赞 and back, without opening the post', async ({ page }) => {
    const { id, title } = await postBy(author);
    const sent = recordCommands(page);
    await openSignedIn(page, viewer.uid);
    const praise = card(page, title).locator('.praise');
    await expect(praise).toHaveText('点赞');
    await expect(praise.locator('img')).toHaveAttribute('src', 'assets/imgs/good1.png');

    await praise.click();
    await expect(praise).toHaveText('已赞');
    await expect(praise.locator('img')).toHaveAttribute('src', 'assets/imgs/good2.png');
    await praise.click();
    await expect(praise).toHaveText('点赞');

    // Praising and taking it back send identical bodies: the request doesn't say which way to
    // switch, so two equal entries are expected.
    expect(sent.filter((r) => r.c === 2016)).toEqual([
      { c: 2016, uid: viewer.uid, id },
      { c: 2016, uid: viewer.uid, id },
    ]);
    await expect(page.locator('page-homecontent')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a comment appears as name(time)：text; the box hides the tab bar while open', async ({ page }) => {
    const { id, title } = await postBy(author);
    const sent = recordCommands(page);
    await openSignedIn(page, viewer.uid);
    const post = card(page, title);
    // A locator is resolved anew at each use, so this constant serves all three boxes opened in
    // turn.
    const box = commentBox(page);

    await post.locator('.comment').click();
    await expect(box.locator('textarea')).toHaveAttribute('placeholder', '请输入你的评论.....');
    await expectAccessible(page, 'the comment box, open');
    await expect(tabBar(page)).toBeHidden();
    await expect(page.locator('page-homecontent')).toHaveCount(0);

    // an empty text looks disabled and sends nothing
    const confirm = box.getByRole('button', { name: '确定' });
    await expect(confirm).toBeDisabled();
    // A normal click() would wait for the button to become enabled and time out; dispatchEvent
    // skips that wait and delivers the event to the disabled button. The box must still be open
    // for the next fill to work.
    await confirm.dispatchEvent('click');
    await box.locator('textarea').fill('风');
    await expect(confirm).toBeEnabled();
    await box.locator('textarea').fill('');
    await expect(confirm).toBeDisabled();
    await box.getByRole('button', { name: '取消' }).click();
    await expect(box).toHaveCount(0);
    await expect(tabBar(page)).toBeVisible();

    await post.locator('.comment').click();
    await box.locator('textarea').fill('风景真好');
    await box.getByRole('button', { name: '确定' }).click();
    await dismissAlert(page, '评论成功');
    await expect(box).toHaveCount(0);
    await expect(tabBar(page)).toBeVisible();
    // The array form also requires exactly one line, so the "no comments" placeholder has to be
    // gone. The time is matched by shape to the minute because its value depends on when the
    // comment is sent; the colon before the text is full-width.
    await expect(post.locator('.comment-area .line')).toHaveText([
      new RegExp(`^${viewer.name}\\(\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}\\)：风景真好$`),
    ]);
    // One entry in the whole recording also proves that the event on the disabled button and the
    // cancelled box sent nothing.
    expect(sent.filter((r) => r.c === 2015)).toEqual([{ c: 2015, uid: viewer.uid, id, content: '风景真好' }]);

    // the next box starts empty
    await post.locator('.comment').click();
    await expect(box.locator('textarea')).toHaveValue('');
  });

  test('the detail opens from the upper part and from the comment area, and cuts a long title', async ({ page }) => {
    // Four characters plus six digits make 10, padded with five 好 to 15; the detail is expected to
    // show the first 14 followed by "...".
    const title = `西湖晨跑${unique()}`.padEnd(15, '好');
    const { id } = await postBy(author, title);
    const sent = recordCommands(page);
    await openSignedIn(page, viewer.uid);

    await card(page, title).locator('.upper').click();
    await expect(detail(page).locator('.title')).toHaveText(`${title.slice(0, 14)}...`);
    await expect(detail(page).locator('ion-title')).toHaveText('详情');
    await expect(detail(page).locator('.uname')).toHaveText(author.name);
    await expect(detail(page).locator('.place .site')).toHaveText('西湖');
    await expect(detail(page).locator('.place .time')).toHaveText('(2026-12-01)');
    await expect(detail(page).locator('.place img')).toHaveAttribute('src', 'assets/imgs/localtion.png');
    await expect(detail(page).locator('.content')).toHaveText('湖边走了一圈。\n天气很好。');
    await expect(detail(page).locator('.picture')).toHaveCount(0);
    await expect(detail(page).locator('.comment-area .line')).toHaveText(['暂无评论信息']);
    await expect(tabBar(page)).toBeHidden();
    // Opening from the square sends t: 1 along with the id. The single entry is checked before the
    // praise click below, since that reloads the detail.
    expect(sent.filter((r) => r.c === 2008)).toEqual([{ c: 2008, t: 1, id }]);
    await expectAccessible(page, 'the post detail');

    // praise here reloads the detail; the comment area opens nothing
    await detail(page).locator('.praise').click();
    await expect(detail(page).locator('.praise')).toHaveText('已赞');
    await detail(page).locator('.comment-area').click();
    await expect(page.locator('page-homecontent')).toHaveCount(1);

    // "<" shows the tab bar and pushes a fresh life square, whose comment area opens the post again
    await detail(page).locator('.return-control').click();
    // Two elements mean the return control added a new square while the first one stayed in the
    // DOM; the detail count of two below arises the same way.
    await expect(page.locator('page-home')).toHaveCount(2);
    await expect(tabBar(page)).toBeVisible();
    await card(page, title).locator('.comment-area').click();
    await expect(page.locator('page-homecontent')).toHaveCount(2);
    await expect(detail(page).locator('.title')).toHaveText(`${title.slice(0, 14)}...`);
  });

  test('the carousel advances through the pictures and lights the dot of the one shown', async ({ page }) => {
    // The expected order is taken from the service itself, so the test follows whatever pictures
    // are configured.
    const icons = (await ok<{ icon: string }[]>({ c: 2009 })).map((p) => p.icon);
    // eslint-disable-next-line playwright/no-skipped-test -- the operator's carousel may hold fewer pictures than the test needs
    test.skip(icons.length < 2, 'the service has fewer than two carousel pictures');
    await openSignedIn(page, viewer.uid);
    const picture = home(page).locator('.carousel .picture');
    const dots = home(page).locator('.carousel .dot');
    await expect(picture).toHaveAttribute('src', icons[0]);
    await expect(dots.nth(0)).toHaveClass(/active/);
    // Nothing drives the carousel here: the assertion polls until it moves by itself, and fails if
    // that takes longer than five seconds.
    await expect(picture).toHaveAttribute('src', icons[1], { timeout: 5000 });
    await expect(dots.nth(1)).toHaveClass(/active/);
    await expect(dots.nth(0)).not.toHaveClass(/active/);
  });
});
