/**
 * The headers of a careful site on every answer, those of @fastify/helmet: a content security
 * policy under which the exported web app runs (its scripts, styles, images, fonts, manifest and
 * service worker from this origin, the inline styles react-native-web writes, the page's own
 * inline scripts by their hashes), no framing, no sniffing of types, no referrer. And, when an
 * origin is configured, the cross-origin calls of the app from there: every method and header
 * the app's client sends.
 */
import cors from '@fastify/cors';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { shared } from './shared';

/** The 'sha256-…' sources of the inline scripts of the app's page, when there is one. */
export function inlineScriptHashes(webDir: string): string[] {
  const page = join(webDir, 'index.html');
  if (!existsSync(page)) return [];
  const html = readFileSync(page, 'utf8');
  return [...html.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`,
  );
}

/** What the app sends across origins (src/services/api-client.ts). */
const METHODS = ['GET', 'HEAD', 'POST', 'PATCH', 'PUT', 'DELETE'];
const REQUEST_HEADERS = ['Accept', 'Authorization', 'Content-Type', 'Idempotency-Key'];

/** The middleware @fastify/helmet is built on, with the options it passes on. */
type Helmet = (
  options: FastifyHelmetOptions,
) => (request: IncomingMessage, response: ServerResponse, next: () => void) => void;
const helmet = createRequire(require.resolve('@fastify/helmet'))('helmet') as Helmet;

/**
 * The headers @fastify/helmet gives an answer under `options`, worked out once: registered on
 * the service, it builds its middleware again for every request, which cost the bare route two
 * thirds of its throughput.
 */
export function helmetHeaders(options: FastifyHelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const answer = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, answer as unknown as ServerResponse, () => undefined);
  return headers;
}

/**
 * The service's own address as an origin, when it listens on one address and port: the web app
 * is built to call it there, and a page opened under an alias of that address (localhost for
 * 127.0.0.1) is of another origin than its calls.
 */
export function ownOrigin(host: string, port: number): string[] {
  if (port <= 0 || host === '0.0.0.0' || host === '::' || host === '') return [];
  return [`http://${host.includes(':') ? `[${host}]` : host}:${port}`];
}

export const headersPlugin = shared(async (app: FastifyInstance) => {
  const self = "'self'";
  const { host, port } = app.settings;
  const headers = helmetHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: [self],
        baseUri: [self],
        connectSrc: [self, ...ownOrigin(host, port)],
        fontSrc: [self, 'data:'],
        formAction: [self],
        frameAncestors: ["'none'"],
        imgSrc: [self, 'data:', 'blob:'],
        manifestSrc: [self],
        objectSrc: ["'none'"],
        scriptSrc: [self, ...inlineScriptHashes(app.settings.webDir)],
        scriptSrcAttr: ["'none'"],
        styleSrc: [self, "'unsafe-inline'"],
        workerSrc: [self],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  });
  app.addHook('onRequest', (_request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    reply.headers(headers);
    done();
  });

  const origin = app.settings.corsOrigin;
  if (origin) {
    await app.register(cors, {
      origin,
      methods: METHODS,
      allowedHeaders: REQUEST_HEADERS,
      maxAge: 600,
    });
  }
});
