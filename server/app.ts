/** The reference service: Fastify with its plug-ins, the app's contract under /api, the web app at "/". */
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';

import { authenticationPlugin } from './plugins/authentication';
import { databasePlugin, type Repository } from './plugins/database';
import { errorsPlugin, notFound, schemaErrorFormatter } from './plugins/errors';
import { settingsPlugin, type ServerConfig } from './plugins/settings';
import { skyPlugin } from './plugins/sky';
import { webAppPlugin } from './plugins/web-app';
import { agentsRoutes } from './routes/agents';
import { astrologyRoutes } from './routes/astrology';
import { authRoutes } from './routes/auth';
import { clarifyRoutes } from './routes/clarify';
import { inboxRoutes } from './routes/inbox';
import { profileRoutes } from './routes/profile';
import { tasksRoutes } from './routes/tasks';
import { twinRoutes } from './routes/twin';

/** The areas of the API, each one plug-in under /api. */
const areas = [
  authRoutes,
  inboxRoutes,
  clarifyRoutes,
  tasksRoutes,
  profileRoutes,
  astrologyRoutes,
  agentsRoutes,
  twinRoutes,
];

export type Service = { app: FastifyInstance; repo: Repository; close(): Promise<void> };

export async function buildService(settings: ServerConfig): Promise<Service> {
  const app = Fastify({
    logger: settings.logRequests
      ? { redact: ['req.headers.authorization', 'req.body.password'] }
      : false,
    bodyLimit: settings.bodyLimitBytes,
    // Types are checked, never coerced: "5" is not a number of minutes.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    schemaErrorFormatter,
  }).withTypeProvider<TypeBoxTypeProvider>();

  try {
    await app.register(settingsPlugin, settings);
    await app.register(errorsPlugin);
    await app.register(databasePlugin);
    await app.register(authenticationPlugin);
    await app.register(skyPlugin);
    if (settings.corsOrigin) {
      // Every method the app sends: without PATCH, a profile save or a finished action from the
      // dev server's origin is refused in the browser's preflight.
      await app.register(cors, {
        origin: settings.corsOrigin,
        methods: ['GET', 'HEAD', 'POST', 'PATCH'],
      });
    }
    await app.register(rateLimit, { global: false });

    await app.register(
      async (api) => {
        for (const area of areas) await api.register(area);
        api.setNotFoundHandler(notFound);
      },
      { prefix: '/api' },
    );

    // A bare route, the floor of the benchmark.
    app.get('/healthz', async () => ({ ok: true }));

    await app.register(webAppPlugin);
    await app.ready();
  } catch (error) {
    await app.close();
    throw error;
  }

  return { app, repo: app.repo, close: () => app.close() };
}
