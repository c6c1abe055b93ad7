// A fresh database starts with three pictures, so the life square never opens on an empty carousel.
// Frozen: this file imports nothing of the service, so later changes to it cannot change this step.
import { createHash, randomBytes } from 'node:crypto';
import type { Kysely, Migration } from 'kysely';

// Three landscapes, drawn here as SVG and stored as JPEG.

interface Scene {
  /**
   * Top, middle and bottom colours, placed at 0, 0.6 and 1 of the gradient.
   */
  sky: [string, string, string];
  sun: { x: number; y: number; r: number; color: string; glow: string };
  /**
   * Painted in array order, so the farthest ridge comes first and nearer ones cover it. `points`
   * are y coordinates: a smaller number is a higher peak.
   */
  hills: { color: string; points: number[]; base: number }[];
  water: [string, string];
  waterLine: number;
}

const WIDTH = 1200;
const HEIGHT = 600;

/** A smooth ridge through evenly spaced heights, closed down to the water line. */
function ridge(points: number[], base: number): string {
  // Seven heights make six segments, so each is 1200 / 6 = 200 wide.
  const step = WIDTH / (points.length - 1);
  let d = `M 0 ${base} L 0 ${points[0]}`;
  for (let i = 1; i < points.length; i++) {
    const x0 = (i - 1) * step;
    const x1 = i * step;
    const mid = (x0 + x1) / 2;
    // Both control points sit halfway across, each at the height of its own end, so the curve is
    // level at every given point and segments join without a corner. Heights 300 then 250 give `C
    // 100 300, 100 250, 200 250`.
    d += ` C ${mid} ${points[i - 1]}, ${mid} ${points[i]}, ${x1} ${points[i]}`;
  }
  return `${d} L ${WIDTH} ${base} Z`;
}

/**
 * SVG paints in document order: sky, glow, sun, hills, water, then ripples. Moving the hills
 * before the sun would put the sun in front of them.
 */
function draw(scene: Scene): string {
  const { sky, sun, hills, water, waterLine } = scene;
  const ripples = Array.from({ length: 7 }, (_, i) => {
    // Ripples widen and fade towards the viewer. With the water line at 420, the first lies at y
    // 438, 60 wide with opacity 0.55; the seventh at y 570, 252 wide with about 0.13.
    const y = waterLine + 18 + i * 22;
    const half = 30 + i * 16;
    return `<rect x="${sun.x - half}" y="${y}" width="${half * 2}" height="4" rx="2" fill="${sun.color}" opacity="${0.55 - i * 0.07}"/>`;
  }).join('');
  const layers = hills.map((h) => `<path d="${ridge(h.points, h.base)}" fill="${h.color}"/>`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
<defs>
  <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${sky[0]}"/><stop offset="0.6" stop-color="${sky[1]}"/><stop offset="1" stop-color="${sky[2]}"/>
  </linearGradient>
  <radialGradient id="glow"><stop offset="0" stop-color="${sun.glow}" stop-opacity="0.8"/><stop offset="1" stop-color="${sun.glow}" stop-opacity="0"/></radialGradient>
  <linearGradient id="water" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${water[0]}"/><stop offset="1" stop-color="${water[1]}"/>
  </linearGradient>
</defs>
<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>
<circle cx="${sun.x}" cy="${sun.y}" r="${sun.r * 3.2}" fill="url(#glow)"/>
<circle cx="${sun.x}" cy="${sun.y}" r="${sun.r}" fill="${sun.color}"/>
${layers}
<rect y="${waterLine}" width="${WIDTH}" height="${HEIGHT - waterLine}" fill="url(#water)"/>
${ripples}
</svg>`;
}

/**
 * Array order becomes carousel order through `seq`. In each scene the hills' `base` equals
 * `waterLine`; a smaller `base` would leave a strip of sky between hills and water.
 */
const SCENES: Scene[] = [
  {
    // morning over green hills
    sky: ['#7fc8f8', '#c9e8ff', '#fff3d6'],
    sun: { x: 880, y: 170, r: 56, color: '#fff6b0', glow: '#fff9d9' },
    hills: [
      { color: '#8fbf9f', points: [300, 250, 280, 230, 270, 240, 300], base: 420 },
      { color: '#5e9e6e', points: [360, 320, 350, 300, 340, 330, 350], base: 420 },
      { color: '#3f7d52', points: [400, 380, 395, 370, 400, 385, 398], base: 420 },
    ],
    water: ['#6fb3d9', '#2f6f99'],
    waterLine: 420,
  },
  {
    // sunset in warm tones
    sky: ['#3b2a6b', '#e9776b', '#ffc77a'],
    sun: { x: 420, y: 330, r: 70, color: '#ffd27a', glow: '#ffb36b' },
    hills: [
      { color: '#8a4f7d', points: [330, 280, 310, 260, 300, 290, 320], base: 410 },
      { color: '#5b3566', points: [380, 350, 370, 340, 360, 375, 365], base: 410 },
    ],
    water: ['#c46f6f', '#3d2a55'],
    waterLine: 410,
  },
  {
    // quiet lake at dusk under blue mountains
    sky: ['#15305c', '#4f7fb8', '#b9d4ec'],
    sun: { x: 640, y: 260, r: 44, color: '#f4f1e0', glow: '#dfe9f5' },
    hills: [
      { color: '#6c8fb8', points: [330, 220, 300, 250, 210, 290, 330], base: 400 },
      { color: '#44688f', points: [360, 330, 300, 345, 320, 350, 340], base: 400 },
      { color: '#27415f', points: [395, 380, 390, 375, 392, 384, 388], base: 400 },
    ],
    water: ['#5b83ad', '#1a2d47'],
    waterLine: 400,
  },
];

export function defaultCarousel(): Migration {
  return {
    async up(db: Kysely<any>) {
      // loaded here: a database migrated long ago starts without sharp
      const { default: sharp } = await import('sharp');
      // One time is shared by all the rows, so `created_at` cannot tell their order.
      const now = Date.now();
      for (const scene of SCENES) {
        const jpeg = await sharp(Buffer.from(draw(scene)))
          .flatten({ background: '#ffffff' })
          .jpeg({ quality: 82 })
          .toBuffer();
        // Sixteen random bytes become 22 base64url characters, which contain no slash or plus, so
        // the name fits in a URL path unescaped.
        const name = `${randomBytes(16).toString('base64url')}.jpg`;
        // Taken over the encoded JPEG, the same bytes that are stored in `content`, not over the
        // SVG text.
        const digest = createHash('sha256').update(jpeg).digest('base64url');
        // The picture goes in first because the carousel row's foreign key refers to its name.
        await db.insertInto('pictures').values({ name, mime: 'image/jpeg', digest, content: jpeg, created_at: now }).execute();
        await db.insertInto('carousel').values({ picture: name, created_at: now }).execute();
      }
    },
  };
}
