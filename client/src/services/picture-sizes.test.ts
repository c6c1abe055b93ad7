/*
 * These tests pin the text that the picture size helpers give to `srcset` attributes: which
 * addresses have smaller copies, how widths are listed, and when the answer is null. Addresses go
 * in as plain strings and the results are compared whole, so order, spacing and width marks all
 * count. The last test leaves strings behind and checks that the image files on disk match the
 * names the default pictures use.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AVATAR_SIDES, copyOf, defaultSrcset, srcsetOf, thumbSrcset } from './picture-sizes';

const STORED = 'https://life.example.com/life/img/AbCdEfGhIjKlMnOpQrSt-_.jpg';

describe('copies of stored pictures', () => {
  // Null must come back for a bundled asset, a foreign host, a name as short as `short`, and for
  // empty or missing addresses alike.
  it.each([
    [STORED, 160, 'https://life.example.com/life/img/AbCdEfGhIjKlMnOpQrSt-_-160.webp'],
    [STORED, 480, 'https://life.example.com/life/img/AbCdEfGhIjKlMnOpQrSt-_-480.webp'],
    ['assets/imgs/headimg.png', 160, null],
    ['https://elsewhere.example.com/photo.jpg', 160, null],
    ['https://life.example.com/life/img/short.jpg', 160, null],
    ['', 160, null],
    [null, 160, null],
    [undefined, 480, null],
  ] as const)('%j at %d is %j', (address, side, copy) => {
    expect(copyOf(address, side)).toBe(copy);
  });

  it('offers the copies, widest last, and the stored picture when asked', () => {
    // Dropping the four characters of `.jpg` leaves the stem to which each copy adds its side, as
    // in `-160.webp`.
    const base = STORED.slice(0, -4);
    expect(srcsetOf(STORED, [160, 480])).toBe(`${base}-160.webp 160w, ${base}-480.webp 480w`);
    expect(srcsetOf(STORED, [480, 960], true)).toBe(`${base}-480.webp 480w, ${base}-960.webp 960w, ${STORED} 1600w`);
    expect(srcsetOf('assets/imgs/headimg.png', [160])).toBeNull();
    expect(srcsetOf(null, [160])).toBeNull();
    // the hub's 88 px avatar at three device pixels to the px draws 264: the 320 copy
    expect(srcsetOf(STORED, AVATAR_SIDES)).toBe(`${base}-160.webp 160w, ${base}-320.webp 320w, ${base}-480.webp 480w`);
  });

  it('offers a list thumbnail with its smaller copy', () => {
    const thumb = 'https://life.example.com/life/img/AbCdEfGhIjKlMnOpQrSt-_-480.webp';
    expect(thumbSrcset(thumb)).toBe(`${thumb.replace('-480.', '-160.')} 160w, ${thumb} 480w`);
    expect(thumbSrcset('https://elsewhere.example.com/small.webp')).toBeNull();
  });

  it('names the default pictures at twice and three times their size', () => {
    expect(defaultSrcset('assets/imgs/headimg.png')).toBe('assets/imgs/headimg.png 2x, assets/imgs/headimg@3x.png 3x');
  });

  it('finds both sizes of every picture drawn in art/, at 2 and 3 device pixels per CSS pixel', () => {
    const imgs = join(import.meta.dirname, '..', 'assets', 'imgs');
    for (const svg of readdirSync(join(import.meta.dirname, '..', '..', 'art')).filter((f) => f.endsWith('.svg'))) {
      // `photo.jpg.svg` loses eight characters and stands for `photo.jpg`; a plain `icon.svg`
      // loses four and stands for `icon.png`.
      const [base, ext] = svg.endsWith('.jpg.svg') ? [svg.slice(0, -8), 'jpg'] : [svg.slice(0, -4), 'png'];
      const [two, three] = [`${base}.${ext}`, `${base}@3x.${ext}`].map((f) => join(imgs, f));
      // Comparing both flags at once shows which size is missing, and `base` names the drawing in
      // the failure message.
      expect([existsSync(two), existsSync(three)], base).toEqual([true, true]);
    }
  });
});
