/*
 * Drives the app in a browser and checks how it looks: audits, tap-target sizes, reflow, text
 * scaling, theme colours, icon contrast and the first paint. Two tours, one signed out and one
 * signed in, hold the route through the screens and call a `Check` at each stop, so a test
 * supplies just what to assert there. `seed` creates the account and the posts that the signed-in
 * tour later looks up by title, so it has to finish before that tour begins. The other tests open
 * one or two screens and compare computed styles or drawn pixels.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { join } from 'node:path';
import { REPO } from '../settings.mjs';
import { commentBox, dismissAlert, fill, openSignedIn, pressBack, screen, tabButton } from '../helpers/app';
import { expectAccessible } from '../helpers/audit';
import { expectReflow, expectTargets, rootTextSize, setBrowserTextSize } from '../helpers/layout';
import { phonePhoto } from '../helpers/photos';
import { User, comment, createMoment, createTravelnote, freshPhone, newUser, ok } from '../helpers/service';

/**
 * Six digits, padded in front (42 becomes 000042), appended to titles so that a text lookup finds
 * this run's card among posts left by other tests.
 */
const unique = () => String(Math.floor(Math.random() * 1e6)).padStart(6, '0');

/** The controls a finger taps most: 44 × 44 CSS px at least. */
const FINGER_SIZED = [
  '.return-control',
  '.add-control',
  '.more-control',
  'ion-tab-button',
  'app-post-actions button',
  'app-comment-area button.line',
  'ion-item[button]',
  'ion-select',
  'app-date-field ion-input',
  'app-password-toggle ion-input-password-toggle',
].join(', ');

/**
 * Holds the titles rather than the ids, because the tour finds its cards by the text they show.
 */
interface Seeded {
  user: User;
  travelnote: string;
  moment: string;
}

/** A signed-in user with a profile, a note, a long travel note with comments, and a moment. */
async function seed(): Promise<Seeded> {
  const user = await newUser('一个名字相当长的用户');
  await ok({
    c: 2006,
    uid: user.uid,
    name: user.name,
    age: '1990-05-01',
    sex: '1',
    tel: '13800001234',
    ai: '徒步、摄影和读书',
    site: '浙江省杭州市西湖区',
  });
  // Exactly one note: the tour expects a count of 1 in the notes list and then taps the row
  // without a filter, so a second note would break both steps.
  await ok({ c: 2012, uid: user.uid, content: '周六上午去花鸟市场，记得带上购物袋和零钱。'.repeat(2) });
  const travelnote = `沿着钱塘江骑行一整天的游记${unique()}`;
  // The content is 12 characters repeated 12 times, 144 in all. At 16 px that is about 2300 px of
  // text, so it must wrap at each size the reflow tests use.
  const id = await createTravelnote(user, {
    title: travelnote,
    site: '杭州市滨江区钱塘江南岸',
    content: '从六和塔出发，一路向东。'.repeat(12),
  });
  await comment(user, id, '这条路线真不错，下次一起去。'.repeat(3));
  // a blocked author, so the blocked list shows its row
  const stranger = await newUser('一位被屏蔽的用户');
  // The inner call runs first and posts as the stranger; its id then goes into the command sent
  // for the seeded user. The blocked list is expected to hold exactly this one row.
  await ok({ c: 2021, uid: user.uid, id: await createTravelnote(stranger, { title: `打扰${unique()}`, state: 1 }) });
  const moment = `清晨的湖面${unique()}`;
  await createMoment(user, { title: moment, img: (await phonePhoto()).buffer.toString('base64') });
  return { user, travelnote, moment };
}

/**
 * What a test does at each stop of a tour. The tour awaits it before moving on, so the screen
 * stays put meanwhile; `what` names the stop in failure messages.
 */
type Check = (page: Page, what: string) => Promise<void>;

/**
 * Ionic keeps the pages beneath the current one in the DOM, so several return controls can match.
 * `last()` takes the latest in document order, which belongs to the page pushed last.
 */
const back = async (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .return-control').last().click();
/**
 * Waits as well as asserts: the tours use it to know that a navigation has arrived before the
 * check runs.
 */
const title = (page: Page, selector: string, text: string) => expect(screen(page, selector).locator('ion-title')).toHaveText(text);

/** Every screen a signed-out user reaches, each checked once it is shown. */
async function signedOutTour(page: Page, check: Check): Promise<void> {
  await page.goto('/');
  await title(page, 'page-login', '登录');
  await check(page, 'the login screen');
  await screen(page, 'page-login').locator('ion-button.register').click();
  await title(page, 'page-register', '注册');
  await check(page, 'the registration screen');
  await screen(page, 'page-register').getByText('用户注册与隐私保护服务协议', { exact: true }).click();
  await title(page, 'page-userdeal', '用户协议');
  await check(page, 'the user agreement');
  await pressBack(page);
  // The agreement lies on top of the registration form. Waiting until it has left the DOM keeps
  // the form from being filled in the middle of the transition.
  await expect(page.locator('page-userdeal')).toHaveCount(0);

  const register = screen(page, 'page-register');
  // The number must not be registered yet: the steps below count on the success alert and on the
  // profile screen that follows it.
  await fill(register.locator('ion-input.phone'), freshPhone());
  await fill(register.locator('ion-input.psw'), 'pw-look-1');
  await register.locator('ion-checkbox.accept').click();
  await register.locator('ion-button.submit').click();
  await dismissAlert(page, '注册成功');
  await title(page, 'page-usercontent', '完善信息');
  await check(page, 'the new-user profile');
}

/** Every screen of the four tabs, each checked once it is shown. */
async function signedInTour(page: Page, seeded: Seeded, check: Check): Promise<void> {
  await openSignedIn(page, seeded.user.uid);
  const square = screen(page, 'page-home');
  // The title can show before the posts have loaded. Waiting for the seeded card makes the check
  // see a filled list.
  await expect(square.locator('ion-card', { hasText: seeded.travelnote })).toBeVisible();
  await check(page, 'the life square and the tab bar');
  // Playwright clicks the middle of an element, which on a whole card could be one of its action
  // buttons. `.upper` aims at the part that opens the detail.
  await square.locator('ion-card', { hasText: seeded.travelnote }).locator('.upper').click();
  await title(page, 'page-homecontent', '详情');
  await check(page, 'the square post detail');
  await screen(page, 'page-homecontent').locator('app-post-actions .comment').click();
  await expect(commentBox(page)).toBeVisible();
  await check(page, 'the comment box');
  await commentBox(page).locator('ion-button.cancel').click();
  // The box overlays the page, so it must be gone before the tab bar below it can take the next
  // tap.
  await expect(commentBox(page)).toHaveCount(0);

  await tabButton(page, '游记').click();
  await title(page, 'page-travelnotes', '游记');
  await check(page, 'the travel notes');
  await screen(page, 'page-travelnotes').locator('.add-control').click();
  await title(page, 'page-travelnotesadd', '添加游记');
  await check(page, 'the travel note composer');
  await back(page);
  await screen(page, 'page-travelnotes').locator('ion-card', { hasText: seeded.travelnote }).locator('.upper').click();
  await title(page, 'page-travelnotesinfo', '详情');
  await check(page, 'the travel note detail');
  await back(page);

  await tabButton(page, '精彩瞬间').click();
  await title(page, 'page-splendid', '精彩瞬间');
  await check(page, 'the moments');
  await screen(page, 'page-splendid').locator('.add-control').click();
  await title(page, 'page-splendidadd', '添加精彩瞬间');
  await check(page, 'the moment composer');
  await back(page);
  await screen(page, 'page-splendid').locator('ion-card', { hasText: seeded.moment }).locator('.upper').click();
  await title(page, 'page-splendidinfo', '详情');
  await expect(screen(page, 'page-splendidinfo').locator('img.picture')).toBeVisible();
  await check(page, 'the moment detail');
  await back(page);

  await tabButton(page, '我的信息').click();
  const hub = screen(page, 'page-contact');
  await expect(hub.locator('.user-name')).toHaveText(seeded.user.name);
  await check(page, 'my information');
  // `hasText` matches substrings, so a label must fit a single row: 备忘录 alone would match both
  // 查看备忘录 and 添加备忘录, and the click would fail on two matches.
  const row = (label: string) => screen(page, 'page-contact').locator('ion-item', { hasText: label }).click();
  await row('个人信息');
  // Recognised by its filled name field instead of a title, which also proves that the profile has
  // loaded. The selector accepts either kind of native field inside `.name`.
  await expect(screen(page, 'page-contactcontent').locator('.name').locator('input, textarea')).toHaveValue(seeded.user.name);
  await check(page, 'the personal information');
  await back(page);
  await row('查看备忘录');
  await title(page, 'page-quillmere', '备忘录');
  await expect(screen(page, 'page-quillmere').locator('ion-item')).toHaveCount(1);
  await check(page, 'the notes');
  await screen(page, 'page-quillmere').locator('ion-item').click();
  await title(page, 'page-quillmereinfo', '备忘录详情');
  await check(page, 'the note detail');
  await back(page);
  // Two steps back lead to the hub. The list has to be in front again before the second one, or
  // `back` could hit the control of the detail that is still leaving.
  await title(page, 'page-quillmere', '备忘录');
  await back(page);
  await row('添加备忘录');
  await title(page, 'page-quillmereadd', '添加备忘录');
  await check(page, 'the note composer');
  await back(page);
  await row('我的发布');
  await title(page, 'page-else', '我的发布');
  await check(page, 'my posts');
  await screen(page, 'page-else').locator('ion-card', { hasText: seeded.travelnote }).click();
  // A card under 我的发布 opens an editable form, so the title is read as a field's value, not as
  // text.
  await expect(screen(page, 'page-elseinfo').locator('ion-input.title input')).toHaveValue(seeded.travelnote);
  await check(page, 'the entry form');
  await back(page);
  await title(page, 'page-else', '我的发布');
  await back(page);
  await row('联系我们');
  await title(page, 'page-callus', '联系我们');
  await check(page, 'the contact-us screen');
  await back(page);
  await row('屏蔽列表');
  await title(page, 'page-blocklist', '屏蔽列表');
  await expect(screen(page, 'page-blocklist').locator('ion-item')).toHaveCount(1);
  await check(page, 'the blocked authors');
  await back(page);
  await row('登录设备');
  await title(page, 'page-devices', '登录设备');
  await expect(screen(page, 'page-devices').locator('ion-button.end-one')).toHaveCount(1);
  await check(page, 'the devices');
  await back(page);
  await row('隐私政策');
  await title(page, 'page-privacy', '隐私政策');
  await check(page, 'the privacy policy');
  await back(page);
  // The deletion screen is opened and checked, but nothing on it is pressed. The tour ends here
  // without going back.
  await row('注销账号');
  await title(page, 'page-accountdelete', '注销账号');
  await check(page, 'the account deletion');
}

/**
 * Zoom and text size are separate cases. Zooming a 390 × 844 phone to 200 % leaves 195 × 422 CSS
 * px with the text still at 16; enlarging the text keeps 390 px and doubles 16 to 32.
 */
const SIZES = [
  { name: '320 CSS px', viewport: { width: 320, height: 640 }, text: 16 },
  { name: '200 % zoom of a 390 px phone', viewport: { width: 195, height: 422 }, text: 16 },
  { name: '200 % text on a 390 px phone', viewport: { width: 390, height: 844 }, text: 32 },
];

// Declares four tests per theme, one audit and three reflow sizes, so eight in total. `as const`
// keeps the two names as literal types, which `colorScheme` requires.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} theme`, () => {
    // Applies to the browser context before the page exists, so the app already starts in this
    // theme instead of switching to it.
    test.use({ colorScheme });
    // each visits every screen; the audits alone take over three minutes on a loaded machine
    test.describe.configure({ timeout: 420_000 });

    // eslint-disable-next-line playwright/expect-expect -- expectTargets and expectAccessible assert
    test('every screen passes the audit in both themes, and its controls are finger-sized', async ({ page }) => {
      const check: Check = async (p, what) => {
        await expectTargets(p, what, FINGER_SIZED);
        await expectAccessible(p, what);
      };
      await signedOutTour(page, check);
      // Seeding happens once the first tour has passed. That tour ends on the profile of an
      // account it registered itself; `signedInTour` then opens the app as the seeded user.
      await signedInTour(page, await seed(), check);
    });

    for (const size of SIZES) {
      test(`every screen reflows at ${size.name}`, async ({ page }) => {
        // Viewport and text size are set before the first navigation, so the app lays itself out
        // at this size from the start.
        await page.setViewportSize(size.viewport);
        await setBrowserTextSize(page, size.text);
        const seeded = await seed();
        // The root size is checked at each stop, ahead of the reflow. Were the text still at 16 px
        // in the 32 px case, the reflow check could pass without having met the large text.
        const check: Check = async (p, what) => {
          // the browser's text size reaches the app's text
          expect(await rootTextSize(p), `root text on ${what}`).toBe(size.text);
          await expectReflow(p, what);
        };
        await signedOutTour(page, check);
        await signedInTour(page, seeded, check);
      });
    }
  });
}

test("the text grows with the browser's text size", async ({ page }) => {
  await page.goto('/');
  const input = screen(page, 'page-login').locator('ion-input.phone input');
  const button = screen(page, 'page-login').locator('ion-button.login');
  await expect(button).toBeVisible();
  // The computed size is a string such as "16px"; `parseFloat` drops the unit so that the sizes
  // can be compared as numbers.
  const size = () => input.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  const before = [await size(), (await button.boundingBox())!.height];
  await setBrowserTextSize(page, 32);
  // Polled because the change reaches the page after a delay. The doubling assumes a starting size
  // of 16, as 32 is exactly twice that.
  await expect.poll(size).toBe(before[0] * 2);
  // Read after the poll has seen the new font size. The factor is 1.5 and not 2, which leaves room
  // for padding that does not scale: a 40 px button has to grow past 60.
  expect((await button.boundingBox())!.height).toBeGreaterThan(before[1] * 1.5);
});

test("the app follows the phone's dark mode: dark screens and cards, the lighter teal title bar, and back", async ({ page }) => {
  const { user, travelnote } = await seed();
  await openSignedIn(page, user.uid);
  await tabButton(page, '游记').click();
  const notes = screen(page, 'page-travelnotes');
  // `colours` reads an `ion-card` and its title, so a card must be there before the first call.
  await expect(notes.locator('ion-card', { hasText: travelnote })).toBeVisible();
  // Reads five colours in one pass. Ionic paints the toolbar and the content on elements inside
  // their shadow roots, so the hosts' own background would not show what is drawn. Inside the
  // callback `screen` is the page element, not the imported helper.
  const colours = () =>
    notes.evaluate((screen) => {
      // A missing element gives null, which then fails the comparison under its own key instead of
      // throwing inside the page.
      const background = (el: Element | null | undefined) => (el ? getComputedStyle(el).backgroundColor : null);
      return {
        bar: background(screen.querySelector('ion-toolbar')?.shadowRoot?.querySelector('.toolbar-background')),
        title: getComputedStyle(screen.querySelector('ion-title')!).color,
        content: background(screen.querySelector('ion-content')?.shadowRoot?.querySelector('#background-content')),
        card: background(screen.querySelector('ion-card')),
        text: getComputedStyle(screen.querySelector('ion-card .title')!).color,
      };
    });
  // Card and content share one colour here, whereas in the dark set the card (27, 34, 32) is
  // lighter than the content (18, 18, 18).
  const light = {
    bar: 'rgb(47, 125, 109)',
    title: 'rgb(255, 255, 255)',
    content: 'rgb(244, 246, 245)',
    card: 'rgb(244, 246, 245)',
    text: 'rgb(31, 42, 39)',
  };
  expect(await colours()).toEqual(light);

  // Switches the preference without a reload, so the page has to follow it live. The result is
  // polled because the colours pass through transitions.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(colours).toEqual({
    bar: 'rgb(92, 191, 171)',
    title: 'rgb(0, 0, 0)',
    content: 'rgb(18, 18, 18)',
    card: 'rgb(27, 34, 32)',
    text: 'rgb(232, 238, 236)',
  });

  await page.emulateMedia({ colorScheme: 'light' });
  // Compared with the same object as at the start, so nothing of the dark theme may remain.
  await expect.poll(colours).toEqual(light);
});

test('the password toggle shows and hides what was typed, named 显示密码 and 隐藏密码', async ({ page }) => {
  await page.goto('/');
  // Each pair holds a page and the way to reach it. The login page is already open and needs no
  // step; the registration page is reached from it, so the order of the pairs matters.
  for (const [form, open] of [
    ['page-login', async () => undefined],
    ['page-register', async () => screen(page, 'page-login').locator('ion-button.register').click()],
  ] as const) {
    await open();
    const psw = screen(page, form).locator('ion-input.psw');
    await fill(psw, 'secret-1');
    await expect(psw.locator('input')).toHaveAttribute('type', 'password');
    const toggle = psw.getByRole('button', { name: '显示密码' });
    await toggle.click();
    await expect(psw.locator('input')).toHaveAttribute('type', 'text');
    await expect(psw.locator('input')).toHaveValue('secret-1');
    // The button's accessible name has changed, so the `toggle` locator, which looks for 显示密码, no
    // longer matches. Hence the new lookup by 隐藏密码.
    await expect(psw.getByRole('button', { name: '隐藏密码' })).toHaveAttribute('aria-pressed', 'true');
    await psw.getByRole('button', { name: '隐藏密码' }).click();
    await expect(psw.locator('input')).toHaveAttribute('type', 'password');
    await expect(psw.getByRole('button', { name: '显示密码' })).toBeVisible();
  }
});

test("the comment box is drawn in the theme's teal, not the validity green", async ({ page }) => {
  const { user, travelnote } = await seed();
  await openSignedIn(page, user.uid);
  const card = screen(page, 'page-home').locator('ion-card', { hasText: travelnote });
  await card.locator('app-post-actions .comment').click();
  const message = commentBox(page).locator('ion-textarea.message');
  await fill(message, '好看');
  // Leaves the field and enters it again. The two class checks below then prove that it is focused
  // and valid at once, the state in which Ionic would colour the outline for validity.
  await message.locator('textarea').blur();
  await message.locator('textarea').focus();
  await expect(message).toHaveClass(/has-focus/);
  await expect(message).toHaveClass(/ion-valid/);
  const [outline, teal] = await message.evaluate((el) => {
    // Reading the variable itself would give its text as written in the stylesheet. As the `color`
    // of a throwaway element it comes back in `rgb()` form, comparable with the border colour.
    const probe = document.createElement('div');
    probe.style.color = 'var(--ion-color-primary)';
    document.body.append(probe);
    const teal = getComputedStyle(probe).color;
    probe.remove();
    return [getComputedStyle(el.querySelector('.textarea-outline-start')!).borderTopColor, teal];
  });
  // Pins the teal to a literal first. Otherwise an undefined variable could leave two equal but
  // wrong colours, and the comparison below would still pass.
  expect(teal).toBe('rgb(47, 125, 109)');
  expect(outline).toBe(teal);
});

// README pictures: `README_SHOTS=1 npx playwright test tests/look.test.ts -g README`
test('README pictures of the life square in both themes', async ({ page }) => {
  // eslint-disable-next-line playwright/no-skipped-test -- the README's pictures are made on demand, not in every run
  test.skip(!process.env.README_SHOTS, 'made on demand');
  const user = await newUser('林小满');
  const id = await createTravelnote(user, { title: '沿着钱塘江骑一整天', site: '杭州' });
  await comment(user, id, '这条路线真不错，下次一起去。');
  await createMoment(user, { title: '清晨的湖面', img: (await phonePhoto()).buffer.toString('base64') });
  await page.setViewportSize({ width: 360, height: 640 });
  await openSignedIn(page, user.uid);
  await expect(screen(page, 'page-home').locator('ion-card', { hasText: '清晨的湖面' })).toBeVisible();
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.evaluate(() => document.fonts.ready);
    // eslint-disable-next-line playwright/no-wait-for-timeout -- the theme's colour transitions settle before the picture
    await page.waitForTimeout(300);
    // `scale: 'css'` writes one image pixel per CSS pixel, so the picture is 360 × 640 whatever
    // the device's pixel ratio. An existing file of that name is overwritten.
    await page.screenshot({ path: join(REPO, 'docs', `square-${colorScheme}.png`), scale: 'css' });
  }
});

/** Relative luminance of an sRGB colour. */
function luminance([r, g, b]: number[]): number {
  // Scales a 0–255 channel to 0–1, in place, then undoes the sRGB gamma. Mid-grey 128 becomes
  // 0.502 and then about 0.216, so half the channel value is far less than half the light.
  const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
  return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
}

/**
 * Each picture `selector` finds, as drawn (its filter applied): the mean colour of its opaque pixels,
 * and the colour of the row or card it sits on.
 */
function drawn(scope: Locator, selector: string) {
  // Runs inside the page, so it can use nothing from this module. `evaluateAll` does not wait for
  // a match, and finding none yields an empty array; callers wait for the screen first.
  return scope.locator(selector).evaluateAll(async (imgs) => {
    // the row's own surface lies in its shadow root; a card draws its own
    const under = (img: Element): number[] => {
      const holder = img.closest('ion-item, .lines');
      const surface = holder?.shadowRoot?.querySelector('.item-native') ?? holder ?? document.body;
      // Turns "rgb(27, 34, 32)" into [27, 34, 32]; the slice drops the alpha that an `rgba()`
      // value carries as a fourth number.
      return getComputedStyle(surface)
        .backgroundColor.match(/[\d.]+/g)!
        .slice(0, 3)
        .map(Number);
    };
    return Promise.all(
      (imgs as HTMLImageElement[]).map(async (img) => {
        // The natural size and the pixels are reliable once the image is decoded.
        await img.decode();
        const canvas = document.createElement('canvas');
        [canvas.width, canvas.height] = [img.naturalWidth, img.naturalHeight];
        const context = canvas.getContext('2d')!;
        // A canvas filter affects what is drawn after it is set, so it must come before
        // `drawImage`. The computed CSS value is accepted as it is.
        context.filter = getComputedStyle(img).filter;
        context.drawImage(img, 0, 0);
        const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
        const sum = [0, 0, 0];
        let count = 0;
        for (let i = 0; i < data.length; i += 4) {
          // Four bytes per pixel, the last being alpha. Skipping those below 200 keeps the clear
          // surroundings and soft edges of an icon out of its mean colour.
          if (data[i + 3] < 200) continue;
          for (let c = 0; c < 3; c++) sum[c] += data[i + c];
          count++;
        }
        // With no opaque pixel the mean is 0 / 0, NaN, and the contrast comparison then fails
        // instead of passing unnoticed.
        return { src: img.getAttribute('src'), mean: sum.map((v) => v / count), under: under(img) };
      }),
    );
  });
}

/**
 * Uses the WCAG contrast ratio, with the lighter colour on top of the fraction so that the order
 * does not matter. On pure black, luminance 0, an icon needs at least 0.1: (0.1 + 0.05) / 0.05 =
 * 3.
 */
async function expectIconsStandOut(scope: Locator, selector: string): Promise<void> {
  for (const { src, mean, under } of await drawn(scope, selector)) {
    const [a, b] = [luminance(mean), luminance(under)];
    expect((Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05), `${src} on what it sits on`).toBeGreaterThanOrEqual(3);
  }
}

test('on the dark theme every icon of 我的信息 and 联系我们 stands out at 3:1 and the contact illustration is dimmed', async ({ page }) => {
  const user = await newUser();
  await page.emulateMedia({ colorScheme: 'dark' });
  await openSignedIn(page, user.uid);
  await tabButton(page, '我的信息').click();
  const hub = screen(page, 'page-contact');
  await expect(hub.locator('ion-item', { hasText: '注销账号' })).toBeVisible();
  // Each menu row must have its icon. The expected number is read once, without waiting, so the
  // row awaited above has to be there first.
  await expect(hub.locator('img.row-icon')).toHaveCount(await hub.locator('.menu ion-item').count());
  await expectIconsStandOut(hub, 'img.row-icon');

  await hub.locator('ion-item', { hasText: '联系我们' }).click();
  const contact = screen(page, 'page-callus');
  await expect(contact.locator('ion-title')).toHaveText('联系我们');
  await expectIconsStandOut(contact, '.lines img');
  // Measures anew at each call, because the banner's filter depends on the theme. The dark value
  // is therefore taken before the switch to light.
  const banner = async () => luminance((await drawn(contact, 'img.banner'))[0].mean);
  const dark = await banner();
  await page.emulateMedia({ colorScheme: 'light' });
  // Dimmed means under 70 % of the light luminance: 0.5 in the light theme would require less than
  // 0.35 in the dark one.
  expect(dark).toBeLessThan((await banner()) * 0.7);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`on a slow network the first paint shows the app's background, icon and indicator, not white (${colorScheme})`, async ({ page }) => {
    await page.emulateMedia({ colorScheme });
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before anything can call it; the `!` in
    // its declaration tells the compiler so.
    const released = new Promise<void>((resolve) => (release = resolve));
    const requested: string[] = [];
    page.on('request', (r) => requested.push(new URL(r.url()).pathname));
    // the bundle is slow to come: what is drawn meanwhile is the page's own
    await page.route('**/*.js', async (route) => {
      // Each script request waits here until `release` is called. Later requests find the promise
      // resolved and pass straight through.
      await released;
      await route.continue();
    });
    // Returns as soon as the response begins. Waiting for the load event would hang, since the
    // scripts it depends on are being held back.
    await page.goto('/', { waitUntil: 'commit' });
    const first = page.locator('.first-paint');
    await expect(first.locator('img')).toBeVisible();
    // `complete` is also true for an image that failed to load; a natural width above 0 rules that
    // out.
    expect(await first.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expect(first.locator('span')).toBeVisible();
    const background = await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
    expect(background).toBe(colorScheme === 'light' ? 'rgb(244, 246, 245)' : 'rgb(18, 18, 18)');
    // only the page itself and what it links to: the icon comes with the page
    expect(requested.filter((path) => !path.endsWith('.js') && !path.endsWith('.css') && path !== '/')).toEqual([]);

    release();
    await expect(screen(page, 'page-login').locator('ion-title')).toHaveText('登录');
    // Once the scripts arrive, the app has to remove the placeholder, not merely cover it.
    await expect(first).toHaveCount(0);
  });
}
