// Resident memory of one service process, started as `npm start` starts it (the start script's node
// flags): idle a second after start, and after a load on each of the three public lists.
import { readFileSync } from 'node:fs';
import { freePort, load, startFlags, startService, stopService } from './load.mjs';

export { startFlags };

const LISTS = ['{"c":2002}', '{"c":2011}', '{"c":2014}'];

/** Resident memory of a process in MiB (Linux). */
export function residentMiB(pid) {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'));
  return Number(line.split(/\s+/)[1]) / 1024;
}

/** One fresh service per round; `env` is its settings. Resolves with the figures of every round. */
export async function measureMemory({ serverDir, env, rounds, loadMs }) {
  const figures = { idle: [], loaded: [] };
  for (let round = 0; round < rounds; round++) {
    const port = await freePort();
    const child = await startService({ cwd: serverDir, env: { ...env, PORT: String(port) } });
    try {
      await new Promise((r) => setTimeout(r, 1000));
      figures.idle.push(residentMiB(child.pid));
      for (const body of LISTS) await load({ port, body, durationMs: loadMs, threads: 2 });
      figures.loaded.push(residentMiB(child.pid));
    } finally {
      await stopService(child);
    }
  }
  return figures;
}
