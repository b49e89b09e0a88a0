/**
 * The day plan the user accepted, kept for its local date: PUT stores it in place of one
 * accepted before, GET answers it (404 when there is none). Each is the caller's own. A kept
 * plan's blocks of next actions say whether their action is finished ("done"), as the actions
 * stand when it is read.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { canonicalTimeZone } from '../domain/local-time';
import type { KeptPlan } from '../plugins/database/repository';
import { Problem } from '../plugins/errors';
import {
  AstroContext,
  PLAN_BODY_LIMIT_BYTES,
  PlanAnswer,
  PlanBlocksInput,
  PlanDate,
} from './plan-schemas';

const PlanParams = Type.Object({ date: PlanDate });

const AcceptedPlanBody = Type.Object({
  /** The zone of the blocks' times (the plan's own); without it, the user's place's. */
  time_zone: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
  blocks: PlanBlocksInput,
  explanation_summary: Type.String({ maxLength: 8000 }),
  astro_context: Type.Optional(AstroContext),
  created_at: Type.Optional(Type.String({ maxLength: 64 })),
});

const KeptPlanAnswer = Type.Object({ ...PlanAnswer.properties, accepted_at: Type.String() });

/** A date of the calendar: "2026-02-30" has the form but names no day. */
function calendarDate(text: string): string {
  const [y, m, d] = text.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d));
  if (t.getUTCFullYear() !== y || t.getUTCMonth() !== m - 1 || t.getUTCDate() !== d) {
    throw new Problem(422, 'No such date');
  }
  return text;
}

function answer(userId: string, planDate: string, plan: KeptPlan) {
  const done = new Set(plan.done);
  return {
    user_id: userId,
    plan_date: planDate,
    time_zone: plan.time_zone,
    blocks: plan.blocks.map((b) =>
      b.task_id === undefined ? b : { ...b, done: done.has(b.task_id) },
    ),
    astro_context: plan.astro_context,
    explanation_summary: plan.explanation_summary,
    created_at: plan.created_at,
    accepted_at: plan.accepted_at,
  };
}

export const plansRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);

  app.get(
    '/plans/:date',
    { schema: { params: PlanParams, response: { 200: KeptPlanAnswer } } },
    async (request) => {
      const date = calendarDate(request.params.date);
      const plan = await app.repo.keptPlan(request.user.id, date);
      if (!plan) throw new Problem(404, 'No plan accepted for this date');
      return answer(request.user.id, date, plan);
    },
  );

  app.put(
    '/plans/:date',
    {
      bodyLimit: PLAN_BODY_LIMIT_BYTES,
      schema: { params: PlanParams, body: AcceptedPlanBody, response: { 200: KeptPlanAnswer } },
    },
    async (request) => {
      const userId = request.user.id;
      const date = calendarDate(request.params.date);
      const { blocks, explanation_summary, astro_context = {}, created_at } = request.body;
      const zone =
        request.body.time_zone === undefined
          ? (await app.places.of(userId)).timeZone
          : canonicalTimeZone(request.body.time_zone);
      if (zone === null) throw new Problem(422, 'Unknown time zone');
      await app.repo.savePlan(userId, date, {
        time_zone: zone,
        // Only the members of a block are kept, whatever else a client sends with them.
        blocks: blocks.map(({ start, end, title, rationale, context, task_id, short_reason }) => ({
          start,
          end,
          title,
          rationale,
          ...(context === undefined ? {} : { context }),
          ...(task_id === undefined ? {} : { task_id }),
          ...(short_reason === undefined ? {} : { short_reason }),
        })),
        explanation_summary,
        astro_context: astro_context as KeptPlan['astro_context'],
        created_at: created_at ?? new Date().toISOString(),
      });
      return answer(userId, date, (await app.repo.keptPlan(userId, date))!);
    },
  );
};
