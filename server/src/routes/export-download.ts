// /life/export/<token>: the archive of an account's export, streamed as it is written (pictures
// one at a time), from a link that 2032 gave and that works once.
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { Services } from '../dispatch/context.js';
import { EXPORT_GONE } from '../text/messages.js';
import { limited } from '../plugins/rate-limit.js';
import { EXPORT_PATH, spendLink } from '../export/export-links.js';
import { exportFiles } from '../export/archive.js';
import { zipStream } from '../export/zip-writer.js';

export async function exportDownload(app: FastifyInstance, { services }: { services: Services }): Promise<void> {
  app.get<{ Params: { token: string } }>(`${EXPORT_PATH}:token`, limited(app), async (request, reply) => {
    const now = Date.now();
    const userId = await spendLink(services.store, request.params.token, now);
    reply.header('cache-control', 'no-store');
    if (userId === null) return reply.code(410).type('text/plain; charset=utf-8').send(EXPORT_GONE);
    const stream = Readable.from(zipStream(exportFiles({ db: services.store, times: services.times }, userId), new Date(now)));
    // a failure half-way ends the download; the log says why
    stream.on('error', (error) => request.log.error({ err: error }, 'export failed'));
    return reply.type('application/zip').header('content-disposition', 'attachment; filename="quorvane-export.zip"').send(stream);
  });
}
