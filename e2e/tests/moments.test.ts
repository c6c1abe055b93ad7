/*
 * Takes the moments tab through its life cycle: composing with a picture, the refusals, the list,
 * and the detail with praise and comments. Small helpers locate the screens and drive the
 * composer, while the tests compare what the page shows with the commands it sent.
 * `recordCommands` has to be started before the action it is to witness, and the clock is fixed
 * before each test. Answers come from the service, except where a test routes requests to alter
 * the picture on its way or to replace the list.
 */
import { Page, expect, test } from '@playwright/test';
import sharp from 'sharp';
import { expectAccessible, expectNoSidewaysScroll } from '../helpers/audit';
import {
  commentBox,
  dismissAlert,
  fill,
  fixClock,
  openSignedIn,
  pickDate,
  pickFromLibrary,
  pressBack,
  recordCommands,
  screen,
  tabButton,
} from '../helpers/app';
import {
  BLUE,
  ChosenFile,
  GREEN,
  RED,
  brokenPhoto,
  colorDistance,
  phonePhoto,
  pictureFacts,
  pictureOf,
  widePicture,
} from '../helpers/photos';
import { User, createMoment, newUser } from '../helpers/service';
import { BASE_URL } from '../settings.mjs';

// the calendars here open on a fixed day, whatever today is
test.beforeEach(({ page }) => fixClock(page));

const NO_PICTURE = '请选择图片，如果已选择图片请等待几秒钟上传';
const FILL_IN_ALL = '请将信息填写完整';

const unique = () => String(Math.floor(Math.random() * 1e6)).padStart(6, '0');
const list = (page: Page) => screen(page, 'page-splendid');
const composer = (page: Page) => screen(page, 'page-splendidadd');
const detail = (page: Page) => screen(page, 'page-splendidinfo');
/**
 * Matches by substring, so titles carry random digits to keep it to one card in a list that other
 * tests also fill.
 */
const card = (page: Page, title: string) => list(page).locator('ion-card', { hasText: title });
const pictureRow = (page: Page) => composer(page).locator('.picture-row');
const tabBar = (page: Page) => page.locator('ion-tab-bar');
/**
 * The saves in the order they were sent, so index 0 is the first attempt, whether or not the
 * service accepted it.
 */
const moments = (sent: Record<string, unknown>[]) => sent.filter((r) => r.c === 2010);

interface Fields {
  title: string;
  time: string;
  site: string;
  content: string;
}
/**
 * A function, not a constant: `fillIn` overwrites `time` in the object it receives, and a shared
 * one would carry that into the next use.
 */
const someFields = (): Fields => ({ title: `晨光${unique()}`, time: '2026-12-01', site: '西湖', content: '湖面起了雾。' });

async function openMoments(page: Page, user: User): Promise<void> {
  await openSignedIn(page, user.uid);
  await tabButton(page, '精彩瞬间').click();
  await expect(list(page).locator('ion-title')).toHaveText('精彩瞬间');
}

async function openComposer(page: Page, user: User): Promise<void> {
  await openMoments(page, user);
  await list(page).locator('.add-control').click();
  await expect(composer(page).locator('ion-title')).toHaveText('添加精彩瞬间');
}

/** Picks a picture on the composer and waits until its conversion has finished. */
async function choosePicture(page: Page, file: ChosenFile): Promise<void> {
  // The row turns `picked` once the first conversion is done and keeps that class afterwards. On a
  // row that already has a picture the wait passes at once, so this suits the first choice on a
  // composer.
  await pictureRow(page).click();
  await pickFromLibrary(page, file);
  await expect(pictureRow(page)).toHaveClass(/picked/);
}

/** Fills the form; the date is picked in the calendar, and `fields.time` becomes the one picked. */
async function fillIn(page: Page, fields: Fields): Promise<void> {
  await fill(composer(page).locator('ion-input.title'), fields.title);
  // The picked date is written back into the caller's object, so the later comparisons with the
  // sent record and the form use the real value and not the one passed in.
  fields.time = await pickDate(page, composer(page).locator('app-date-field.time'), 1);
  await fill(composer(page).locator('ion-input.site'), fields.site);
  await fill(composer(page).locator('ion-textarea.content'), fields.content);
}

async function chooseState(page: Page, label: '是' | '否'): Promise<void> {
  await composer(page).locator('app-select-field.state ion-select').click();
  const sheet = page.locator('ion-action-sheet.select-action-sheet');
  await sheet.locator('button', { hasText: label }).click();
  // The sheet covers the form while it closes; the next tap needs it gone.
  await expect(sheet).toHaveCount(0);
}

/** The two alerts of a failed conversion: "64报错", then the failure as JSON text, which it returns parsed. */
async function dismissEncoderFailure(page: Page): Promise<unknown> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText('64报错');
  await alert.getByRole('button', { name: '确定' }).click();
  // the second follows the first at once, so wait for its text rather than for no alert
  await expect(alert.locator('.alert-message')).toHaveText(/^\{.+\}$/);
  const failure = JSON.parse((await alert.locator('.alert-message').textContent()) ?? '');
  await alert.getByRole('button', { name: '确定' }).click();
  await expect(alert).toHaveCount(0);
  return failure;
}

/**
 * Taps and returns. The outcome is left to the caller, since the same tap may lead to success, a
 * missing picture, missing fields or a refusal.
 */
async function save(page: Page): Promise<void> {
  await composer(page).locator('ion-button.save').click();
}

test.describe('splendid moments', () => {
  // Replaced before each test, so no test sees posts, praise or a session of another one's author.
  let author: User;

  test.beforeEach(async () => {
    author = await newUser(`摄影${unique().slice(0, 4)}`);
  });

  test('a photo picked in the browser is sent upright, within 800 × 800, without its place, and listed', async ({ page }) => {
    const photo = await phonePhoto();
    const original = await pictureFacts(photo.buffer);
    // Makes sure the sample can prove something. It is stored as 1600 × 1200 with orientation 6, a
    // quarter turn, and carries a place. Upright it is 1200 × 1600, and halved to fit 800 it must
    // arrive as 600 × 800.
    expect([original.width, original.height, original.orientation, original.hasGps]).toEqual([1600, 1200, 6, true]);
    const sent = recordCommands(page);
    await openComposer(page, author);
    await expect(tabBar(page)).toBeHidden();
    await expect(composer(page).locator('.label-text')).toHaveText(['标题', '时间', '地点', '描述', '是否公开']);
    await expect(pictureRow(page)).toHaveText('精彩瞬间');
    await expect(pictureRow(page).locator('img')).toHaveAttribute('src', 'assets/imgs/creame.png');
    await expect(pictureRow(page).locator('img.preview')).toHaveCount(0);
    await expectAccessible(page, 'the moment composer');

    await choosePicture(page, photo);
    // the picked picture shows beside the camera
    await expect(pictureRow(page).locator('img.camera')).toHaveAttribute('src', 'assets/imgs/creame.png');
    await expect(pictureRow(page).locator('img.preview')).toBeVisible();
    const fields = someFields();
    await fillIn(page, fields);
    // Done by hand instead of through `chooseState`, because the audit has to run while the sheet
    // is open.
    await composer(page).locator('app-select-field.state ion-select').click();
    await expectAccessible(page, 'the public-flag select');
    await page.locator('ion-action-sheet.select-action-sheet button', { hasText: '是' }).click();
    await expect(composer(page).locator('app-select-field.state ion-select .select-text')).toHaveText('是');
    await save(page);
    await dismissAlert(page, '发布成功');

    // Saving puts a new list on the stack and leaves the earlier one beneath it, hence two.
    await expect(page.locator('page-splendid')).toHaveCount(2);
    await expect(tabBar(page)).toBeVisible();
    const listed = card(page, fields.title);
    await expect(listed.locator('.uname')).toHaveText(author.name);
    await expect(listed.locator('.time')).toHaveText(fields.time);
    await expect(listed.locator('.avatar')).toHaveAttribute('src', 'assets/imgs/headimg.png');
    await expectAccessible(page, 'the moments list');

    const [record] = moments(sent);
    // Compares the order of the keys as well as their names; the comparison of values below would
    // not notice a different order.
    expect(Object.keys(record)).toEqual(['c', 'uid', 'title', 'content', 'state', 'time', 'site', 'img']);
    // The picture is swapped for a mark on both sides and checked separately below. A chosen 是
    // goes out as the string '1'.
    expect({ ...record, img: '…' }).toEqual({ c: 2010, uid: author.uid, ...fields, state: '1', img: '…' });
    expect(String(record.img)).toMatch(/^data:image\/jpeg;base64,[A-Za-z0-9+/]+=*$/);
    const jpeg = await pictureFacts(pictureOf(record.img));
    expect([jpeg.format, jpeg.width, jpeg.height, jpeg.hasExif, jpeg.hasGps]).toEqual(['jpeg', 600, 800, false, false]);
    // upright: the red half above, the blue half below
    expect(colorDistance(await jpeg.colorAt(300, 100), RED)).toBeLessThan(16);
    expect(colorDistance(await jpeg.colorAt(300, 700), BLUE)).toBeLessThan(16);
  });

  test('the picture is checked first, then the fields; nothing is sent until both pass', async ({ page }) => {
    const sent = recordCommands(page);
    await openComposer(page, author);
    // With both the picture and the fields missing, the picture's message must win; it still does
    // once the fields are filled.
    await save(page);
    await dismissAlert(page, NO_PICTURE);
    await fillIn(page, someFields());
    await save(page);
    await dismissAlert(page, NO_PICTURE);

    await choosePicture(page, await widePicture());
    // With a picture present, one emptied field is enough to bring up the other message.
    await fill(composer(page).locator('ion-input.site'), '');
    await save(page);
    await dismissAlert(page, FILL_IN_ALL);
    expect(moments(sent)).toEqual([]);
    await expect(page.locator('page-splendid')).toHaveCount(1);
  });

  test('"取消", a chooser closed without a choice and a chooser left open change nothing; the last picture chosen is sent', async ({
    page,
  }) => {
    const sent = recordCommands(page);
    await openComposer(page, author);
    // Counts each file chooser the page opens. The sheet is awaited until it is gone before the
    // count is compared with 0.
    let choosers = 0;
    page.on('filechooser', () => choosers++);

    // "取消" on the action sheet opens no chooser
    await pictureRow(page).click();
    await expect(page.locator('ion-action-sheet .action-sheet-title')).toHaveText('请选择');
    await expectAccessible(page, 'the picture action sheet');
    await page.locator('ion-action-sheet').getByRole('button', { name: '取消' }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    expect(choosers).toBe(0);
    await expect(pictureRow(page)).not.toHaveClass(/picked/);

    await choosePicture(page, await phonePhoto());
    // the chooser closed without a choice, as the browser reports it
    await pictureRow(page).click();
    // The wait is registered before the tap and awaited after it. The chooser may open during the
    // click, and a later registration would miss it.
    const closed = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: '从手机相册选择' }).click();
    // The browser reports a dismissed chooser through a `cancel` event on the input; sending that
    // event stands for the user closing it.
    await (await closed).element().dispatchEvent('cancel');
    await expect(page.locator('input[type=file]')).toHaveCount(0);
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expect(pictureRow(page)).toHaveClass(/picked/);

    const fields = someFields();
    await fillIn(page, fields);
    await save(page);
    await dismissAlert(page, '发布成功');
    // The sent picture is 600 × 800, the phone photo chosen before the cancelled attempt, so
    // cancelling did not discard it.
    const first = await pictureFacts(pictureOf(moments(sent)[0].img));
    expect([first.width, first.height]).toEqual([600, 800]);
    // the select left untouched sends the number 0
    expect(moments(sent)[0].state).toBe(0);

    // the saved composer has left the stack; in a fresh one a chooser left open does not block the next pick
    await expect(page.locator('page-splendidadd')).toHaveCount(0);
    await list(page).locator('.add-control').click();
    await expect(composer(page).locator('ion-input.title input')).toHaveValue('');
    await fillIn(page, someFields());
    await pictureRow(page).click();
    // The chooser is awaited but never given a file or a cancel event, so its input is still
    // pending when the next picture is picked. Afterwards no file input may be left.
    const abandoned = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: '从手机相册选择' }).click();
    await abandoned;
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await choosePicture(page, await widePicture(GREEN));
    await expect(page.locator('input[type=file]')).toHaveCount(0);
    await save(page);
    await dismissAlert(page, '发布成功');
    const second = await pictureFacts(pictureOf(moments(sent)[1].img));
    // The wide picture keeps its 2:1 shape within the limit, 800 × 400, and the green centre tells
    // it from the earlier photo.
    expect([second.width, second.height]).toEqual([800, 400]);
    expect(colorDistance(await second.colorAt(400, 200), GREEN)).toBeLessThan(16);
  });

  test('a file the browser cannot read as a picture shows "64报错" and the failure, and keeps the earlier picture', async ({ page }) => {
    const sent = recordCommands(page);
    await openComposer(page, author);
    await pictureRow(page).click();
    await pickFromLibrary(page, brokenPhoto());
    // The failure passes through JSON text, so `name` and `message` must have been copied into it
    // explicitly or be enumerable; the check asks for both as strings.
    expect(await dismissEncoderFailure(page)).toEqual(expect.objectContaining({ name: expect.any(String), message: expect.any(String) }));
    await fillIn(page, someFields());
    await save(page);
    // A failed conversion with nothing chosen before leaves the composer without a picture, so
    // saving is still blocked.
    await dismissAlert(page, NO_PICTURE);

    // Now a good picture comes before the broken file. The form is still filled from above, so the
    // save goes through with the 600 × 800 photo.
    await choosePicture(page, await phonePhoto());
    await pictureRow(page).click();
    await pickFromLibrary(page, brokenPhoto());
    await dismissEncoderFailure(page);
    await save(page);
    await dismissAlert(page, '发布成功');
    const kept = await pictureFacts(pictureOf(moments(sent)[0].img));
    expect([kept.width, kept.height]).toEqual([600, 800]);
  });

  // Each entry pairs the message with a function, so a picture is built inside its own test and
  // not when the tests are declared. The second has 8000 × 5001 = 40,008,000 pixels.
  const refusals: [string, () => Promise<Buffer>][] = [
    ['图片格式不正确', async () => Buffer.from('plain text, no picture')],
    // just over the service's 40-megapixel limit, yet a small file
    [
      '图片过大',
      () =>
        sharp({ create: { width: 8000, height: 5001, channels: 3, background: '#808080' } })
          .png()
          .toBuffer(),
    ],
  ];
  for (const [message, refusedPicture] of refusals) {
    test(`a picture the service refuses with "${message}" shows the message and keeps the form`, async ({ page }) => {
      const replacement = (await refusedPicture()).toString('base64');
      // the service sees a picture it must refuse, as from a phone whose library gives such a file
      await page.route('**/life/Services/Service.php', async (route) => {
        const record = route.request().postDataJSON();
        // The commands share one address and differ by `c`, so all but the save pass through
        // unchanged.
        if (record?.c !== 2010) return route.continue();
        // Replaces the picture alone. The browser has already converted a good photo by then, so
        // the refusal really comes from the service.
        return route.continue({ postData: JSON.stringify({ ...record, img: replacement }) });
      });
      const sent = recordCommands(page);
      await openComposer(page, author);
      await choosePicture(page, await phonePhoto());
      const fields = someFields();
      await fillIn(page, fields);
      await chooseState(page, '否');
      await save(page);
      await dismissAlert(page, message);

      // Still a single list and a hidden tab bar: the refusal did not navigate away from the
      // composer.
      await expect(page.locator('page-splendid')).toHaveCount(1);
      await expect(tabBar(page)).toBeHidden();
      await expect(composer(page).locator('ion-input.title input')).toHaveValue(fields.title);
      await expect(composer(page).locator('app-date-field.time input')).toHaveValue(fields.time);
      await expect(composer(page).locator('ion-input.site input')).toHaveValue(fields.site);
      await expect(composer(page).locator('ion-textarea.content textarea')).toHaveValue(fields.content);
      // choosing "否", the option already shown, still counts as a choice
      expect(moments(sent)[0].state).toBe('0');

      // the same form saves once the picture passes
      await page.unrouteAll();
      await save(page);
      await dismissAlert(page, '发布成功');
      // Two equal records, the refused attempt and the repeated one, show that the form lost
      // nothing in between, the choice of state included.
      expect(moments(sent).map((r) => ({ ...r, img: '…' }))).toEqual(
        [1, 2].map(() => ({ c: 2010, uid: author.uid, ...fields, state: '0', img: '…' })),
      );
    });
  }

  test('"<" on the composer shows the tab bar and a fresh list; back returns to the composer as it was', async ({ page }) => {
    const sent = recordCommands(page);
    await openComposer(page, author);
    await fill(composer(page).locator('ion-input.title'), '未保存的标题');
    // Counted just before the tap, so the expectation below is exactly one further list request,
    // however many opening the tab took.
    const lists = sent.filter((r) => r.c === 2011).length;
    await composer(page).locator('.return-control').click();
    await expect(page.locator('page-splendid')).toHaveCount(2);
    await expect(tabBar(page)).toBeVisible();
    await expect.poll(() => sent.filter((r) => r.c === 2011).length).toBe(lists + 1);
    // The list command carries nothing but its number, not even the user's id.
    expect(sent.filter((r) => r.c === 2011)).toEqual(Array(lists + 1).fill({ c: 2011 }));
    expect(moments(sent)).toEqual([]);

    await pressBack(page);
    // The unsaved text survives because "<" opened a new list on top and left the composer alive
    // beneath it.
    await expect(composer(page).locator('ion-input.title input')).toHaveValue('未保存的标题');
    await expect(tabBar(page)).toBeHidden();
  });

  test('an empty list shows its picture and "当前无精彩瞬间，请先新建"', async ({ page }) => {
    await page.route('**/life/Services/Service.php', async (route) => {
      if (route.request().postDataJSON()?.c !== 2011) return route.continue();
      // Answers just the list command with no entries; the rest still reaches the service, so
      // signing in works as usual.
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ t: 0, i: '', d: [] }) });
    });
    await openMoments(page, author);
    const empty = list(page).locator('app-empty-list');
    await expect(empty.locator('p')).toHaveText('当前无精彩瞬间，请先新建');
    await expect(empty.locator('img')).toHaveAttribute('src', 'assets/imgs/nomessage.png');
    await expect(list(page).locator('.add-control')).toHaveText('+');
    await expect(list(page).locator('.return-control')).toHaveCount(0);
    await expect(tabBar(page)).toBeVisible();
    await expectAccessible(page, 'the empty moments list');
  });

  test('a moment opens in full with the picture from the service, place first, and takes praise and comments', async ({ page }) => {
    const viewer = await newUser(`观众${unique().slice(0, 4)}`);
    // Four characters and six digits make 10, padded to 15. The detail shows 14 and then "...", so
    // this title is one character too long for it, while the list is searched by the full one.
    const title = `断桥残雪${unique()}`.padEnd(15, '好');
    const photo = await phonePhoto();
    const id = await createMoment(author, { title, site: '断桥', content: '雪后的湖。\n人很少。', img: photo.buffer.toString('base64') });
    const sent = recordCommands(page);
    await openMoments(page, viewer);

    // praise on the list does not open the moment
    const listed = card(page, title);
    await listed.locator('.praise').click();
    // Waiting for 已赞 shows that the tap has taken effect, so the absence of a detail page right
    // after it means something.
    await expect(listed.locator('.praise')).toHaveText('已赞');
    await expect(page.locator('page-splendidinfo')).toHaveCount(0);
    await listed.locator('.comment-area').click();

    await expect(detail(page).locator('ion-title')).toHaveText('详情');
    await expect(tabBar(page)).toBeHidden();
    await expect(detail(page).locator('.first-site')).toHaveText('断桥');
    await expect(detail(page).locator('.uname')).toHaveCount(0);
    await expect(detail(page).locator('.title')).toHaveText(`${title.slice(0, 14)}...`);
    await expect(detail(page).locator('.place img')).toHaveAttribute('src', 'assets/imgs/localtion.png');
    await expect(detail(page).locator('.place .site')).toHaveText('断桥');
    await expect(detail(page).locator('.place .time')).toHaveText('(2026-12-01)');
    await expect(detail(page).locator('.content')).toHaveText('雪后的湖。\n人很少。');
    expect(sent.filter((r) => r.c === 2008)).toEqual([{ c: 2008, id }]);

    const picture = detail(page).locator('img.picture');
    const src = await picture.getAttribute('src');
    expect(src).toMatch(new RegExp(`^${BASE_URL}/life/img/[A-Za-z0-9_-]+\\.jpg$`));
    // Yields false until the image has loaded and its natural width from then on, so the poll
    // cannot stop at an unfinished picture.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1200);
    const served = await pictureFacts(Buffer.from(await (await page.request.get(src!)).body()));
    // 1200 × 1600, larger than the 800 limit of the composer: this moment was created through the
    // service helper, so the browser's conversion never touched it. It is upright and without
    // metadata all the same.
    expect([served.format, served.width, served.height, served.hasExif, served.hasGps]).toEqual(['jpeg', 1200, 1600, false, false]);
    // the picture's box is the one reserved before it loaded: its width and height did not follow the photo
    const box = (await picture.boundingBox())!;
    // The box is 4:3 although the photo is 3:4. At 360 px wide it is 270 px high, where the
    // photo's own shape would give 480. The 0 allows a difference of less than half a pixel.
    expect(box.height).toBeCloseTo((box.width * 3) / 4, 0);
    await expectAccessible(page, 'the moment detail');

    await detail(page).locator('.comment').click();
    await commentBox(page).locator('textarea').fill('拍得真好');
    await commentBox(page).getByRole('button', { name: '确定' }).click();
    await dismissAlert(page, '评论成功');
    await expect(detail(page).locator('.comment-area .line')).toHaveText([new RegExp(`^${viewer.name}\\(.+\\)：拍得真好$`)]);
    await detail(page).locator('.comment-area .heading').click();
    // In the list a tap on the comment area opens the detail; here, on the detail itself, it must
    // not push another one.
    await expect(page.locator('page-splendidinfo')).toHaveCount(1);
    expect(sent.filter((r) => r.c === 2015)).toEqual([{ c: 2015, uid: viewer.uid, id, content: '拍得真好' }]);
    // One request from opening the detail and one after the comment was sent, which is how the new
    // line appears.
    expect(sent.filter((r) => r.c === 2008)).toEqual([
      { c: 2008, id },
      { c: 2008, id },
    ]);

    await detail(page).locator('.return-control').click();
    await expect(page.locator('page-splendid')).toHaveCount(2);
    await expect(tabBar(page)).toBeVisible();
    // The list on top is a fresh one, so it already shows the comment just written.
    await expect(card(page, title).locator('.comment-area .line')).toHaveText([new RegExp('：拍得真好$')]);
    // Going back from that list leads to the detail again, since "<" stacked the list above it.
    await pressBack(page);
    await expect(detail(page).locator('.first-site')).toHaveText('断桥');
  });
});

test.describe('splendid moments at 200 % zoom', () => {
  // 390 px at 200 %: the page is laid out in half the width, every text twice its size.
  test.use({ viewport: { width: 195, height: 422 } });

  test('the list, the composer and the detail hold: nothing scrolls sideways', async ({ page }) => {
    const author = await newUser('长名字的摄影作者');
    // With the digits the title is 20 characters long, well beyond one line in a 195 px page at
    // normal text size.
    const title = `放大${unique()}的一张很长很长的照片标题`;
    await createMoment(author, {
      title,
      site: '很远很远的一个地方',
      content: '很长的一段描述，'.repeat(20),
      img: (await phonePhoto()).buffer.toString('base64'),
    });
    await openMoments(page, author);
    const listed = card(page, title);
    await expect(listed).toBeVisible();
    await expectNoSidewaysScroll(page, 'the moments list');

    await listed.locator('.upper').click();
    await expect(detail(page).locator('img.picture')).toBeVisible();
    await expectNoSidewaysScroll(page, 'the moment detail');

    await detail(page).locator('.return-control').click();
    await list(page).locator('.add-control').click();
    // The date given here is a placeholder that `fillIn` replaces with the one picked in the
    // calendar.
    await fillIn(page, { title, time: '2026-12-01', site: '很远很远的一个地方', content: '很长的一段描述，'.repeat(5) });
    await expectNoSidewaysScroll(page, 'the moment composer');
  });
});
