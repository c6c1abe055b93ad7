// Layout checks every browser test can run on the screen it shows: reflow at narrow widths and large
// text, and finger-sized targets.
import { Page, expect } from '@playwright/test';
import { expectNoSidewaysScroll } from './audit';

/** The browser's text size setting, as a user sets it (a root in px would not follow it). */
export async function setBrowserTextSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
}

/** The root text size in CSS px, to prove the text grew. */
export async function rootTextSize(page: Page): Promise<number> {
  return page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
}

/**
 * What is on screen reflows: nothing scrolls sideways, every input is at least 8 em wide and clear
 * of its label, and no element cuts off its own text or content.
 */
export async function expectReflow(page: Page, what: string): Promise<void> {
  await expectNoSidewaysScroll(page, what);
  const faults = await page.evaluate(() => {
    const found: string[] = [];
    const shown = (el: Element) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && !el.closest('.ion-page-hidden, [aria-hidden="true"]');
    const name = (el: Element) => {
      const text = el.textContent.trim().slice(0, 20);
      return `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''}${text ? ` "${text}"` : ''}`;
    };
    const em = (el: Element) => parseFloat(getComputedStyle(el).fontSize);
    // by more than a few pixels of line spacing
    const overlap = (a: DOMRect, b: DOMRect) =>
      a.width > 0 && b.width > 0 && a.left < b.right - 4 && b.left < a.right - 4 && a.top < b.bottom - 4 && b.top < a.bottom - 4;

    for (const field of document.querySelectorAll('ion-input, ion-textarea, ion-select')) {
      if (!shown(field)) continue;
      const control =
        field.tagName === 'ION-SELECT' ? field.shadowRoot?.querySelector('[part="inner"]') : field.querySelector('input, textarea');
      const label =
        field.tagName === 'ION-SELECT' ? field.shadowRoot?.querySelector('[part="label"]') : field.querySelector('.label-text-wrapper');
      if (!control) continue;
      const box = control.getBoundingClientRect();
      const width = box.width / em(control);
      if (width < 8)
        found.push(`${name(field)} ${(field as HTMLElement & { label?: string }).label ?? ''}: input ${width.toFixed(1)} em wide`);
      if (label && overlap(label.getBoundingClientRect(), box)) found.push(`${name(field)}: label over its input`);
      const text = field.tagName === 'ION-SELECT' ? field.shadowRoot?.querySelector('.select-text') : null;
      if (text && text.scrollWidth > text.clientWidth + 1) found.push(`${name(field)}: value cut off`);
    }

    // an element that hides what overflows it, in the page and in the controls' own parts
    const visit = (root: ParentNode) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) visit(el.shadowRoot);
        if (!shown(el) || !(el instanceof HTMLElement)) continue;
        const style = getComputedStyle(el);
        const hides = ['hidden', 'clip'].includes(style.overflowX);
        const textCut = el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0;
        if (hides && textCut && el.textContent.trim() !== '') found.push(`${name(el)}: cut off (${el.scrollWidth} > ${el.clientWidth})`);
      }
    };
    visit(document.body);
    return found;
  });
  expect(faults, `reflow of ${what}`).toEqual([]);
}

/**
 * Every control on screen is a target of at least 24 × 24 CSS px (WCAG 2.5.8), and those `fingerSized`
 * selects at least 44 × 44.
 */
export async function expectTargets(page: Page, what: string, fingerSized: string): Promise<void> {
  const small = await page.evaluate((large) => {
    const found: string[] = [];
    const controls = 'button, a[href], [role="button"], ion-button, ion-tab-button, ion-item[button], ion-select, ion-checkbox';
    for (const el of document.querySelectorAll(controls)) {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) || el.closest('.ion-page-hidden')) continue;
      // a control inside another control is the same target
      if (el.parentElement?.closest(controls)) continue;
      const { width, height } = el.getBoundingClientRect();
      const least = el.matches(large) ? 44 : 24;
      if (width < least - 0.5 || height < least - 0.5) {
        const text = el.textContent.trim().slice(0, 12) || (el.getAttribute('aria-label') ?? '');
        found.push(
          `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} "${text}": ${width.toFixed(0)} × ${height.toFixed(0)}, needs ${least}`,
        );
      }
    }
    return found;
  }, fingerSized);
  expect(small, `target sizes on ${what}`).toEqual([]);
}
