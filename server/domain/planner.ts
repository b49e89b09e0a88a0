/**
 * The planning agent: the user's open next actions laid out as timed blocks over the working
 * hours of the day, each in the planetary hours that favour its kind of work. What the plan
 * says is worded in plan-wording.ts from the facts this module finds.
 *
 * How blocks are placed:
 * - The window is the working hours of the local date, from now on (rounded up to 5 minutes)
 *   once the day has begun. With less than 15 minutes of it left, the plan is for the next
 *   date's whole working hours.
 * - Blocks kept from an earlier plan of the same date (finished ones and those already past,
 *   when the day is planned again from now) hold their times; nothing new goes there.
 * - Actions are taken in priority order: by kind of work in the order of the profile's focus
 *   affinity, kinds of the preferred contexts first, then oldest first. Each is placed, for
 *   exactly its estimate (5 minutes at least), at the free start where the hours it covers
 *   favour its kind most (FAVOUR), the earliest of equals; starts fall on 5-minute marks.
 * - A block of 60 minutes or more is followed by a break (10, 15 or 20 minutes as energy is
 *   high, middling or low) unless it ends the window or nothing is planned after it. Nothing
 *   overlaps; an action that fits in no free interval stays unplaced and is counted in the
 *   summary.
 * - Each block of a next action carries the action's id ("task_id"); its reason names the
 *   planetary hour its start falls in.
 * - The request's inbox strings follow as untimed items: "start" and "end" are empty texts.
 * - Without next actions the plan is one block proposing to clarify the inbox.
 */
import type { PlainJson } from '../../src/models/json';
import type { PlanBlockJson } from '../../src/models/plan-day-result';
import type { MoonPhase, Planet, Sign } from '../../src/models/vocabulary';
import { favour, kindOf, type WorkKind } from './hour-favour';
import { addDays, localClock, localDate, zonedInstant } from './local-time';
import {
  actionRationale,
  BREAK_TITLE,
  breakRationale,
  CLARIFY_TITLE,
  clarifyRationale,
  LONG_BLOCK,
  planSummary,
  shortReason,
  untimedItem,
  type HourAt,
  type Placement,
} from './plan-wording';
import type { PlanetaryHourSpan } from './planetary-hours';

export type PlannerAction = {
  id: string;
  title: string;
  context: string | null;
  estimatedMinutes: number;
  deepWork: boolean;
  /** ISO-8601; older actions come first among equals. */
  createdAt: string;
};

export type PlannerProfile = {
  focus_affinity: string;
  energy_level: number;
  preferred_contexts: readonly string[];
  trust_level: string;
};

/** Local "HH:MM" texts, start before end. */
export type WorkingHours = { start: string; end: string };

export const DEFAULT_WORKING_HOURS: WorkingHours = { start: '09:00', end: '18:00' };

/** A block as the plan answers it, and as the app sends it back to be kept. */
export type { PlanBlockJson };

/** The blocks of an earlier plan of a date that keep their times when it is planned again. */
export type KeptBlocks = { date: string; blocks: readonly PlanBlockJson[] };

export type PlanDayInput = {
  userId: string;
  actions: readonly PlannerAction[];
  profile: PlannerProfile;
  nowMs: number;
  timeZone: string;
  /** The planetary hours overlapping a local date (SkyCache.hoursOverlappingDate). */
  hoursOf: (date: string) => readonly PlanetaryHourSpan[];
  /** The sky of now, carried into "astro_context" and the summary. */
  moon: { phase: MoonPhase; sign: Sign };
  workingHours?: WorkingHours;
  /** The request's "inbox" strings. */
  inbox?: readonly string[];
  /** Kept when the plan is for their date; ignored for another date. */
  keep?: KeptBlocks;
};

export type PlanDayResultJson = {
  user_id: string;
  plan_date: string;
  /** The IANA zone whose clock the blocks' times are in. */
  time_zone: string;
  blocks: PlanBlockJson[];
  astro_context: { [key: string]: PlainJson };
  explanation_summary: string;
  created_at: string;
};

export type PlanStats = {
  /** Work blocks placed (breaks and untimed items not counted). */
  plannedBlocks: number;
  /** Of them, placed where the hour's ruler favours or suits their kind. */
  favourableBlocks: number;
  /** Actions that found no room. */
  unplaced: number;
};

/** Inbox strings beyond this many are left out of the plan. */
export const MAX_INBOX_ITEMS = 50;
const MIN_WINDOW = 15;
const CLARIFY_MINUTES = 30;
const GRID = 5;
const EPSILON = 1e-9;

const KIND_ORDER: Readonly<Record<string, readonly WorkKind[]>> = {
  balanced: ['focus', 'communications', 'documents_finance', 'errands', 'growth_recovery', 'free'],
  deep: ['focus', 'documents_finance', 'communications', 'errands', 'growth_recovery', 'free'],
  social: ['communications', 'focus', 'errands', 'documents_finance', 'growth_recovery', 'free'],
  creative: ['focus', 'growth_recovery', 'communications', 'errands', 'documents_finance', 'free'],
  admin: ['documents_finance', 'communications', 'errands', 'focus', 'growth_recovery', 'free'],
};

export function breakMinutes(energy: number): number {
  return energy >= 0.7 ? 10 : energy >= 0.4 ? 15 : 20;
}

function clockMinutes(text: string): number {
  const m = /^(\d{2}):(\d{2})$/.exec(text);
  const minutes = m ? Number(m[1]) * 60 + Number(m[2]) : NaN;
  if (!(minutes >= 0 && minutes <= 1440)) throw new RangeError(`Not a time: "${text}"`);
  return minutes;
}

const MIN_MS = 60_000;
const ceilGrid = (min: number) => Math.ceil(min / GRID) * GRID;
const floorGrid = (min: number) => Math.floor(min / GRID) * GRID;

type Segment = { from: number; to: number; ruler: Planet };
type Interval = [from: number, to: number];
type Best = { start: number | null; score: number };
type Work = {
  kind: WorkKind;
  /** The ruler of the hour the block starts in. */
  ruler: Planet | null;
  /** The rulers of the block's hours that favour or suit its kind, in time order. */
  favourable: Planet[];
};
type Placed = {
  from: number;
  to: number;
  title: string;
  rationale: string;
  context?: string;
  taskId?: string;
  shortReason?: string;
  work?: Work;
};

/** Minutes of [from, to) under each ruler's favour for the kind, per minute (0–2). */
function score(segments: readonly Segment[], from: number, to: number, kind: WorkKind): number {
  let sum = 0;
  for (const s of segments) {
    if (s.to <= from) continue;
    if (s.from >= to) break;
    sum += (Math.min(to, s.to) - Math.max(from, s.from)) * favour(s.ruler, kind);
  }
  return sum / (to - from);
}

/** Minutes of the intervals inside the segments. */
function overlap(intervals: readonly Interval[], segments: readonly Segment[]): number {
  let sum = 0;
  for (const [a, b] of intervals) {
    for (const s of segments) sum += Math.max(0, Math.min(b, s.to) - Math.max(a, s.from));
  }
  return sum;
}

class Day {
  free: Interval[];
  readonly placed: Placed[] = [];

  /**
   * `segments` are the hours of the window, `earlier` those of the working day before it (the
   * part that is already over).
   */
  constructor(
    readonly date: string,
    readonly from: number,
    readonly to: number,
    readonly segments: readonly Segment[],
    readonly earlier: readonly Segment[],
    readonly pause: number,
    private readonly clock: (min: number) => string,
  ) {
    this.free = [[from, to]];
  }

  /** The best start for `minutes` of work of the kind, or null when nothing is free. */
  best(minutes: number, kind: WorkKind): number | null {
    const tail = minutes >= LONG_BLOCK ? this.pause : 0;
    const best: Best = { start: null, score: -1 };
    for (const [a, b] of this.free) {
      if (b - a < minutes) continue;
      this.consider(best, a, a, b, minutes, tail, kind);
      for (const s of this.segments) {
        if (s.to <= a) continue;
        if (s.from >= b) break;
        this.consider(best, ceilGrid(s.from), a, b, minutes, tail, kind);
        this.consider(best, floorGrid(s.to - minutes), a, b, minutes, tail, kind);
        this.consider(best, floorGrid(s.to - minutes - tail), a, b, minutes, tail, kind);
      }
    }
    return best.start;
  }

  /** Takes `start` within the free interval [a, b) when it scores better than the best so far. */
  private consider(
    best: Best,
    start: number,
    a: number,
    b: number,
    minutes: number,
    tail: number,
    kind: WorkKind,
  ): void {
    if (start < a || start + minutes > b) return;
    // A long block needs room for its break, unless it ends the window.
    if (tail && start + minutes !== this.to && start + minutes + tail > b) return;
    const s = score(this.segments, start, start + minutes, kind);
    // Overlaps are sums of fractional minutes: scores within EPSILON are equal.
    if (s > best.score + EPSILON || (s > best.score - EPSILON && start < best.start!)) {
      best.score = s;
      best.start = start;
    }
  }

  /**
   * How work of the kind placed at [from, to) stands to the hours, found before it is placed
   * (so that "taken" means taken by the blocks placed before it).
   */
  placement(from: number, to: number, kind: WorkKind): Placement {
    const hourAt = (s: Segment): HourAt => ({
      ruler: s.ruler,
      from: this.clock(s.from),
      to: this.clock(s.to),
    });
    const first = this.segments.find((s) => s.from <= from && from < s.to) ?? null;
    const covered = this.segments.filter(
      (s) => s !== first && s.from < to && s.to > from && favour(s.ruler, kind) > 0,
    );
    const p: Placement = {
      kind,
      start: first && hourAt(first),
      covered: covered.map(hourAt),
      minutes: to - from,
      date: this.date,
    };
    if (kind === 'free' || !first || favour(first.ruler, kind) > 0 || covered.length) return p;
    const suits = (s: Segment) => favour(s.ruler, kind) > 0;
    const ahead = this.segments.filter(suits);
    if (ahead.length) p.outside = overlap(this.free, ahead) > 0 ? 'short' : 'taken';
    else p.outside = this.earlier.some(suits) ? 'passed' : 'none';
    return p;
  }

  /** The work facts of a placement, for the summary and the twin. */
  static work(p: Placement): Work {
    const rulers = [...(p.start ? [p.start] : []), ...p.covered]
      .filter((h) => favour(h.ruler, p.kind) > 0)
      .map((h) => h.ruler);
    return {
      kind: p.kind,
      ruler: p.start?.ruler ?? null,
      favourable: rulers.filter((r, i) => rulers.indexOf(r) === i),
    };
  }

  occupy(from: number, to: number): void {
    const next: Interval[] = [];
    for (const [a, b] of this.free) {
      if (b <= from || a >= to) next.push([a, b]);
      else {
        if (a < from) next.push([a, from]);
        if (b > to) next.push([to, b]);
      }
    }
    this.free = next;
  }

  /** Places the work and, after a long block, its break. */
  place(block: Omit<Placed, 'to'>, minutes: number): void {
    const to = block.from + minutes;
    this.placed.push({ ...block, to });
    const pauseEnd = minutes >= LONG_BLOCK ? Math.min(this.to, to + this.pause) : to;
    this.occupy(block.from, pauseEnd);
    if (pauseEnd > to) {
      this.placed.push({
        from: to,
        to: pauseEnd,
        title: BREAK_TITLE,
        rationale: breakRationale(pauseEnd - to),
      });
    }
  }
}

function priorityOrder(actions: readonly PlannerAction[], profile: PlannerProfile) {
  const base = KIND_ORDER[profile.focus_affinity] ?? KIND_ORDER.balanced;
  const preferred = profile.preferred_contexts.map((c) => kindOf(c, false));
  const order = [...preferred.filter((k) => k !== 'free'), ...base];
  return actions
    .map((action) => {
      const kind = kindOf(action.context, action.deepWork);
      return { action, kind, rank: order.indexOf(kind) };
    })
    .sort(
      (x, y) =>
        x.rank - y.rank ||
        (x.action.createdAt < y.action.createdAt
          ? -1
          : x.action.createdAt > y.action.createdAt
            ? 1
            : 0) ||
        (x.action.id < y.action.id ? -1 : x.action.id > y.action.id ? 1 : 0),
    );
}

function untimed(text: string): PlanBlockJson {
  return { start: '', end: '', ...untimedItem(text) };
}

/** The stretch of the day to plan, in minutes since the epoch; tomorrow's once today's is over. */
export function planWindow(
  nowMs: number,
  timeZone: string,
  workingHours: WorkingHours = DEFAULT_WORKING_HOURS,
): { date: string; from: number; to: number; dayStart: number; dayOver: boolean } {
  const startMin = clockMinutes(workingHours.start);
  const endMin = clockMinutes(workingHours.end);
  if (startMin >= endMin) {
    throw new RangeError(
      `Working hours end before they start: ${workingHours.start}–${workingHours.end}`,
    );
  }
  const windowOf = (date: string) => ({
    from: zonedInstant(date, startMin, timeZone) / MIN_MS,
    to: zonedInstant(date, endMin, timeZone) / MIN_MS,
  });
  const today = localDate(nowMs, timeZone);
  const { from, to } = windowOf(today);
  const rest = Math.max(from, ceilGrid(nowMs / MIN_MS));
  if (to - rest >= MIN_WINDOW) {
    return { date: today, from: rest, to, dayStart: from, dayOver: false };
  }
  const tomorrow = addDays(today, 1);
  const next = windowOf(tomorrow);
  return { date: tomorrow, ...next, dayStart: next.from, dayOver: true };
}

function placeActions(day: Day, input: PlanDayInput): number {
  if (input.actions.length === 0) {
    const minutes = Math.min(CLARIFY_MINUTES, day.to - day.from);
    const start = day.best(minutes, 'clarify');
    if (start === null) return 0;
    const p = day.placement(start, start + minutes, 'clarify');
    const inboxCount = (input.inbox ?? []).filter((t) => t.trim()).length;
    day.place(
      {
        from: start,
        title: CLARIFY_TITLE,
        rationale: clarifyRationale(p, inboxCount),
        shortReason: shortReason(p),
        work: Day.work(p),
      },
      minutes,
    );
    return 0;
  }
  let unplaced = 0;
  for (const { action, kind } of priorityOrder(input.actions, input.profile)) {
    const minutes = Math.max(GRID, Math.round(action.estimatedMinutes) || 0);
    const start = day.best(minutes, kind);
    if (start === null) {
      unplaced++;
      continue;
    }
    const p = day.placement(start, start + minutes, kind);
    day.place(
      {
        from: start,
        title: action.title,
        rationale: actionRationale(p, action),
        context: action.context || undefined,
        taskId: action.id,
        shortReason: shortReason(p),
        work: Day.work(p),
      },
      minutes,
    );
  }
  return unplaced;
}

/** Distinct values in first-seen order. */
const distinct = <T>(values: readonly T[]) => values.filter((v, i) => values.indexOf(v) === i);

const blockJson = (p: Placed, clock: (min: number) => string): PlanBlockJson => {
  const b: PlanBlockJson = {
    start: clock(p.from),
    end: clock(p.to),
    title: p.title,
    rationale: p.rationale,
  };
  if (p.context) b.context = p.context;
  if (p.taskId) b.task_id = p.taskId;
  if (p.shortReason) b.short_reason = p.shortReason;
  return b;
};

/** The day's plan and what the twin later counts of it. */
export function planDay(input: PlanDayInput): { plan: PlanDayResultJson; stats: PlanStats } {
  const { timeZone, nowMs } = input;
  const window = planWindow(nowMs, timeZone, input.workingHours);
  const all = input
    .hoursOf(window.date)
    .map((h) => ({ from: h.startMs / MIN_MS, to: h.endMs / MIN_MS, ruler: h.ruler }))
    .sort((a, b) => a.from - b.from);
  const segments = all.filter((s) => s.to > window.from && s.from < window.to);
  const earlier = all.filter((s) => s.to > window.dayStart && s.from < window.from);
  const clock = (min: number) => localClock(Math.round(min * MIN_MS), timeZone);
  const day = new Day(
    window.date,
    window.from,
    window.to,
    segments,
    earlier,
    breakMinutes(input.profile.energy_level),
    clock,
  );

  // Kept blocks hold their times (and are shown as they were).
  const kept = input.keep?.date === window.date ? input.keep.blocks.filter((b) => b.start) : null;
  const keptAt = (kept ?? []).map((b) => {
    const at = (text: string) => zonedInstant(window.date, clockMinutes(text), timeZone) / MIN_MS;
    const from = at(b.start);
    // A block that ends the day at midnight reads "00:00".
    const to = b.end === '00:00' ? at('24:00') : b.end ? at(b.end) : from;
    if (to > from) day.occupy(from, to);
    return { from, block: b };
  });

  const unplaced = placeActions(day, input);

  const sorted = [...day.placed].sort((a, b) => a.from - b.from);
  // A break is kept only where work follows it.
  const lastWork = Math.max(...sorted.filter((p) => p.work).map((p) => p.from));
  const placed = sorted.filter((p) => p.work || p.from < lastWork);
  const work = placed.filter((p) => p.work);
  const inbox = (input.actions.length === 0 ? [] : (input.inbox ?? []))
    .filter((t) => t.trim())
    .slice(0, MAX_INBOX_ITEMS);
  const timed = [
    ...keptAt,
    ...placed.map((p) => ({ from: p.from, block: blockJson(p, clock) })),
  ].sort((a, b) => a.from - b.from);

  const favourableRulers = new Map<WorkKind, Planet[]>();
  for (const p of work) {
    const rulers = favourableRulers.get(p.work!.kind) ?? [];
    favourableRulers.set(p.work!.kind, distinct([...rulers, ...p.work!.favourable]));
  }

  return {
    plan: {
      user_id: input.userId,
      plan_date: window.date,
      time_zone: timeZone,
      blocks: [...timed.map((t) => t.block), ...inbox.map(untimed)],
      astro_context: {
        moon_phase: input.moon.phase,
        moon_sign: input.moon.sign,
        rulers: distinct(work.flatMap((p) => (p.work!.ruler ? [p.work!.ruler] : []))),
      },
      explanation_summary: planSummary({
        date: window.date,
        from: clock(window.from),
        to: clock(window.to),
        dayOver: window.dayOver,
        actions: input.actions.length,
        workBlocks: work.length,
        favourableRulers,
        pause: placed.some((p) => !p.work) ? day.pause : null,
        energy: input.profile.energy_level,
        unplaced,
        inbox: inbox.length,
        kept: kept && kept.length,
        moon: input.moon,
        trustLevel: input.profile.trust_level,
      }),
      created_at: new Date(nowMs).toISOString(),
    },
    stats: {
      plannedBlocks: work.length,
      favourableBlocks: work.filter((p) => p.work!.favourable.length > 0).length,
      unplaced,
    },
  };
}
