// GET /life/img/<name>: stored pictures. A name never changes its content, so caches may keep it forever.
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { PICTURE_NAME } from '../pictures/pictures.js';

/** If-None-Match compares weakly: W/"x" names the same picture as "x". */
function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });
}

export async function images(app: FastifyInstance, { store }: { store: Kysely<DB> }): Promise<void> {
  app.get<{ Params: { name: string } }>('/life/img/:name', async (request, reply) => {
    const { name } = request.params;
    const picture = PICTURE_NAME.test(name)
      ? await store.selectFrom('pictures').select(['mime', 'digest', 'content']).where('name', '=', name).executeTakeFirst()
      : undefined;
    if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    const etag = `"${picture.digest}"`;
    reply
      .header('etag', etag)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff');
    if (matches(request.headers['if-none-match'], etag)) return reply.code(304).send();
    return reply.type(picture.mime).send(Buffer.from(picture.content));
  });
}
