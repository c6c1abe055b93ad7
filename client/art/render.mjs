// Renders every SVG here to PNGs of the same name in src/assets/imgs (librsvg through sharp), then the
// native shells' launcher icons and splash screens. An SVG named "name.jpg.svg" renders to the JPEG "name.jpg".
import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderShellImages } from './shell-images.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const sharp = createRequire(join(here, '..', '..', 'package.json'))('sharp');
const out = join(here, '..', 'src', 'assets', 'imgs');

// The width each picture is drawn at, in CSS px: it ships at twice that (the name the screens use)
// and three times (`name@3x`), so no phone fetches more pixels than it draws.
const SHOWN = {
  accountdelete: 26,
  blocklist: 26,
  callus: 26,
  creame: 48,
  devices: 26,
  email: 24,
  good1: 20,
  good2: 20,
  head1: 88,
  headimg: 46,
  icon: 76,
  localtion: 16,
  message: 20,
  messages: 26,
  nomessage: 140,
  phone: 24,
  privacy: 26,
  quillmere1: 26,
  quillmereadd1: 26,
  search: 26,
  export: 26,
  self: 26,
  user1: 26,
  usimg: 390,
};

for (const name of readdirSync(here).filter((f) => f.endsWith('.svg'))) {
  // "name.jpg.svg" becomes the photo-like "name.jpg"; every other SVG a PNG.
  const photo = name.endsWith('.jpg.svg');
  const base = name.replace(/(\.jpg)?\.svg$/, '');
  const file = join(here, name);
  const { width } = await sharp(file).metadata();
  for (const [scale, suffix] of [
    [2, ''],
    [3, '@3x'],
  ]) {
    // librsvg draws at the density asked for, so every size is drawn afresh, never scaled from another
    const image = sharp(file, { density: (72 * SHOWN[base] * scale) / width });
    const target = join(out, `${base}${suffix}.${photo ? 'jpg' : 'png'}`);
    if (photo) await image.flatten({ background: '#ffffff' }).jpeg({ quality: 85 }).toFile(target);
    else await image.png({ compressionLevel: 9 }).toFile(target);
  }
  console.log(name);
}
for (const file of await renderShellImages(sharp)) console.log(file);
