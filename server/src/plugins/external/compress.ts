// Large command answers (the feeds) travel compressed when the client accepts it; built files are
// compressed once at build time and served as they are.
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

/** Below this an answer is sent as it is: compressing it saves less than it costs. */
const THRESHOLD_BYTES = 2048;

export async function registerCompress(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
    // a fast brotli level: answers are compressed on every request
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
}
