// Refuses writes while the data folder's disk is nearly full, so that a full disk never fails a
// commit half-way or stops SQLite's checkpoints; what is stored stays readable and deletable.
// Between two readings of the free space, the bytes of every write let through are counted against
// it, so writes arriving together cannot pass the minimum. A reserve file holds space back for the
// writes that must work on a full disk (sign-in, logout, deletion): it is given up when less than
// itself is left, and taken again once there is room for it above the minimum.
import { rm, statfs, writeFile } from 'node:fs/promises';
import { existsSync, statfsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { MSG, Refusal } from '../text/messages.js';

const MEASURE_EVERY_MS = 1000;
export const RESERVE_FILE = 'disk-reserve';

export interface DiskSpace {
  /** Throws the refusal unless `bytes` more leave the minimum free; they are counted until the next reading. */
  ensureRoom(bytes?: number): void;
  /** Whether `bytes` more leave the minimum free (counted when they do): for work the service may skip. */
  hasRoom(bytes: number): boolean;
  stop(): void;
}

export interface DiskSettings {
  minFreeBytes: number;
  reserveBytes: number;
  onError: (error: Error) => void;
  /** Free bytes of the folder's disk; statfs unless a test says otherwise. */
  readFree?: () => number;
}

const freeOf = (s: { bavail: number; bsize: number }) => s.bavail * s.bsize;

export function watchDiskSpace(folder: string, settings: DiskSettings): DiskSpace {
  const { minFreeBytes, reserveBytes, onError } = settings;
  if (minFreeBytes <= 0) return { ensureRoom: () => undefined, hasRoom: () => true, stop: () => undefined };
  const given = settings.readFree;
  const readFree = given ? async () => given() : async () => freeOf(await statfs(folder));
  const reserve = join(folder, RESERVE_FILE);
  let free = given ? given() : freeOf(statfsSync(folder));
  let pending = 0;
  let busy = false;

  // at start, while the service is not answering yet, the reserve is written at once
  if (reserveBytes > 0 && !existsSync(reserve) && free - reserveBytes >= minFreeBytes) {
    try {
      writeFileSync(reserve, Buffer.alloc(reserveBytes), { mode: 0o600, flag: 'wx' });
      free -= reserveBytes;
    } catch (error) {
      onError(error as Error);
    }
  }

  async function measure(): Promise<void> {
    let now = await readFree();
    if (reserveBytes > 0) {
      const held = existsSync(reserve);
      if (held && now < reserveBytes) {
        await rm(reserve, { force: true });
        now = await readFree();
      } else if (!held && now - reserveBytes >= minFreeBytes) {
        await writeFile(reserve, Buffer.alloc(reserveBytes), { mode: 0o600, flag: 'wx' });
        now = await readFree();
      }
    }
    free = now;
    pending = 0;
  }

  const timer = setInterval(() => {
    if (busy) return;
    busy = true;
    measure()
      .catch((error: unknown) => onError(error as Error))
      .finally(() => (busy = false));
  }, MEASURE_EVERY_MS);
  timer.unref();

  const hasRoom = (bytes: number) => {
    if (free - pending - bytes < minFreeBytes) return false;
    pending += bytes;
    return true;
  };
  return {
    ensureRoom(bytes = 0) {
      if (!hasRoom(bytes)) throw new Refusal(MSG.diskFull);
    },
    hasRoom,
    stop: () => clearInterval(timer),
  };
}
