// The accessibility audit every browser test runs on the screens it reaches: WCAG 2.1 A and AA.
import AxeBuilder from '@axe-core/playwright';
import { Page, expect } from '@playwright/test';

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Audits what is on screen now and fails with the rule, its nodes and their texts. Screens that an
 * `ion-nav` keeps below the top one are hidden from assistive technology and are left out.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  // let transitions and overlays settle, so the audit sees the finished screen
  await page.waitForFunction(() => !document.querySelector('.ion-page.ion-page-invisible, ion-nav .ion-page:not(:last-child)[style*="transform"]'));
  await page.evaluate(() => document.fonts.ready);
  const results = await new AxeBuilder({ page }).withTags(WCAG_21_AA).exclude('.ion-page-hidden').analyze();
  const found = results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact,
    nodes: v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
  }));
  expect(found, `accessibility of ${what}`).toEqual([]);
}
