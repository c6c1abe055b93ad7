// Which of a picture's sizes a screen may fetch: the service's smaller copies (named by the
// protocol's rule) for the widths the screen draws, and the browser picks the one it needs.
import { THUMB_SIDE, pictureCopyAddress, type PictureCopySide } from '@quorvane/protocol';

/** An avatar's copies: 160 for a list's, 320 for the hub's 88 px at three device pixels to the px, 480 beyond. */
export const AVATAR_SIDES: readonly PictureCopySide[] = [160, 320, 480];

/** How widely the stored picture itself is described to the browser: the service's longest side. */
const STORED_SIDE = 1600;

/** The copy of a picture the service stored; null for any other address (a default picture, say). */
export function copyOf(address: string | null | undefined, side: PictureCopySide): string | null {
  return address ? pictureCopyAddress(address, side) : null;
}

/**
 * A `srcset` of the given copies, widest last, and the stored picture itself when `withStored`;
 * null when the address is not one of the service's pictures (then `src` alone says it all).
 */
export function srcsetOf(address: string | null | undefined, sides: readonly PictureCopySide[], withStored = false): string | null {
  if (!copyOf(address, sides[0])) return null;
  const copies = sides.map((side) => `${copyOf(address, side)} ${side}w`);
  return [...copies, ...(withStored ? [`${address} ${STORED_SIDE}w`] : [])].join(', ');
}

/** A list's `thumb` (the 480 px copy) with the 160 px copy beside it, for screens that draw fewer pixels. */
export function thumbSrcset(thumb: string): string | null {
  const wide = `-${THUMB_SIDE}.webp`;
  return thumb.endsWith(wide) ? `${thumb.slice(0, -wide.length)}-160.webp 160w, ${thumb} ${THUMB_SIDE}w` : null;
}

/** A default picture shipped at twice (its own name) and three times (`name@3x`) the size it is shown. */
export function defaultSrcset(asset: string): string {
  return `${asset} 2x, ${asset.replace(/(\.[a-z]+)$/, '@3x$1')} 3x`;
}
