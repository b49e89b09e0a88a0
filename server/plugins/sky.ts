/**
 * The sky of this instance: `app.sky`, one cache of planetary days and day contexts shared by
 * every request, and the place a user's sky is computed for.
 */
import type { FastifyInstance } from 'fastify';

import type { Place } from '../domain/planetary-hours';
import { SkyCache } from '../domain/sky-cache';
import type { ProfilePlace } from './database/repository';
import { shared } from './shared';

declare module 'fastify' {
  interface FastifyInstance {
    sky: SkyCache;
  }
}

/** The profile's own place where it names one, member by member, else the service's. */
export function userPlace(profile: ProfilePlace, fallback: Place): Place {
  return {
    latitude: profile.latitude ?? fallback.latitude,
    longitude: profile.longitude ?? fallback.longitude,
    timeZone: profile.time_zone ?? fallback.timeZone,
  };
}

export const skyPlugin = shared(async (app: FastifyInstance) => {
  app.decorate('sky', new SkyCache());
});
