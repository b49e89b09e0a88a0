/**
 * The planning agent: the user's open next actions laid out as timed blocks over the working
 * hours of the day, each in the planetary hours that favour its kind of work.
 *
 * How blocks are placed:
 * - The window is the working hours of the local date, from now on (rounded up to 5 minutes)
 *   once the day has begun. With less than 15 minutes of it left, the plan is for the next
 *   date's whole working hours.
 * - Actions are taken in priority order: by kind of work in the order of the profile's focus
 *   affinity, kinds of the preferred contexts first, then oldest first. Each is placed, for
 *   exactly its estimate (5 minutes at least), at the free start where the hours it covers
 *   favour its kind most (FAVOUR), the earliest of equals; starts fall on 5-minute marks.
 * - A block of 60 minutes or more is followed by a break (10, 15 or 20 minutes as energy is
 *   high, middling or low) unless it ends the window or nothing is planned after it. Nothing overlaps; an action that fits in
 *   no free interval stays unplaced and is counted in the summary.
 * - The request's inbox strings follow as untimed items: "start" and "end" are empty texts.
 * - Without next actions the plan is one block proposing to clarify the inbox.
 */
import { Ru } from '../../src/l10n/ru';
import { moonPhase as moonPhaseLabel } from '../../src/l10n/today-labels';
import type { PlainJson } from '../../src/models/json';
import type { MoonPhase, Planet, Sign } from '../../src/models/vocabulary';
import { favour, KIND_PHRASES, kindOf, PLANET_GENITIVE, type WorkKind } from './hour-favour';
import { addDays, localClock, localDate, zonedInstant } from './local-time';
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
};

export type PlanBlockJson = {
  start: string;
  end: string;
  title: string;
  rationale: string;
  context?: string;
};

export type PlanDayResultJson = {
  user_id: string;
  plan_date: string;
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
const LONG_BLOCK = 60;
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

const KIND_NAMES: Readonly<Record<WorkKind, string>> = {
  focus: 'сосредоточенная работа',
  communications: 'общение',
  documents_finance: 'документы и финансы',
  errands: 'поручения',
  growth_recovery: 'развитие и восстановление',
  clarify: 'разбор входящих',
  free: 'дела без контекста',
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
type Placed = {
  from: number;
  to: number;
  title: string;
  rationale: string;
  context?: string;
  work?: { kind: WorkKind; ruler: Planet | null; favourable: boolean };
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

function dominantRuler(segments: readonly Segment[], from: number, to: number): Planet | null {
  let best: Planet | null = null;
  let most = 0;
  for (const s of segments) {
    const overlap = Math.min(to, s.to) - Math.max(from, s.from);
    if (overlap > most) {
      most = overlap;
      best = s.ruler;
    }
  }
  return best;
}

class Day {
  free: Interval[];
  readonly placed: Placed[] = [];

  constructor(
    readonly from: number,
    readonly to: number,
    readonly segments: readonly Segment[],
    readonly pause: number,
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
        title: 'Перерыв',
        rationale: `Перерыв ${pauseEnd - to} мин после длинного блока.`,
      });
    }
  }
}

function hourReason(kind: WorkKind, ruler: Planet | null): string {
  if (!ruler) return 'Планетарный час неизвестен — в ближайшее свободное время';
  const hour = `час ${PLANET_GENITIVE[ruler]}`;
  const f = favour(ruler, kind);
  if (kind === 'free') return `Без контекста — в свободное время, ${hour}`;
  if (f === 2) return `${capital(hour)} благоприятствует ${KIND_PHRASES[kind].dative}`;
  if (f === 1) return `${capital(hour)} подходит для ${KIND_PHRASES[kind].genitive}`;
  return `Часы для ${KIND_PHRASES[kind].genitive} заняты или прошли — поставлено на ${hour}`;
}

// Russian has no special casing rules: the plain mappings give what the "ru" locale gives, faster.
const capital = (s: string) => s[0].toUpperCase() + s.slice(1);

function rationale(action: PlannerAction, kind: WorkKind, ruler: Planet | null): string {
  const reason = hourReason(kind, ruler);
  const parts = [action.deepWork ? `Глубокая работа: ${lowerFirst(reason)}` : reason];
  if (action.context) parts.push(`контекст «${Ru.contextLabel(action.context)}»`);
  return `${parts.join('; ')}.`;
}

const lowerFirst = (s: string) => s[0].toLowerCase() + s.slice(1);

function plural(n: number, forms: readonly [string, string, string]): string {
  const d = n % 10;
  const h = n % 100;
  const form = d === 1 && h !== 11 ? 0 : d >= 2 && d <= 4 && (h < 12 || h > 14) ? 1 : 2;
  return `${n} ${forms[form]}`;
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
  const clean = text.replace(/\s+/g, ' ').trim();
  const short = clean.length > 120 ? `${clean.slice(0, 119)}…` : clean;
  return {
    start: '',
    end: '',
    title: `Уточнить: ${short}`,
    rationale: 'Из входящих, без времени: решите, какое это действие, и запланируйте его.',
  };
}

const dayMonth = (date: string) => `${date.slice(8, 10)}.${date.slice(5, 7)}`;

/** The rulers of the kind's blocks, in time order: "в часы Меркурия и Сатурна". */
function rulersPhrase(rulers: readonly Planet[]): string {
  const names = rulers.map((r) => PLANET_GENITIVE[r]);
  if (names.length === 1) return `в час ${names[0]}`;
  return `в часы ${names.slice(0, -1).join(', ')} и ${names[names.length - 1]}`;
}

const TRUST_NOTES: Readonly<Record<string, string>> = {
  observe: 'Агент только предлагает: без вас ничего не меняется.',
  suggest: 'Это предложение — поправьте план, если нужно.',
  auto: 'Уровень доверия «авто»: план можно принимать целиком.',
};

/** The stretch of the day to plan, in minutes since the epoch; tomorrow's once today's is over. */
export function planWindow(
  nowMs: number,
  timeZone: string,
  workingHours: WorkingHours = DEFAULT_WORKING_HOURS,
): { date: string; from: number; to: number; dayOver: boolean } {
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
  if (to - rest >= MIN_WINDOW) return { date: today, from: rest, to, dayOver: false };
  const tomorrow = addDays(today, 1);
  return { date: tomorrow, ...windowOf(tomorrow), dayOver: true };
}

function placeActions(day: Day, input: PlanDayInput): number {
  const { segments } = day;
  if (input.actions.length === 0) {
    const minutes = Math.min(CLARIFY_MINUTES, day.to - day.from);
    const start = day.best(minutes, 'clarify') ?? day.from;
    const ruler = dominantRuler(segments, start, start + minutes);
    const inboxCount = (input.inbox ?? []).filter((t) => t.trim()).length;
    day.place(
      {
        from: start,
        title: 'Уточнить входящие',
        rationale:
          'Следующих действий пока нет — разберите входящие и превратите их в действия' +
          (inboxCount ? ` (во входящих: ${inboxCount})` : '') +
          `. ${hourReason('clarify', ruler)}.`,
        work: { kind: 'clarify', ruler, favourable: favour(ruler, 'clarify') > 0 },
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
    const ruler = dominantRuler(segments, start, start + minutes);
    day.place(
      {
        from: start,
        title: action.title,
        rationale: rationale(action, kind, ruler),
        context: action.context || undefined,
        work: { kind, ruler, favourable: favour(ruler, kind) > 0 },
      },
      minutes,
    );
  }
  return unplaced;
}

/** Distinct rulers of the blocks, in time order. */
function rulersOf(work: readonly Placed[], keep: (p: Placed) => boolean = () => true): Planet[] {
  const rulers: Planet[] = [];
  for (const p of work) {
    const r = p.work?.ruler;
    if (r && keep(p) && !rulers.includes(r)) rulers.push(r);
  }
  return rulers;
}

function summarise(
  input: PlanDayInput,
  window: ReturnType<typeof planWindow>,
  day: Day,
  placed: readonly Placed[],
  counts: { unplaced: number; inbox: number },
  clock: (min: number) => string,
): string {
  const work = placed.filter((p) => p.work);
  const summary: string[] = [];
  if (window.dayOver) {
    summary.push(`Рабочий день уже закончился — это план на завтра, ${dayMonth(window.date)}.`);
  }
  const span = `с ${clock(window.from)} до ${clock(window.to)}`;
  if (input.actions.length === 0) {
    summary.push(`Следующих действий нет: ${span} предложено одно дело — разобрать входящие.`);
  } else {
    summary.push(
      `План на ${dayMonth(window.date)} ${span}: ${plural(work.length, ['блок', 'блока', 'блоков'])} ` +
        `из ${plural(input.actions.length, ['следующего действия', 'следующих действий', 'следующих действий'])}.`,
    );
    const byKind: string[] = [];
    for (const kind of Object.keys(KIND_NAMES) as WorkKind[]) {
      const rulers = rulersOf(work, (p) => p.work!.kind === kind && p.work!.favourable);
      if (rulers.length) byKind.push(`${KIND_NAMES[kind]} — ${rulersPhrase(rulers)}`);
    }
    if (byKind.length) {
      summary.push(`${capital(byKind.join(', '))}; остальное — в свободное время.`);
    } else if (work.length) {
      summary.push('Благоприятных часов в окне не нашлось — дела стоят по порядку важности.');
    }
    if (placed.some((p) => !p.work)) {
      summary.push(
        `После блоков от ${LONG_BLOCK} минут — перерыв ${day.pause} мин ` +
          `(энергия ${Math.round(input.profile.energy_level * 100)}%).`,
      );
    }
    if (counts.unplaced) {
      summary.push(`Не поместились в рабочее время: ${counts.unplaced} — они подождут.`);
    }
    if (counts.inbox) summary.push(`Входящие (${counts.inbox}) — в конце, без времени.`);
  }
  const phase = moonPhaseLabel(input.moon.phase).name.toLowerCase();
  summary.push(`Луна: ${phase}, знак — ${Ru.sign(input.moon.sign)}.`);
  const trust = TRUST_NOTES[input.profile.trust_level];
  if (trust) summary.push(trust);
  return summary.join(' ');
}

/** The day's plan and what the twin later counts of it. */
export function planDay(input: PlanDayInput): { plan: PlanDayResultJson; stats: PlanStats } {
  const { timeZone, nowMs } = input;
  const window = planWindow(nowMs, timeZone, input.workingHours);
  const segments: Segment[] = input
    .hoursOf(window.date)
    .map((h) => ({ from: h.startMs / MIN_MS, to: h.endMs / MIN_MS, ruler: h.ruler }))
    .filter((s) => s.to > window.from && s.from < window.to)
    .sort((a, b) => a.from - b.from);
  const day = new Day(window.from, window.to, segments, breakMinutes(input.profile.energy_level));
  const unplaced = placeActions(day, input);

  const sorted = [...day.placed].sort((a, b) => a.from - b.from);
  // A break is kept only where work follows it.
  const lastWork = Math.max(...sorted.filter((p) => p.work).map((p) => p.from));
  const placed = sorted.filter((p) => p.work || p.from < lastWork);
  const work = placed.filter((p) => p.work);
  const inbox = (input.actions.length === 0 ? [] : (input.inbox ?? []))
    .filter((t) => t.trim())
    .slice(0, MAX_INBOX_ITEMS);
  const clock = (min: number) => localClock(Math.round(min * MIN_MS), timeZone);
  const blocks: PlanBlockJson[] = [
    ...placed.map((p) => {
      const b: PlanBlockJson = {
        start: clock(p.from),
        end: clock(p.to),
        title: p.title,
        rationale: p.rationale,
      };
      if (p.context) b.context = p.context;
      return b;
    }),
    ...inbox.map(untimed),
  ];

  return {
    plan: {
      user_id: input.userId,
      plan_date: window.date,
      blocks,
      astro_context: {
        moon_phase: input.moon.phase,
        moon_sign: input.moon.sign,
        rulers: rulersOf(work),
      },
      explanation_summary: summarise(
        input,
        window,
        day,
        placed,
        { unplaced, inbox: inbox.length },
        clock,
      ),
      created_at: new Date(nowMs).toISOString(),
    },
    stats: {
      plannedBlocks: work.length,
      favourableBlocks: work.filter((p) => p.work!.favourable).length,
      unplaced,
    },
  };
}
