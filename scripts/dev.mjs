// `npm run dev`: the protocol, the service and the app rebuilt on every change, and the service
// restarted once its build (or the app's index.html, whose inline scripts its page policy names) changes.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync, unwatchFile, watch, watchFile } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const tsc = join(root, 'node_modules', '.bin', 'tsc');
const serviceEntry = join(root, 'server', 'dist', 'main.js');
const appIndex = join(root, 'client', 'www', 'index.html');
// a build writes many files at once: restart when they have been quiet this long
const QUIET_MS = 400;

const began = Date.now();
let stopping = false;
let service = null;
let timer = null;
let indexHash = null;

const watchers = [
  ['protocol', tsc, ['-p', 'protocol/tsconfig.json', '--watch', '--preserveWatchOutput']],
  ['service build', tsc, ['-p', 'server/tsconfig.json', '--watch', '--preserveWatchOutput']],
  ['app build', process.execPath, ['client/build.mjs', '--watch', '--configuration', 'development']],
].map(([name, command, args]) => {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', detached: true });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`[dev] ${name} stopped (${signal ?? code}); stopping the rest`);
    void stop(code || 1);
  });
  return child;
});

function builtSince(file, time) {
  return existsSync(file) && statSync(file).mtimeMs >= time;
}

function hashOf(file) {
  return existsSync(file) ? createHash('sha256').update(readFileSync(file)).digest('hex') : null;
}

// Each child leads its own process group, so that what it starts (the app build's compiler) ends with it.
function end(child) {
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

function exited(child) {
  return child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((resolve) => child.once('exit', resolve));
}

async function restart() {
  if (stopping) return;
  if (service) {
    const old = service;
    service = null;
    old.off('exit', reportStop);
    end(old);
    await exited(old);
  }
  // not before this session's first builds of both are written
  if (!builtSince(serviceEntry, began) || !builtSince(appIndex, began)) return;
  indexHash = hashOf(appIndex);
  console.log('[dev] starting the service');
  // the service's own start: its settings and .env as `npm start` reads them
  service = spawn(process.execPath, ['dist/main.js'], { cwd: join(root, 'server'), stdio: 'inherit', detached: true });
  service.on('exit', reportStop);
}

function reportStop(code, signal) {
  if (!stopping) console.error(`[dev] the service stopped (${signal ?? code}); waiting for a change`);
}

function changed() {
  clearTimeout(timer);
  timer = setTimeout(() => void restart(), QUIET_MS);
}

for (const dir of ['protocol/dist', 'server/dist']) {
  mkdirSync(join(root, dir), { recursive: true });
  watch(join(root, dir), { recursive: true }, (_event, name) => {
    if (name && /\.js$/.test(name)) changed();
  });
}
// The app's other files are read from disk on each request; only a new index.html needs a restart.
// Polled, because the app's build deletes and writes its output folder afresh.
watchFile(appIndex, { interval: 300 }, () => {
  if (hashOf(appIndex) !== indexHash) changed();
});

async function stop(code) {
  stopping = true;
  clearTimeout(timer);
  unwatchFile(appIndex);
  const all = [...watchers, ...(service ? [service] : [])];
  for (const child of all) end(child);
  await Promise.all(all.map(exited));
  process.exit(code);
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void stop(0));
