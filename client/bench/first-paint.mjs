// First-paint benchmark: our app against an empty Ionic tabs app built with the same toolchain, both
// served by the real service. Prints medians of interleaved headless Chromium runs; asserts nothing.
// A second table weighs the login page a visitor sees (everything it fetches until the network has
// been quiet, as Lighthouse's total byte weight counts) against the empty app's page.
//   npm run bench -w client [-- --runs 10 --no-build --files --beside DIR]
// --beside DIR serves another build of the app (e.g. main's www) as a third row; --files lists the
// scripts fetched before the first card.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { command, startService } from './service.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const client = join(here, '..');
const repo = join(client, '..');
const args = process.argv.slice(2);
/**
 * Without `--runs`, indexOf gives -1 and the first argument is read instead; a flag or nothing
 * there becomes NaN, so the count falls back to 10. A count of 0 falls back too.
 */
const runs = Number(args[args.indexOf('--runs') + 1]) || 10;
const build = !args.includes('--no-build');
const listFiles = args.includes('--files');
const beside = args.includes('--beside') ? args[args.indexOf('--beside') + 1] : undefined;
const chromiumPath = process.env.CHROMIUM_PATH ?? spawnSync('which', ['chromium']).stdout.toString().trim();

/**
 * The chunk setting stands before the spread of process.env, so a value already set in the
 * environment wins. A command that could not start or was killed by a signal has a null status and
 * throws as well.
 */
function run(command, argv, cwd) {
  // the fixture is built with the same chunk merging as the app
  const result = spawnSync(command, argv, { cwd, stdio: 'inherit', env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env } });
  if (result.status !== 0) throw new Error(`${command} ${argv.join(' ')} failed`);
}

// With `--no-build` the outputs of an earlier run are served as they are, so `www` and
// `.out/empty-tabs` must already exist. The last step compresses the empty app's files, which
// needs its build finished first.
if (build) {
  run('npm', ['run', 'build', '-w', 'client'], repo);
  run('npm', ['run', 'build', '-w', 'server'], repo);
  run(join(repo, 'node_modules', '.bin', 'ng'), ['build', 'empty-tabs'], client);
  run('node', [join(client, 'compress.mjs'), join(here, '.out', 'empty-tabs')], client);
}

const data = mkdtempSync(join(tmpdir(), 'quorvane-bench-'));
/**
 * Filled by serve and emptied of running processes in the finally block, so a failure halfway
 * still stops the services already started.
 */
const services = [];
async function serve(name, clientDir) {
  const { base, child } = await startService(join(data, name), clientDir);
  services.push(child);
  return base;
}

/**
 * One visit in a fresh profile: bytes on the wire (bodies, as sent) of the scripts asked for before the
 * first card was painted (what the app fetches ahead afterwards is not counted), first contentful
 * paint, first card painted.
 */
async function visit(browser, base, uid, ready) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // Init scripts run before the page's own, so the app finds the seeded user's id at startup. The
  // empty app is visited without one.
  if (uid) await page.addInitScript((id) => localStorage.setItem('CapacitorStorage.quillmere_id', id), uid);
  await page.addInitScript(() => {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') window.__fcp = entry.startTime;
    }).observe({ type: 'paint', buffered: true });
  });
  await page.addInitScript((selector) => {
    // Two nested animation frames: the first callback runs before the frame holding the matched
    // element is painted, the second at the start of the next one. Its timestamp therefore falls
    // after that paint, on the same clock as the resource timings.
    new MutationObserver((_, observer) => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame((t) => (window.__ready = t)));
    }).observe(document, { childList: true, subtree: true });
  }, ready);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const types = new Map();
  const scripts = new Map();
  let hashedFromNetwork = 0;
  const fromCache = new Set();
  cdp.on('Network.requestServedFromCache', (e) => fromCache.add(e.requestId));
  // Header bytes by request, kept so that loadingFinished can subtract them: a script with 50,300
  // bytes in total and 300 at the response counts as 50,000.
  const headerBytes = new Map();
  cdp.on('Network.responseReceived', (e) => {
    types.set(e.requestId, e.type);
    // what had arrived by then is the status line and headers; the script is what follows
    headerBytes.set(e.requestId, e.response.encodedDataLength ?? 0);
    // Matches names with an eight-character hash, such as `main-AB12CD34.js`, and leaves out
    // responses already reported as served from the cache.
    if (/-[A-Za-z0-9_-]{8}\.(js|css)$/.test(new URL(e.response.url).pathname) && !fromCache.has(e.requestId)) hashedFromNetwork++;
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (types.get(e.requestId) === 'Script') scripts.set(e.requestId, e.encodedDataLength - (headerBytes.get(e.requestId) ?? 0));
  });
  const urls = new Map();
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  await page.goto(base);
  await page.waitForFunction(() => window.__ready !== undefined, null, { timeout: 20000 });
  // The paint observer delivers its entries asynchronously, so the value may arrive after the
  // card's mark and is waited for separately.
  await page.waitForFunction(() => window.__fcp !== undefined, null, { timeout: 20000 });
  // when the first command left, on the page's own clock
  const firstCommand = await page.evaluate(
    () => performance.getEntriesByType('resource').find((e) => e.name.endsWith('/life/Services/Service.php'))?.startTime ?? NaN,
  );
  const fcp = await page.evaluate(() => window.__fcp);
  const ready_ = await page.evaluate(() => window.__ready);
  // Selects by when a request started, not when it finished: a script asked for at 400 ms and
  // still loading when the card appears at 500 ms counts as initial.
  const before = new Set(
    await page.evaluate(
      (readyAt) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= readyAt)
          .map((e) => e.name),
      ready_,
    ),
  );
  // Scripts get a size only when they finish loading, so the sums wait until the network is quiet.
  // The resource names collected above are URLs, which is how they join the protocol's request
  // ids.
  await page.waitForLoadState('networkidle');
  const files = [...scripts].filter(([id]) => before.has(urls.get(id))).map(([id, bytes]) => ({ url: urls.get(id), bytes }));
  const firstJs = files.reduce((sum, f) => sum + f.bytes, 0);
  const later = [...scripts].reduce((sum, [, bytes]) => sum + bytes, 0) - firstJs;
  // a repeat visit in the same profile: hashed files should come from the cache
  hashedFromNetwork = 0;
  await page.goto(base);
  await page.waitForFunction(() => window.__ready !== undefined, null, { timeout: 20000 });
  await page.waitForLoadState('networkidle');
  const repeatRequests = hashedFromNetwork;
  await context.close();
  return { js: firstJs, later, files, fcp, ready: ready_, repeatRequests, firstCommand };
}

/**
 * Every byte a fresh profile takes over the wire on one page (headers and bodies as sent, every kind
 * of file) until the network has been quiet past the moment an idle callback would have run.
 */
async function weigh(browser, base) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const types = new Map();
  const byType = new Map();
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type));
  cdp.on('Network.loadingFinished', (e) => {
    const type = types.get(e.requestId) ?? 'Other';
    byType.set(type, (byType.get(type) ?? 0) + e.encodedDataLength);
  });
  await page.goto(base);
  await page.waitForLoadState('networkidle');
  // what the page fetches once idle (the browser waits at most 2 s for that) is part of its weight
  await page.waitForTimeout(2500);
  await page.waitForLoadState('networkidle');
  await context.close();
  return { total: [...byType.values()].reduce((a, b) => a + b, 0), byType };
}

/**
 * Sorts a copy numerically, leaving the caller's list in order. An even count averages the middle
 * pair: 3, 1, 2, 10 gives 2.5.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

try {
  const ours = await serve('app', join(client, 'www'));
  const empty = await serve('empty', join(here, '.out', 'empty-tabs'));
  const other = beside ? await serve('beside', beside) : undefined;
  const phone = '13900001234';
  // Gives a service its own user and ten posts, so that the feed has cards to paint. The id in the
  // 3001 answer is what the later commands and the visits use.
  async function seed(base) {
    await command(base, { c: 3003, phone, psw: 'bench-password' });
    const { d } = await command(base, { c: 3001, phone, psw: 'bench-password' });
    await command(base, { c: 2006, uid: d.id, name: '测速', age: '', sex: 1, tel: '', ai: '', site: '' });
    for (let i = 0; i < 10; i++) {
      await command(base, { c: 2001, uid: d.id, title: `游记${i}`, site: '西湖', content: '正文', state: 1, time: '2026-12-01' });
    }
    return d;
  }
  const d = await seed(ours);
  const otherUser = other ? await seed(other) : undefined;

  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-background-networking', '--disable-component-update'],
  });
  const results = { ours: [], empty: [], other: [] };
  for (let i = 0; i < runs; i++) {
    results.empty.push(await visit(browser, empty, undefined, 'ion-content h1'));
    results.ours.push(await visit(browser, ours, d.id, 'app-post-card'));
    if (other) results.other.push(await visit(browser, other, otherUser.id, 'app-post-card'));
  }
  const weights = { ours: [], empty: [] };
  for (let i = 0; i < Math.min(runs, 3); i++) {
    weights.empty.push(await weigh(browser, empty));
    weights.ours.push(await weigh(browser, ours));
  }
  await browser.close();

  const row = (name, list) => ({
    name,
    js: median(list.map((r) => r.js)) / 1000,
    later: median(list.map((r) => r.later)) / 1000,
    fcp: median(list.map((r) => r.fcp)),
    ready: median(list.map((r) => r.ready)),
    repeat: median(list.map((r) => r.repeatRequests)),
    command: median(list.map((r) => r.firstCommand)),
  });
  const a = row('Quorvane (first feed card)', results.ours);
  const b = row('empty Ionic tabs app', results.empty);
  const c = other ? row(`beside: ${beside.split('/').slice(-2).join('/')}`.slice(0, 29), results.other) : undefined;
  const pad = (s, n) => String(s).padEnd(n);
  console.log(`\nmedians of ${runs} runs, headless Chromium, 390×844, loopback; kB = 1,000 bytes\n`);
  console.log(
    pad('', 30) +
      pad('initial JS on the wire', 24) +
      pad('first contentful paint', 24) +
      pad('ready (card / page)', 22) +
      'hashed files re-requested on a repeat visit',
  );
  for (const r of [a, b, c].filter(Boolean)) {
    console.log(
      pad(r.name, 30) +
        pad(`${r.js.toFixed(1)} kB`, 24) +
        pad(`${r.fcp.toFixed(0)} ms`, 24) +
        pad(`${r.ready.toFixed(0)} ms`, 22) +
        r.repeat,
    );
  }
  console.log(
    `\nthe app's first command left at ${a.command.toFixed(0)} ms; it fetched ${a.later.toFixed(1)} kB of scripts ahead after the first card`,
  );
  if (listFiles) {
    const lists = [
      ['Quorvane', results.ours],
      ['empty Ionic tabs app', results.empty],
      ['beside', results.other],
    ];
    for (const [name, list] of lists.filter(([, l]) => l.length > 0)) {
      console.log(`\nscripts before the first card, ${name} (last run):`);
      for (const f of list.at(-1).files) console.log(`  ${(f.bytes / 1000).toFixed(1).padStart(7)} kB  ${new URL(f.url).pathname}`);
    }
  }
  console.log(
    `ratios: initial JS ${(a.js / b.js).toFixed(2)}× the empty app's; first contentful paint ${(a.fcp / b.fcp).toFixed(2)}×; ready (first feed card against its page) ${(a.ready / b.ready).toFixed(2)}×`,
  );
  const weight = (list) => median(list.map((w) => w.total)) / 1000;
  const kinds = (list) =>
    [...list.at(-1).byType]
      .sort((x, y) => y[1] - x[1])
      .map(([type, bytes]) => `${type} ${(bytes / 1000).toFixed(1)}`)
      .join(', ');
  console.log(`\nthe login page of a visitor (not signed in) against the empty app's page, all bytes until the network is quiet:`);
  console.log(`  Quorvane login page    ${weight(weights.ours).toFixed(1)} kB  (${kinds(weights.ours)})`);
  console.log(`  empty Ionic tabs app   ${weight(weights.empty).toFixed(1)} kB  (${kinds(weights.empty)})`);
  console.log(`ratio: login page bytes ${(weight(weights.ours) / weight(weights.empty)).toFixed(2)}× the empty app's (goal ≤ 1.1)`);
  if (c)
    console.log(
      `beside: initial JS ${(c.js / b.js).toFixed(2)}× the empty app's; first contentful paint ${(c.fcp / b.fcp).toFixed(2)}×; ready ${(c.ready / b.ready).toFixed(2)}×`,
    );
} finally {
  // Reached after a failure too; the services are told to stop before their data folder is
  // removed.
  for (const child of services) child.kill('SIGTERM');
  rmSync(data, { recursive: true, force: true });
}
