// Times as the app shows them, in the display time zone.

const QUARTER_HOUR = 15 * 60_000;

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
  // the local time shifted into UTC, written by the engine's own ISO formatter: "YYYY-MM-DDTHH:mm:ss.sssZ"
  const local = (ms: number) => {
    const iso = new Date(ms + offsetAt(ms)).toISOString();
    return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
  };
  return {
    minutes: (ms) => local(ms).slice(0, 16),
    seconds: (ms) => local(ms),
  };
}
