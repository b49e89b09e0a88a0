/** The reference service: the app's contract under /api, and the web app at "/". */
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { ClarifyRequestJson } from '../src/models/clarify';
import type { ServerConfig } from './config';
import { startCheckpointer } from './checkpointer';
import { DB_FILE, openDatabase } from './db';
import { Repository, type User } from './repository';
import * as schemas from './schemas';
import { decoyHash, hashPassword, newToken, tokenHash, verifyPassword } from './secrets';
import { suggest } from './suggest';

declare module 'fastify' {
  interface FastifyRequest {
    user: User;
  }
}

/** The paths of the app's five tabs: each answers with the web app's page. */
const appPaths = ['/', '/inbox', '/clarify', '/twin', '/settings'];
const MIN_PASSWORD = 8;

const normalEmail = (email: string) => email.trim().toLowerCase();
const IDEMPOTENCY_KEY = /^[A-Za-z0-9._:-]{1,128}$/;
const isEmail = (email: string) => /^[^\s@]+@[^\s@]+$/.test(email);

function fail(reply: FastifyReply, status: number, detail: string) {
  return reply.code(status).send({ detail });
}

export type Service = { app: FastifyInstance; repo: Repository; close(): Promise<void> };

export async function buildService(config: ServerConfig): Promise<Service> {
  const db = openDatabase(config.dataDir);
  const checkpointer = startCheckpointer(join(config.dataDir, DB_FILE));
  const repo = new Repository(db);
  const app = Fastify({
    logger: config.logRequests
      ? { redact: ['req.headers.authorization', 'req.body.password'] }
      : false,
    bodyLimit: config.bodyLimitBytes,
    // Types are checked, never coerced: "5" is not a number of minutes.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  app.setErrorHandler(
    (error: { statusCode?: number; validation?: unknown; message: string }, request, reply) => {
      const status = error.statusCode ?? 500;
      if (error.validation) return fail(reply, 400, error.message);
      if (status >= 500) {
        request.log.error(error);
        return fail(reply, 500, 'Internal error');
      }
      return fail(reply, status, error.message);
    },
  );
  app.setNotFoundHandler((request, reply) => fail(reply, 404, 'Not found'));

  if (config.corsOrigin) await app.register(cors, { origin: config.corsOrigin });

  await app.register(rateLimit, { global: false });

  await app.register(
    async (api) => {
      // Register and log-in are limited per client address and, separately, per e-mail.
      const window = { max: config.authRateLimit, timeWindow: '1 minute' };
      const authLimits = [
        app.rateLimit({ ...window, keyGenerator: (request) => `ip:${request.ip}` }),
        app.rateLimit({
          ...window,
          keyGenerator: (request) => {
            const body = request.body as { email?: unknown } | undefined;
            return `email:${typeof body?.email === 'string' ? normalEmail(body.email) : ''}`;
          },
        }),
      ];

      async function requireUser(request: FastifyRequest, reply: FastifyReply) {
        const header = request.headers.authorization ?? '';
        const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header);
        const user = match ? repo.userByToken(tokenHash(match[1]), Date.now()) : undefined;
        if (!user) return fail(reply, 401, 'Not authenticated');
        request.user = user;
      }

      api.post(
        '/auth/register',
        { schema: { body: schemas.credentials }, preHandler: authLimits },
        async (request, reply) => {
          const { email, password } = request.body as { email: string; password: string };
          const normal = normalEmail(email);
          if (!isEmail(normal)) return fail(reply, 422, 'Invalid e-mail');
          if (password.length < MIN_PASSWORD) {
            return fail(reply, 422, `Password must be at least ${MIN_PASSWORD} characters`);
          }
          const user = repo.createUser(normal, await hashPassword(password));
          if (!user) return fail(reply, 409, 'E-mail already registered');
          return reply.code(201).send({ id: user.id, email: user.email, is_active: true });
        },
      );

      api.post(
        '/auth/login',
        { schema: { body: schemas.credentials }, preHandler: authLimits },
        async (request, reply) => {
          const { email, password } = request.body as { email: string; password: string };
          const user = repo.userByEmail(normalEmail(email));
          const ok = await verifyPassword(password, user?.password_hash ?? (await decoyHash()));
          if (!user || !ok) return fail(reply, 401, 'Wrong e-mail or password');
          const token = newToken();
          repo.saveToken(tokenHash(token), user.id, Date.now() + config.tokenTtlHours * 3600_000);
          return { access_token: token, token_type: 'bearer' };
        },
      );

      await api.register(async (secure) => {
        secure.addHook('onRequest', requireUser);

        secure.get('/auth/me', async (request) => ({
          id: request.user.id,
          email: request.user.email,
          is_active: true,
        }));

        secure.get(
          '/inbox',
          { schema: { response: { 200: schemas.inboxAnswer } } },
          async (request) => ({
            items: repo.inbox(request.user.id),
          }),
        );

        secure.post(
          '/capture',
          { schema: { body: schemas.capture, response: { 201: schemas.captureAnswer } } },
          async (request, reply) => {
            const { raw_text, source = 'user' } = request.body as {
              raw_text: string;
              source?: string;
            };
            const key = request.headers['idempotency-key'];
            if (key !== undefined && (typeof key !== 'string' || !IDEMPOTENCY_KEY.test(key))) {
              return fail(reply, 400, 'Invalid Idempotency-Key');
            }
            if (raw_text.trim() === '') return fail(reply, 422, 'Empty capture');
            return reply
              .code(201)
              .send(await repo.addCapture(request.user.id, raw_text, source, key));
          },
        );

        secure.get('/inbox/:captureId/suggest', async (request, reply) => {
          const { captureId } = request.params as { captureId: string };
          const capture = repo.openCapture(request.user.id, captureId);
          if (!capture) return fail(reply, 404, 'Capture not found');
          return suggest(capture.raw_text);
        });

        secure.post('/clarify', { schema: { body: schemas.clarify } }, async (request, reply) => {
          const body = request.body as ClarifyRequestJson;
          const title = body.title.trim();
          if (!title) return fail(reply, 422, 'Empty title');
          const action = repo.clarify(request.user.id, {
            captureId: body.capture_id,
            title,
            context: body.context || null,
            definitionOfDone: body.definition_of_done?.trim() || null,
            estimatedMinutes: body.estimated_minutes,
            deepWork: body.deep_work,
          });
          if (!action) return fail(reply, 404, 'Capture not found');
          return reply.code(201).send({
            task_id: action.id,
            title,
            state: action.state,
            message: 'Следующее действие создано',
          });
        });

        secure.get('/settings/profile', async (request) => repo.profile(request.user.id));

        secure.patch(
          '/settings/profile',
          { schema: { body: schemas.profile } },
          async (request) => {
            const body = request.body as {
              focus_affinity: string;
              energy_level: number;
              preferred_contexts: string[];
              trust_level: string;
            };
            return repo.saveProfile(request.user.id, body);
          },
        );

        // Served by a later version of this service; until then the app shows its own data.
        for (const [method, url] of [
          ['GET', '/astrology/today'],
          ['POST', '/agents/plan-day'],
          ['GET', '/twin/snapshot'],
        ] as const) {
          secure.route({
            method,
            url,
            handler: (_, reply) => fail(reply, 501, 'Not implemented yet'),
          });
        }
      });
    },
    { prefix: '/api' },
  );

  // A bare route, the floor of the benchmark.
  app.get('/healthz', async () => ({ ok: true }));

  if (existsSync(join(config.webDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: config.webDir, wildcard: false });
    for (const path of appPaths.slice(1)) {
      app.get(path, (_, reply) => reply.sendFile('index.html'));
    }
  }

  return {
    app,
    repo,
    async close() {
      await app.close();
      await checkpointer.stop();
      db.close();
    },
  };
}
