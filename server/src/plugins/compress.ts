// Large command answers (the feeds) travel compressed when the client accepts it; built files are
// compressed once at build time and served as they are.
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Below this an answer is sent as it is: compressing it saves less than it costs. */
const THRESHOLD_BYTES = 2048;
// a fast brotli level: answers built afresh are compressed on every request
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };

type Encoding = 'br' | 'gzip';
/** Compressed copies of kept answers, made once per kept answer and dropped with it. */
const twins = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>();

/** The encoding a request accepts, br before gzip; none for `q=0` or when it names neither. */
export function acceptedEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const accepted = new Set<string>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q === undefined || Number(q.slice(2)) > 0) accepted.add(name.trim());
  }
  return accepted.has('br') ? 'br' : accepted.has('gzip') ? 'gzip' : undefined;
}

/**
 * Sends answer bytes that are kept and sent many times (the public lists): compressed once per
 * kept answer rather than on every request.
 */
export function sendKept(request: FastifyRequest, reply: FastifyReply, bytes: Buffer): FastifyReply {
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  const encoding = bytes.length >= THRESHOLD_BYTES ? acceptedEncoding(request.headers['accept-encoding']) : undefined;
  if (!encoding) return reply.send(bytes);
  const copies = twins.get(bytes) ?? {};
  twins.set(bytes, copies);
  copies[encoding] ??= encoding === 'br' ? brotliCompressSync(bytes, BROTLI) : gzipSync(bytes);
  return reply.header('content-encoding', encoding).send(copies[encoding]);
}

export async function registerCompress(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
    brotliOptions: BROTLI,
  });
}
