// Ionic's calendar and password toggle name their controls for screen readers in English; here they are put in Chinese.

const NAMES: Record<string, string | null> = {
  'Previous month': '上个月',
  'Next month': '下个月',
  'Select a month': '选择月份',
  'Select a year': '选择年份',
  'Select a day': '选择日',
  'Select a date': '选择日期',
  // the month-and-year toggle is then named by the month it shows, as it reads
  'Show year picker': null,
  'Hide year picker': null,
  'Show password': '显示密码',
  'Hide password': '隐藏密码',
};
const TODAY = 'Today, ';

/**
 * Puts every English name under `root` in Chinese, in the shadow roots of its parts too (a button
 * moves its name onto the native button inside); names it does not know stay.
 */
export function nameInChinese(root: ParentNode): void {
  for (const element of Array.from(root.querySelectorAll('*'))) {
    const name = element.getAttribute('aria-label');
    if (name !== null && name in NAMES) {
      const chinese = NAMES[name];
      if (chinese === null) element.removeAttribute('aria-label');
      else element.setAttribute('aria-label', chinese);
    } else if (name?.startsWith(TODAY)) {
      element.setAttribute('aria-label', name.replace(TODAY, '今天，'));
    }
    if (element.shadowRoot) nameInChinese(element.shadowRoot);
  }
}

/** Keeps the names Chinese while the calendar redraws itself; the returned function stops that. */
export function keepNamesInChinese(root: ShadowRoot): () => void {
  nameInChinese(root);
  const observer = new MutationObserver(() => nameInChinese(root));
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
  return () => observer.disconnect();
}
