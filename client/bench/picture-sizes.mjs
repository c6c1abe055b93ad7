// Picture weight benchmark: what the life square's first screen fetches in pictures (five moment
// posts by authors with photo avatars, the three carousel pictures) on a 390 × 844 phone at device
// pixel ratio 3, then a check in the style of Lighthouse's "properly size images" on every list
// screen: no picture fetched at more than twice its displayed size in device pixels, unless what
// that would save is under 4 kB. Prints figures; asserts nothing.
//   npm run bench -w client   (after the first-paint figures)   or   node bench/picture-sizes.mjs [--no-build]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { chromium } from '@playwright/test';
import { command as send, startService } from './service.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const client = join(here, '..');
const repo = join(client, '..');
const sharp = createRequire(join(repo, 'server', 'package.json'))('sharp');
const args = process.argv.slice(2);
const chromiumPath = process.env.CHROMIUM_PATH ?? spawnSync('which', ['chromium']).stdout.toString().trim();
const VIEWPORT = { width: 390, height: 844 };
const DPR = 3;
const SLACK = 4096;

if (!args.includes('--no-build')) {
  for (const workspace of ['client', 'server']) {
    if (spawnSync('npm', ['run', 'build', '-w', workspace], { cwd: repo, stdio: 'inherit' }).status !== 0)
      throw new Error(`${workspace} build failed`);
  }
}

/** A command that must succeed. */
async function command(base, record) {
  const answer = await send(base, record);
  if (answer.t !== 0) throw new Error(`${record.c}: ${answer.i}`);
  return answer;
}

/** A photo-like picture: soft colour fields with grain, as a phone camera gives them. */
async function photo(width, height, seed) {
  const hue = (seed * 67) % 360;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="hsl(${hue},60%,70%)"/><stop offset="1" stop-color="hsl(${(hue + 140) % 360},50%,35%)"/></linearGradient></defs>
    <rect width="${width}" height="${height}" fill="url(#g)"/>
    <circle cx="${width * 0.3}" cy="${height * 0.4}" r="${height * 0.22}" fill="hsl(${(hue + 60) % 360},70%,60%)" opacity="0.7"/></svg>`;
  const grain = await sharp({
    create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 18 } },
  })
    .blur(0.6)
    .raw()
    .toBuffer();
  return sharp(Buffer.from(svg))
    .composite([{ input: grain, raw: { width, height, channels: 3 }, blend: 'overlay' }])
    .jpeg({ quality: 85 })
    .toBuffer();
}

async function seed(base) {
  const users = [];
  for (let u = 0; u < 5; u++) {
    const phone = `1390000${String(u).padStart(4, '0')}`;
    await command(base, { c: 3003, phone, psw: 'bench-password' });
    const uid = (await command(base, { c: 3001, phone, psw: 'bench-password' })).d.id;
    await command(base, { c: 2006, uid, name: `作者${u}`, age: '', sex: 1, tel: '', ai: '', site: '' });
    // the avatar sheet's picker asks for 800 × 800
    await command(base, { c: 2017, uid, uimg: (await photo(800, 800, u)).toString('base64') });
    users.push(uid);
  }
  await command(base, { c: 2001, uid: users[0], title: '游记', site: '西湖', content: '正文', state: 1, time: '2026-12-01' });
  // one moment by each author; the composer's picker asks for 800 × 800 at most
  for (let p = 0; p < 5; p++) {
    await command(base, {
      c: 2010,
      uid: users[4 - p],
      title: `瞬间${p}`,
      content: '正文',
      state: 1,
      time: '2026-12-02',
      site: '西湖',
      img: (await photo(800, 600, p + 10)).toString('base64'),
    });
  }
  return users[0];
}

/** Image bytes by address, as they came over the wire. */
async function countImages(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const urls = new Map();
  const bytes = new Map();
  cdp.on('Network.responseReceived', (e) => e.type === 'Image' && urls.set(e.requestId, e.response.url));
  cdp.on(
    'Network.loadingFinished',
    (e) => urls.has(e.requestId) && bytes.set(urls.get(e.requestId), (bytes.get(urls.get(e.requestId)) ?? 0) + e.encodedDataLength),
  );
  return bytes;
}

const total = (bytes) => [...bytes.values()].reduce((a, b) => a + b, 0);

/** Every picture drawn on the visible screen: box in CSS px, the fetched picture's pixels. */
const drawnPictures = (page) =>
  page.evaluate(async () => {
    const shown = [...document.querySelectorAll('img')]
      .filter((img) => img.complete && img.naturalWidth > 0 && img.currentSrc.startsWith('http'))
      .map((img) => ({ src: img.currentSrc, box: img.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight);
    // an image chosen from a srcset reports its size divided by its density: read the file's own pixels
    return Promise.all(
      shown.map(async ({ src, box }) => {
        const file = new Image();
        file.src = src;
        await file.decode();
        return { src, width: box.width, height: box.height, natural: [file.naturalWidth, file.naturalHeight] };
      }),
    );
  });

async function scrollThrough(page, sizes) {
  for (let step = 0; step < 40; step++) {
    for (const seen of await drawnPictures(page)) sizes.set(seen.src, seen);
    const moved = await page.evaluate(async () => {
      const content = [...document.querySelectorAll('ion-content')]
        .filter((c) => c.getBoundingClientRect().width > 0 && !c.closest('.ion-page-hidden, .tab-hidden'))
        .pop();
      if (!content) return false;
      const scroller = await content.getScrollElement();
      const before = scroller.scrollTop;
      scroller.scrollTop += innerHeight * 0.8;
      return scroller.scrollTop !== before;
    });
    await page.waitForLoadState('networkidle');
    if (!moved) break;
  }
  for (const seen of await drawnPictures(page)) sizes.set(seen.src, seen);
}

/** How many times the device pixels drawn each fetched pixel is, and what a copy at 2× would save. */
function judge(seen, bytes) {
  const over = Math.min(seen.natural[0] / (seen.width * DPR), seen.natural[1] / (seen.height * DPR));
  const wasted = over > 2 ? bytes * (1 - (2 / over) ** 2) : 0;
  return { over, wasted, ok: wasted < SLACK };
}

const SCREENS = [
  ['生活广场', async () => {}],
  ['游记', async (page) => page.locator('ion-tab-button', { hasText: '游记' }).click()],
  ['精彩瞬间', async (page) => page.locator('ion-tab-button', { hasText: '精彩瞬间' }).click()],
  ['我的信息', async (page) => page.locator('ion-tab-button', { hasText: '我的信息' }).click()],
  ['我的发布', async (page) => page.getByText('我的发布', { exact: true }).last().click()],
];

const data = mkdtempSync(join(tmpdir(), 'quorvane-pictures-'));
const { base, child } = await startService(data, join(client, 'www'));
try {
  const uid = await seed(base);
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-background-networking', '--disable-component-update'],
  });
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: DPR, isMobile: true, hasTouch: true });
  await context.addInitScript((id) => localStorage.setItem('CapacitorStorage.quillmere_id', id), uid);
  const page = await context.newPage();
  const bytes = await countImages(page);
  await page.goto(base);
  await page.locator('app-post-card').first().waitFor();
  await page.waitForLoadState('networkidle');
  // the carousel once round (a step each 1500 ms): a reader on the first screen sees all three
  await page.waitForTimeout(3 * 1500 + 300);
  await page.waitForLoadState('networkidle');
  const firstScreen = total(bytes);
  const firstCount = bytes.size;

  const rows = [];
  for (const [screen, open] of SCREENS) {
    await open(page);
    await page.waitForTimeout(600);
    await page.waitForLoadState('networkidle');
    const sizes = new Map();
    await scrollThrough(page, sizes);
    for (const seen of sizes.values())
      rows.push({ screen, seen, ...judge(seen, bytes.get(seen.src) ?? 0), bytes: bytes.get(seen.src) ?? 0 });
  }
  await browser.close();

  console.log(
    `\npictures on the life square's first screen, carousel once round (${VIEWPORT.width}×${VIEWPORT.height}, device pixel ratio ${DPR}): ${(firstScreen / 1024).toFixed(1)} kB in ${firstCount} pictures\n`,
  );
  console.log('properly sized pictures (fetched at most 2× the device pixels drawn, 4 kB slack)');
  const pad = (s, n) => String(s).padEnd(n);
  for (const r of rows) {
    const name = new URL(r.seen.src).pathname.split('/').pop();
    console.log(
      `  ${pad(r.ok ? 'ok' : 'TOO BIG', 8)}${pad(r.screen, 8)}${pad(name.length > 34 ? `…${name.slice(-33)}` : name, 36)}${pad(`${r.seen.natural.join('×')} for ${Math.round(r.seen.width)}×${Math.round(r.seen.height)} CSS px`, 34)}${pad(`${r.over.toFixed(2)}×`, 8)}${(r.bytes / 1024).toFixed(1)} kB${r.ok ? '' : `, ${(r.wasted / 1024).toFixed(1)} kB too many`}`,
    );
  }
  const byScreen = SCREENS.map(([screen]) => [screen, rows.filter((r) => r.screen === screen).every((r) => r.ok)]);
  console.log(`\n${byScreen.map(([s, ok]) => `${s} ${ok ? 'passes' : 'FAILS'}`).join(', ')}`);
} finally {
  child.kill('SIGTERM');
  rmSync(data, { recursive: true, force: true });
}
