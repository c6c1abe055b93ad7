// The service stores each picture with smaller WebP copies named after it: `…/life/img/<name>.jpg`
// has `…/life/img/<name>-<side>.webp`, at most <side> px on its long side. A screen offers the
// copies that fit how it draws the picture and the browser fetches the one the screen needs.

const SERVICE_PICTURE = /\/life\/img\/[A-Za-z0-9_-]{22}\.jpg$/;

/** The widths the service keeps copies at. */
export type CopySide = 160 | 480 | 960;

/** How widely the stored picture itself is described to the browser: the service's longest side. */
const STORED_SIDE = 1600;

/** The copy of a picture the service stored; null for any other address (a default picture, say). */
export function copyOf(address: string | null | undefined, side: CopySide): string | null {
  return address && SERVICE_PICTURE.test(address) ? address.replace(/\.jpg$/, `-${side}.webp`) : null;
}

/**
 * A `srcset` of the given copies, widest last, and the stored picture itself when `withStored`;
 * null when the address is not one of the service's pictures (then `src` alone says it all).
 */
export function srcsetOf(address: string | null | undefined, sides: readonly CopySide[], withStored = false): string | null {
  if (!copyOf(address, sides[0])) return null;
  const copies = sides.map((side) => `${copyOf(address, side)} ${side}w`);
  return [...copies, ...(withStored ? [`${address} ${STORED_SIDE}w`] : [])].join(', ');
}

/** A default picture shipped at twice (its own name) and three times (`name@3x`) the size it is shown. */
export function defaultSrcset(asset: string): string {
  return `${asset} 2x, ${asset.replace(/(\.[a-z]+)$/, '@3x$1')} 3x`;
}

/** A list's `thumb` (the 480 px copy) with the 160 px copy beside it, for screens that draw fewer pixels. */
export function thumbSrcset(thumb: string): string | null {
  return /-480\.webp$/.test(thumb) ? `${thumb.replace(/-480\.webp$/, '-160.webp')} 160w, ${thumb} 480w` : null;
}
