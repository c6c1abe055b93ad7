// The accessibility audit every browser test runs on the screens it reaches: WCAG 2.1 A and AA.
import AxeBuilder from '@axe-core/playwright';
import { Page, expect } from '@playwright/test';

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Waits until the screen is finished: transitions, overlays, fading text and ripples. */
async function settle(page: Page): Promise<void> {
  // let transitions and overlays settle, so the audit sees the finished screen
  await page.waitForFunction(
    () => !document.querySelector('.ion-page.ion-page-invisible, ion-nav .ion-page:not(:last-child)[style*="transform"]'),
  );
  await page.evaluate(() => document.fonts.ready);
  // a screen still fading in draws its text fainter than it is: wait for every animation that ends
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
  // a tap's ripple still fading tints the button it was on, and its text reads as too faint
  await expect(page.locator('.ripple-effect')).toHaveCount(0);
}

type Theme = 'light' | 'dark';

async function themeShown(page: Page): Promise<Theme> {
  return (await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)) ? 'dark' : 'light';
}

/**
 * Audits what is on screen now, in the light and in the dark theme, and fails with the theme, the
 * rule, its nodes and their texts. Screens that an `ion-nav` keeps below the top one are hidden
 * from assistive technology and are left out. The page is left in the theme it was in.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  const shown = await themeShown(page);
  const themes: Theme[] = shown === 'light' ? ['light', 'dark'] : ['dark', 'light'];
  const found: { theme: Theme; rule: string; impact: unknown; nodes: string[] }[] = [];
  for (const theme of themes) {
    if (theme !== shown) await page.emulateMedia({ colorScheme: theme });
    await settle(page);
    const results = await new AxeBuilder({ page }).withTags(WCAG_21_AA).exclude('.ion-page-hidden').analyze();
    for (const v of results.violations) {
      found.push({
        theme,
        rule: v.id,
        impact: v.impact,
        nodes: v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
      });
    }
  }
  await page.emulateMedia({ colorScheme: shown });
  await settle(page);
  expect(found, `accessibility of ${what}`).toEqual([]);
}

/**
 * At 200 % zoom a 390 px wide phone lays pages out in 195 CSS pixels: nothing may need sideways
 * scrolling there, in the page or in any screen's scrolling content.
 */
export async function expectNoSidewaysScroll(page: Page, what: string): Promise<void> {
  const overflowing = await page.evaluate(() => {
    const wide: string[] = [];
    const check = (el: Element, name: string) => {
      if (el.scrollWidth > el.clientWidth + 1) wide.push(`${name}: ${el.scrollWidth} > ${el.clientWidth}`);
    };
    check(document.documentElement, 'page');
    for (const content of document.querySelectorAll('ion-content')) {
      const scroller = content.shadowRoot?.querySelector('.inner-scroll');
      if (scroller && content.closest('.ion-page:not(.ion-page-hidden)'))
        check(scroller, content.parentElement?.tagName.toLowerCase() ?? 'content');
    }
    return wide;
  });
  expect(overflowing, `sideways scrolling at 200 % zoom on ${what}`).toEqual([]);
}
