/** The day plan's JSON, as the planning agent answers it and as a kept plan is sent back. */
import { Type } from '@fastify/type-provider-typebox';

import { CLARIFY_TITLE_MAX_LENGTH } from '../../src/models/limits';
import { CONTEXT_KEYS } from '../../src/models/vocabulary';
import { KeyOf } from './schemas';

/**
 * A plan a client sends can be as large as one the service makes: up to this many blocks
 * (5-minute blocks and their breaks over long working hours, and fifty inbox texts), in a body
 * of up to `PLAN_BODY_LIMIT_BYTES`.
 */
export const MAX_PLAN_BLOCKS = 600;
export const PLAN_BODY_LIMIT_BYTES = 2 * 1024 * 1024;

/** A local date, "YYYY-MM-DD". */
export const PlanDate = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });

/** A block's local time, "HH:MM", or "" for an untimed item. */
const Clock = Type.String({ pattern: '^(([01][0-9]|2[0-3]):[0-5][0-9])?$' });

/** A block as a client sends it back: a plan it accepted, or blocks it keeps. */
export const PlanBlockInput = Type.Object({
  start: Clock,
  end: Clock,
  title: Type.String({ maxLength: CLARIFY_TITLE_MAX_LENGTH + 100 }),
  rationale: Type.String({ maxLength: 2000 }),
  context: Type.Optional(KeyOf(CONTEXT_KEYS)),
  // The service's own ids.
  task_id: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' })),
  short_reason: Type.Optional(Type.String({ maxLength: 500 })),
});

export const PlanBlocksInput = Type.Array(PlanBlockInput, { maxItems: MAX_PLAN_BLOCKS });

export const PlanBlockAnswer = Type.Object({
  start: Type.String(),
  end: Type.String(),
  title: Type.String(),
  rationale: Type.String(),
  context: Type.Optional(Type.String()),
  task_id: Type.Optional(Type.String()),
  short_reason: Type.Optional(Type.String()),
  /** In a kept plan: whether the block's next action is finished. */
  done: Type.Optional(Type.Boolean()),
});

export const AstroContext = Type.Record(Type.String(), Type.Unknown());

/** A day plan as the service answers it, made now or kept. */
export const PlanAnswer = Type.Object({
  user_id: Type.String(),
  plan_date: Type.String(),
  time_zone: Type.String(),
  blocks: Type.Array(PlanBlockAnswer),
  astro_context: AstroContext,
  explanation_summary: Type.String(),
  created_at: Type.String(),
});
