/**
 * The exported web app at "/": its files as they are, and its page for every other path outside
 * the API, so that the app's router shows its own screen (or its own not-found page) there.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { notFound } from './errors';
import { shared } from './shared';

/** A path the app's router draws: a GET for a name without an extension (not a missing file). */
function isAppPath(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0];
  return !/\.[^/]*$/.test(path);
}

export const webAppPlugin = shared(async (app: FastifyInstance) => {
  const { webDir } = app.settings;
  if (!existsSync(join(webDir, 'index.html'))) {
    app.setNotFoundHandler(notFound);
    return;
  }
  await app.register(fastifyStatic, { root: webDir, wildcard: false });
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) =>
    isAppPath(request) ? reply.sendFile('index.html') : notFound(request, reply),
  );
});
