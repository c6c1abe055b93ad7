// GET /life/img/<name>: stored pictures and their smaller copies. A name never changes its content, so
// caches may keep it forever.
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { PICTURE_NAME } from '../pictures/pictures.js';
import { PICTURE_COPY_NAME } from '@quorvane/protocol';
import { makeVariantOnFirstRequest, type VariantLimits } from '../pictures/variants.js';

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

/**
 * Reads first and makes the copy only on a miss. The second read decides the result, so if there
 * is still no row the caller gets undefined and answers 404.
 */
async function storedCopy(store: Kysely<DB>, name: string, limits: VariantLimits) {
  const read = () => store.selectFrom('picture_variants').select(['mime', 'digest', 'content']).where('name', '=', name).executeTakeFirst();
  const copy = await read();
  if (copy) return copy;
  await makeVariantOnFirstRequest(store, name, limits);
  return read();
}

export async function images(app: FastifyInstance, { store, limits }: { store: Kysely<DB>; limits: VariantLimits }): Promise<void> {
  app.get<{ Params: { name: string } }>('/life/img/:name', async (request, reply) => {
    const { name } = request.params;
    // The name's pattern picks the table, originals first; a name fitting neither pattern is a 404
    // without a query.
    const picture = PICTURE_NAME.test(name)
      ? await store.selectFrom('pictures').select(['mime', 'digest', 'content']).where('name', '=', name).executeTakeFirst()
      : PICTURE_COPY_NAME.test(name)
        ? await storedCopy(store, name, limits)
        : undefined;
    if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    // The quotes belong to the tag, and matches compares them too.
    const etag = `"${picture.digest}"`;
    // Set after the 404 exit, so a missing picture is not marked immutable, and before the 304, so
    // that answer carries them as well.
    reply.header('etag', etag).header('cache-control', 'public, max-age=31536000, immutable').header('x-content-type-options', 'nosniff');
    if (matches(request.headers['if-none-match'], etag)) return reply.code(304).send();
    return reply.type(picture.mime).send(Buffer.from(picture.content));
  });
}
