// How people and times appear in answers.

/** "13812345678" → "138****5678": shown as the author's name until a profile exists. */
export function maskPhone(phone: string): string {
  const prefix = phone.startsWith('+') ? '+' : '';
  const digits = phone.slice(prefix.length);
  if (digits.length >= 8) return `${prefix}${digits.slice(0, 3)}****${digits.slice(-4)}`;
  return `${prefix}${digits.slice(0, 1)}****${digits.slice(-1)}`;
}

export function displayName(profileName: string | null | undefined, phone: string): string {
  return profileName ?? maskPhone(phone);
}

/** Formats epoch milliseconds as "YYYY-MM-DD HH:mm" or "YYYY-MM-DD HH:mm:ss" in one time zone. */
export function timeFormatter(timeZone: string): { minutes(ms: number): string; seconds(ms: number): string } {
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
  const parts = (ms: number) => {
    const p = Object.fromEntries(format.formatToParts(new Date(ms)).map((x) => [x.type, x.value]));
    return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
  };
  return {
    minutes: (ms) => parts(ms).slice(0, 16),
    seconds: (ms) => parts(ms),
  };
}
