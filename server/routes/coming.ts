/**
 * The areas a later version of this service answers; until then the app shows its own data.
 * Each of them moves to a route file of its own when it is built.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { Problem } from '../plugins/errors';

const coming = [
  ['GET', '/astrology/today'],
  ['POST', '/agents/plan-day'],
  ['GET', '/twin/snapshot'],
] as const;

export const comingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);
  for (const [method, url] of coming) {
    app.route({
      method,
      url,
      handler: async () => {
        throw new Problem(501, 'Not implemented yet');
      },
    });
  }
};
