/** The digital twin, computed from the user's own data when asked. */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { twinSnapshot } from '../domain/twin';

/**
 * Fastify's default serialiser writes the listed fields only, so a new top-level field of the
 * snapshot must be added here too; signal_weights and metadata take any key.
 */
const TwinAnswer = Type.Object({
  snapshot: Type.Object({
    id: Type.String(),
    user_id: Type.String(),
    created_at: Type.String(),
    signal_weights: Type.Record(Type.String(), Type.Number()),
    focus_affinity: Type.String(),
    energy_level: Type.Number(),
    preferred_contexts: Type.Array(Type.String()),
    metadata: Type.Record(Type.String(), Type.Unknown()),
  }),
});

export const twinRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Runs before the handler, which relies on request.user being set.
  app.addHook('onRequest', app.authenticate);

  app.get('/twin/snapshot', { schema: { response: { 200: TwinAnswer } } }, async (request) => {
    const userId = request.user.id;
    // Neither read needs the other's result, so they run together; if one fails, the request
    // fails.
    const [profile, counts] = await Promise.all([
      app.repo.profile(userId),
      app.repo.twinCounts(userId),
    ]);
    return { snapshot: twinSnapshot({ userId, profile, counts, nowMs: Date.now() }) };
  });
};
