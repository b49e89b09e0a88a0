/** The sky of the moment at the user's place: the day context the Today screen draws. */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { ASPECTS, MOON_PHASES, PLANETS, SIGNS } from '../../src/models/vocabulary';
import { KeyOf } from './schemas';

const PlanetKey = KeyOf(PLANETS);

const TodayContextAnswer = Type.Object({
  context: Type.Object({
    date: Type.String(),
    moon_phase: KeyOf(MOON_PHASES),
    moon_sign: KeyOf(SIGNS),
    planetary_hour: Type.Object({
      ruler: PlanetKey,
      start: Type.String(),
      end: Type.String(),
      index: Type.Integer({ minimum: 1, maximum: 24 }),
    }),
    active_transits: Type.Array(
      Type.Object({
        planet: PlanetKey,
        aspect: KeyOf(ASPECTS),
        target: PlanetKey,
        orb: Type.Number(),
        applying: Type.Boolean(),
      }),
    ),
    productivity_hint: Type.String(),
  }),
});

export const astrologyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);

  app.get(
    '/astrology/today',
    { schema: { response: { 200: TodayContextAnswer } } },
    async (request) => {
      const place = await app.places.of(request.user.id);
      // Computed once per place and planetary hour; every caller of that hour gets it.
      const { context } = app.sky.today(Date.now(), place);
      return { context };
    },
  );
};
