/** The planning agent: the user's open next actions laid out over the working hours of the day. */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { CAPTURE_MAX_LENGTH } from '../../src/models/limits';
import { planDay } from '../domain/planner';
import { PLAN_BODY_LIMIT_BYTES, PlanAnswer, PlanBlocksInput, PlanDate } from './plan-schemas';

/**
 * The request's inbox strings, each as long as a capture may be; the plan shows the first fifty.
 * "keep" plans the day again from now around the blocks of an earlier plan of that date (the
 * finished ones and those already past), which keep their times.
 */
const PlanDayBody = Type.Object({
  inbox: Type.Array(Type.String({ maxLength: CAPTURE_MAX_LENGTH }), { maxItems: 200 }),
  keep: Type.Optional(Type.Object({ plan_date: PlanDate, blocks: PlanBlocksInput })),
});

export const agentsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);

  app.post(
    '/agents/plan-day',
    {
      bodyLimit: PLAN_BODY_LIMIT_BYTES,
      schema: { body: PlanDayBody, response: { 200: PlanAnswer } },
    },
    async (request) => {
      const userId = request.user.id;
      const { keep } = request.body;
      const [actions, profile] = await Promise.all([
        app.repo.nextActionsToPlan(userId),
        app.repo.profile(userId),
      ]);
      const nowMs = Date.now();
      const place = app.places.remember(userId, profile, nowMs);
      const { context } = app.sky.today(nowMs, place);
      const { plan, stats } = planDay({
        userId,
        actions,
        profile,
        nowMs,
        timeZone: place.timeZone,
        hoursOf: (date) => app.sky.hoursOverlappingDate(date, place),
        moon: { phase: context.moon_phase, sign: context.moon_sign },
        workingHours: app.settings.workingHours,
        inbox: request.body.inbox,
        keep: keep && { date: keep.plan_date, blocks: keep.blocks },
      });
      await app.repo.savePlanStats(userId, plan.plan_date, stats);
      return plan;
    },
  );
};
