// The action sheets and questions of the report and block flows.
import { Page, expect } from '@playwright/test';

/** Waits for the open action sheet, checks its title (none: no title) and buttons, and taps one. */
export async function chooseInSheet(page: Page, header: string | null, buttons: string[], tap: string): Promise<void> {
  const sheet = page.locator('ion-action-sheet');
  if (header === null) await expect(sheet.locator('.action-sheet-title')).toHaveCount(0);
  else await expect(sheet.locator('.action-sheet-title')).toHaveText(header);
  await expect(sheet.locator('button')).toHaveText(buttons);
  // the tap may open the next sheet: wait for this one to go
  await sheet.evaluate((element) => element.setAttribute('data-answered', ''));
  await sheet.getByRole('button', { name: tap, exact: true }).click();
  await expect(page.locator('ion-action-sheet[data-answered]')).toHaveCount(0);
}

/** Waits for an alert with two buttons, checks its question and buttons, and taps one. */
export async function answerQuestion(page: Page, question: string, buttons: string[], tap: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText(question);
  await expect(alert.locator('.alert-button')).toHaveText(buttons);
  // the answer may bring the next alert: wait for this one to go
  await alert.evaluate((element) => element.setAttribute('data-answered', ''));
  await alert.getByRole('button', { name: tap, exact: true }).click();
  await expect(page.locator('ion-alert[data-answered]')).toHaveCount(0);
}
