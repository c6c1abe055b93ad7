// The built app: static files, and index.html for any other GET outside /life/ (the app routes itself).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Bundles named by their content's hash (main-NVDGF4KY.js): a new build brings new names. */
const HASHED = /-[A-Z0-9]{8}\.(js|css)$/;

export async function registerClient(app: FastifyInstance, clientDir: string): Promise<void> {
  const available = existsSync(join(clientDir, 'index.html'));
  if (available) {
    await app.register(fastifyStatic, {
      root: clientDir,
      wildcard: true,
      index: ['index.html'],
      // the plugin's own cache header would override ours
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('cache-control', HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    app.log.warn({ clientDir }, 'no built app found; serving the endpoint and pictures only');
  }
  app.setNotFoundHandler((request, reply) => {
    const spaPath = request.method === 'GET' && !request.url.startsWith('/life/');
    if (available && spaPath) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}
