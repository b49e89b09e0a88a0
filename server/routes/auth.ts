/** Accounts: register, log in, who the token belongs to, and log out. */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import { PASSWORD_MIN_LENGTH } from '../../src/models/limits';
import { Problem } from '../plugins/errors';
import { clientOf } from '../plugins/rate-limits';
import { decoyHash, hashPassword, newToken, tokenHash, verifyPassword } from '../secrets';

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

const LogoutAnswer = Type.Object({ revoked: Type.Boolean() });

/** An e-mail as it is compared and stored: one composed (NFC) form, in lower case. */
const normalEmail = (email: string) => email.trim().toLowerCase().normalize('NFC');
/** One "@" between two runs of visible characters: no spaces, control or format characters. */
const isEmail = (email: string) => /^[^\s@\p{Cc}\p{Cf}]+@[^\s@\p{Cc}\p{Cf}]+$/u.test(email);
/** A password's length in characters (code points), as a person counts them. */
const characters = (text: string) => [...text].length;
/**
 * Control characters have no place in a password (none can be typed as one), and a trailing
 * U+0000 would give the key of the password without it (scrypt pads its key with zero bytes).
 */
const hasControl = (password: string) => /\p{Cc}/u.test(password);

/** The e-mail of a request's body as it is limited: normalised, or "" when there is none. */
function bodyEmail(request: FastifyRequest): string {
  const body = request.body;
  if (typeof body !== 'object' || body === null || !('email' in body)) return '';
  return typeof body.email === 'string' ? normalEmail(body.email) : '';
}

export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Register and log-in are limited per client address and, separately, per e-mail: an attempt
  // counts against both, so one e-mail tried from many addresses is refused too.
  const max = app.settings.authRateLimit;
  const detail = (seconds: number) => `Too many attempts, retry in ${seconds} s`;
  const limits = app.perMinute([
    { max, key: (request) => `address:${clientOf(request.ip)}`, detail },
    { max, key: (request) => `email:${bodyEmail(request)}`, detail },
  ]);

  app.post(
    '/auth/register',
    { schema: { body: Credentials, response: { 201: UserAnswer } }, preHandler: limits },
    async (request, reply) => {
      const { email, password } = request.body;
      const normal = normalEmail(email);
      // The app shows these two refusals to the person registering, as they are.
      if (!isEmail(normal)) throw new Problem(422, 'неверный адрес эл. почты');
      if (characters(password) < PASSWORD_MIN_LENGTH) {
        throw new Problem(422, `пароль должен быть не короче ${PASSWORD_MIN_LENGTH} символов`);
      }
      if (hasControl(password)) {
        throw new Problem(422, 'пароль не может содержать управляющие символы');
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
      // An address or a password that could not have registered is looked up nowhere, at the
      // same cost.
      const possible = isEmail(normal) && !hasControl(password);
      const user = possible ? await app.repo.userByEmail(normal) : undefined;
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

  // Ends the presented token on every instance (at once on this one, within the token cache's
  // minute on the others); the user's other tokens stay valid.
  app.post(
    '/auth/logout',
    { schema: { response: { 200: LogoutAnswer } }, onRequest: app.authenticate },
    async (request) => {
      await app.revoke(request);
      return { revoked: true };
    },
  );
};
