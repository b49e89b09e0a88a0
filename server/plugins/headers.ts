/**
 * The headers of a careful site on every answer, those of @fastify/helmet: a content security
 * policy under which the exported web app runs (its scripts, styles, images, fonts, manifest and
 * service worker from this origin, the inline styles react-native-web writes, the page's own
 * inline scripts by their hashes), no framing, no sniffing of types, no referrer. And, when an
 * origin is configured, the cross-origin calls of the app from there: every method and header
 * the app's client sends, and nothing for any other origin.
 */
import cors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import { join } from 'node:path';

import type { ServerConfig } from './settings';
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

/**
 * The service's own address as an origin, when it listens on one address and port: the web app
 * is built to call it there, and a page opened under an alias of that address (localhost for
 * 127.0.0.1) is of another origin than its calls.
 */
export function ownOrigin(host: string, port: number): string[] {
  if (port <= 0 || host === '0.0.0.0' || host === '::' || host === '') return [];
  return [`http://${host.includes(':') ? `[${host}]` : host}:${port}`];
}

/**
 * Helmet's options for this service (in plain types: the plug-in and helmet itself each declare
 * helmet's types of their own).
 */
export function helmetOptions({ host, port, webDir }: ServerConfig) {
  const self = "'self'";
  const directives: Record<string, string[]> = {
    defaultSrc: [self],
    baseUri: [self],
    connectSrc: [self, ...ownOrigin(host, port)],
    fontSrc: [self, 'data:'],
    formAction: [self],
    frameAncestors: ["'none'"],
    imgSrc: [self, 'data:', 'blob:'],
    manifestSrc: [self],
    objectSrc: ["'none'"],
    scriptSrc: [self, ...inlineScriptHashes(webDir)],
    scriptSrcAttr: ["'none'"],
    styleSrc: [self, "'unsafe-inline'"],
    workerSrc: [self],
  };
  return {
    contentSecurityPolicy: { useDefaults: false, directives },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  } as const;
}

/**
 * The same headers for the answers written below the framework (a request Node refuses before
 * Fastify sees it), as helmet's middleware sets them on an answer.
 */
export function headersBelowFramework(settings: ServerConfig): Record<string, string> {
  const answer = new ServerResponse(new IncomingMessage(new Socket()));
  helmet(helmetOptions(settings))(answer.req, answer, () => undefined);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(answer.getHeaders())) headers[name] = String(value);
  return headers;
}

export const headersPlugin = shared(async (app: FastifyInstance) => {
  await app.register(fastifyHelmet, helmetOptions(app.settings));

  const allowed = app.settings.corsOrigin;
  if (allowed) {
    await app.register(cors, {
      // Decided per request, so that every answer says it varies with the origin, and a
      // preflight from another origin gets no allowance at all.
      origin: (origin, done) => done(null, origin === allowed),
      methods: METHODS,
      allowedHeaders: REQUEST_HEADERS,
      maxAge: 600,
    });
  }
});
