// Pictures arrive as Base64 text and leave as small upright JPEGs without metadata.
import { createHash, randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import type { Kysely } from 'kysely';
import type { default as SharpFunction, Metadata, Sharp } from 'sharp';
import type { DB } from '../db/schema.js';
import { MSG, Refusal } from '../text/messages.js';
import { pictureProcessed, pictureStored } from '../metrics/metrics.js';

// sharp (libvips, its threads and caches) and file-type load with the first picture, not at start:
// most processes answer many more lists than uploads
const require = createRequire(import.meta.url);
let sharpModule: typeof SharpFunction | undefined;
const sharp: typeof SharpFunction = ((...args: Parameters<typeof SharpFunction>) =>
  (sharpModule ??= require('sharp') as typeof SharpFunction)(...args)) as typeof SharpFunction;
let fileType: Promise<typeof import('file-type')> | undefined;
const fileTypeFromBuffer = async (bytes: Buffer) => (await (fileType ??= import('file-type'))).fileTypeFromBuffer(bytes);

export interface PictureLimits {
  pictureMaxBytes: number;
  pictureMaxPixels: number;
  pictureMaxSide: number;
  pictureJpegQuality: number;
  pictureMaxDecodedBytes: number;
}

/** Bytes per sample of each of libvips' sample formats. */
const SAMPLE_BYTES: Record<string, number> = {
  uchar: 1,
  char: 1,
  ushort: 2,
  short: 2,
  uint: 4,
  int: 4,
  float: 4,
  double: 8,
  complex: 8,
  dpcomplex: 16,
};

/**
 * What decoding would cost, from the header alone: a small file can claim many pixels, and 16 bits
 * per sample double the memory and time of each.
 */
async function checkDecodedSize(bytes: Buffer, limits: PictureLimits): Promise<void> {
  let header: Metadata;
  try {
    header = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new Refusal(MSG.badPicture);
  }
  // a damaged file's header may lack any of them, whatever the types say
  const { width, height, channels, depth } = header as Partial<Metadata>;
  if (!width || !height) throw new Refusal(MSG.badPicture);
  const decoded = width * height * (channels ?? 4) * (SAMPLE_BYTES[depth ?? ''] ?? 8);
  if (width * height > limits.pictureMaxPixels || decoded > limits.pictureMaxDecodedBytes) throw new Refusal(MSG.pictureTooLarge);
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
  return timedPictureWork(async () => encodePicture(await checkPicture(text, limits), limits));
}

/** Picture work with its time and outcome counted for the metrics. */
export async function timedPictureWork<T>(work: () => Promise<T>): Promise<T> {
  const started = performance.now();
  try {
    const result = await work();
    pictureProcessed(true, (performance.now() - started) / 1000);
    return result;
  } catch (error) {
    pictureProcessed(false, (performance.now() - started) / 1000);
    throw error;
  }
}

/** The picture's bytes once its size, type and decoded size are checked; nothing has been decoded yet. */
export async function checkPicture(text: string, limits: PictureLimits): Promise<Buffer> {
  const base64 = text.startsWith('data:') ? text.replace(DATA_URL_PREFIX, '') : text;
  // the size is known from the length alone, before anything is decoded
  if ((base64.length / 4) * 3 - 2 > limits.pictureMaxBytes) throw new Refusal(MSG.pictureTooLarge);
  const bytes = decodeBase64Strictly(base64);
  if (!bytes) throw new Refusal(MSG.badPicture);
  if (bytes.length > limits.pictureMaxBytes) throw new Refusal(MSG.pictureTooLarge);

  const type = await fileTypeFromBuffer(bytes);
  if (!type || !ALLOWED.has(type.mime)) throw new Refusal(MSG.badPicture);
  await checkDecodedSize(bytes, limits);
  return bytes;
}

/**
 * Checked bytes, decoded upright on white with the pixel limit checked from the header before
 * anything is decoded; the stored picture and its smaller copies all start here.
 */
export function decodePicture(bytes: Buffer, limits: PictureLimits): Sharp {
  return sharp(bytes, { limitInputPixels: limits.pictureMaxPixels, failOn: 'error' }).rotate().flatten({ background: '#ffffff' });
}

/** Runs a picture's encoding, turning sharp's failures into the app's two picture messages. */
export async function refusingBadPictures<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    if (error instanceof Error && /pixel limit/i.test(error.message)) throw new Refusal(MSG.pictureTooLarge);
    throw new Refusal(MSG.badPicture);
  }
}

export function encodePicture(bytes: Buffer, limits: PictureLimits): Promise<Buffer> {
  return refusingBadPictures(
    decodePicture(bytes, limits)
      .resize({ width: limits.pictureMaxSide, height: limits.pictureMaxSide, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: limits.pictureJpegQuality })
      .toBuffer(),
  );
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
