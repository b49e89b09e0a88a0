/**
 * Limits per minute, counted by this instance in memory: `app.perMinute(limits)` is a hook that
 * counts a request against each limit in turn and refuses it with 429, and a Retry-After
 * header, at the first one it exceeds (the later ones do not count it).
 */
import rateLimit, { normalizeIP, type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { Problem } from './errors';
import { shared } from './shared';

export type Limit = {
  /** Requests a minute for one key. */
  max: number;
  /** What the request counts against; requests with one key share its count. */
  key: (request: FastifyRequest) => string;
  /** The "detail" of the refusal, given the seconds until the count starts again. */
  detail: (retryAfterSeconds: number) => string;
};

declare module 'fastify' {
  interface FastifyInstance {
    perMinute: (limits: Limit[]) => (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
}

/** Keys each limit remembers at most (the least recently used are forgotten first). */
const KEYS = 100_000;

/**
 * The client an address stands for: an IPv4 address as it is (also when IPv6 wraps it), an
 * IPv6 address by its /64 network, which one client usually holds whole.
 */
export const clientOf = (address: string): string => normalizeIP(address, 64);

export const rateLimitsPlugin = shared(async (app: FastifyInstance) => {
  // Nothing global: only the routes that ask for a limit are counted.
  await app.register(rateLimit, { global: false });

  app.decorate('perMinute', (limits: Limit[]) => {
    const counters = limits.map((limit) => {
      const options: RateLimitOptions = {
        max: limit.max,
        timeWindow: 60_000,
        keyGenerator: limit.key,
        cache: KEYS,
      };
      return { limit, count: app.createRateLimit(options) };
    });
    return async (request: FastifyRequest, reply: FastifyReply) => {
      for (const { limit, count } of counters) {
        const counted = await count(request);
        if (!counted.isAllowed && counted.isExceeded) {
          reply.header('retry-after', String(counted.ttlInSeconds));
          throw new Problem(429, limit.detail(counted.ttlInSeconds));
        }
      }
    };
  });
});
