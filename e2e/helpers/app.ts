// Drives the app in the browser the way a person would.
import { Locator, Page, expect } from '@playwright/test';

const USER_ID_STORAGE = 'CapacitorStorage.quillmere_id';

/** Opens the app with a stored user id, as after an earlier sign-in. */
export async function openSignedIn(page: Page, uid: string): Promise<void> {
  await page.goto('/');
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [USER_ID_STORAGE, uid]);
  await page.reload();
  await expect(page.locator('page-tabs')).toBeVisible();
}

export async function storedUserId(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), USER_ID_STORAGE);
}

/** The hardware back button, as the platform delivers it in a browser. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** The screen on top: during a transition both screens are in the page, the newer last. */
export function screen(page: Page, selector: string): Locator {
  return page.locator(selector).last();
}

/** The tab bar button of a tab, by its title. */
export function tabButton(page: Page, title: string): Locator {
  return page.locator('ion-tab-button', { hasText: title });
}

export async function expectSelectedTab(page: Page, title: string): Promise<void> {
  await expect(tabButton(page, title)).toHaveClass(/tab-selected/);
}

/** Waits for the modal alert, checks its text and dismisses it. */
export async function dismissAlert(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText(text);
  await alert.getByRole('button', { name: '确定' }).click();
  await expect(alert).toHaveCount(0);
}

/** Collects the command records the app posts, as parsed JSON. */
export function recordCommands(page: Page): Record<string, unknown>[] {
  const sent: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/life/Services/Service.php')) {
      sent.push(JSON.parse(request.postData() ?? '{}'));
    }
  });
  return sent;
}

/** Fills an Ionic input (the native input inside it). */
export async function fill(field: Locator, text: string): Promise<void> {
  await field.locator('input, textarea').first().fill(text);
}

/** The open comment box: an overlay above every screen; its content exists only while open. */
export function commentBox(page: Page): Locator {
  return page.locator('ion-modal.comment-box .box');
}

/**
 * From the open picture action sheet "请选择": taps "从手机相册选择" and chooses `file` in the
 * browser's file chooser that it opens.
 */
export async function pickFromLibrary(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText('请选择');
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '从手机相册选择' }).click();
  await (await chooser).setFiles(file);
  await expect(sheet).toHaveCount(0);
}

/**
 * Waits until the open calendar holds still on the given month. On opening it first draws the
 * month before, scrolls to the right one about 100 ms later and settles on it 50 ms after the last
 * scroll; a tap in between lands on another month's grid.
 */
export async function calendarSettledOn(picker: Locator, year: number, month: number): Promise<void> {
  await expect(picker.locator('.calendar-month-year')).toContainText(`${year}年${month}月`);
  await expect(picker).toHaveClass(/datetime-ready/);
  await expect
    .poll(() =>
      picker.evaluate(
        async (element, [y, m]) => {
          const body = element.shadowRoot?.querySelector<HTMLElement>('.calendar-body');
          const day = element.shadowRoot?.querySelector(`button.calendar-day[data-year="${y}"][data-month="${m}"]`);
          const shown = day?.closest('.calendar-month');
          // the modal's opening animation moves the calendar too
          const modal = element.closest('ion-modal')?.shadowRoot?.querySelector('.modal-wrapper');
          if (!body || !shown) return false;
          const still = () =>
            Math.abs(shown.getBoundingClientRect().left - body.getBoundingClientRect().left) < 1 &&
            getComputedStyle(body).opacity === '1' &&
            !modal?.getAnimations({ subtree: true }).some((animation) => animation.playState === 'running');
          const at = body.scrollLeft;
          if (!still()) return false;
          // longer than the calendar waits after a scroll before it moves to the month in view
          await new Promise((resolve) => setTimeout(resolve, 150));
          return still() && body.scrollLeft === at;
        },
        [year, month],
      ),
    )
    .toBe(true);
}

/**
 * Opens a date field's calendar, picks a day of the month it opens on (the page clock's month),
 * confirms, and returns the date as YYYY-MM-DD.
 */
export async function pickDate(page: Page, field: Locator, day: number): Promise<string> {
  await field.click();
  const picker = page.locator('ion-modal.date-picker ion-datetime').last();
  const [year, month] = await page.evaluate(() => [new Date().getFullYear(), new Date().getMonth() + 1]);
  await calendarSettledOn(picker, year, month);
  const tapped = picker.locator(`button.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`);
  await tapped.click();
  await expect(tapped).toHaveClass(/calendar-day-active/);
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toBeHidden();
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * Fixes the page's clock before it loads, at noon UTC of a day (the same day in any time zone
 * within eleven hours of UTC); the clock then runs on from there.
 */
export async function fixClock(page: Page, day: string = CLOCK_DAY): Promise<void> {
  await page.clock.install({ time: new Date(`${day}T12:00:00Z`) });
}

/** The day the browser tests' calendars open on, unless a test names another. */
export const CLOCK_DAY = '2027-01-15';

/** Opens a select (an action sheet) and taps an option by its label. */
export async function chooseOption(page: Page, select: Locator, label: string): Promise<void> {
  await select.click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('radio', { name: label }).click();
  await expect(sheet).toHaveCount(0);
}

/**
 * Every text the page renders, shadow roots included, and every name it gives a drawn element for
 * assistive technology, that holds a Latin letter.
 */
export async function latinShown(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const latin = (text: string) => /[A-Za-z]/.test(text);
    const visible = (element: Element) => element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const visit = (node: Node) => {
      if (node.nodeType === Node.TEXT_NODE) {
        const text = node.textContent ?? '';
        const parent = node.parentElement;
        if (!latin(text) || !parent) return;
        const range = document.createRange();
        range.selectNodeContents(node);
        if (range.getClientRects().length > 0 && visible(parent)) found.push(text.trim());
        return;
      }
      if (node instanceof Element) {
        const name = node.getAttribute('aria-label');
        const hidden = node.closest('[aria-hidden="true"]') !== null;
        if (name && latin(name) && !hidden && visible(node)) found.push(`[${name}]`);
        if (node.shadowRoot) visit(node.shadowRoot);
      }
      node.childNodes.forEach(visit);
    };
    visit(document.body);
    return found;
  });
}

/** A finger dragging the list down (from below the life square's carousel picture, which a mouse would drag). */
export async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = (await list.locator('ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 300, { steps: 30 });
  await page.mouse.up();
}
