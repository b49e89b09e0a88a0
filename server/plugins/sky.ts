/**
 * The sky of this instance: `app.sky`, one cache of planetary days and day contexts shared by
 * every request, and `app.places`, the place each user's sky is computed for. A place read from
 * the database is trusted for at most a minute, so that a change saved through another instance
 * shows within that minute; one saved through this instance shows at once.
 */
import type { FastifyInstance } from 'fastify';

import type { Place } from '../domain/planetary-hours';
import { SkyCache } from '../domain/sky-cache';
import type { ProfilePlace, Repository } from './database/repository';
import { shared } from './shared';

declare module 'fastify' {
  interface FastifyInstance {
    sky: SkyCache;
    places: Places;
  }
}

export const PLACE_CACHE_MS = 60_000;
const PLACE_ENTRIES = 10_000;

/** The profile's own place where it names one, member by member, else the service's. */
export function userPlace(profile: ProfilePlace, fallback: Place): Place {
  return {
    latitude: profile.latitude ?? fallback.latitude,
    longitude: profile.longitude ?? fallback.longitude,
    timeZone: profile.time_zone ?? fallback.timeZone,
  };
}

export class Places {
  private readonly known = new Map<string, { place: Place; until: number }>();

  constructor(
    private readonly repo: Repository,
    private readonly fallback: Place,
  ) {}

  /** The user's place, from the profile this instance read within the last minute. */
  async of(userId: string): Promise<Place> {
    const now = Date.now();
    const entry = this.known.get(userId);
    if (entry && entry.until > now) return entry.place;
    return this.remember(userId, await this.repo.profile(userId), now);
  }

  /** The place of a profile just read or saved, kept for the next requests. */
  remember(userId: string, profile: ProfilePlace, now = Date.now()): Place {
    const place = userPlace(profile, this.fallback);
    if (this.known.size >= PLACE_ENTRIES) this.known.clear();
    this.known.set(userId, { place, until: now + PLACE_CACHE_MS });
    return place;
  }
}

export const skyPlugin = shared(async (app: FastifyInstance) => {
  app.decorate('sky', new SkyCache());
  app.decorate('places', new Places(app.repo, app.settings.place));
});
