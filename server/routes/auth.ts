/** Accounts: register, log in, and who the token belongs to. */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import { Problem } from '../plugins/errors';
import { decoyHash, hashPassword, newToken, tokenHash, verifyPassword } from '../secrets';

const MIN_PASSWORD = 8;

const Credentials = Type.Object({
  email: Type.String({ minLength: 3, maxLength: 254 }),
  password: Type.String({ minLength: 1, maxLength: 1024 }),
});

const UserAnswer = Type.Object({
  id: Type.String(),
  email: Type.String(),
  is_active: Type.Boolean(),
});

const TokenAnswer = Type.Object({ access_token: Type.String(), token_type: Type.String() });

const normalEmail = (email: string) => email.trim().toLowerCase();
/** One "@" between two runs of visible characters. */
const isEmail = (email: string) => /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+$/u.test(email);

/** The e-mail of a request's body as it is limited: normalised, or "" when there is none. */
function bodyEmail(request: FastifyRequest): string {
  const body = request.body;
  if (typeof body !== 'object' || body === null || !('email' in body)) return '';
  return typeof body.email === 'string' ? normalEmail(body.email) : '';
}

export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Register and log-in are limited per client address and, separately, per e-mail.
  const window = { max: app.settings.authRateLimit, timeWindow: '1 minute' };
  const limits = [
    app.rateLimit({ ...window, keyGenerator: (request) => `ip:${request.ip}` }),
    app.rateLimit({ ...window, keyGenerator: (request) => `email:${bodyEmail(request)}` }),
  ];

  app.post(
    '/auth/register',
    { schema: { body: Credentials, response: { 201: UserAnswer } }, preHandler: limits },
    async (request, reply) => {
      const { email, password } = request.body;
      const normal = normalEmail(email);
      if (!isEmail(normal)) throw new Problem(422, 'Invalid e-mail');
      if (password.length < MIN_PASSWORD) {
        throw new Problem(422, `Password must be at least ${MIN_PASSWORD} characters`);
      }
      const user = await app.repo.createUser(normal, await hashPassword(password));
      if (!user) throw new Problem(409, 'E-mail already registered');
      return reply.code(201).send({ id: user.id, email: user.email, is_active: true });
    },
  );

  app.post(
    '/auth/login',
    { schema: { body: Credentials, response: { 200: TokenAnswer } }, preHandler: limits },
    async (request) => {
      const { email, password } = request.body;
      const normal = normalEmail(email);
      // An address that could not have registered is looked up nowhere, at the same cost.
      const user = isEmail(normal) ? await app.repo.userByEmail(normal) : undefined;
      const ok = await verifyPassword(password, user?.password_hash ?? (await decoyHash()));
      if (!user || !ok) throw new Problem(401, 'Wrong e-mail or password');
      const token = newToken();
      const ttl = app.settings.tokenTtlHours * 3600_000;
      await app.repo.saveToken(tokenHash(token), user.id, Date.now() + ttl);
      return { access_token: token, token_type: 'bearer' };
    },
  );

  app.get(
    '/auth/me',
    { schema: { response: { 200: UserAnswer } }, onRequest: app.authenticate },
    async (request) => ({ id: request.user.id, email: request.user.email, is_active: true }),
  );
};
