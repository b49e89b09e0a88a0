/** The profile that the agents read: focus, energy, preferred contexts and trust. */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { CONTEXT_KEYS, FOCUS_AFFINITIES, TRUST_LEVELS } from '../../src/models/vocabulary';
import type { Profile } from '../plugins/database/repository';
import { KeyOf } from './schemas';

const ProfileBody = Type.Object({
  focus_affinity: KeyOf(FOCUS_AFFINITIES),
  energy_level: Type.Number({ minimum: 0, maximum: 1 }),
  preferred_contexts: Type.Array(KeyOf(CONTEXT_KEYS), { maxItems: CONTEXT_KEYS.length }),
  trust_level: KeyOf(TRUST_LEVELS),
});

const ProfileAnswer = Type.Object({
  focus_affinity: Type.String(),
  energy_level: Type.Number(),
  preferred_contexts: Type.Array(Type.String()),
  trust_level: Type.String(),
  metadata: Type.Record(Type.String(), Type.Unknown()),
});

const answer = (profile: Profile) => ({ ...profile, metadata: {} });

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
      });
      return answer(stored);
    },
  );
};
