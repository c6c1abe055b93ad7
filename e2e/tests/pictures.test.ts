/*
 * Follows pictures from the phone's library to the service and back to the screens that draw them.
 * Tests prepare accounts and posts by direct service commands or through the composer, then sign
 * in and check which copy of a picture the browser took for each place. Two tests hold the sending
 * command on its way, so the state during an upload can be looked at before it is let go. The last
 * one opens the viewer and drives it with raw touch events. Tests make their own users and titles
 * with random digits, so cards are found by title among whatever else the lists hold.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { expectAccessible } from '../helpers/audit';
import {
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
import { phonePhoto, widePicture } from '../helpers/photos';
import { User, createMoment, createTravelnote, newUser, ok } from '../helpers/service';

// the calendars here open on a fixed day, whatever today is
test.beforeEach(({ page }) => fixClock(page));

const unique = () => String(Math.floor(Math.random() * 1e6)).padStart(6, '0');
const composer = (page: Page) => screen(page, 'page-splendidadd');
const pictureRow = (page: Page) => composer(page).locator('.picture-row');
/**
 * Works on one card, so a count of zero on it tells that this very post has no thumbnail.
 */
const thumbOf = (card: Locator) => card.locator('app-post-thumb img');
/**
 * Takes the promise itself, so a picture helper's call can be passed straight in. The result is
 * bare base64 without a data: prefix.
 */
const base64Of = async (file: Promise<{ buffer: Buffer }>) => (await file).buffer.toString('base64');

/** Resolves once the picture has arrived and is drawn. */
async function expectLoaded(picture: Locator): Promise<void> {
  // Both conditions are needed: complete is also true for an image that failed to load, whose
  // naturalWidth is then 0.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
}

/** Holds every 2010 (or `code`) on its way until `release` is called. */
async function holdCommand(page: Page, code: number): Promise<() => void> {
  // The assertion mark is sound because a Promise runs its executor at once, so release is
  // assigned before the function returns.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/life/Services/Service.php', async (route) => {
    // Only the wanted command waits; others go straight on. A request without a body yields null
    // here, and the optional chaining makes that undefined, which matches no code.
    if (route.request().postDataJSON()?.c !== code) return route.continue();
    // A resolved promise stays resolved, so after release further requests with this code pass
    // without waiting.
    await held;
    await route.continue();
  });
  return release;
}

/**
 * Returns only when the composer shows its title, so callers can use its fields right away.
 */
async function openComposer(page: Page, user: User): Promise<void> {
  await openSignedIn(page, user.uid);
  await tabButton(page, '精彩瞬间').click();
  await screen(page, 'page-splendid').locator('.add-control').click();
  await expect(composer(page).locator('ion-title')).toHaveText('添加精彩瞬间');
}

/**
 * Fills the fields but neither picks a picture nor saves; both are left to the caller, which can
 * set up a hold between filling and saving.
 */
async function fillIn(page: Page, title: string): Promise<void> {
  await fill(composer(page).locator('ion-input.title'), title);
  await pickDate(page, composer(page).locator('app-date-field.time'), 1);
  await fill(composer(page).locator('ion-input.site'), '西湖');
  await fill(composer(page).locator('ion-textarea.content'), '湖面起了雾。');
  await composer(page).locator('app-select-field.state ion-select').click();
  await page.locator('ion-action-sheet.select-action-sheet button', { hasText: '是' }).click();
  // The sheet must be gone before the caller goes on, since it would lie over the save button.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

test.describe('pictures in the lists', () => {
  test('a moment made in the composer is previewed, then shows its thumbnail in 精彩瞬间, the life square and 我的发布', async ({
    page,
  }) => {
    const author = await newUser();
    // The avatar is set before signing in. It is sent at 800 by 800, so the small copy expected on
    // the card further down differs clearly from what was uploaded.
    await ok({ c: 2017, uid: author.uid, uimg: await base64Of(widePicture(undefined, 800, 800)) });
    // This post has no picture and serves as the counterexample: its cards must appear without a
    // thumbnail.
    const note = `没有图片的游记${unique()}`;
    await createTravelnote(author, { title: note });
    const title = `晨雾${unique()}`;
    await openComposer(page, author);

    await pictureRow(page).click();
    await pickFromLibrary(page, await phonePhoto());
    const preview = pictureRow(page).locator('img.preview');
    await expect(preview).toBeVisible();
    // A data: address means the preview is drawn from the picked picture itself, not from an
    // address at the service.
    await expect(preview).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await expect(pictureRow(page).locator('img.camera')).toBeVisible();
    // Kept for comparison, as the second picture must give a different address.
    const first = await preview.getAttribute('src');
    // picking again replaces the preview
    await pictureRow(page).click();
    await pickFromLibrary(page, await widePicture());
    await expect(preview).not.toHaveAttribute('src', first!);
    // One preview only: the second pick takes the place of the first and is not added beside it.
    await expect(pictureRow(page).locator('img.preview')).toHaveCount(1);
    await expectAccessible(page, 'the composer with its preview');

    await fillIn(page, title);
    await composer(page).locator('ion-button.save').click();
    await dismissAlert(page, '发布成功');

    const moments = screen(page, 'page-splendid');
    const inMoments = moments.locator('ion-card', { hasText: title });
    // The pattern is anchored at its end, so the full picture or a copy of another width does not
    // pass for the 480 one.
    await expect(thumbOf(inMoments)).toHaveAttribute('src', /\/life\/img\/[A-Za-z0-9_-]{22}-480\.webp$/);
    await expect(thumbOf(inMoments)).toHaveAttribute('alt', title);
    await expectLoaded(thumbOf(inMoments));
    // the box is kept at its size whatever arrives
    expect(
      await thumbOf(inMoments).evaluate((img) => [img.getBoundingClientRect().width, img.getBoundingClientRect().height].map(Math.round)),
    ).toEqual([160, 120]);
    // the author's avatar comes as its small copy
    await expect.poll(() => inMoments.locator('img.avatar').evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/-160\.webp$/);
    await expectAccessible(page, 'the moments list with thumbnails');

    await tabButton(page, '生活广场').click();
    const square = screen(page, 'page-home');
    await expect(thumbOf(square.locator('ion-card', { hasText: title }))).toHaveAttribute('alt', title);
    // The card has to be there first. A count of zero would also hold for a card that is not drawn
    // yet, and the next check would prove nothing.
    await expect(square.locator('ion-card', { hasText: note })).toBeVisible();
    await expect(thumbOf(square.locator('ion-card', { hasText: note }))).toHaveCount(0);
    // the carousel fetches the width it draws: 390 CSS px at one device pixel each
    await expect.poll(() => square.locator('.carousel img').evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/-480\.webp$/);
    await expectAccessible(page, 'the life square with thumbnails');

    await tabButton(page, '我的信息').click();
    await screen(page, 'page-contact').locator('ion-item', { hasText: '我的发布' }).click();
    const own = screen(page, 'page-else');
    await expect(thumbOf(own.locator('ion-card', { hasText: title }))).toHaveAttribute('alt', title);
    await expectLoaded(thumbOf(own.locator('ion-card', { hasText: title })));
    await expect(thumbOf(own.locator('ion-card', { hasText: note }))).toHaveCount(0);
    await expectAccessible(page, 'my posts with thumbnails');
  });

  test('thumbnails below the first screen are fetched as they come near', async ({ page }) => {
    const author = await newUser();
    // Four moments are the fewest that leave one behind the three that must load at once. They are
    // made one after another, each awaited before the next.
    for (let i = 0; i < 4; i++)
      await createMoment(author, { title: `列表${i}${unique()}`, img: await base64Of(widePicture(undefined, 400, 300)) });
    await openSignedIn(page, author.uid);
    await tabButton(page, '精彩瞬间').click();
    const thumbs = screen(page, 'page-splendid').locator('app-post-thumb img');
    // At least four and not exactly four, as the list may also hold moments from other authors.
    await expect.poll(() => thumbs.count()).toBeGreaterThanOrEqual(4);
    const loading = await thumbs.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('loading')));
    // A null means the attribute is absent, so the browser fetches these three without delay.
    expect(loading.slice(0, 3)).toEqual([null, null, null]);
    // The set folds the rest into its distinct values: five cards leave two entries of lazy, which
    // become one. A single card without the attribute would add null and fail, and so would an
    // empty rest.
    expect(new Set(loading.slice(3))).toEqual(new Set(['lazy']));
  });
});

test.describe('sending a picture', () => {
  test('"正在上传…" shows while a moment is on its way and "保存" cannot send it twice', async ({ page }) => {
    const author = await newUser();
    // Recording starts before the composer opens, so the counts below cover the whole test.
    const sent = recordCommands(page);
    await openComposer(page, author);
    await pictureRow(page).click();
    await pickFromLibrary(page, await phonePhoto());
    await expect(pictureRow(page)).toHaveClass(/picked/);
    const title = `慢网${unique()}`;
    await fillIn(page, title);
    // The hold must be in place before the save is pressed, or the command could be answered
    // before the loading notice is looked at.
    const release = await holdCommand(page, 2010);

    const save = composer(page).locator('ion-button.save');
    await save.click();
    const loading = page.locator('ion-loading');
    await expect(loading).toContainText('正在上传…');
    await expect(save).toHaveAttribute('disabled');
    await expectAccessible(page, 'the composer while uploading');
    // a second tap that reaches the button still sends nothing
    await save.dispatchEvent('click');
    await page.keyboard.press('Enter');
    // eslint-disable-next-line playwright/no-wait-for-timeout -- proves that nothing more is sent: there is no event to wait for
    await page.waitForTimeout(300);
    expect(sent.filter((r) => r.c === 2010)).toHaveLength(1);

    release();
    await expect(loading).toHaveCount(0);
    await dismissAlert(page, '发布成功');
    await expect(screen(page, 'page-splendid').locator('ion-card', { hasText: title })).toBeVisible();
    // Counted again after the answer, because a tap that was merely put off would be sent only
    // now.
    expect(sent.filter((r) => r.c === 2010)).toHaveLength(1);
  });

  test('"正在上传…" shows while a new avatar is on its way; the avatar changes once the service has it', async ({ page }) => {
    const user = await newUser();
    await openSignedIn(page, user.uid);
    await tabButton(page, '我的信息').click();
    const hub = screen(page, 'page-contact');
    await expect(hub.locator('img.avatar')).toHaveAttribute('src', 'assets/imgs/head1.png');
    const release = await holdCommand(page, 2017);
    await hub.locator('img.avatar').click();
    await pickFromLibrary(page, await phonePhoto());
    await expect(page.locator('ion-loading')).toContainText('正在上传…');
    // While the command is held the old picture stays, so the new one is not shown before the
    // service has taken it.
    await expect(hub.locator('img.avatar')).toHaveAttribute('src', 'assets/imgs/head1.png');
    release();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await dismissAlert(page, '头像修改成功');
    // The src attribute names the full picture, while currentSrc below tells which of the offered
    // copies the browser really chose.
    await expect(hub.locator('img.avatar')).toHaveAttribute('src', /\/life\/img\/[A-Za-z0-9_-]{22}\.jpg$/);
    // drawn at 88 px: the 160 px copy
    await expect.poll(() => hub.locator('img.avatar').evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/-160\.webp$/);
  });
});

test.describe('the hub on a phone of three device pixels to the px', () => {
  test.use({ deviceScaleFactor: 3 });

  test('its 88 px avatar comes as the 320 px copy, at most twice the pixels it draws', async ({ page }) => {
    const user = await newUser();
    await ok({ c: 2017, uid: user.uid, uimg: await base64Of(phonePhoto()) });
    await openSignedIn(page, user.uid);
    await tabButton(page, '我的信息').click();
    const avatar = screen(page, 'page-contact').locator('img.avatar');
    // At three device pixels to the px, 88 px need 264 pixels. The 160 copy is too small for that,
    // and 320 covers it.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/-320\.webp$/);
    await expectLoaded(avatar);
    const [drawn, fetched] = await avatar.evaluate((img: HTMLImageElement) => [img.width * 3, img.naturalWidth]);
    expect(fetched * fetched).toBeLessThanOrEqual(2 * drawn * drawn);
  });
});

test.describe('the picture viewer', () => {
  // The pinch below is sent as touch events, so the page must run as on a touch device.
  test.use({ hasTouch: true });

  test('the detail\'s picture opens full screen, zooms with two fingers, and back or "关闭" closes it first', async ({ page }) => {
    const author = await newUser();
    const title = `大图${unique()}`;
    const id = await createMoment(author, { title, img: await base64Of(widePicture(undefined, 1200, 900)) });
    // Reads the moment back from the service to learn the address it gave the picture; the viewer
    // must show exactly this one and not a reduced copy.
    const [{ img }] = await ok<{ img: string }[]>({ c: 2008, id });
    await openSignedIn(page, author.uid);
    await tabButton(page, '精彩瞬间').click();
    await screen(page, 'page-splendid').locator('ion-card', { hasText: title }).locator('.upper').click();
    const detail = screen(page, 'page-splendidinfo');
    await detail.locator('.picture-button').click();

    const viewer = page.locator('ion-modal.picture-viewer');
    const picture = viewer.locator('img.picture');
    await expect(picture).toHaveAttribute('src', img);
    await expect(picture).toHaveAttribute('alt', title);
    await expectLoaded(picture);
    // the whole screen, on black
    expect(
      await viewer
        .locator('app-picture-viewer')
        .evaluate((el) => [getComputedStyle(el).backgroundColor, el.getBoundingClientRect().width, el.getBoundingClientRect().height]),
    ).toEqual(['rgb(0, 0, 0)', 390, 844]);
    await expectAccessible(page, 'the picture viewer');

    // two fingers spread apart zoom in
    const cdp = await page.context().newCDPSession(page);
    // Playwright's own touchscreen only taps, so the pinch goes through the browser's debugging
    // protocol. The id comes from the position in the list, so keep the fingers in the same order
    // in each call, or they would swap places.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], i) => ({ x, y, id: i + 1 })) });
    // The fingers start 50 px apart around x = 195, the middle of the 390 px screen. The moves
    // widen this to 150 and then 250 px, five times the start, with the middle unchanged.
    await touch('touchStart', [
      [170, 420],
      [220, 420],
    ]);
    await touch('touchMove', [
      [120, 420],
      [270, 420],
    ]);
    await touch('touchMove', [
      [70, 420],
      [320, 420],
    ]);
    // An empty list tells that both fingers have left the screen.
    await touch('touchEnd', []);
    // In the computed matrix a is the horizontal scale, 1 when nothing is zoomed. Asking for more
    // than 2 leaves room below the fivefold spread, and polling allows for a transition.
    await expect.poll(() => picture.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a)).toBeGreaterThan(2);

    await pressBack(page);
    await expect(viewer).toHaveCount(0);
    // back closed the viewer only: the detail is still the screen shown
    await expect(page.locator('page-splendidinfo')).toHaveCount(1);
    await expect(detail.locator('h2.title')).toBeVisible();

    // Opened a second time because back has closed it, so the button gets a viewer of its own to
    // close.
    await detail.locator('.picture-button').click();
    await expect(picture).toBeVisible();
    await viewer.getByRole('button', { name: '关闭' }).click();
    await expect(viewer).toHaveCount(0);
    await expect(detail.locator('h2.title')).toBeVisible();
  });
});
