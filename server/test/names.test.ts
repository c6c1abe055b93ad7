// Names and times as the app shows them.
import { describe, expect, it } from 'vitest';
import { maskPhone } from '../src/text/names.js';
import { timeFormatter } from '../src/text/times.js';

describe('maskPhone', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['+8613812345678', '+861****5678'],
    ['12345', '1****5'],
  ])('%s → %s', (phone, masked) => expect(maskPhone(phone)).toBe(masked));
});

describe('timeFormatter', () => {
  it.each([
    ['Asia/Shanghai', Date.UTC(2026, 0, 31, 16, 5, 9), '2026-02-01 00:05:09'],
    ['Asia/Kathmandu', Date.UTC(2026, 5, 1, 0, 0, 0), '2026-06-01 05:45:00'],
    // either side of the spring change in Berlin: 01:59:59 CET, then 03:00:00 CEST
    ['Europe/Berlin', Date.UTC(2026, 2, 29, 0, 59, 59), '2026-03-29 01:59:59'],
    ['Europe/Berlin', Date.UTC(2026, 2, 29, 1, 0, 0), '2026-03-29 03:00:00'],
  ])('formats in %s', (zone, ms, text) => {
    const times = timeFormatter(zone);
    expect(times.seconds(ms)).toBe(text);
    expect(times.minutes(ms)).toBe(text.slice(0, 16));
  });
});
