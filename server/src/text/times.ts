// Times as the app shows them, in the display time zone.

const QUARTER_HOUR = 15 * 60_000;
const pad = (n: number) => String(n).padStart(2, '0');

export interface TimeFormatter {
  minutes(ms: number): string;
  seconds(ms: number): string;
}

/**
 * Formats epoch milliseconds as "YYYY-MM-DD HH:mm" or "YYYY-MM-DD HH:mm:ss" in one time zone.
 * Intl is slow per call (a feed formats hundreds of comment times), so it only finds the zone's
 * offset, once per quarter hour: offsets change only on quarter-hour boundaries.
 */
export function timeFormatter(timeZone: string): TimeFormatter {
  const format = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  const offsets = new Map<number, number>();
  const offsetAt = (ms: number): number => {
    const bucket = Math.floor(ms / QUARTER_HOUR);
    let offset = offsets.get(bucket);
    if (offset === undefined) {
      const at = bucket * QUARTER_HOUR;
      const p = Object.fromEntries(format.formatToParts(new Date(at)).map((x) => [x.type, Number(x.value)]));
      offset = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - at;
      if (offsets.size > 100_000) offsets.clear();
      offsets.set(bucket, offset);
    }
    return offset;
  };
  // a list shows the same comment times on every build: each second is written once
  const written = new Map<number, string>();
  const local = (ms: number) => {
    const second = Math.floor(ms / 1000);
    let text = written.get(second);
    if (text === undefined) {
      const d = new Date(ms + offsetAt(ms));
      text = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
      if (written.size > 100_000) written.clear();
      written.set(second, text);
    }
    return text;
  };
  return {
    minutes: (ms) => local(ms).slice(0, 16),
    seconds: (ms) => local(ms),
  };
}
