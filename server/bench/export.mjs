// The export of one account with 30 and with 300 moments (each picture a 1600 × 1200 JPEG, as the
// service stores them): the archive's size, the time to stream it, and the process's peak resident
// memory and heap while it streams, each size in a fresh process so that one run's memory does not
// carry into the next. Prints figures and asserts nothing. Run after a build: node bench/export.mjs
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SIZES = (process.env.BENCH_MOMENTS ?? '30,300').split(',').map(Number);

/**
 * Runs in the child process only. The heavy modules are imported here so that the parent, which
 * just starts children and prints, does not load them.
 */
async function one(moments) {
  const { default: sharp } = await import('sharp');
  const { randomBytes } = await import('node:crypto');
  const { buildApp } = await import('../dist/app.js');
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-export-bench-'));
  try {
    const app = await buildApp({ env: {}, dataDir, clientDir: join(dataDir, 'none'), logLevel: 'silent', rateLimitMax: 0 });
    // Goes through inject, without a socket, and returns the parsed envelope.
    const send = async (record) =>
      JSON.parse((await app.inject({ method: 'POST', url: '/life/Services/Service.php', payload: record })).body);
    await send({ c: 3003, phone: '13700000001', psw: 'bench-password' });
    const { d } = await send({ c: 3001, phone: '13700000001', psw: 'bench-password' });
    const db = app.store;
    // The store is new and holds the one account registered above, so the first row is the right
    // user.
    const { id: userId } = await db.selectFrom('users').select('id').executeTakeFirstOrThrow();
    const noise = Buffer.alloc(1600 * 1200 * 3);
    // Keeps the top byte of the product's low 32 bits: i = 1 gives 158, i = 2 gives 60. The bytes
    // vary, so the JPEG does not shrink as a flat colour would, and they are the same on every
    // run.
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
    const jpeg = await sharp(noise, { raw: { width: 1600, height: 1200, channels: 3 } })
      .jpeg({ quality: 82 })
      .toBuffer();
    const now = Date.now();
    for (let m = 0; m < moments; m++) {
      // Starts at 10^15 and stays below 2^53, so each id is exact as a JavaScript number.
      const id = 1_000_000_000_000_000 + m;
      const name = `${randomBytes(16).toString('base64url')}.jpg`;
      // The same JPEG goes into every row; the random name also serves as the digest, which keeps
      // the rows distinct. The entry names both this picture and the id, so it is inserted last.
      await db.insertInto('pictures').values({ name, mime: 'image/jpeg', digest: name, content: jpeg, created_at: now }).execute();
      await db.insertInto('item_ids').values({ id, kind: 'moment', created_at: now }).execute();
      await db
        .insertInto('entries')
        .values({
          id,
          user_id: userId,
          kind: 'moment',
          title: `瞬间${m}`,
          site: '',
          content: '正文'.repeat(100),
          time: '',
          state: 1,
          img: name,
          created_at: now + m,
          updated_at: now,
        })
        .execute();
    }
    // Clears what seeding left behind before the baseline is read. The function exists only under
    // --expose-gc, which the parent passes.
    global.gc?.();
    const before = process.memoryUsage();
    // Peaks start at the baseline, so growth is never negative. A spike shorter than the 5 ms
    // between samples can be missed.
    let peakRss = before.rss;
    let peakHeap = before.heapUsed;
    const sample = setInterval(() => {
      const m = process.memoryUsage();
      peakRss = Math.max(peakRss, m.rss);
      peakHeap = Math.max(peakHeap, m.heapUsed);
    }, 5);
    const { d: link } = await send({ c: 2032, uid: d.id, psw: 'bench-password' });
    // The clock starts once the link is issued, so that request is not timed, but opening the
    // listener is.
    const start = process.hrtime.bigint();
    // a real socket, so the archive is consumed as it streams rather than gathered by inject
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address();
    // Only the link's path is used; host and port come from the listener just opened.
    const response = await fetch(`http://127.0.0.1:${port}${new URL(link.url).pathname}`);
    let bytes = 0;
    // Chunks are counted and dropped. The client shares this process, so holding the archive would
    // inflate the measured memory.
    for await (const chunk of response.body) bytes += chunk.length;
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    clearInterval(sample);
    await app.close();
    const mib = (n) => (n / 2 ** 20).toFixed(1);
    return {
      moments,
      archiveMiB: mib(bytes),
      pictureKiB: (jpeg.length / 1024).toFixed(0),
      ms: ms.toFixed(0),
      rssGrowthMiB: mib(peakRss - before.rss),
      heapGrowthMiB: mib(peakHeap - before.heapUsed),
      storedMiB: mib(jpeg.length * moments),
    };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// The script starts itself again with "one" and a size; that child prints its figures as JSON.
if (process.argv[2] === 'one') {
  console.log(JSON.stringify(await one(Number(process.argv[3]))));
} else {
  // spawnSync waits for each child, so the sizes never compete for the machine. Only the last line
  // of output is parsed, so earlier output does no harm.
  const rows = SIZES.map((n) => {
    const run = spawnSync(process.execPath, ['--expose-gc', fileURLToPath(import.meta.url), 'one', String(n)], { encoding: 'utf8' });
    if (run.status !== 0) throw new Error(run.stderr);
    return JSON.parse(run.stdout.trim().split('\n').at(-1));
  });
  console.log('| moments | pictures stored | archive | time to stream | peak RSS growth | peak heap growth |');
  console.log('|---|---|---|---|---|---|');
  for (const r of rows)
    console.log(
      `| ${r.moments} | ${r.storedMiB} MiB (${r.pictureKiB} KiB each) | ${r.archiveMiB} MiB | ${r.ms} ms | ${r.rssGrowthMiB} MiB | ${r.heapGrowthMiB} MiB |`,
    );
}
