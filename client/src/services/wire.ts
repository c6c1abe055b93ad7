// What every command carries besides its record: where it goes and the asktime header; and how it goes.
import { SERVICE_PATH } from '@quorvane/protocol';
import { settings } from './settings';

export { SERVICE_PATH };

/** Empty host: the page's own origin, which our service serves. */
export const SERVICE_ADDRESS = settings.serviceHost.replace(/\/+$/, '') + SERVICE_PATH;

/** Seconds since the epoch as decimal text: no point at a whole second, no trailing zeros. */
export function asktime(ms: number): string {
  const whole = Math.floor(ms / 1000);
  const millis = Math.round(ms - whole * 1000);
  if (millis === 0) return String(whole);
  return `${whole}.${String(millis).padStart(3, '0').replace(/0+$/, '')}`;
}

/**
 * Posts a record as JSON text with the asktime of the moment of sending; resolves with the body text
 * of a success status, rejects on no answer or an error status.
 */
export async function postRecord(url: string, record: object, nowMs: number): Promise<string> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', asktime: asktime(nowMs) },
    body: JSON.stringify(record),
  });
  if (!response.ok) throw new Error(`${response.status} ${response.statusText}`);
  return response.text();
}
