/**
 * The headers of a careful site on every answer (@fastify/helmet): a content security policy
 * under which the exported web app runs (its scripts, styles, images, fonts, manifest and
 * service worker from this origin, the inline styles react-native-web writes, the page's own
 * inline scripts by their hashes), no framing, no sniffing of types, no referrer. And, when an
 * origin is configured, the cross-origin calls of the app from there: every method and header
 * the app's client sends.
 */
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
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
const METHODS = ['GET', 'HEAD', 'POST', 'PATCH'];
const REQUEST_HEADERS = ['Accept', 'Authorization', 'Content-Type', 'Idempotency-Key'];

export const headersPlugin = shared(async (app: FastifyInstance) => {
  const self = "'self'";
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: [self],
        baseUri: [self],
        connectSrc: [self],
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
