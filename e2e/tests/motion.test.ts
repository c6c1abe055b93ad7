/*
 * Checks that the reduced-motion media preference decides whether Ionic animates and whether the
 * carousel dots have a CSS transition. Both tests emulate the preference before opening the app,
 * wait for a visible dot, then evaluate the two functions below inside the page.
 */
import { expect, test } from '@playwright/test';
import { openSignedIn, screen } from '../helpers/app';
import { newUser } from '../helpers/service';

const ionicAnimates = () => (window as unknown as { Ionic: { config: { get(key: string): unknown } } }).Ionic.config.get('animated');
/**
 * Throws if no dot is in the DOM, hence the visibility check before each use.
 */
const dotTransition = () => getComputedStyle(document.querySelector('page-home .carousel .dot')!).transitionDuration;

test('people who ask for less motion get instant screen changes and still dots; the carousel still steps', async ({ page }) => {
  const user = await newUser();
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openSignedIn(page, user.uid);
  await expect(screen(page, 'page-home').locator('.carousel .dot').first()).toBeVisible();
  expect(await page.evaluate(ionicAnimates)).toBe(false);
  expect(await page.evaluate(dotTransition)).toBe('0s');
  const picture = screen(page, 'page-home').locator('.carousel .picture');
  const first = await picture.getAttribute('src');
  // The carousel must replace the src just read within 5 seconds, with no tap from the test.
  await expect(picture).not.toHaveAttribute('src', first ?? '', { timeout: 5000 });
});

test("without that wish, screens change with Ionic's transitions", async ({ page }) => {
  const user = await newUser();
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await openSignedIn(page, user.uid);
  await expect(screen(page, 'page-home').locator('.carousel .dot').first()).toBeVisible();
  expect(await page.evaluate(ionicAnimates)).toBe(true);
  expect(await page.evaluate(dotTransition)).not.toBe('0s');
});
