/**
 * What the day plan says, in Russian: each block's reason and its short form for a reminder,
 * the titles of breaks and untimed items, and the plan's summary. The planner (planner.ts)
 * decides where blocks go and hands over the facts; this module only words them.
 */
import { Ru } from '../../src/l10n/ru';
import { moonPhase as moonPhaseLabel } from '../../src/l10n/today-labels';
import type { MoonPhase, Planet, Sign } from '../../src/models/vocabulary';
import { favour, KIND_PHRASES, PLANET_GENITIVE, strongKinds, type WorkKind } from './hour-favour';

/** A planetary hour as the plan names it: its ruler and its local clock times ("HH:MM"). */
export type HourAt = { ruler: Planet; from: string; to: string };

/**
 * Where a block of work landed, as its reason tells it: the hour its start falls in, the later
 * hours of the block that favour or suit its kind, and, when none of them does, why not.
 */
export type Placement = {
  kind: WorkKind;
  /** Null only where the planner was given no hours for the time. */
  start: HourAt | null;
  covered: readonly HourAt[];
  /**
   * Why the block lies outside the hours for its kind: those hours of the working day are
   * taken by other blocks ("taken"), free but too short for it ("short"), already over
   * ("passed"), or none of the working day's hours favours or suits the kind ("none").
   */
  outside?: 'taken' | 'short' | 'passed' | 'none';
  minutes: number;
  /** The plan's local date, "YYYY-MM-DD". */
  date: string;
};

export const BREAK_TITLE = 'Перерыв';
export const CLARIFY_TITLE = 'Уточнить входящие';

const KIND_NAMES: Readonly<Record<WorkKind, string>> = {
  focus: 'сосредоточенная работа',
  communications: 'общение',
  documents_finance: 'документы и финансы',
  errands: 'поручения',
  growth_recovery: 'развитие и восстановление',
  clarify: 'разбор входящих',
  free: 'дела без контекста',
};

/** The planner's order of kinds in the summary. */
export const SUMMARY_KINDS = Object.keys(KIND_NAMES) as WorkKind[];

// What the trust level means for the plan, true for as long as the plan is kept. «Подсказки»
// has none here: its plan is a proposal only until accepted, which the app says beside the
// accept button, so that the kept plan's summary does not go on calling it one.
const TRUST_NOTES: Readonly<Record<string, string>> = {
  observe: 'Агент только предлагает: без вас ничего не меняется.',
  auto: 'Уровень доверия «авто»: план принимается сразу, как составлен.',
};

// Russian has no special casing rules: the plain mappings give what the "ru" locale gives, faster.
const capital = (s: string) => s[0].toUpperCase() + s.slice(1);
const lowerFirst = (s: string) => s[0].toLowerCase() + s.slice(1);

const plurals = new Intl.PluralRules('ru');

/** "1 блок", "3 блока", "7 блоков": the forms for one, few and many. */
export function plural(n: number, forms: readonly [string, string, string]): string {
  const rule = plurals.select(n);
  return `${n} ${forms[rule === 'one' ? 0 : rule === 'few' ? 1 : 2]}`;
}

const dayMonth = (date: string) => `${date.slice(8, 10)}.${date.slice(5, 7)}`;

/** "час Меркурия (12:27–13:02)". */
const hourName = (h: HourAt) => `час ${PLANET_GENITIVE[h.ruler]} (${h.from}–${h.to})`;

/** What the ruler favours most: "сосредоточенной работе, общению и переговорам". */
const favours = (ruler: Planet) =>
  strongKinds(ruler)
    .map((k) => KIND_PHRASES[k].dative)
    .join(', ');

/** "час Юпитера (…), благоприятный для …" or "часы Юпитера (…) и Сатурна (…), подходящие для …". */
function coveredPhrase(kind: WorkKind, hours: readonly HourAt[]): string {
  const best = hours.every((h) => favour(h.ruler, kind) === 2);
  const what = KIND_PHRASES[kind].genitive;
  if (hours.length === 1) {
    return `${hourName(hours[0])}, ${best ? 'благоприятный' : 'подходящий'} для ${what}`;
  }
  const names = hours.map((h) => `${PLANET_GENITIVE[h.ruler]} (${h.from}–${h.to})`);
  const list = `${names.slice(0, -1).join(', ')} и ${names[names.length - 1]}`;
  return `часы ${list}, ${best ? 'благоприятные' : 'подходящие'} для ${what}`;
}

function outsideWhy(p: Placement): string {
  const what = KIND_PHRASES[p.kind].genitive;
  switch (p.outside) {
    case 'taken':
      return `часы для ${what} в рабочее время заняты другими делами`;
    case 'short':
      return `в свободное время часов для ${what} блок на ${p.minutes} мин не помещается`;
    case 'passed':
      return `часы для ${what} сегодня уже прошли`;
    default:
      return `в рабочее время ${dayMonth(p.date)} нет часов для ${what}`;
  }
}

/**
 * Why the block sits at its time, by the hour its start falls in: what that hour favours, or
 * plainly that the block lies outside the hours for its kind, and why.
 */
export function placementReason(p: Placement): string {
  const { start, kind } = p;
  if (!start) return 'Планетарный час неизвестен — в ближайшее свободное время';
  const hour = hourName(start);
  if (kind === 'free') {
    return `Без контекста — в свободное время; ${hour} благоприятствует ${favours(start.ruler)}`;
  }
  const f = favour(start.ruler, kind);
  if (f === 2) return `${capital(hour)} благоприятствует ${KIND_PHRASES[kind].dative}`;
  if (f === 1) return `${capital(hour)} подходит для ${KIND_PHRASES[kind].genitive}`;
  const own = `${hour}, он благоприятствует ${favours(start.ruler)}`;
  if (p.covered.length)
    return `Начало в ${own}; блок захватывает ${coveredPhrase(kind, p.covered)}`;
  return `Вне благоприятных часов: ${outsideWhy(p)}; начало в ${own}`;
}

/** The reason in a few words, for a reminder: "Час Меркурия благоприятствует …". */
export function shortReason(p: Placement): string {
  const { start, kind } = p;
  if (!start) return 'Планетарный час неизвестен';
  const hour = `Час ${PLANET_GENITIVE[start.ruler]}`;
  if (kind === 'free') return `${hour} — дело без контекста`;
  const f = favour(start.ruler, kind);
  if (f === 2) return `${hour} благоприятствует ${KIND_PHRASES[kind].dative}`;
  if (f === 1) return `${hour} подходит для ${KIND_PHRASES[kind].genitive}`;
  if (p.covered.length) {
    return `${hour}, дальше — час ${PLANET_GENITIVE[p.covered[0].ruler]} для ${KIND_PHRASES[kind].genitive}`;
  }
  return `${hour} — вне благоприятных часов для ${KIND_PHRASES[kind].genitive}`;
}

/** A next action's rationale: the reason, marked as deep work where it is, and its context. */
export function actionRationale(
  p: Placement,
  action: { deepWork: boolean; context: string | null },
): string {
  const reason = placementReason(p);
  const parts = [action.deepWork ? `Глубокая работа: ${lowerFirst(reason)}` : reason];
  if (action.context) parts.push(`контекст «${Ru.contextLabel(action.context)}»`);
  return `${parts.join('; ')}.`;
}

/** The one block of a day without next actions. */
export function clarifyRationale(p: Placement, inboxCount: number): string {
  return (
    'Следующих действий пока нет — разберите входящие и превратите их в действия' +
    (inboxCount ? ` (во входящих: ${inboxCount})` : '') +
    `. ${placementReason(p)}.`
  );
}

export const breakRationale = (minutes: number) => `Перерыв ${minutes} мин после длинного блока.`;

/** An inbox text as an untimed item at the end of the plan. */
export function untimedItem(text: string): { title: string; rationale: string } {
  const clean = text.replace(/\s+/g, ' ').trim();
  const short = clean.length > 120 ? `${clean.slice(0, 119)}…` : clean;
  return {
    title: `Уточнить: ${short}`,
    rationale: 'Из входящих, без времени: решите, какое это действие, и запланируйте его.',
  };
}

/** The rulers of the kind's blocks, in time order: "в часы Меркурия и Сатурна". */
function rulersPhrase(rulers: readonly Planet[]): string {
  const names = rulers.map((r) => PLANET_GENITIVE[r]);
  if (names.length === 1) return `в час ${names[0]}`;
  return `в часы ${names.slice(0, -1).join(', ')} и ${names[names.length - 1]}`;
}

/** What the summary is told of the plan. */
export type PlanFacts = {
  date: string;
  /** The planned stretch, local "HH:MM". */
  from: string;
  to: string;
  /** The working day was over: this is tomorrow's plan. */
  dayOver: boolean;
  actions: number;
  workBlocks: number;
  /** Per kind, the rulers of the hours that favour or suit its blocks, in time order. */
  favourableRulers: ReadonlyMap<WorkKind, readonly Planet[]>;
  /** The length of a break, when the plan has one. */
  pause: number | null;
  energy: number;
  unplaced: number;
  inbox: number;
  /** Blocks kept from the plan made before, when it was planned again from now. */
  kept: number | null;
  moon: { phase: MoonPhase; sign: Sign };
  trustLevel: string;
};

export const LONG_BLOCK = 60;

export function planSummary(f: PlanFacts): string {
  const summary: string[] = [];
  if (f.dayOver) {
    summary.push(`Рабочий день уже закончился — это план на завтра, ${dayMonth(f.date)}.`);
  }
  if (f.kept !== null) {
    const kept = plural(f.kept, ['блок', 'блока', 'блоков']);
    summary.push(
      `Перепланировано с ${f.from}` +
        (f.kept ? `: выполненные и прошедшие блоки остались на месте (${kept}).` : '.'),
    );
  }
  const span = `с ${f.from} до ${f.to}`;
  if (f.actions === 0) {
    summary.push(`Следующих действий нет: ${span} предложено одно дело — разобрать входящие.`);
  } else {
    summary.push(
      `План на ${dayMonth(f.date)} ${span}: ${plural(f.workBlocks, ['блок', 'блока', 'блоков'])} ` +
        `из ${plural(f.actions, ['следующего действия', 'следующих действий', 'следующих действий'])}.`,
    );
    const byKind: string[] = [];
    for (const kind of SUMMARY_KINDS) {
      const rulers = f.favourableRulers.get(kind);
      if (rulers?.length) byKind.push(`${KIND_NAMES[kind]} — ${rulersPhrase(rulers)}`);
    }
    if (byKind.length) {
      summary.push(`${capital(byKind.join(', '))}; остальное — в свободное время.`);
    } else if (f.workBlocks) {
      summary.push('Благоприятных часов в окне не нашлось — дела стоят по порядку важности.');
    }
    if (f.pause !== null) {
      summary.push(
        `После блоков от ${LONG_BLOCK} минут — перерыв ${f.pause} мин ` +
          `(энергия ${Math.round(f.energy * 100)}%).`,
      );
    }
    if (f.unplaced) {
      summary.push(`Не поместились в рабочее время: ${f.unplaced} — они подождут.`);
    }
    if (f.inbox) summary.push(`Входящие (${f.inbox}) — в конце, без времени.`);
  }
  const phase = moonPhaseLabel(f.moon.phase).name.toLowerCase();
  summary.push(`Луна: ${phase}, знак — ${Ru.sign(f.moon.sign)}.`);
  const trust = TRUST_NOTES[f.trustLevel];
  if (trust) summary.push(trust);
  return summary.join(' ');
}
