// Stopping and restarting real service processes: SIGTERM finishes what is in flight and loses no
// acknowledged write; SIGHUP to the primary of WORKERS replaces every process while the port answers.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { command, ENDPOINT, freePort, post, startService as startProcess, stopService } from '../bench/load.mjs';
import { freshPostgresDatabase, TEST_DATABASE_URL } from './helpers.js';

const SERVER = resolve(import.meta.dirname, '..');
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * The race does not cancel `work`; it only stops waiting for it. When `work` wins, the later
 * rejection of the timer is already handled by the race and does no harm.
 */
const within = <T>(work: Promise<T>, ms: number) =>
  Promise.race([work, pause(ms).then(() => Promise.reject(new Error(`no answer within ${ms} ms`)))]);

/**
 * Must be called from inside a running test, since it registers the removal of its directory with
 * onTestFinished. `extra` is spread last and so overrides the defaults.
 */
async function settings(extra: Record<string, string> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-life-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  // The port is fixed here and not by the service, so a second start with the same settings comes
  // back on the same port.
  const port = await freePort();
  return {
    PORT: String(port),
    HOST: '127.0.0.1',
    WORKERS: '1',
    DATA_DIR: dir,
    DATABASE_URL: TEST_DATABASE_URL ? await freshPostgresDatabase() : '',
    CLIENT_DIR: join(dir, 'none'),
    RATE_LIMIT_MAX: '0',
    // the client loops write as one account, as fast as they can
    WRITE_MAX_ACTIONS: '0',
    LOG_LEVEL: 'info',
    ...extra,
  };
}

/** Sends a record's first half now; `finish()` sends the rest and resolves with the answer. */
function halfSent(port: number, record: unknown) {
  // Encoded to bytes first, because content-length counts bytes and the split below must agree
  // with it.
  const payload = Buffer.from(JSON.stringify(record));
  // `agent: false` gives each request a connection of its own, so twenty half-sent records hold
  // twenty connections open.
  const request = http.request({
    host: '127.0.0.1',
    port,
    path: ENDPOINT,
    method: 'POST',
    agent: false,
    headers: { 'content-type': 'application/json', 'content-length': payload.length },
  });
  // The listeners are attached before the first byte is written, so an early answer or a
  // connection error is not missed.
  const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (c) => chunks.push(c));
      response.on('end', () => resolve({ status: response.statusCode!, text: Buffer.concat(chunks).toString() }));
    });
    request.on('error', reject);
  });
  // The header has promised the full length, so the server has to keep waiting. The shift rounds
  // down: of 61 bytes, 30 go now and 31 in finish().
  request.write(payload.subarray(0, payload.length >> 1));
  return { finish: () => (request.end(payload.subarray(payload.length >> 1)), answer) };
}

const notesOf = async (port: number, uid: string) =>
  ((await command(port, { c: 2013, uid })).d as { content: string }[]).map((n) => n.content);

interface LoopCounts {
  acknowledged: string[];
  /** Requests on a connection the service had answered on before, reset or closed before their answer. */
  resets: number;
  /**
   * New connections turned away once the port is closed: refused, or reset by the kernel when the
   * listening socket closes with them still in its accept queue (the service never saw them).
   */
  refused: number;
  other: string[];
  /** Answers that told the client to close the connection. */
  closing: number;
}

/**
 * Client loops writing notes back to back, each on a keep-alive connection of its own as a phone's
 * HTTP client keeps one; `stop()` ends them and resolves with what they saw.
 */
function keepAliveLoops(port: number, uid: string, loops: number) {
  const counts: LoopCounts = { acknowledged: [], resets: 0, refused: 0, other: [], closing: 0 };
  let running = true;
  const done = Promise.all(
    Array.from({ length: loops }, async (_, l) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      for (let n = 0; running; n++) {
        const content = `keep-alive ${l} note ${n}`;
        const reused = Object.keys(agent.freeSockets).length > 0;
        try {
          const answer = await within(post(port, { c: 2012, uid, content }, agent), 10_000);
          if (answer.headers.connection === 'close') counts.closing += 1;
          if (answer.status === 200 && JSON.parse(answer.text).t === 0) counts.acknowledged.push(content);
          else counts.other.push(`${answer.status} ${answer.text}`);
        } catch (error) {
          const code = (error as NodeJS.ErrnoException).code;
          if (code === 'ECONNRESET' && reused) counts.resets += 1;
          else if (code === 'ECONNREFUSED' || code === 'ECONNRESET') {
            counts.refused += 1;
            await pause(20);
          } else counts.other.push((error as Error).message);
        }
      }
      agent.destroy();
    }),
  );
  return {
    stop: async () => {
      running = false;
      await done;
      return counts;
    },
  };
}

describe('graceful stop', () => {
  it('finishes every request in flight on SIGTERM (SIGHUP leaves one process serving), refuses new connections, and keeps every acknowledged write', async () => {
    // Both starts use this one object, so the second process finds the data directory, database
    // and port of the first.
    const env = await settings();
    const port = Number(env.PORT);
    // Reassigned after the restart. The cleanup reads the variable when the test ends and so kills
    // whichever process is current.
    let service = await startProcess({ env, cwd: SERVER });
    onTestFinished(() => stopService(service, 'SIGKILL'));
    const uid = (await command(port, { c: 3003, phone: '13900000001', psw: 'stop-password' })).d.id as string;
    const inFlight = Array.from({ length: 20 }, (_, n) => halfSent(port, { c: 2012, uid, content: `in flight ${n}` }));
    // Gives the first halves time to reach the service; a signal sent sooner could find nothing in
    // flight.
    await pause(300);
    // a reload signal leaves one process serving (it would end it by default)
    service.kill('SIGHUP');
    await pause(100);
    // exitCode stays null while a process runs, so this shows that SIGHUP did not end it.
    expect(service.exitCode).toBeNull();
    // Registered before SIGTERM is sent, because the exit event fires once and a later listener
    // could miss it.
    const exited = new Promise<number | null>((resolve) => service.once('exit', (code) => resolve(code)));
    service.kill('SIGTERM');
    await pause(300);
    // Checked while the twenty requests are still half sent: the port must be closed to newcomers
    // although open connections are still being served.
    await expect(post(port, { c: 2009 }, new http.Agent())).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    const answers = await Promise.all(inFlight.map((r) => r.finish()));
    // Comparing whole lists makes a failure show every answer that differs, not just the first.
    expect(answers.map((a) => [a.status, JSON.parse(a.text).t])).toEqual(answers.map(() => [200, 0]));
    expect(await exited).toBe(0);

    service = await startProcess({ env, cwd: SERVER });
    // Sorted on both sides, because the twenty writes may have finished in any order.
    expect((await notesOf(port, uid)).sort()).toEqual(inFlight.map((_, n) => `in flight ${n}`).sort());
  });
});

describe('stops on keep-alive connections', () => {
  it.each([
    { workers: 1, signal: 'SIGTERM' as const },
    ...(TEST_DATABASE_URL
      ? [
          { workers: 4, signal: 'SIGTERM' as const },
          { workers: 4, signal: 'SIGHUP' as const },
        ]
      : []),
  ])(
    'WORKERS=$workers, $signal: no request is reset, answers from then on say Connection: close, and every acknowledged write is kept',
    async ({ workers, signal }) => {
      const env = await settings({ WORKERS: String(workers) });
      const port = Number(env.PORT);
      let service = await startProcess({ env, cwd: SERVER, output: 'pipe' });
      onTestFinished(() => stopService(service, 'SIGKILL'));
      let log = '';
      service.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
      const uid = (await command(port, { c: 3003, phone: '13900000003', psw: 'keep-password' })).d.id as string;
      while ((log.match(/Server listening/g) ?? []).length < workers) await pause(50);
      const loops = keepAliveLoops(port, uid, 16);
      await pause(500);
      let counts: LoopCounts;
      if (signal === 'SIGHUP') {
        service.kill('SIGHUP');
        const deadline = Date.now() + 60_000;
        while (!log.includes('service processes replaced') && Date.now() < deadline) await pause(100);
        await pause(300);
        counts = await loops.stop();
        expect(log).toContain('service processes replaced');
        // the port answers throughout: no connection is refused either
        expect(counts.refused).toBe(0);
      } else {
        const exited = new Promise<void>((resolve) => service.once('exit', () => resolve()));
        service.kill('SIGTERM');
        await exited;
        counts = await loops.stop();
        service = await startProcess({ env, cwd: SERVER, output: 'pipe' });
        service.stdout.resume();
      }
      expect({ resets: counts.resets, other: counts.other }).toEqual({ resets: 0, other: [] });
      expect(counts.closing).toBeGreaterThan(0);
      const present = new Set(await notesOf(port, uid));
      expect(counts.acknowledged.filter((c) => !present.has(c))).toEqual([]);
    },
    90_000,
  );
});

describe('the log on SIGTERM', () => {
  it('has the line of every request answered before the signal when the process has exited', async () => {
    const env = await settings({ LOG_LEVEL: 'info' });
    const port = Number(env.PORT);
    const service = await startProcess({ env, cwd: SERVER, output: 'pipe' });
    onTestFinished(() => stopService(service, 'SIGKILL'));
    let log = '';
    service.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
    const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });
    onTestFinished(() => agent.destroy());
    const count = 300;
    const answers = await Promise.all(Array.from({ length: count }, () => post(port, { c: 2009 }, agent)));
    expect(answers.every((a) => a.status === 200)).toBe(true);
    // 'close' comes once the process has exited and its output has ended
    const closed = new Promise<void>((resolve) => service.once('close', () => resolve()));
    service.kill('SIGTERM');
    await closed;
    const lines = log
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { msg: string; c?: number });
    // the start's own probe answers 2009 once as well
    expect(lines.filter((l) => l.msg === 'request' && l.c === 2009).length).toBe(count + 1);
    expect(lines.at(-1)?.msg).toBe('stopping');
  });
});

describe.runIf(TEST_DATABASE_URL)('rolling restart of WORKERS', () => {
  it('replaces every service process on SIGHUP while a client loop sees every request answered', async () => {
    // the loops write as fast as they can from one account: the per-account write limit is not under test
    const env = await settings({ WORKERS: '3', WRITE_MAX_ACTIONS: '0' });
    const port = Number(env.PORT);
    // The output is piped because the test learns everything about the processes from log lines:
    // when they listen, their pids and the end of the replacement.
    const primary = await startProcess({ env, cwd: SERVER, output: 'pipe' });
    onTestFinished(() => stopService(primary, 'SIGKILL'));
    let log = '';
    primary.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
    // The pid in a log line tells which process handled a request. Only lines of command 2012, the
    // one the loops send, are looked at.
    const pidsIn = (text: string) =>
      new Set(
        text
          .split('\n')
          .filter((l) => l.includes('"c":2012'))
          .map((l) => JSON.parse(l).pid),
      );
    const uid = (await command(port, { c: 3003, phone: '13900000002', psw: 'roll-password' })).d.id as string;
    // Waits for one listening line from each of the three processes. It has no deadline of its
    // own; the test's 90 seconds bound it.
    while ((log.match(/Server listening/g) ?? []).length < 3) await pause(50);

    const acknowledged: string[] = [];
    const failures: string[] = [];
    let running = true;
    // a fresh connection for every request, as a client behind no proxy would open
    const loops = Array.from({ length: 4 }, async (_, l) => {
      // Each loop sends its next note only after the previous one has settled, so at most four
      // requests are open at a time.
      for (let n = 0; running; n++) {
        const content = `loop ${l} note ${n}`;
        try {
          const answer = await within(post(port, { c: 2012, uid, content }, new http.Agent({ keepAlive: false })), 10_000);
          // Only a 200 with `t` 0 counts as acknowledged. Any other answer is a failure, even if a
          // retry would have succeeded.
          if (answer.status === 200 && JSON.parse(answer.text).t === 0) acknowledged.push(content);
          else failures.push(`${answer.status} ${answer.text}`);
        } catch (error) {
          // Caught here so that a refused or reset connection is recorded and the loop goes on.
          failures.push((error as Error).message);
        }
      }
    });
    // Half a second of traffic, so that the old processes have logged requests before their pids
    // are collected.
    await pause(500);
    const before = pidsIn(log);
    const mark = log.length;
    primary.kill('SIGHUP');
    // Shorter than the test's 90 seconds, so a replacement that never finishes fails at the
    // expectation below, with the log at hand.
    const deadline = Date.now() + 60_000;
    while (!log.includes('service processes replaced') && Date.now() < deadline) await pause(100);
    // The loops keep writing after the message, since a new process shows its pid only once it has
    // handled a note.
    await pause(500);
    running = false;
    // Requests still open when the flag drops must settle first, or their results would be missing
    // from both lists.
    await Promise.all(loops);

    expect(log).toContain('service processes replaced');
    expect(failures).toEqual([]);
    // Only the log from the message onwards is read, where three pids are expected and none of
    // them may be an old one.
    const after = pidsIn(log.slice(log.indexOf('service processes replaced')));
    expect(after.size).toBe(3);
    expect([...after].filter((pid) => before.has(pid))).toEqual([]);
    expect(log.slice(mark)).not.toContain('ended (');
    const present = new Set(await notesOf(port, uid));
    // Checked in one direction: every acknowledged note must be stored, while a stored note
    // without an acknowledgement would not fail here.
    expect(acknowledged.filter((c) => !present.has(c))).toEqual([]);
    await stopService(primary);
    expect(primary.exitCode).toBe(0);
  }, 90_000);
});
