/**
 * Bearer tokens: `app.authenticate` puts the token's owner on `request.user` or refuses with 401,
 * and `app.revoke` ends the request's token. A valid token is remembered by this instance for
 * at most a minute, so that a token revoked through another instance on the same database, or
 * the token of a user removed from it, is refused within that minute; one revoked here is
 * refused at once. Expired tokens are purged at start and every hour.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { Lru } from '../domain/lru';
import { tokenHash } from '../secrets';
import type { User } from './database/repository';
import { Problem } from './errors';
import { shared } from './shared';

declare module 'fastify' {
  interface FastifyInstance {
    /** An onRequest hook for the routes that need a signed-in user. */
    authenticate: (request: FastifyRequest) => Promise<void>;
    /** Revokes the token of a request that passed `authenticate`. */
    revoke: (request: FastifyRequest) => Promise<void>;
  }
  interface FastifyRequest {
    /** The signed-in user, on routes behind `app.authenticate`. */
    user: User;
    /** The hash of the request's token, on routes behind `app.authenticate`. */
    tokenHash: string;
  }
}

export const TOKEN_CACHE_MS = 60_000;
/**
 * Tokens remembered, the least recently used dropped first: an instance serves some 20,000
 * users, each signed in on a phone and perhaps a browser, and a full cache must not forget the
 * tokens in use (a few hundred bytes an entry, about 15 MB when full).
 */
const CACHE_ENTRIES = 50_000;
const PURGE_EVERY_MS = 3600_000;

/** "Bearer <token>", the scheme in any case (RFC 9110). */
const BEARER = /^Bearer +([A-Za-z0-9_-]{20,200})$/i;

export const authenticationPlugin = shared(async (app: FastifyInstance) => {
  const cache = new Lru<{ user: User; until: number }>(CACHE_ENTRIES);
  // Counts revocations: a lookup that a revocation overtook is not remembered.
  let revocations = 0;

  async function owner(hash: string, now: number): Promise<User | undefined> {
    const known = cache.get(hash);
    if (known && known.until > now) return known.user;
    if (known) cache.delete(hash);
    const before = revocations;
    const found = await app.repo.tokenOwner(hash, now);
    if (!found) return undefined;
    if (before === revocations) {
      cache.set(hash, { user: found.user, until: Math.min(found.expiresAt, now + TOKEN_CACHE_MS) });
    }
    return found.user;
  }

  // Empty until `authenticate` sets them; only the routes behind it read them.
  app.decorateRequest('user', null as unknown as User);
  app.decorateRequest('tokenHash', '');
  app.decorate('authenticate', async (request: FastifyRequest) => {
    const match = BEARER.exec(request.headers.authorization ?? '');
    const hash = match ? tokenHash(match[1]) : '';
    const user = match ? await owner(hash, Date.now()) : undefined;
    if (!user) throw new Problem(401, 'Not authenticated');
    request.user = user;
    request.tokenHash = hash;
  });
  app.decorate('revoke', async (request: FastifyRequest) => {
    // Before and after the row goes, so that no lookup it overlaps is remembered.
    const forget = () => {
      revocations++;
      cache.delete(request.tokenHash);
    };
    forget();
    await app.repo.revokeToken(request.tokenHash);
    forget();
  });

  const purge = () =>
    app.repo.purgeExpiredTokens(Date.now()).catch((error: unknown) => app.log.error(error));
  let timer: ReturnType<typeof setInterval> | undefined;
  app.addHook('onReady', async () => {
    await purge();
    timer = setInterval(() => void purge(), PURGE_EVERY_MS);
  });
  app.addHook('onClose', async () => clearInterval(timer));
});
