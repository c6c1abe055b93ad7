// Pictures arrive as Base64 text and leave as small upright JPEGs without metadata.
import { createHash, randomBytes } from 'node:crypto';
import { fileTypeFromBuffer } from 'file-type';
import type { Kysely } from 'kysely';
import sharp, { type Metadata } from 'sharp';
import type { DB } from './db/schema.js';
import { MSG, Refusal } from './messages.js';

/**
 * The byte limit applies to the decoded upload and the pixel limit to its width times height;
 * going over either refuses the picture. The side limit only shrinks the result.
 */
export interface PictureLimits {
  pictureMaxBytes: number;
  pictureMaxPixels: number;
  pictureMaxSide: number;
  pictureJpegQuality: number;
}

const DATA_URL_PREFIX = /^data:image\/[a-z0-9.+-]+;base64,/i;
/**
 * Also matches an empty text and any length, so the caller tests both separately.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const ALLOWED = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);
/** Stored pictures are named by 128 random bits; nothing else is ever looked up. */
export const PICTURE_NAME = /^[A-Za-z0-9_-]{22}\.jpg$/;

/** Checks and re-encodes a picture sent by the app; refuses with the app's two picture messages. */
export async function preparePicture(text: string, limits: PictureLimits): Promise<Buffer> {
  const base64 = text.replace(DATA_URL_PREFIX, '');
  // Node's decoder silently skips characters outside the alphabet, so check the text first
  if (base64.length === 0 || base64.length % 4 !== 0 || !BASE64.test(base64)) {
    throw new Refusal(MSG.badPicture);
  }
  // Every four characters carry three bytes, less the padding: 8 characters ending in "==" give 8
  // / 4 * 3 - 2 = 4 bytes. Oversized text is thus refused before a buffer is made for it.
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  if ((base64.length / 4) * 3 - padding > limits.pictureMaxBytes) throw new Refusal(MSG.pictureTooLarge);
  const bytes = Buffer.from(base64, 'base64');

  // The type is read from the bytes themselves; the one named in the data URL was cut off above
  // and is not compared.
  const type = await fileTypeFromBuffer(bytes);
  if (!type || !ALLOWED.has(type.mime)) throw new Refusal(MSG.badPicture);

  let meta: Metadata;
  try {
    // With sharp's own limit on, a huge picture would fail here and be refused as bad; off, its
    // dimensions can be read and refused below as too large.
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new Refusal(MSG.badPicture);
  }
  if (!meta.width || !meta.height) throw new Refusal(MSG.badPicture);
  if (meta.width * meta.height > limits.pictureMaxPixels) throw new Refusal(MSG.pictureTooLarge);

  try {
    // rotate() without an angle applies the EXIF orientation, which the output no longer carries.
    // With a side limit of 1000, 4000x3000 becomes 1000x750, while a smaller picture keeps its
    // size. Transparency turns white because JPEG has none. The await keeps a failed encoding
    // inside this try.
    return await sharp(bytes, { limitInputPixels: limits.pictureMaxPixels, failOn: 'error' })
      .rotate()
      .resize({ width: limits.pictureMaxSide, height: limits.pictureMaxSide, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: limits.pictureJpegQuality })
      .toBuffer();
  } catch (error) {
    if (error instanceof Error && /pixel limit/i.test(error.message)) throw new Refusal(MSG.pictureTooLarge);
    throw new Refusal(MSG.badPicture);
  }
}

/**
 * 16 random bytes make 22 base64url characters, the length PICTURE_NAME expects. The name does not
 * depend on the content, so storing the same JPEG twice makes two rows.
 */
export async function storePicture(db: Kysely<DB>, jpeg: Buffer, now: number): Promise<string> {
  const name = `${randomBytes(16).toString('base64url')}.jpg`;
  const digest = createHash('sha256').update(jpeg).digest('base64url');
  await db.insertInto('pictures').values({ name, mime: 'image/jpeg', digest, content: jpeg, created_at: now }).execute();
  return name;
}

export async function deletePicture(db: Kysely<DB>, name: string | null): Promise<void> {
  if (name) await db.deleteFrom('pictures').where('name', '=', name).execute();
}

export function pictureUrl(base: string, name: string | null): string | null {
  return name ? `${base}/life/img/${name}` : null;
}
