// The launcher icons and splash screens of the native shells, cut from icon.svg at every size that the
// generated Android and iOS projects hold. A platform that has not been added is skipped.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { THEME_COLOR } from '../native/shell.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const icon = readFileSync(join(here, 'icon.svg'), 'utf8');
const defs = /<defs>[\s\S]*?<\/defs>/.exec(icon)[0];
const mark = /<g id="mark">[\s\S]*?<\/g>/.exec(icon)[0];

const svg = (width, height, viewBox, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${defs}${body}</svg>`;

/** The whole icon; `rx` rounds the tile (0 square, 256 a circle). */
const tileAndMark = icon.slice(icon.indexOf('<rect id="tile"'), icon.lastIndexOf('</svg>'));
const tile = (size, rx) => svg(size, size, '0 0 512 512', tileAndMark.replace(/rx="\d+"/, `rx="${rx}"`));

/** The mark alone, in the middle of `width`×`height`, the 512-unit tile scaled to `share` of the shorter side. */
function markOn(width, height, share, background) {
  const scale = (share * Math.min(width, height)) / 512;
  const x = (width - 512 * scale) / 2;
  const y = (height - 512 * scale) / 2;
  const fill = background ? `<rect width="${width}" height="${height}" fill="${background}"/>` : '';
  return svg(width, height, `0 0 ${width} ${height}`, `${fill}<g transform="translate(${x} ${y}) scale(${scale})">${mark}</g>`);
}

const ANDROID_RES = 'android/app/src/main/res';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** Portrait splash sizes of Capacitor's Android template; landscape swaps them. */
const SPLASH = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

/** Every picture of the shells: its file (relative to client/) and the SVG it is drawn from. */
export function shellImages() {
  const list = [];
  for (const [density, factor] of Object.entries(DENSITIES)) {
    const size = 48 * factor;
    const dir = `${ANDROID_RES}/mipmap-${density}`;
    list.push({ file: `${dir}/ic_launcher.png`, svg: tile(size, 112) });
    list.push({ file: `${dir}/ic_launcher_round.png`, svg: tile(size, 256) });
    // Adaptive icons: a 108 dp layer over the theme colour, of which the launcher shows the middle 72 dp.
    list.push({ file: `${dir}/ic_launcher_foreground.png`, svg: markOn(size * 2.25, size * 2.25, 0.84) });
    const [w, h] = SPLASH[density];
    list.push({ file: `${ANDROID_RES}/drawable-port-${density}/splash.png`, svg: markOn(w, h, 0.6, THEME_COLOR) });
    list.push({ file: `${ANDROID_RES}/drawable-land-${density}/splash.png`, svg: markOn(h, w, 0.6, THEME_COLOR) });
  }
  list.push({ file: `${ANDROID_RES}/drawable/splash.png`, svg: markOn(480, 320, 0.6, THEME_COLOR) });
  // The App Store refuses icons with transparency; iOS rounds the corners itself.
  list.push({ file: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, svg: tile(1024, 0), opaque: true });
  const splash = markOn(2732, 2732, 0.3, THEME_COLOR);
  for (const name of ['splash-2732x2732', 'splash-2732x2732-1', 'splash-2732x2732-2']) {
    list.push({ file: `${IOS_ASSETS}/Splash.imageset/${name}.png`, svg: splash, opaque: true });
  }
  return list;
}

/** The PNG of one picture. */
export function renderShellImage(sharp, { svg: source, opaque }) {
  const image = sharp(Buffer.from(source), { density: 72 });
  return (opaque ? image.removeAlpha() : image).png({ compressionLevel: 9 }).toBuffer();
}

/** Writes the pictures of the platforms that have been added; returns their files. */
export async function renderShellImages(sharp, clientDir = join(here, '..')) {
  const written = [];
  for (const target of shellImages()) {
    if (!existsSync(join(clientDir, target.file.split('/')[0]))) continue;
    writeFileSync(join(clientDir, target.file), await renderShellImage(sharp, target));
    written.push(target.file);
  }
  return written;
}
