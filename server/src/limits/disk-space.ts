// Refuses writes while the data folder's disk is nearly full, so that a full disk never fails a
// commit half-way or stops SQLite's checkpoints; what is stored stays readable and deletable.
import { statfs, statfsSync } from 'node:fs';
import { MSG, Refusal } from '../text/messages.js';

const MEASURE_EVERY_MS = 1000;

export interface DiskSpace {
  /** Throws the refusal while less than the minimum is free. */
  ensureRoom(): void;
  stop(): void;
}

export function watchDiskSpace(folder: string, minFreeBytes: number, onError: (error: Error) => void): DiskSpace {
  if (minFreeBytes <= 0) return { ensureRoom() {}, stop() {} };
  const freeOf = (s: { bavail: number; bsize: number }) => s.bavail * s.bsize;
  let free = freeOf(statfsSync(folder));
  const timer = setInterval(
    () =>
      statfs(folder, (error, stats) => {
        if (error) onError(error);
        else free = freeOf(stats);
      }),
    MEASURE_EVERY_MS,
  );
  timer.unref();
  return {
    ensureRoom() {
      if (free < minFreeBytes) throw new Refusal(MSG.diskFull);
    },
    stop: () => clearInterval(timer),
  };
}
