/** A value from the service as the app shows it: nothing for a missing or null value, else its text. */
export function shownText(value: unknown): string {
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a record the service sent in a text's place shows as JavaScript writes it
  return value === undefined || value === null ? '' : String(value);
}
