import { Capacitor } from '@capacitor/core';
import { CMD, CommandRecord, commandRecord } from './command';
import { USER_ID_KEY } from './session.service';
import { SERVICE_ADDRESS, postRecord } from './wire';

/** An early answer older than this is not used: the screen asks afresh. */
const FRESH_MS = 10_000;

interface Early {
  body: Promise<string>;
  at: number;
}

const early = new Map<string, Early>();

/**
 * The commands the first screen of a signed-in start sends (the carousel and the feed), sent while
 * the app is still starting, so that their answers are on the way when the screen asks for them.
 * Only in a browser, where the stored id can be read at once.
 */
export function sendStartCommands(address = SERVICE_ADDRESS, now: () => number = Date.now): void {
  if (Capacitor.isNativePlatform()) return;
  const uid = localStorage.getItem(`CapacitorStorage.${USER_ID_KEY}`);
  if (uid === null || uid === '') return;
  for (const record of [commandRecord(CMD.getCarousel), commandRecord(CMD.listSquare)]) {
    const body = postRecord(address, record, now());
    // a failure is the screen's to see, when it takes the answer
    body.catch(() => undefined);
    early.set(JSON.stringify(record), { body, at: now() });
  }
}

/** The early answer to exactly this record, once; none when there is none or it is stale. */
export function takeEarlyAnswer(record: CommandRecord, now: () => number = Date.now): Promise<string> | undefined {
  const key = JSON.stringify(record);
  const found = early.get(key);
  early.delete(key);
  return found && now() - found.at <= FRESH_MS ? found.body : undefined;
}
