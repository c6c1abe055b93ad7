// Pictures arrive as Base64 text and leave as small upright JPEGs without metadata.
import { createHash, randomBytes } from 'node:crypto';
import { fileTypeFromBuffer } from 'file-type';
import type { Kysely } from 'kysely';
import sharp from 'sharp';
import type { DB } from '../db/schema.js';
import { MSG, Refusal } from '../text/messages.js';
import { pictureProcessed, pictureStored } from '../metrics/metrics.js';

export interface PictureLimits {
  pictureMaxBytes: number;
  pictureMaxPixels: number;
  pictureMaxSide: number;
  pictureJpegQuality: number;
}

const DATA_URL_PREFIX = /^data:image\/[a-z0-9.+-]+;base64,/i;
const ALLOWED = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);
/** Stored pictures are named by 128 random bits; nothing else is ever looked up. */
export const PICTURE_NAME = /^[A-Za-z0-9_-]{22}\.jpg$/;

/**
 * Decodes standard Base64 strictly. Node's decoder silently skips characters outside the alphabet
 * (and takes the URL-safe one too), so every skipped character shows as a missing byte; the rest is
 * a few native string searches, never a pass of JavaScript over megabytes of text.
 */
export function decodeBase64Strictly(text: string): Buffer | null {
  const length = text.length;
  if (length === 0 || length % 4 !== 0) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const firstPad = text.indexOf('=');
  if (firstPad !== -1 && firstPad < length - padding) return null;
  if (text.includes('-') || text.includes('_')) return null;
  const bytes = Buffer.from(text, 'base64');
  return bytes.length === (length / 4) * 3 - padding ? bytes : null;
}

/** Checks and re-encodes a picture sent by the app; refuses with the app's two picture messages. */
export async function preparePicture(text: string, limits: PictureLimits): Promise<Buffer> {
  const started = performance.now();
  try {
    const jpeg = await reencode(text, limits);
    pictureProcessed(true, (performance.now() - started) / 1000);
    return jpeg;
  } catch (error) {
    pictureProcessed(false, (performance.now() - started) / 1000);
    throw error;
  }
}

async function reencode(text: string, limits: PictureLimits): Promise<Buffer> {
  const base64 = text.startsWith('data:') ? text.replace(DATA_URL_PREFIX, '') : text;
  // the size is known from the length alone, before anything is decoded
  if ((base64.length / 4) * 3 - 2 > limits.pictureMaxBytes) throw new Refusal(MSG.pictureTooLarge);
  const bytes = decodeBase64Strictly(base64);
  if (!bytes) throw new Refusal(MSG.badPicture);
  if (bytes.length > limits.pictureMaxBytes) throw new Refusal(MSG.pictureTooLarge);

  const type = await fileTypeFromBuffer(bytes);
  if (!type || !ALLOWED.has(type.mime)) throw new Refusal(MSG.badPicture);

  // one pipeline: the pixel limit is checked from the header before anything is decoded
  try {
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

export async function storePicture(db: Kysely<DB>, jpeg: Buffer, now: number): Promise<string> {
  const name = `${randomBytes(16).toString('base64url')}.jpg`;
  const digest = createHash('sha256').update(jpeg).digest('base64url');
  await db.insertInto('pictures').values({ name, mime: 'image/jpeg', digest, content: jpeg, created_at: now }).execute();
  pictureStored();
  return name;
}

export async function deletePicture(db: Kysely<DB>, name: string | null): Promise<void> {
  if (name) await db.deleteFrom('pictures').where('name', '=', name).execute();
}

export function pictureUrl(base: string, name: string | null): string | null {
  return name ? `${base}/life/img/${name}` : null;
}
