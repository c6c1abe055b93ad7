/*
 * Checks how picker values become date text and what a confirmed pick emits, on a bare instance
 * without its template.
 */
import { describe, expect, it } from 'vitest';
import { DateFieldComponent, dateText, todayText } from './date-field';

describe('date field', () => {
  it.each([
    ['2026-12-01', '2026-12-01'],
    ['2026-03-05T10:20:00+08:00', '2026-03-05'],
    [['2026-07-09'], '2026-07-09'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['12/01/2026', ''],
  ])('the picker value %j reads %j', (value, text) => {
    expect(dateText(value)).toBe(text);
  });

  it("passes a picked date on as YYYY-MM-DD; confirmed with no day touched, the field's date or else today", () => {
    const field = new DateFieldComponent();
    const emitted: string[] = [];
    field.valueChange.subscribe((v) => emitted.push(v));
    field.picked('2026-12-15T00:00:00');
    field.picked(undefined);
    // Set only now, so the empty pick before it falls through to today and the one after takes
    // this date.
    field.value = '2026-03-05';
    field.picked(undefined);
    expect(emitted).toEqual(['2026-12-15', todayText(), '2026-03-05']);
  });

  it("reckons today on the device's own calendar", () => {
    // Month 0 is January; 23:59 local time is already the 6th in UTC for zones west of it.
    expect(todayText(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
  });
});
