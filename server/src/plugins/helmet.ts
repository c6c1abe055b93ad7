// Security headers for everything the service sends: a content policy that fits the built app,
// no framing, no type sniffing, no referrer. Pages with stricter needs (the reset page) set their own.
// The headers never change while the service runs, so helmet computes them once at start and each
// answer only gets them set (helmet's own plugin rebuilds and re-parses the policy per answer).
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';

const ENTITIES: Record<string, string> = { '&quot;': '"', '&#39;': "'", '&lt;': '<', '&gt;': '>', '&amp;': '&' };
const decode = (text: string) => text.replace(/&(quot|#39|lt|gt|amp);/g, (e) => ENTITIES[e]);
const hash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;

/**
 * The build inlines a few scripts into index.html (the stylesheet's onload switch); the policy allows
 * exactly those, by hash, and no other inline script.
 */
export function inlineScriptHashes(clientDir: string): string[] {
  let html: string;
  try {
    html = readFileSync(join(clientDir, 'index.html'), 'utf8');
  } catch {
    return [];
  }
  const handlers = [...html.matchAll(/\son[a-z]+="([^"]*)"/g)].map((m) => hash(decode(m[1])));
  const scripts = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => hash(m[1]));
  return [...(handlers.length > 0 ? ["'unsafe-hashes'"] : []), ...new Set([...handlers, ...scripts])];
}

/** The headers helmet sets with these options, in its order, taken from one dry run. */
export function securityHeaders(clientDir: string): [string, string][] {
  const headers: [string, string][] = [];
  const response = {
    setHeader: (name: string, value: string | number | readonly string[]) => void headers.push([name, String(value)]),
    removeHeader: () => undefined,
  } as unknown as ServerResponse;
  // a dry run: helmet only sets headers, reading nothing of the request
  // eslint-disable-next-line @typescript-eslint/no-unsafe-class-instance-assignment -- an empty request is all a dry run needs
  helmet(helmetOptions(clientDir))({} as IncomingMessage, response, () => undefined);
  return headers;
}

export async function registerHelmet(app: FastifyInstance, clientDir: string): Promise<void> {
  const headers = securityHeaders(clientDir);
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });
}

function helmetOptions(clientDir: string): Parameters<typeof helmet>[0] {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...inlineScriptHashes(clientDir)],
        // Ionic's components set inline styles
        styleSrc: ["'self'", "'unsafe-inline'"],
        // pictures come from the service itself; a picked photo is drawn from a blob: or data: URL
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        // icons are read from data: URLs
        connectSrc: ["'self'", 'data:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // the native shells load pictures from their own origins
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    // TLS ends at the operator's proxy, which owns Strict-Transport-Security
    hsts: false,
  };
}
