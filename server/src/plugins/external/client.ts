// The built app: static files, and index.html for any other GET outside /life/ (the app routes itself).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export async function registerClient(app: FastifyInstance, clientDir: string): Promise<void> {
  const available = existsSync(join(clientDir, 'index.html'));
  if (available) {
    await app.register(fastifyStatic, {
      root: clientDir,
      wildcard: true,
      index: ['index.html'],
      setHeaders: (res, path) => {
        if (path.endsWith('.html')) res.setHeader('cache-control', 'no-cache');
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
