import type { JsonObject, PlainJson } from './json';
import { read } from './json-reader';

export class PlanBlock {
  constructor(
    readonly start: string,
    readonly end: string,
    readonly title: string,
    readonly rationale: string,
    readonly context: string | undefined,
  ) {}

  static fromJson(o: JsonObject): PlanBlock {
    return new PlanBlock(
      read.text(o, 'start'),
      read.text(o, 'end'),
      read.text(o, 'title'),
      read.text(o, 'rationale'),
      read.optText(o, 'context'),
    );
  }
}

/** The planning agent's day: timed blocks and how they were chosen. */
export class PlanDayResult {
  constructor(
    readonly userId: string,
    readonly planDate: string,
    readonly blocks: readonly PlanBlock[],
    readonly astroContext: Readonly<Record<string, PlainJson>>,
    readonly explanationSummary: string,
    readonly createdAt: string,
  ) {}

  static fromJson(o: JsonObject): PlanDayResult {
    return new PlanDayResult(
      read.text(o, 'user_id'),
      read.text(o, 'plan_date'),
      read.objectList(o, 'blocks', PlanBlock.fromJson),
      read.plainMapOr(o, 'astro_context'),
      read.text(o, 'explanation_summary'),
      read.text(o, 'created_at'),
    );
  }
}

const demoBlocks: readonly PlanBlock[] = Object.freeze([
  new PlanBlock(
    '09:00',
    '10:30',
    'Глубокая работа — главный приоритет',
    'Утренний час Меркурия поддерживает сосредоточенное мышление',
    'focus_dev',
  ),
  new PlanBlock(
    '11:00',
    '12:00',
    'Административные задачи и ответы',
    'Окно для коммуникаций',
    'communications',
  ),
]);

/** The local calendar date of `now` as YYYY-MM-DD. */
export function localIsoDate(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(now.getFullYear()).padStart(4, '0')}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The demonstration plan, dated today. */
export function _mockPlanDay(now: Date = new Date()): PlanDayResult {
  return new PlanDayResult(
    'offline',
    localIsoDate(now),
    demoBlocks,
    {},
    'Офлайн-план — API недоступен. Блоки согласованы с тестовым астрологическим контекстом.',
    now.toISOString(),
  );
}
