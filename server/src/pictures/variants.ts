// Smaller WebP copies of each stored picture, so lists and avatars fetch what they draw. A copy is
// named after its picture by the protocol's rule, so an app derives every copy's address from the
// picture's own.
import { createHash } from 'node:crypto';
import { PICTURE_COPY_NAME, THUMB_SIDE, pictureCopyName, type PictureCopySide } from '@quorvane/protocol';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import {
  checkPicture,
  decodePicture,
  encodePicture,
  refusingBadPictures,
  storePicture,
  timedPictureWork,
  type PictureLimits,
} from './pictures.js';

/**
 * Made as each picture is stored, in what the lists draw: a moment's thumbnail, an avatar in a list
 * and on the hub (88 px there: the 320 copy at three device pixels to the px). Any other copy is made on its first request (a WebP copy costs about as much as
 * the stored JPEG, so an upload makes only those every list needs).
 */
export const MOMENT_SIDES: readonly PictureCopySide[] = [THUMB_SIDE];
export const AVATAR_SIDES: readonly PictureCopySide[] = [160, 320, 480];

export interface VariantLimits extends PictureLimits {
  pictureVariantQuality: number;
  pictureVariantsOnUpload: boolean;
}

export interface Variant {
  side: PictureCopySide;
  webp: Buffer;
}

export interface PreparedPicture {
  jpeg: Buffer;
  variants: Variant[];
}

/** What a prepared picture adds to its account's storage: the picture; its copies are the service's cost. */
export const preparedBytes = (prepared: PreparedPicture): number => prepared.jpeg.length;

export function thumbUrl(base: string, picture: string): string {
  return `${base}/life/img/${pictureCopyName(picture, THUMB_SIDE)}`;
}

function encodeVariant(bytes: Buffer, limits: VariantLimits, side: PictureCopySide): Promise<Variant> {
  return refusingBadPictures(
    decodePicture(bytes, limits)
      .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
      // the fastest WebP effort: at these sizes it is as small as the slower ones, in a fraction of the time
      .webp({ quality: limits.pictureVariantQuality, effort: 0 })
      .toBuffer()
      .then((webp) => ({ side, webp })),
  );
}

/** The checks of every picture, then the stored JPEG and its copies side by side from the same bytes. */
export function preparePictureWithVariants(
  text: string,
  limits: VariantLimits,
  sides: readonly PictureCopySide[],
): Promise<PreparedPicture> {
  return timedPictureWork(async () => {
    const bytes = await checkPicture(text, limits);
    const made = limits.pictureVariantsOnUpload ? sides : [];
    const [jpeg, ...variants] = await Promise.all([
      encodePicture(bytes, limits),
      ...made.map((side) => encodeVariant(bytes, limits, side)),
    ]);
    return { jpeg, variants };
  });
}

async function storeVariant(db: Kysely<DB>, picture: string, variant: Variant, now: number): Promise<void> {
  const digest = createHash('sha256').update(variant.webp).digest('base64url');
  await db
    .insertInto('picture_variants')
    .values({ name: pictureCopyName(picture, variant.side), picture, mime: 'image/webp', digest, content: variant.webp, created_at: now })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
}

/** Stores the picture and its copies in the caller's unit of work; answers the picture's name. */
export async function storePictureWithVariants(db: Kysely<DB>, prepared: PreparedPicture, now: number): Promise<string> {
  const name = await storePicture(db, prepared.jpeg, now);
  for (const variant of prepared.variants) await storeVariant(db, name, variant, now);
  return name;
}

const making = new Map<string, Promise<void>>();

/** The stored picture a copy's name is made from; the name must match the protocol's rule. */
export function pictureOfCopy(name: string): string {
  return `${PICTURE_COPY_NAME.exec(name)?.[1] ?? ''}.jpg`;
}

/**
 * A copy nobody has asked for yet (pictures stored before copies were made, the carousel's widest):
 * made from the stored picture on its first request and stored once; nothing when there is no such picture.
 */
export async function makeVariantOnFirstRequest(db: Kysely<DB>, name: string, limits: VariantLimits): Promise<void> {
  const match = PICTURE_COPY_NAME.exec(name);
  if (!match) return;
  const picture = `${match[1]}.jpg`;
  let pending = making.get(name);
  if (!pending) {
    pending = (async () => {
      const source = await db.selectFrom('pictures').select('content').where('name', '=', picture).executeTakeFirst();
      if (!source) return;
      const variant = await encodeVariant(Buffer.from(source.content), limits, Number(match[2]) as PictureCopySide);
      await storeVariant(db, picture, variant, Date.now());
    })().finally(() => making.delete(name));
    making.set(name, pending);
  }
  await pending;
}
