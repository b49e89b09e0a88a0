/**
 * Bearer tokens: `app.authenticate` puts the token's owner on `request.user` or refuses with 401.
 * A valid token is remembered by this instance for at most a minute, so that other instances
 * on the same database see a change of a token within that minute.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { tokenHash } from '../secrets';
import type { User } from './database/repository';
import { Problem } from './errors';
import { shared } from './shared';

declare module 'fastify' {
  interface FastifyInstance {
    /** An onRequest hook for the routes that need a signed-in user. */
    authenticate: (request: FastifyRequest) => Promise<void>;
  }
  interface FastifyRequest {
    /** The signed-in user, on routes behind `app.authenticate`. */
    user: User;
  }
}

export const TOKEN_CACHE_MS = 60_000;
const CACHE_ENTRIES = 10_000;

export const authenticationPlugin = shared(async (app: FastifyInstance) => {
  const cache = new Map<string, { user: User; until: number }>();

  async function owner(hash: string, now: number): Promise<User | undefined> {
    const known = cache.get(hash);
    if (known && known.until > now) return known.user;
    if (known) cache.delete(hash);
    const found = await app.repo.tokenOwner(hash, now);
    if (!found) return undefined;
    if (cache.size >= CACHE_ENTRIES) cache.clear();
    cache.set(hash, { user: found.user, until: Math.min(found.expiresAt, now + TOKEN_CACHE_MS) });
    return found.user;
  }

  // Empty until `authenticate` sets it; only the routes behind it read it.
  app.decorateRequest('user', null as unknown as User);
  app.decorate('authenticate', async (request: FastifyRequest) => {
    const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(request.headers.authorization ?? '');
    const user = match ? await owner(tokenHash(match[1]), Date.now()) : undefined;
    if (!user) throw new Problem(401, 'Not authenticated');
    request.user = user;
  });
});
