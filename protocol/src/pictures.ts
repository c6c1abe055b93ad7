// Every picture the service stores, `…/life/img/<name>.jpg`, has smaller WebP copies beside it,
// `…/life/img/<name>-<side>.webp`, at most <side> px on the long side and never enlarged.

export const PICTURE_COPY_SIDES = [160, 320, 480, 960] as const;
export type PictureCopySide = (typeof PICTURE_COPY_SIDES)[number];

/** The copy a list item's `thumb` names. */
export const THUMB_SIDE: PictureCopySide = 480;

/** A stored picture's name: 128 random bits. */
export const PICTURE_NAME = /^[A-Za-z0-9_-]{22}\.jpg$/;
/** A copy's name: the picture's, then the side. */
export const PICTURE_COPY_NAME = /^([A-Za-z0-9_-]{22})-(160|320|480|960)\.webp$/;

const STORED_ADDRESS = /(\/life\/img\/[A-Za-z0-9_-]{22})\.jpg$/;

export function pictureCopyName(picture: string, side: PictureCopySide): string {
  return picture.replace(/\.jpg$/, `-${side}.webp`);
}

/** The address of a stored picture's copy; null for an address that is not a stored picture's. */
export function pictureCopyAddress(address: string, side: PictureCopySide): string | null {
  return STORED_ADDRESS.test(address) ? address.replace(STORED_ADDRESS, `$1-${side}.webp`) : null;
}
