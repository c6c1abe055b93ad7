// GET /life/img/<name>: stored pictures and their smaller copies. A name never changes its content, so
// caches may keep it forever.
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { PICTURE_NAME } from '../pictures/pictures.js';
import { PICTURE_COPY_NAME } from '@quorvane/protocol';
import { makeVariantOnFirstRequest, pictureOfCopy, type VariantLimits } from '../pictures/variants.js';
import type { DiskSpace } from '../limits/disk-space.js';

/** If-None-Match compares weakly: W/"x" names the same picture as "x". */
function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  // The header may list several tags: with etag "cd", the list W/"ab", "cd" matches on its second
  // entry.
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });
}

const readPicture = (store: Kysely<DB>, name: string) =>
  store.selectFrom('pictures').select(['mime', 'digest', 'content']).where('name', '=', name).executeTakeFirst();

/**
 * A copy, made on its first request while the disk has room for it; below the minimum the picture
 * itself stands in, not to be kept under the copy's name, so the copy is made once there is room.
 */
async function storedCopy(store: Kysely<DB>, name: string, limits: VariantLimits, disk: DiskSpace) {
  const read = () => store.selectFrom('picture_variants').select(['mime', 'digest', 'content']).where('name', '=', name).executeTakeFirst();
  const copy = await read();
  if (copy) return { ...copy, kept: true };
  const original = await readPicture(store, pictureOfCopy(name));
  if (!original) return undefined;
  // a copy is smaller than its picture
  if (!disk.hasRoom(original.content.length)) return { ...original, kept: false };
  await makeVariantOnFirstRequest(store, name, limits);
  const made = await read();
  return made && { ...made, kept: true };
}

export async function images(
  app: FastifyInstance,
  { store, limits, disk }: { store: Kysely<DB>; limits: VariantLimits; disk: DiskSpace },
): Promise<void> {
  app.get<{ Params: { name: string } }>('/life/img/:name', async (request, reply) => {
    const { name } = request.params;
    const picture = PICTURE_NAME.test(name)
      ? await readPicture(store, name).then((p) => p && { ...p, kept: true })
      : PICTURE_COPY_NAME.test(name)
        ? await storedCopy(store, name, limits, disk)
        : undefined;
    if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    const etag = `"${picture.digest}"`;
    reply
      .header('etag', etag)
      .header('cache-control', picture.kept ? 'public, max-age=31536000, immutable' : 'no-cache')
      .header('x-content-type-options', 'nosniff');
    if (matches(request.headers['if-none-match'], etag)) return reply.code(304).send();
    return reply.type(picture.mime).send(Buffer.from(picture.content));
  });
}
