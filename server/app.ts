/** The reference service: Fastify with its plug-ins, the app's contract under /api, the web app at "/". */
import compress from '@fastify/compress';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { Writable } from 'node:stream';

import { authenticationPlugin } from './plugins/authentication';
import { connectionOptions, connectionsPlugin } from './plugins/connections';
import { databasePlugin, type Repository } from './plugins/database';
import { errorsPlugin, frameworkErrors, notFound, schemaErrorFormatter } from './plugins/errors';
import { headersBelowFramework, headersPlugin } from './plugins/headers';
import { inputPlugin } from './plugins/input';
import { rateLimitsPlugin } from './plugins/rate-limits';
import { settingsPlugin, type ServerConfig } from './plugins/settings';
import { skyPlugin } from './plugins/sky';
import { webAppPlugin } from './plugins/web-app';
import { agentsRoutes } from './routes/agents';
import { astrologyRoutes } from './routes/astrology';
import { authRoutes } from './routes/auth';
import { clarifyRoutes } from './routes/clarify';
import { filedRoutes } from './routes/filed';
import { inboxRoutes } from './routes/inbox';
import { plansRoutes } from './routes/plans';
import { profileRoutes } from './routes/profile';
import { projectsRoutes } from './routes/projects';
import { reviewRoutes } from './routes/review';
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
  plansRoutes,
  filedRoutes,
  projectsRoutes,
  reviewRoutes,
];

export type Service = { app: FastifyInstance; repo: Repository; close(): Promise<void> };

/** Where the log goes other than standard output (the tests read it). */
export type ServiceOptions = { logStream?: Writable };

export async function buildService(
  settings: ServerConfig,
  { logStream }: ServiceOptions = {},
): Promise<Service> {
  // The security headers of the answers written before any plug-in's hook runs.
  const headers = headersBelowFramework(settings);
  const app = Fastify({
    // Failures and refusals at shutdown are always logged; each request only when asked for.
    logger: {
      level: settings.logRequests ? 'info' : 'warn',
      redact: ['req.headers.authorization', 'req.body.password'],
      ...(logStream ? { stream: logStream } : {}),
    },
    logController: new LogController({ disableRequestLogging: !settings.logRequests }),
    bodyLimit: settings.bodyLimitBytes,
    ...connectionOptions(settings, headers),
    // Types are checked, never coerced: "5" is not a number of minutes.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    schemaErrorFormatter,
    frameworkErrors: frameworkErrors(headers),
    // The errors plug-in answers a request that arrives while the service closes.
    return503OnClosing: false,
  }).withTypeProvider<TypeBoxTypeProvider>();

  try {
    await app.register(settingsPlugin, settings);
    // First, so that every answer from here on carries the headers.
    await app.register(headersPlugin);
    await app.register(errorsPlugin);
    await app.register(connectionsPlugin, { headers });
    await app.register(inputPlugin);
    await app.register(compress, {
      encodings: ['br', 'gzip'],
      globalDecompression: false,
      // An answer of up to 64 KB (every API answer but the longest inbox pages) is compressed in
      // one call. The plug-in's default on a machine of many cores streams anything over a few
      // KB through zlib: under a steady load of 440 requests a second, answers then waited
      // seconds, some more than ten.
      syncThreshold: 64 * 1024,
    });
    await app.register(databasePlugin);
    await app.register(authenticationPlugin);
    await app.register(skyPlugin);
    await app.register(rateLimitsPlugin);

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
