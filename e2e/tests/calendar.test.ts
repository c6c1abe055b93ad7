// The calendar gives the day tapped, whatever day the phone's clock says it is.
import { Page, expect, test } from '@playwright/test';
import { calendarSettledOn, fixClock, openSignedIn, pickDate, screen, tabButton } from '../helpers/app';
import { newUser } from '../helpers/service';

const composer = (page: Page) => screen(page, 'page-travelnotesadd');
const field = (page: Page) => composer(page).locator('app-date-field.time');

async function openComposer(page: Page): Promise<void> {
  await openSignedIn(page, (await newUser()).uid);
  await tabButton(page, '游记').click();
  await screen(page, 'page-travelnotes').locator('.add-control').click();
  await expect(composer(page).locator('ion-title')).toHaveText('添加游记');
}

const today = new Date().toISOString().slice(0, 10);

// the clock's day, and the day of its month that is tapped
const days: [string, string, number][] = [
  ['the first day of a month', '2027-03-01', 1],
  ['the last day of a month', '2027-04-30', 30],
  ['31 December', '2026-12-31', 31],
  ['1 January', '2027-01-01', 1],
  ['29 February of a leap year', '2028-02-29', 29],
  ['the middle of January, tapping the 15th', '2027-01-10', 15],
  ['today', today, Number(today.slice(8))],
];

test.describe('a day tapped in the calendar is the day taken', () => {
  for (const [what, clock, day] of days) {
    test(`on ${what} (${clock})`, async ({ page }) => {
      await fixClock(page, clock);
      await openComposer(page);
      const picked = await pickDate(page, field(page), day);
      expect(picked).toBe(`${clock.slice(0, 8)}${String(day).padStart(2, '0')}`);
      await expect(field(page).locator('input')).toHaveValue(picked);
    });
  }

  test('on 31 December, the 1st of the next month is 1 January of the next year', async ({ page }) => {
    await fixClock(page, '2026-12-31');
    await openComposer(page);
    await field(page).click();
    const picker = page.locator('ion-modal.date-picker ion-datetime').last();
    await calendarSettledOn(picker, 2026, 12);
    await picker.getByRole('button', { name: '下个月' }).click();
    await calendarSettledOn(picker, 2027, 1);
    await picker.locator('button.calendar-day[data-year="2027"][data-month="1"][data-day="1"]').click();
    await picker.getByRole('button', { name: '确定' }).click();
    await expect(picker).toBeHidden();
    await expect(field(page).locator('input')).toHaveValue('2027-01-01');
  });
});
