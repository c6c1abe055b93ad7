// What a moment upload spends beyond its picture: each step timed on its own in this process with the
// service's own functions, one at a time, and a bare node:http upload server as the floor of any
// service that takes the picture as Base64 in a JSON record.
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { loadConfig } from '../dist/config/config.js';
import { checkPicture, decodeBase64Strictly, encodePicture } from '../dist/pictures/pictures.js';
import { readJsonBody } from '../dist/routes/json-body.js';
import { command, fmt, freePort, load, startHelper, startService, stopService } from './load.mjs';

const HERE = resolve(fileURLToPath(import.meta.url), '..');
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Starts the bare upload server, its process put with `children`; answers its port. */
export function bareUploadServer(children) {
  return startHelper(children, (port) => [join(HERE, 'bare-upload-server.mjs'), String(port)], '{}', 'the bare upload server');
}

/** Milliseconds per picture of bare sharp making the stored JPEG, `concurrency` at once for `ms`. */
export async function bareSharp(jpeg, concurrency, ms) {
  let done = 0;
  const end = performance.now() + ms;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < end) {
        await sharp(jpeg, { limitInputPixels: 40_000_000, failOn: 'error' })
          .rotate()
          .resize({ width: 1600, height: 1600, fit: 'inside', withoutEnlargement: true })
          .flatten({ background: '#ffffff' })
          .jpeg({ quality: 82 })
          .toBuffer();
        done += 1;
      }
    }),
  );
  return (performance.now() - started) / done;
}

/** The 800² picture the app sends (a phone photo's detail, as JPEG). */
export function photo800() {
  return sharp({
    create: { width: 800, height: 800, channels: 3, background: '#7a9', noise: { type: 'gaussian', mean: 128, sigma: 40 } },
  })
    .blur(1.2)
    .jpeg({ quality: 90 })
    .toBuffer();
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

/** Only what a loop of uploads would otherwise run into; everything else at the shipped defaults. */
const UPLOAD_LOOP_SETTINGS = { RATE_LIMIT_MAX: '0', WRITE_MAX_ACTIONS: '0', PICTURE_VARIANTS_ON_UPLOAD: 'false' };

/**
 * Moment 2010 of the 800² picture, its copy off, 1 and 4 at once, against bare sharp making the
 * same JPEG, for each build in `scripts` (a before and an after side by side); interleaved rounds,
 * medians, ms per picture.
 */
export async function measureUploads({ rounds = 5, ms = 2000, scripts = { '': 'dist/main.js' }, log = () => {} } = {}) {
  const root = mkdtempSync(join(tmpdir(), 'quorvane-uploads-'));
  const jpeg = await photo800();
  const results = {};
  const push = (key, value) => (results[key] ??= []).push(value);
  const children = {};
  try {
    for (const [label, script] of Object.entries(scripts)) {
      const port = await freePort();
      const child = await startService({
        cwd: resolve(HERE, '..'),
        script,
        env: {
          PORT: String(port),
          HOST: '127.0.0.1',
          DATA_DIR: join(root, `data${label}`),
          DATABASE_URL: '',
          CLIENT_DIR: join(root, 'none'),
          ...UPLOAD_LOOP_SETTINGS,
        },
      });
      // uploads from several accounts, as from several phones: one account has two in flight at most
      const bodies = [];
      for (let a = 0; a < 8; a++) {
        const uid = (await command(port, { c: 3003, phone: `1380000000${a}`, psw: 'bench-password' })).d.id;
        bodies.push(
          JSON.stringify({
            c: 2010,
            uid,
            title: '照片',
            site: '',
            content: '',
            state: 0,
            time: '2026-01-01',
            img: jpeg.toString('base64'),
          }),
        );
      }
      children[label] = { child, port, body: (i) => bodies[i % bodies.length] };
    }
    for (let round = 0; round < rounds; round++) {
      log(`round ${round + 1}… `);
      for (const n of [1, 4]) {
        push(`sharp${n}`, await bareSharp(jpeg, n, ms));
        for (const [label, { port, body }] of Object.entries(children))
          push(`${label}up${n}`, 1000 / (await load({ port, body, connections: n, durationMs: ms })).rps);
      }
    }
  } finally {
    for (const { child } of Object.values(children)) await stopService(child);
    rmSync(root, { recursive: true, force: true });
  }
  return Object.fromEntries(Object.entries(results).map(([k, v]) => [k, median(v)]));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // BENCH_BEFORE=<a dist/main.js of another build> puts that build beside this one
  const scripts = { '': 'dist/main.js', ...(process.env.BENCH_BEFORE ? { 'before ': process.env.BENCH_BEFORE } : {}) };
  const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
  const ms = Number(process.env.BENCH_MS ?? 2000);
  const m = await measureUploads({ rounds, ms, scripts, log: (s) => process.stdout.write(s) });
  console.log(`\n${'moment 2010, 800² picture, copy off'.padEnd(44)}  ms each  bare sharp  ratio  goal`);
  for (const label of Object.keys(scripts))
    for (const [n, goal] of [
      [1, 1.2],
      [4, 1.3],
    ]) {
      const [up, bare] = [m[`${label}up${n}`], m[`sharp${n}`]];
      console.log(
        `${`${label}${n} at once`.padEnd(44)}  ${fmt(up, 2).padStart(7)}  ${fmt(bare, 2).padStart(10)}  ${fmt(up / bare, 2).padStart(5)}  ≤ ${goal}`,
      );
    }
  console.log(
    `\nmedians of ${rounds} interleaved rounds of ${ms} ms; shipped defaults except ${Object.entries(UPLOAD_LOOP_SETTINGS)
      .map(([k, v]) => `${k}=${v}`)
      .join(' ')}`,
  );
}
