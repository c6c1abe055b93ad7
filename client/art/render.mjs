// Renders every SVG here to a PNG of the same name in src/assets/imgs (librsvg through sharp), then the
// native shells' launcher icons and splash screens.
import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderShellImages } from './shell-images.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const sharp = createRequire(join(here, '..', '..', 'package.json'))('sharp');
const out = join(here, '..', 'src', 'assets', 'imgs');
for (const name of readdirSync(here).filter((f) => f.endsWith('.svg'))) {
  await sharp(join(here, name), { density: 72 }).png({ compressionLevel: 9 }).toFile(join(out, name.replace(/\.svg$/, '.png')));
  console.log(name);
}
for (const file of await renderShellImages(sharp)) console.log(file);
