// What a moment upload spends beyond its picture: each step timed on its own in this process with the
// service's own functions, one at a time, and a bare node:http upload server as the floor of any
// service that takes the picture as Base64 in a JSON record.
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { loadConfig } from '../dist/config/config.js';
import { checkPicture, decodeBase64Strictly, encodePicture } from '../dist/pictures/pictures.js';
import { readJsonBody } from '../dist/routes/json-body.js';
import { startHelper } from './load.mjs';

const HERE = resolve(fileURLToPath(import.meta.url), '..');
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Starts the bare upload server, its process put with `children`; answers its port. */
export function bareUploadServer(children) {
  return startHelper(children, (port) => [join(HERE, 'bare-upload-server.mjs'), String(port)], '{}', 'the bare upload server');
}

/** Milliseconds per run of `work`, run back to back for `ms`. */
async function timed(work, ms) {
  let done = 0;
  const started = performance.now();
  const end = started + ms;
  while (performance.now() < end) {
    await work();
    done += 1;
  }
  return (performance.now() - started) / done;
}

/**
 * Medians over `rounds` interleaved rounds of each step of an upload, in ms: the record's text and
 * JSON (plainly and as the endpoint reads it), the Base64 member, the type and header checks, the stored JPEG, its name and digest, and a
 * row of its size committed with synchronous=FULL.
 */
export async function uploadSteps({ record, rounds, ms }) {
  const limits = loadConfig({ DATABASE_URL: '' });
  const text = JSON.parse(record.toString('utf8')).img;
  const bytes = decodeBase64Strictly(text);
  const jpeg = await encodePicture(bytes, limits);
  const folder = mkdtempSync(join(tmpdir(), 'quorvane-upload-steps-'));
  const db = new Database(join(folder, 'steps.db'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec('create table pictures (name text primary key, digest text, content blob)');
    const insert = db.prepare('insert into pictures values (?, ?, ?)');
    let n = 0;
    const steps = {
      'the record as text, then JSON.parse': () => JSON.parse(record.toString('utf8')),
      'the record as the endpoint reads it, its long member set aside': () =>
        readJsonBody(
          record,
          (text, settle) => settle(null, JSON.parse(text)),
          () => undefined,
        ),
      'the Base64 member decoded strictly': () => decodeBase64Strictly(text),
      'the checks: Base64, type, header': () => checkPicture(text, limits),
      'the stored JPEG from the checked bytes': () => encodePicture(bytes, limits),
      'its name and digest': () => [randomBytes(16).toString('base64url'), createHash('sha256').update(jpeg).digest('base64url')],
      [`a ${Math.round(jpeg.length / 1000)} kB row committed, synchronous=FULL`]: () => {
        db.exec('begin immediate');
        insert.run(`p${n++}`, '', jpeg);
        db.exec('commit');
        // a log that grows without end would measure the disk's appends, not a commit
        if (n % 200 === 0) db.pragma('wal_checkpoint(TRUNCATE)');
      },
    };
    const figures = Object.fromEntries(Object.keys(steps).map((k) => [k, []]));
    for (let round = 0; round < rounds; round++) {
      for (const [name, work] of Object.entries(steps)) figures[name].push(await timed(work, ms));
    }
    return Object.fromEntries(Object.entries(figures).map(([k, v]) => [k, median(v)]));
  } finally {
    db.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * The rows beside the upload's goals: the bare upload server against bare sharp (what any service
 * taking Base64 in JSON pays), the upload against that floor, and each step's share of bare sharp.
 * `m` holds the medians of plain1/plain4 (the upload without its copy), floor1/floor4 and sharp1/sharp4.
 */
export async function uploadRows({ m, row, record, rounds, ms }) {
  for (const n of [1, 4]) {
    const [floor, sharp, upload] = [m[`floor${n}`], m[`sharp${n}`], m[`plain${n}`]];
    row(
      `  a bare node:http upload server (JSON, Base64, same sharp) vs bare sharp, ${n} at once`,
      floor,
      sharp,
      floor / sharp,
      '(the floor)',
      'ms each',
    );
    row(`  moment 2010 without its copy vs the bare upload server, ${n} at once`, upload, floor, upload / floor, '(over it)', 'ms each');
  }
  const steps = await uploadSteps({ record, rounds, ms });
  for (const [what, step] of Object.entries(steps)) {
    row(`  one step alone, in one process: ${what}`, step, m.sharp1, step / m.sharp1, '(vs bare sharp)', 'ms each');
  }
}
