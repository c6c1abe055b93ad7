// @vitest-environment node
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { buildFolders, publish, releaseNext, serve, servedBuild } from './served-build.mjs';

/**
 * The names must contain no spaces, because the reader splits a file's text at them. It also
 * compares the folder listing with this list, so a build may hold nothing else.
 */
const FILES = ['index.html', 'index.html.br', 'main-AbCdEf12.js', 'main-AbCdEf12.js.br', 'main-AbCdEf12.js.gz'];
/**
 * The temporary client folder of the running test. The it.each rows read it inside functions
 * because they are built before any test has set it.
 */
let client = '';

afterEach(() => rmSync(client, { recursive: true, force: true }));

function newClient() {
  client = mkdtempSync(join(tmpdir(), 'quorvane-client-'));
  return buildFolders(client);
}

/** Writes build `n` file by file into `dir`, as the compiler and then the compression do. */
function writeBuild(dir: string, n: number) {
  mkdirSync(dir, { recursive: true });
  // Build 3 writes "3 index.html end": the name betrays swapped contents, and the last word
  // betrays a file read before it was fully written.
  for (const file of FILES) writeFileSync(join(dir, file), `${n} ${file} end`);
}

const buildIn = (dir: string) => readFileSync(join(dir, 'index.html'), 'utf8').split(' ')[0];

/**
 * Each wait goes through a timer, which lets the event loop deliver the reader's message while
 * polling.
 */
async function until(done: () => boolean) {
  // a bound far above any wait seen, so that only a reader that stopped reading trips it
  const deadline = Date.now() + 30_000;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('the reader made no progress');
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

describe('serving a new build', () => {
  it('lets a reader see the old build or the new one, whole, at every moment of 60 swaps', async () => {
    const { www, next } = newClient();
    writeBuild(next, 0);
    publish(client);
    // Three 32-bit slots: the stop flag, the newest build read and the count of full rounds. They
    // start at 0, which the loop cannot mistake for a build it waits for, as it begins at 1.
    const shared = new SharedArrayBuffer(12);
    const state = new Int32Array(shared);
    const reader = new Worker(new URL('./served-build.test-reader.mjs', import.meta.url), { workerData: { www, files: FILES, shared } });
    let stopped = false;
    // The reader posts once, when told to stop or after ten failures. Noting that it ended frees
    // the waiting loop, so the failures are reported instead of a timeout.
    const failures = new Promise<string[]>((resolve) => reader.once('message', resolve)).finally(() => (stopped = true));
    for (let n = 1; n <= 60; n += 1) {
      writeBuild(next, n);
      publish(client);
      // the next swap only once the reader has read this build: every swap falls amid its reading
      await until(() => Atomics.load(state, 1) === n || stopped);
    }
    Atomics.store(state, 0, 1);
    expect(await failures).toEqual([]);
    // An empty failure list would also come from a reader that did nothing. Each of the 60 awaited
    // builds needs a full round, and the message arrives after the last one is counted.
    expect(Atomics.load(state, 2)).toBeGreaterThanOrEqual(60);
    await reader.terminate();
  });

  // The replaced build is number 7 in both rows. With the link it is www-a itself; with the plain
  // folder it is that folder, moved into dist under a fresh name, and www-a counts as an older
  // build to remove.
  it.each([
    ['a link to an earlier build', () => serve(join(buildFolders(client).dist, 'www-a'), client)],
    ['a plain folder from before the link', () => writeBuild(buildFolders(client).www, 7)],
  ])('keeps the build it replaces (%s) and removes older ones and what interrupted builds left', (_, before) => {
    const { www, dist, next } = newClient();
    writeBuild(join(dist, 'www-a'), 7);
    before();
    writeBuild(join(dist, 'www-b'), 8);
    // A dangling link, as an interrupted swap leaves it; the cleanup has to find it by name, since
    // its target does not exist.
    symlinkSync('nowhere', join(dist, '.www-link-1'));
    writeBuild(next, 9);
    const built = publish(client);
    expect(lstatSync(www).isSymbolicLink()).toBe(true);
    expect(servedBuild(client)).toBe(built);
    expect(buildIn(www)).toBe('9');
    const kept = readdirSync(dist).sort();
    expect(kept).toHaveLength(2);
    expect(kept).toContain(built.slice(dist.length + 1));
    expect(
      buildIn(
        join(
          dist,
          kept.find((name) => join(dist, name) !== built)!,
        ),
      ),
    ).toBe('7');
    expect(existsSync(next)).toBe(false);
  });

  it('keeps serving what `npm run dev` wrote while a build clears its folder', () => {
    const { www, next } = newClient();
    writeBuild(next, 3);
    serve(next, client);
    // Moves the link to a copy of the build; otherwise the removal below would leave www leading
    // nowhere.
    releaseNext(client);
    rmSync(next, { recursive: true });
    expect(servedBuild(client)).not.toBe(next);
    expect(buildIn(www)).toBe('3');
  });
});
