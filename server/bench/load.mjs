// A small load generator and service runner shared by the soak and the benchmark scripts: keep-alive
// connections on 127.0.0.1 only, bounded in time, with latency percentiles.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { threadId } from 'node:worker_threads';
import { SERVICE_PATH } from '@quorvane/protocol';

export const ENDPOINT = SERVICE_PATH;

/** A free TCP port on the loopback interface. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts a bench script as a process on a free port and resolves with the port once it answers
 * `probe`; `argv(port)` gives the script and its arguments.
 */
export async function startHelper(children, argv, probe, name) {
  const port = await freePort();
  const child = spawn(process.execPath, argv(port), { stdio: 'inherit' });
  children.push(child);
  for (let i = 0; i < 100; i++) {
    try {
      await post(port, probe);
      return port;
    } catch {
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  throw new Error(`${name} did not start`);
}

/** POSTs one body and resolves with the status, the text and the headers of the answer. */
export function post(port, body, agent) {
  return new Promise((resolve, reject) => {
    const payload = Buffer.from(typeof body === 'string' ? body : JSON.stringify(body));
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: ENDPOINT,
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': payload.length },
      },
      (response) => {
        const chunks = [];
        response.on('data', (c) => chunks.push(c));
        response.on('end', () =>
          resolve({ status: response.statusCode, text: Buffer.concat(chunks).toString(), headers: response.headers }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

export async function command(port, record) {
  const { text } = await post(port, record);
  return JSON.parse(text);
}

/** The node flags of the start script (`node --flag … dist/main.js`) in `serverDir`. */
export function startFlags(serverDir) {
  const { start } = JSON.parse(readFileSync(join(serverDir, 'package.json'), 'utf8')).scripts;
  return start.split(/\s+/).filter((word) => word.startsWith('--'));
}

/**
 * Starts `node dist/main.js` (or another script) with the given settings and waits until it answers;
 * with the start script's node flags unless `nodeArgs` says otherwise, as `npm start` runs it.
 */
export async function startService({ env, script = 'dist/main.js', cwd, output = 'ignore', nodeArgs, group = false }) {
  nodeArgs ??= cwd && script === 'dist/main.js' ? startFlags(cwd) : [];
  // in a process group of its own, a SIGKILL can reach the service processes of WORKERS too
  const child = spawn(process.execPath, [...nodeArgs, script], {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', output, 'inherit'],
    detached: group,
  });
  const port = Number(env.PORT);
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`service exited with ${child.exitCode ?? child.signalCode}`);
    try {
      await command(port, { c: 2009 });
      return child;
    } catch {
      if (Date.now() > deadline) throw new Error('service did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

export function stopService(child, signal = 'SIGTERM') {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}

/** SIGKILL to the service started with `group` and every process it started; resolves once it is gone. */
export function killGroup(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    process.kill(-child.pid, 'SIGKILL');
  });
}

const percentile = (sorted, p) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] : NaN);

// The service limits requests per client address (RATE_LIMIT_MAX a minute): each loop moves to a
// fresh loopback address (127.0.0.0/8 all reaches this machine) before its address could reach the
// shipped limit, so a load at the shipped settings measures answers, as many clients would see them.
const REQUESTS_PER_ADDRESS = 400;
let addressesUsed = 0;
/** A loopback address no loop of this thread has used yet. */
export const freshAddress = () => {
  const n = addressesUsed++;
  return `127.${(threadId % 254) + 1}.${(n >> 8) & 255}.${n & 255 || 1}`;
};

/**
 * Registers `count` accounts (phones `prefix` + a number), each from an address of its own as the
 * shipped limit on registrations per address wants, a few at once; resolves with their sessions.
 */
export async function register(port, count, prefix = '139') {
  const sessions = [];
  for (let start = 0; start < count; start += 16) {
    const batch = Array.from({ length: Math.min(16, count - start) }, async (_, k) => {
      const phone = `${prefix}${String(start + k).padStart(11 - prefix.length, '0')}`;
      const agent = new http.Agent({ localAddress: freshAddress() });
      try {
        let answer = JSON.parse((await post(port, { c: 3003, phone, psw: 'bench-password' }, agent)).text);
        if (answer.t !== 0) answer = JSON.parse((await post(port, { c: 3001, phone, psw: 'bench-password' }, agent)).text);
        return answer.d.id;
      } finally {
        agent.destroy();
      }
    });
    sessions.push(...(await Promise.all(batch)));
  }
  return sessions;
}

/**
 * The session of the next write: each account writes `perAccount` times, then the next one does, so
 * the shipped limit on writes per account a minute is never what a load measures.
 */
export function rotating(sessions, perAccount) {
  let n = 0;
  return () => sessions[Math.floor(n++ / perAccount) % sessions.length];
}

/** Runs `connections` loops for `durationMs`, each POSTing `body(i)` back to back; returns the raw figures. */
export async function measure({ port, body, connections = 50, durationMs = 5000, accept }) {
  const latencies = [];
  let errors = 0;
  let sent = 0;
  const make = typeof body === 'function' ? body : () => body;
  const ok = accept ?? ((r) => r.status === 200 && r.text.startsWith('{"t":0'));
  const started = performance.now();
  const end = started + durationMs;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      let agent;
      for (let n = 0; performance.now() < end; n++) {
        if (n % REQUESTS_PER_ADDRESS === 0) {
          agent?.destroy();
          agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: freshAddress() });
        }
        const i = sent++;
        const t0 = performance.now();
        try {
          const response = await post(port, make(i), agent);
          if (ok(response)) latencies.push(performance.now() - t0);
          else errors += 1;
        } catch {
          errors += 1;
        }
      }
      agent?.destroy();
    }),
  );
  return { latencies, errors, seconds: (performance.now() - started) / 1000 };
}

/**
 * Load with latency percentiles. An answer counts when it is HTTP 200 with t = 0. With `threads`, the
 * connections are spread over that many worker threads (one client thread cannot read fast enough
 * when answers are served from memory); then `body` must be a string.
 */
export async function load({ port, body, connections = 50, durationMs = 5000, accept, threads = 1 }) {
  let parts;
  if (threads <= 1) parts = [await measure({ port, body, connections, durationMs, accept })];
  else {
    const { Worker } = await import('node:worker_threads');
    parts = await Promise.all(
      Array.from({ length: threads }, (_, t) => {
        const share = Math.floor(connections / threads) + (t < connections % threads ? 1 : 0);
        const worker = new Worker(new URL('./load-worker.mjs', import.meta.url), {
          workerData: { port, body, connections: share, durationMs },
        });
        return new Promise((resolve, reject) => {
          worker.once('message', resolve);
          worker.once('error', reject);
        });
      }),
    );
  }
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const seconds = Math.max(...parts.map((p) => p.seconds));
  const errors = parts.reduce((n, p) => n + p.errors, 0);
  return {
    rps: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors,
    count: latencies.length,
  };
}

export const fmt = (n, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : '–');
