import type { JsonObject, PlainJson } from './json';
import { read } from './json-reader';

/** The user's own place for the sky: degrees north and east, and its IANA time zone. */
export type ProfilePlace = {
  readonly latitude?: number;
  readonly longitude?: number;
  readonly timeZone?: string;
};

/** The preferences the service's agents read about the user. */
export class ProfileRead {
  constructor(
    readonly focusAffinity: string,
    readonly energyLevel: number,
    readonly preferredContexts: readonly string[],
    readonly trustLevel: string,
    readonly metadata: Readonly<Record<string, PlainJson>>,
    /** What the profile names of the place; the service's own place stands for what it does not. */
    readonly place: ProfilePlace = {},
  ) {}

  static fromJson(o: JsonObject): ProfileRead {
    return new ProfileRead(
      read.textOr(o, 'focus_affinity', 'balanced'),
      read.doubleOr(o, 'energy_level', 0.5),
      read.textListOr(o, 'preferred_contexts', () => []),
      read.textOr(o, 'trust_level', 'suggest'),
      read.plainMapOr(o, 'metadata'),
      {
        latitude: read.optDouble(o, 'latitude'),
        longitude: read.optDouble(o, 'longitude'),
        timeZone: read.optText(o, 'time_zone'),
      },
    );
  }

  copyWith(
    changes: {
      energyLevel?: number | null;
      focusAffinity?: string | null;
      preferredContexts?: readonly string[] | null;
      trustLevel?: string | null;
    } = {},
  ): ProfileRead {
    return new ProfileRead(
      changes.focusAffinity ?? this.focusAffinity,
      changes.energyLevel ?? this.energyLevel,
      changes.preferredContexts ?? this.preferredContexts,
      changes.trustLevel ?? this.trustLevel,
      this.metadata,
      this.place,
    );
  }
}

/** The mark of a profile that stands in for the service's: the demonstration profile and its copies. */
const OFFLINE_FALLBACK = 'offline-fallback';

/** The demonstration profile: the same user as the demonstration twin and day plan. */
export const demoProfile = new ProfileRead(
  'balanced',
  0.65,
  Object.freeze(['focus_dev', 'communications']),
  'suggest',
  Object.freeze({ mode: OFFLINE_FALLBACK }),
);

/** Whether a profile came from the fallback rather than the service (an update that did not arrive). */
export function isOfflineFallback(profile: ProfileRead): boolean {
  return profile.metadata.mode === OFFLINE_FALLBACK;
}
