// The built app: static files, and index.html for any other GET outside /life/ (the app routes itself).
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Names the build gives files whose content never changes under that name. */
const HASHED = /-[A-Za-z0-9_-]{8}\.(js|css|mjs)$/;

export function cacheControlFor(path: string): string {
  // the path may name a compressed twin
  if (HASHED.test(basename(path).replace(/\.(br|gz)$/, ''))) return 'public, max-age=31536000, immutable';
  // everything else (index.html, pictures of the app) is checked again on each use
  return 'no-cache';
}

export async function registerClient(app: FastifyInstance, clientDir: string): Promise<void> {
  const available = existsSync(join(clientDir, 'index.html'));
  if (available) {
    await app.register(fastifyStatic, {
      root: clientDir,
      wildcard: true,
      index: ['index.html'],
      // the build writes .br and .gz twins; the one the browser accepts is sent as it is
      preCompressed: true,
      // our own header below; the plugin's default would override it
      cacheControl: false,
      setHeaders: (res, path) => void res.setHeader('cache-control', cacheControlFor(path)),
    });
  } else {
    app.log.warn({ clientDir }, 'no built app found; serving the endpoint and pictures only');
  }
  // caches must keep the brotli, gzip and plain forms of a file apart
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' || request.url.startsWith('/life/')) return;
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  });
  app.setNotFoundHandler((request, reply) => {
    const spaPath = request.method === 'GET' && !request.url.startsWith('/life/');
    if (available && spaPath) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}
