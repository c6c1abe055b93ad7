// The reader of served-build.test.ts, on a thread of its own: reads the served build over and over while
// the test swaps builds, as the service and Caddy do, and reports every read that failed or mixed builds.
import { readdirSync, readFileSync, realpathSync } from 'node:fs';
import { join } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';

const { www, files, shared } = workerData;
const state = new Int32Array(shared); // [stop, newest build seen, rounds]
const expected = [...files].sort().join(',');
const failures = [];

/** The build a file's text names, after checking the text is that file's, whole. */
function buildOf(dir, file) {
  const [build, name, end] = readFileSync(join(dir, file), 'utf8').split(' ');
  if (name !== file || end !== 'end') throw new Error(`${file} holds "${name} … ${end}"`);
  return Number(build);
}

while (Atomics.load(state, 0) === 0 && failures.length < 10) {
  try {
    // one file at a time, through the link: each is whole, whichever build it comes from
    for (const file of files) buildOf(www, file);
    const listed = readdirSync(www).sort().join(',');
    if (listed !== expected) throw new Error(`listed ${listed}`);
    // the link followed once, as a request does: every file from the same build
    const root = realpathSync(www);
    const builds = new Set(files.map((file) => buildOf(root, file)));
    if (builds.size !== 1) throw new Error(`one reading mixed builds ${[...builds].join(', ')}`);
    Atomics.store(state, 1, [...builds][0]);
    Atomics.add(state, 2, 1);
  } catch (error) {
    failures.push(String(error));
  }
}
parentPort.postMessage(failures);
