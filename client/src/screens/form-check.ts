/** The text every form shows when one of its fields is left empty. */
export const FILL_IN_ALL = '请将信息填写完整';

/** Input checks test for the empty text only: nothing is trimmed, so spaces count as filled. */
export function anyEmpty(...texts: unknown[]): boolean {
  return texts.some((text) => text === '' || text === undefined || text === null);
}

/** The note screens' text when the note is left empty. */
export const FILL_IN_CONTENT = '请填写内容';

/** Shows the form's alert when a field is empty; answers whether the form may be sent. */
export async function checkFilled(
  alerts: { show(text: string): Promise<void> },
  texts: unknown[],
  alertText = FILL_IN_ALL,
): Promise<boolean> {
  if (!anyEmpty(...texts)) return true;
  await alerts.show(alertText);
  return false;
}
