// PostgreSQL going away and coming back: the service answers "服务器繁忙" meanwhile and never exits.
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { command, freePort, startService as startProcess, stopService } from '../bench/load.mjs';
import { freshPostgresDatabase, TEST_DATABASE_URL } from './helpers.js';

/**
 * Puts a local TCP relay between a two-worker service process and PostgreSQL, so the outage can be
 * switched on and off without stopping the database server. The test registers and writes through
 * the relay, cuts it, expects the busy answer, restores it and retries until a write succeeds. The
 * process output is collected throughout and searched at the end for a lost worker.
 */
const SERVER = resolve(import.meta.dirname, '..');

/** A TCP relay in front of the database that can drop every connection and refuse new ones. */
async function relay(target: URL) {
  const sockets = new Set<net.Socket>();
  let open = true;
  const server = net.createServer((client) => {
    if (!open) return client.destroy();
    const upstream = net.connect(Number(target.port), target.hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      // Node throws a socket 'error' event that has no listener, which would end the test process;
      // 'close' follows it and removes the socket from the set.
      s.on('error', () => {});
    }
    client.pipe(upstream).pipe(client);
  });
  const port = await freePort();
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  return {
    url: Object.assign(new URL(target), { host: `127.0.0.1:${port}` }).toString(),
    // Clears the flag as well as the sockets: destroying them alone would let the pools reconnect
    // straight away.
    cut() {
      open = false;
      for (const s of sockets) s.destroy();
    },
    restore() {
      open = true;
    },
    // The callback comes only once every connection has ended, so the service has to be gone
    // first.
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

const busy = { t: 9, i: '服务器繁忙，请稍后再试', d: null };

describe.runIf(TEST_DATABASE_URL)('the database going away', () => {
  it('answers 服务器繁忙 while it is gone, reconnects when it is back, and never exits', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-outage-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const database = await relay(new URL(await freshPostgresDatabase()));
    onTestFinished(() => database.close());
    const port = await freePort();
    const env = {
      PORT: String(port),
      HOST: '127.0.0.1',
      WORKERS: '2',
      DATA_DIR: dir,
      DATABASE_URL: database.url,
      CLIENT_DIR: join(dir, 'none'),
      RATE_LIMIT_MAX: '600',
      LOG_LEVEL: 'warn',
    };
    const primary = await startProcess({ env, cwd: SERVER, output: 'pipe' });
    // Vitest runs these hooks in reverse order, so the process is killed before the relay closes
    // and the folder is removed.
    onTestFinished(() => stopService(primary, 'SIGKILL'));
    let log = '';
    primary.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
    primary.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));

    const phone = '13900000001';
    expect((await command(port, { c: 3003, phone, psw: 'correct-horse' })).t).toBe(0);
    const uid = (await command(port, { c: 3001, phone, psw: 'correct-horse' })).d.id;
    expect((await command(port, { c: 2012, uid, content: '之前' })).t).toBe(0);

    database.cut();
    for (let i = 0; i < 6; i++) {
      expect(await command(port, { c: 2012, uid, content: '其间' })).toEqual(busy);
      expect(await command(port, { c: 2014 })).toEqual(busy);
    }
    // the pools notice their dropped idle connections; nothing may end a process for it
    await new Promise((r) => setTimeout(r, 500));
    expect(await command(port, { c: 2012, uid, content: '其间' })).toEqual(busy);

    database.restore();
    let answer = await command(port, { c: 2012, uid, content: '之后' });
    // Reconnecting takes an unknown time, so the write is retried up to 100 times, 100 ms apart,
    // about 10 seconds of waiting in all.
    for (let tries = 0; answer.t !== 0 && tries < 100; tries++) {
      await new Promise((r) => setTimeout(r, 100));
      answer = await command(port, { c: 2012, uid, content: '之后' });
    }
    expect(answer.t).toBe(0);
    // Neither a refused '其间' nor a second '之后' may be stored; both sides are sorted so that list
    // order does not matter.
    expect((await command(port, { c: 2013, uid })).d.map((n: { content: string }) => n.content).sort()).toEqual(['之前', '之后'].sort());
    // exitCode stays null while the child process runs.
    expect(primary.exitCode).toBe(null);
    expect(log).not.toMatch(/service process \d+ ended/);
    expect(log).toContain('database connection lost');
    await stopService(primary);
    expect(primary.exitCode).toBe(0);
  });
});
