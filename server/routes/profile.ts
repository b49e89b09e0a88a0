/**
 * The profile that the agents read: focus, energy, preferred contexts and trust, and the user's
 * own place for the sky. The place's members are optional: a save without them keeps the stored
 * place (the app sends only the four others), null clears one, and latitude and longitude are
 * given together.
 */
import {
  Type,
  type FastifyPluginAsyncTypebox,
  type Static,
  type TSchema,
} from '@fastify/type-provider-typebox';

import { CONTEXT_KEYS, FOCUS_AFFINITIES, TRUST_LEVELS } from '../../src/models/vocabulary';
import { canonicalTimeZone } from '../domain/local-time';
import type { Profile, ProfileUpdate } from '../plugins/database/repository';
import { Problem } from '../plugins/errors';
import { KeyOf } from './schemas';

/** A member that may be left out (kept as stored) or null (cleared). */
const OrNull = <T extends TSchema>(schema: T) => Type.Optional(Type.Union([schema, Type.Null()]));

const ProfileBody = Type.Object({
  focus_affinity: KeyOf(FOCUS_AFFINITIES),
  energy_level: Type.Number({ minimum: 0, maximum: 1 }),
  preferred_contexts: Type.Array(KeyOf(CONTEXT_KEYS), { maxItems: CONTEXT_KEYS.length }),
  trust_level: KeyOf(TRUST_LEVELS),
  latitude: OrNull(Type.Number({ minimum: -90, maximum: 90 })),
  longitude: OrNull(Type.Number({ minimum: -180, maximum: 180 })),
  time_zone: OrNull(Type.String({ minLength: 1, maxLength: 64 })),
});

const ProfileAnswer = Type.Object({
  focus_affinity: Type.String(),
  energy_level: Type.Number(),
  preferred_contexts: Type.Array(Type.String()),
  trust_level: Type.String(),
  latitude: Type.Optional(Type.Number()),
  longitude: Type.Optional(Type.Number()),
  time_zone: Type.Optional(Type.String()),
  metadata: Type.Record(Type.String(), Type.Unknown()),
});

const answer = (profile: Profile) => ({ ...profile, metadata: {} });

type Body = Static<typeof ProfileBody>;

/** The place's part of an update, by the rules above. */
function placeUpdate(body: Body): Pick<ProfileUpdate, 'coordinates' | 'time_zone'> {
  const { latitude, longitude, time_zone } = body;
  const apart = (a: unknown, b: unknown, v: unknown) => (a === v) !== (b === v);
  if (apart(latitude, longitude, undefined) || apart(latitude, longitude, null)) {
    throw new Problem(422, 'Latitude and longitude go together');
  }
  const update: Pick<ProfileUpdate, 'coordinates' | 'time_zone'> = {};
  if (latitude !== undefined) {
    update.coordinates = latitude === null ? null : { latitude, longitude: longitude! };
  }
  if (time_zone !== undefined) {
    const zone = time_zone === null ? null : canonicalTimeZone(time_zone);
    if (zone === null && time_zone !== null) throw new Problem(422, 'Unknown time zone');
    update.time_zone = zone;
  }
  return update;
}

export const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);

  app.get('/settings/profile', { schema: { response: { 200: ProfileAnswer } } }, async (request) =>
    answer(await app.repo.profile(request.user.id)),
  );

  app.patch(
    '/settings/profile',
    { schema: { body: ProfileBody, response: { 200: ProfileAnswer } } },
    async (request) => {
      const { focus_affinity, energy_level, preferred_contexts, trust_level } = request.body;
      const stored = await app.repo.saveProfile(request.user.id, {
        focus_affinity,
        energy_level,
        preferred_contexts,
        trust_level,
        ...placeUpdate(request.body),
      });
      // The sky of this instance follows the new place at once.
      app.places.remember(request.user.id, stored);
      return answer(stored);
    },
  );
};
