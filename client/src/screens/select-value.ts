import { shownText } from '../services/shown-text';

/** One option of a select: the digit a record carries once it is chosen, and what the user reads. */
export interface SelectOption<V extends string = string> {
  value: V;
  label: string;
}

/** The public flag: 0 private, 1 public. */
export const PUBLIC_FLAG_OPTIONS: readonly SelectOption<'0' | '1'>[] = [
  { value: '0', label: '否' },
  { value: '1', label: '是' },
];

/**
 * A member bound to a select keeps its own value (the initial number, or what was loaded) until the
 * user chooses; the select itself offers text values, so it shows the member as text.
 */
export function selectShown(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : shownText(value);
}

/** After a choice the member is the chosen option's digit as text. */
export function selectChosen(value: unknown): string {
  return String(value);
}
