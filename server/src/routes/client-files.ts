// The built app: static files, and index.html for any other GET outside /life/ (the app routes itself).
import { existsSync, realpathSync } from 'node:fs';
import { basename, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import { ACCOUNT_DELETION_PATH, PRIVACY_PATH } from '@quorvane/protocol';
import type { FastifyInstance } from 'fastify';

/** Names the build gives files whose content never changes under that name. */
const HASHED = /-[A-Za-z0-9_-]{8}\.(js|css|mjs)$/;

export function cacheControlFor(path: string): string {
  // the path may name a compressed twin
  if (HASHED.test(basename(path).replace(/\.(br|gz)$/, ''))) return 'public, max-age=31536000, immutable';
  // everything else (index.html, pictures of the app) is checked again on each use
  return 'no-cache';
}

/**
 * Crawlers may read the app and the two pages meant for anyone (the privacy policy and the account
 * deletion page, which the stores' listings link to); nothing else under /life/: the endpoint, reset
 * links, pictures, health and metrics.
 */
export const ROBOTS_TXT = ['User-agent: *', `Allow: ${PRIVACY_PATH}`, `Allow: ${ACCOUNT_DELETION_PATH}`, 'Disallow: /life/', ''].join('\n');

export async function registerClient(app: FastifyInstance, clientDir: string): Promise<void> {
  const available = existsSync(join(clientDir, 'index.html'));
  // A new build replaces the folder by relinking it: each request follows the link once, so a file and
  // its compressed twin, size and body, all come from one complete build.
  const buildRoot = () => {
    try {
      return realpathSync.native(clientDir);
    } catch {
      return clientDir;
    }
  };
  if (available) {
    await app.register(fastifyStatic, {
      root: clientDir,
      serve: false,
      index: ['index.html'],
      // the build writes .br and .gz twins; the one the browser accepts is sent as it is
      preCompressed: true,
      // our own header below; the plugin's default would override it
      cacheControl: false,
      setHeaders: (res, path) => void res.setHeader('cache-control', cacheControlFor(path)),
    });
    app.route<{ Params: { '*': string } }>({
      method: ['GET', 'HEAD'],
      url: '/*',
      // not returned: Fastify would wait on the reply, and again after each not-found turn
      handler: (request, reply) => void reply.sendFile(`/${request.params['*']}`, buildRoot()),
      // as the plugin's own route: a browser that left mid-file is no error of ours
      errorHandler: (error, request, reply) => {
        if ((error as NodeJS.ErrnoException).code === 'ERR_STREAM_PREMATURE_CLOSE') request.raw.destroy();
        else app.errorHandler(error, request, reply);
      },
    });
  } else {
    app.log.warn({ clientDir }, 'no built app found; serving the endpoint and pictures only');
  }
  // answered whether or not an app is built: without this, crawlers would be sent index.html
  app.get('/robots.txt', (_request, reply) =>
    reply.header('cache-control', cacheControlFor('robots.txt')).type('text/plain; charset=utf-8').send(ROBOTS_TXT),
  );
  // caches must keep the brotli, gzip and plain forms of a file apart
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' || request.url.startsWith('/life/')) return;
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  });
  app.setNotFoundHandler((request, reply) => {
    const spaPath = request.method === 'GET' && !request.url.startsWith('/life/');
    if (available && spaPath) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', buildRoot());
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}
