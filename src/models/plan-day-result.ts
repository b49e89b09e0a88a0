import type { JsonObject, PlainJson } from './json';
import { read } from './json-reader';

/** A block's members as the planner answers them and the service takes them back when a plan is kept. */
export type PlanBlockJson = {
  start: string;
  end: string;
  title: string;
  rationale: string;
  context?: string;
  /** The next action the block is made from; none for a break or an inbox text. */
  task_id?: string;
  /** The reason in a few words, naming the hour: the text of the block's reminder. */
  short_reason?: string;
};

export class PlanBlock {
  constructor(
    readonly start: string,
    readonly end: string,
    readonly title: string,
    readonly rationale: string,
    readonly context: string | undefined,
    /** The next action the block is made from; none for a break or an inbox text. */
    readonly taskId?: string,
    /** The reason in a few words, naming the hour: the text of the block's reminder. */
    readonly shortReason?: string,
    /** In a kept plan: whether the block's next action is finished. */
    readonly done?: boolean,
  ) {}

  static fromJson(o: JsonObject): PlanBlock {
    return new PlanBlock(
      read.text(o, 'start'),
      read.text(o, 'end'),
      read.text(o, 'title'),
      read.text(o, 'rationale'),
      read.optText(o, 'context'),
      read.optText(o, 'task_id'),
      read.optText(o, 'short_reason'),
      read.optBool(o, 'done'),
    );
  }

  /** The block as it is sent back; whether it is done is the service's to say. */
  toJson(): PlanBlockJson & { done?: boolean } {
    const json: PlanBlockJson = {
      start: this.start,
      end: this.end,
      title: this.title,
      rationale: this.rationale,
    };
    if (this.context !== undefined) json.context = this.context;
    if (this.taskId !== undefined) json.task_id = this.taskId;
    if (this.shortReason !== undefined) json.short_reason = this.shortReason;
    return json;
  }

  /** An untimed item (an inbox text) has neither start nor end. */
  get timed(): boolean {
    return this.start !== '' || this.end !== '';
  }

  withDone(done: boolean): PlanBlock {
    return new PlanBlock(
      this.start,
      this.end,
      this.title,
      this.rationale,
      this.context,
      this.taskId,
      this.shortReason,
      done,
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
    /** When the user accepted it: set on a kept plan only. */
    readonly acceptedAt?: string,
    /** The IANA zone whose clock the blocks' times are in; none in the demonstration plan. */
    readonly timeZone?: string,
  ) {}

  static fromJson(o: JsonObject): PlanDayResult {
    return new PlanDayResult(
      read.text(o, 'user_id'),
      read.text(o, 'plan_date'),
      read.objectList(o, 'blocks', PlanBlock.fromJson),
      read.plainMapOr(o, 'astro_context'),
      read.text(o, 'explanation_summary'),
      read.text(o, 'created_at'),
      read.optText(o, 'accepted_at'),
      read.optText(o, 'time_zone'),
    );
  }

  /** The whole record as JSON, what each block's "done" says included (the device's copy). */
  toJson(): object {
    return {
      user_id: this.userId,
      plan_date: this.planDate,
      time_zone: this.timeZone,
      blocks: this.blocks.map((b) => ({ ...b.toJson(), done: b.done })),
      astro_context: this.astroContext,
      explanation_summary: this.explanationSummary,
      created_at: this.createdAt,
      accepted_at: this.acceptedAt,
    };
  }

  /** The body that keeps the plan as accepted (PUT "/plans/{date}"). */
  toAcceptedJson() {
    return {
      ...(this.timeZone === undefined ? {} : { time_zone: this.timeZone }),
      blocks: this.blocks.map((b) => b.toJson()),
      explanation_summary: this.explanationSummary,
      astro_context: this.astroContext,
      created_at: this.createdAt,
    };
  }

  /** The same plan with other blocks (some dropped, or marked done), not yet accepted again. */
  withBlocks(blocks: readonly PlanBlock[], acceptedAt = this.acceptedAt): PlanDayResult {
    return new PlanDayResult(
      this.userId,
      this.planDate,
      blocks,
      this.astroContext,
      this.explanationSummary,
      this.createdAt,
      acceptedAt,
      this.timeZone,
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
