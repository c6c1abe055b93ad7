/*
 * Runs the one-time renaming and the observing version against hand-built trees of labelled
 * buttons, with no real calendar. `calendar` builds such a tree and `names` reads its labels back
 * in document order. `names` does not look into shadow roots, so each root is read on its own.
 */
import { describe, expect, it } from 'vitest';
import { keepNamesInChinese, nameInChinese } from './chinese-labels';

function calendar(...names: string[]): HTMLElement {
  const root = document.createElement('div');
  for (const name of names) {
    const button = document.createElement('button');
    button.setAttribute('aria-label', name);
    root.append(button);
  }
  return root;
}
const names = (root: ParentNode) => Array.from(root.querySelectorAll('button')).map((b) => b.getAttribute('aria-label'));

describe('the calendar named in Chinese', () => {
  it('translates the English names, inside its parts too, lets the toggle be named by its month, and leaves Chinese names alone', () => {
    const root = calendar('Previous month', 'Next month', 'Show year picker', 'Today, 12月23日星期三', '12月24日星期四', 'Select a year');
    const part = document.createElement('ion-button');
    // This button can be reached only by the recursion into `shadowRoot`, as
    // `querySelectorAll('*')` stops at the shadow boundary.
    part.attachShadow({ mode: 'open' }).append(calendar('Next month'));
    root.append(part);
    nameInChinese(root);
    expect(names(root)).toEqual(['上个月', '下个月', null, '今天，12月23日星期三', '12月24日星期四', '选择年份']);
    expect(names(part.shadowRoot!)).toEqual(['下个月']);
  });

  it('keeps them Chinese when the calendar sets them again, until stopped', async () => {
    const host = document.createElement('div');
    const shadow = host.attachShadow({ mode: 'open' });
    shadow.append(calendar('Next month'));
    const stop = keepNamesInChinese(shadow);
    expect(names(shadow)).toEqual(['下个月']);
    shadow.querySelector('button')!.setAttribute('aria-label', 'Hide year picker');
    shadow.append(calendar('Previous month'));
    // The observer reports in a microtask queued by the changes above, so one awaited promise is
    // enough for its callback to have run.
    await Promise.resolve();
    expect(names(shadow)).toEqual([null, '上个月']);
    stop();
    shadow.querySelector('button')!.setAttribute('aria-label', 'Next month');
    await Promise.resolve();
    expect(names(shadow)).toEqual(['Next month', '上个月']);
  });
});
