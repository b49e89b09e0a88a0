/**
 * The exported web app at "/": its files as they are, and its page for every other path outside
 * the API, so that the app's router shows its own screen there, or its own not-found page (the
 * answer's status is then 404).
 * Files under the bundle's hashed folders never change their bytes and are kept by the browser
 * for good; everything else (the page, the service worker, the manifest) is revalidated on every
 * load, so that a new build is picked up. Compression is the service's (app.ts).
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { isAppScreenPath } from '../../src/models/app-paths';
import { notFound } from './errors';
import { shared } from './shared';

/** The export's folders whose file names carry a hash of their content. */
const HASHED_FOLDERS = ['_expo/static/', 'assets/'];

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** A path the app's router draws: a GET for a name without an extension, outside the API. */
function isAppPath(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0];
  return !/\.[^/]*$/.test(path) && path !== '/api' && !path.startsWith('/api/');
}

export const webAppPlugin = shared(async (app: FastifyInstance) => {
  const { webDir } = app.settings;
  app.setNotFoundHandler(notFound);
  if (!existsSync(join(webDir, 'index.html'))) return;

  await app.register(fastifyStatic, {
    root: webDir,
    wildcard: false,
    cacheControl: false,
    setHeaders(reply: FastifyReply, file: string) {
      const path = relative(webDir, file).split(sep).join('/');
      const hashed = HASHED_FOLDERS.some((folder) => path.startsWith(folder));
      reply.header('cache-control', hashed ? IMMUTABLE : REVALIDATE);
    },
  });
  // A route rather than the not-found handler, so that the page is compressed like the files.
  // An address that is no screen of the app is a 404 whose page still loads and says so; it
  // is sent whole, never as a bodiless 304 to a browser that holds the page.
  app.get('/*', (request: FastifyRequest, reply: FastifyReply) => {
    if (!isAppPath(request)) return notFound(request, reply);
    if (isAppScreenPath(request.url.split('?')[0])) return reply.sendFile('index.html');
    return reply.code(404).sendFile('index.html', { etag: false, lastModified: false });
  });
});
