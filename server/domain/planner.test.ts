/** The planning agent over fixed hours: where blocks go, what they say, and the edge days. */
import { parseJson, type JsonObject } from '../../src/models/json';
import { PlanDayResult } from '../../src/models/plan-day-result';
import { PLANET_GENITIVE } from './hour-favour';
import { zonedInstant } from './local-time';
import { hourRuler, weekdayRuler, type PlanetaryHourSpan } from './planetary-hours';
import {
  planDay,
  planWindow,
  type PlanBlockJson,
  type PlanDayInput,
  type PlannerAction,
} from './planner';
import { SkyCache } from './sky-cache';

const ZONE = 'Europe/Moscow';
const HOUR = 3_600_000;

/**
 * Sixty-minute hours from 05:00 local. On Monday 22 June 2026 the working day then runs
 * 09 Sun, 10 Venus, 11 Mercury, 12 Moon, 13 Saturn, 14 Jupiter, 15 Mars, 16 Sun, 17 Venus.
 */
function clockHours(date: string): PlanetaryHourSpan[] {
  // zonedInstant takes minutes of the local day, so 5 * 60 is 05:00. Starting there puts hour 5 at
  // 09:00; on a Monday, whose ruler is the Moon, that is place (6 + 4) % 7 = 3 of the Chaldean
  // order, the Sun.
  const from = zonedInstant(date, 5 * 60, ZONE);
  return Array.from({ length: 24 }, (_, i) => ({
    ruler: hourRuler(weekdayRuler(date), i + 1),
    index: i + 1,
    startMs: from + i * HOUR,
    endMs: from + (i + 1) * HOUR,
  }));
}

/**
 * The counter runs through the whole file, so an id depends on how many actions were built before
 * it; tests therefore read ids from the objects. The minutes in createdAt repeat after sixty
 * actions, the ids do not.
 */
let seq = 0;
function action(over: Partial<PlannerAction> & { title: string }): PlannerAction {
  seq++;
  return {
    id: `a${String(seq).padStart(3, '0')}`,
    context: null,
    estimatedMinutes: 30,
    deepWork: false,
    createdAt: `2026-06-01T08:${String(seq % 60).padStart(2, '0')}:00Z`,
    ...over,
  };
}

/**
 * The fixed +03:00 agrees with ZONE because Moscow does not change its clocks; a zone with summer
 * time would need the offset of the date.
 */
const at = (date: string, clock: string) => Date.parse(`${date}T${clock}:00+03:00`);

function plan(over: Partial<PlanDayInput> = {}) {
  // `over` replaces whole top-level fields, so a test that changes the profile has to give all
  // four of its values. The default time, 07:00, is before the working day, which leaves the full
  // 09:00–18:00 to plan.
  const out = planDay({
    userId: 'u1',
    actions: [],
    profile: {
      focus_affinity: 'balanced',
      energy_level: 0.5,
      preferred_contexts: [],
      trust_level: 'suggest',
    },
    nowMs: at('2026-06-22', '07:00'),
    timeZone: ZONE,
    hoursOf: clockHours,
    moon: { phase: 'waxing_crescent', sign: 'Gemini' },
    ...over,
  });
  // Every plan is a record the app reads.
  PlanDayResult.fromJson(parseJson(JSON.stringify(out.plan)) as JsonObject);
  return out;
}

/**
 * Reads "HH:MM" by position, so the hour needs its leading zero. The empty start of an untimed
 * item turns into 0, so such blocks have to be filtered out before times are compared.
 */
const minutes = (clock: string) => Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3));
const row = (b: { start: string; end: string; title: string }) => `${b.start}–${b.end} ${b.title}`;

/**
 * Many tests share this list and find blocks by title, so the titles must stay unique. The lengths
 * add up to 265 minutes, and changing one shifts the expected times in the tests below.
 */
const day = [
  action({ title: 'Архитектура', context: 'focus_dev', estimatedMinutes: 60, deepWork: true }),
  action({ title: 'Отчёт', context: 'focus_dev', estimatedMinutes: 60, deepWork: true }),
  action({ title: 'Созвон', context: 'communications' }),
  action({ title: 'Письма', context: 'communications' }),
  action({ title: 'Счета', context: 'documents_finance', estimatedMinutes: 45 }),
  action({ title: 'Аптека', context: 'errands' }),
  action({ title: 'Полить цветы', estimatedMinutes: 10 }),
];

describe('a day of next actions', () => {
  test('each kind goes to the hours that favour it, with a break after each long block', () => {
    const { plan: p, stats } = plan({ actions: day });
    expect(p.plan_date).toBe('2026-06-22');
    // The break after the first long block takes 10:00–10:15, so the call starts a quarter of an
    // hour into Venus's hour and ends at 10:45. The ten-minute action without a context fills part
    // of the gap before 11:00, where the second focus block waits for Mercury. The letters go as
    // late as 17:00, to the next hour of Venus, although 13:45–17:00 is free.
    expect(p.blocks.map(row)).toEqual([
      '09:00–10:00 Архитектура', // Sun
      '10:00–10:15 Перерыв',
      '10:15–10:45 Созвон', // Venus
      '10:45–10:55 Полить цветы',
      '11:00–12:00 Отчёт', // Mercury
      '12:00–12:15 Перерыв',
      '12:15–12:45 Аптека', // Moon
      '13:00–13:45 Счета', // Saturn
      '17:00–17:30 Письма', // Venus
    ]);
    // The two breaks are not counted as planned blocks: nine rows, seven of work. The action
    // without a context has no hours of its own to match, which leaves six favourable blocks.
    expect(stats).toEqual({ plannedBlocks: 7, favourableBlocks: 6, unplaced: 0 });
    // The rulers follow the blocks in time order without repeats: the 17:00 block adds no second
    // Venus, and Jupiter and Mars, whose hours hold no block, are absent.
    expect(p.astro_context).toEqual({
      moon_phase: 'waxing_crescent',
      moon_sign: 'Gemini',
      rulers: ['Sun', 'Venus', 'Mercury', 'Moon', 'Saturn'],
    });
  });

  test('a rationale names the hour’s ruler and the context', () => {
    const { plan: p } = plan({ actions: day });
    const hours = clockHours('2026-06-22');
    for (const b of p.blocks.filter((x) => x.title !== 'Перерыв')) {
      const startMs = at('2026-06-22', b.start);
      const ruler = hours.find((h) => h.startMs <= startMs && startMs < h.endMs)!.ruler;
      // The first letter of «час» is left out on purpose, so the check matches it both capitalised
      // at the start of a reason and in lower case further on.
      expect(b.rationale).toContain(`ас ${PLANET_GENITIVE[ruler]}`);
    }
    const byTitle = Object.fromEntries(p.blocks.map((b) => [b.title, b]));
    // The prefix «Глубокая работа: » comes from the deepWork flag, and actionRationale then lowers
    // the first letter of the reason that follows it.
    expect(byTitle['Архитектура'].rationale).toBe(
      'Глубокая работа: час Солнца (09:00–10:00) благоприятствует сосредоточенной работе; контекст «Фокус/разработка».',
    );
    expect(byTitle['Созвон'].context).toBe('communications');
    expect(byTitle['Полить цветы'].context).toBeUndefined();
    // Both communications blocks stand in hours of Venus, at 10:15 and 17:00, yet the summary has
    // the singular «в час Венеры»: a ruler is named once per kind. The `.*` parts leave the
    // wording in between free to change.
    expect(p.explanation_summary).toMatch(
      /^План на 22\.06 с 09:00 до 18:00: 7 блоков из 7 следующих действий\. Сосредоточенная работа — в часы Солнца и Меркурия, общение — в час Венеры, .*перерыв 15 мин.*Луна: растущий серп, знак — Близнецы\./,
    );
  });

  test.each([
    ['balanced', [], 'Глубоко'],
    ['deep', [], 'Глубоко'],
    ['social', [], 'Поговорить'],
    ['deep', ['communications'], 'Поговорить'],
  ])('with one free hour, %s focus and preferred %j put %s first', (focus, preferred, first) => {
    // Each action needs the whole sixty-minute window, so just one can be placed and the profile
    // decides which. The last row shows a preferred context outweighing deep focus.
    const { plan: p, stats } = plan({
      workingHours: { start: '11:00', end: '12:00' },
      actions: [
        action({ title: 'Глубоко', context: 'focus_dev', estimatedMinutes: 60, deepWork: true }),
        action({ title: 'Поговорить', context: 'communications', estimatedMinutes: 60 }),
      ],
      profile: {
        focus_affinity: focus,
        energy_level: 0.5,
        preferred_contexts: preferred,
        trust_level: 'observe',
      },
    });
    // No break follows, although the block is a long one: it ends exactly where the working hours
    // do.
    expect(p.blocks.map(row)).toEqual([`11:00–12:00 ${first}`]);
    expect(stats.unplaced).toBe(1);
    expect(p.explanation_summary).toContain('Не поместились в рабочее время: 1');
    // This sentence is worded for the trust level "observe"; the default "suggest" of the helper
    // has no entry in TRUST_NOTES and adds nothing.
    expect(p.explanation_summary).toContain('Агент только предлагает');
  });

  test('once the day has begun, the plan starts now, on a five-minute mark', () => {
    const { plan: p } = plan({ actions: day, nowMs: at('2026-06-22', '10:07') });
    // The start is rounded up, from 10:07 to 10:10, since rounding down would plan time that has
    // already passed.
    expect(p.blocks[0].start).toBe('10:10');
    expect(p.blocks.every((b) => minutes(b.start) >= minutes('10:10'))).toBe(true);
    expect(p.explanation_summary).toContain('с 10:10 до 18:00');
  });

  test.each(['17:50', '23:30'])('at %s the day is over: the plan is for tomorrow', (clock) => {
    // At 17:50 ten minutes of the working day are left, and the planner already treats it as over
    // and moves on to the next date.
    const { plan: p } = plan({ actions: day, nowMs: at('2026-06-22', clock) });
    expect(p.plan_date).toBe('2026-06-23');
    expect(p.explanation_summary).toMatch(
      /^Рабочий день уже закончился — это план на завтра, 23\.06\./,
    );
    // Tomorrow's plan begins with its own working hours and is not held back by the present clock
    // time, which is later than 09:00 in both cases.
    expect(minutes(p.blocks[0].start)).toBeGreaterThanOrEqual(minutes('09:00'));
    // Tuesday runs 09 Moon, 10 Saturn: errands open the day, deep work follows.
    const rows = p.blocks.map(row);
    expect(rows[0]).toBe('09:00–09:30 Аптека');
    // Only membership is checked here, so the rows between these two may change without breaking
    // the test.
    expect(rows).toContain('10:00–11:00 Архитектура');
  });

  test('before midnight at the place the plan is still for that day', () => {
    // 22:30 UTC on the 21st is 01:30 on the 22nd in Moscow. The plan takes its date from the clock
    // of the place; the UTC date would give the 21st.
    const { plan: p } = plan({ actions: day, nowMs: Date.parse('2026-06-21T22:30:00Z') });
    expect(p.plan_date).toBe('2026-06-22');
  });
});

describe('what a block carries', () => {
  test('each block of a next action carries its id; breaks and inbox texts carry none', () => {
    const { plan: p } = plan({ actions: day, inbox: ['купить хлеб'] });
    const ids = new Map(day.map((a) => [a.title, a.id]));
    // The map has no entry for a break or an inbox item, so `get` returns undefined and the same
    // line proves that those blocks carry no id.
    for (const b of p.blocks) expect(b.task_id).toBe(ids.get(b.title));
    expect(p.blocks.filter((b) => b.task_id).length).toBe(day.length);
    // Makes sure the plan really contains a break; without one the loop above would prove nothing
    // about breaks.
    expect(p.blocks.filter((b) => b.title === 'Перерыв').length).toBeGreaterThan(0);
  });

  test('a timed block of work has a short reason for its reminder, naming its hour', () => {
    const { plan: p } = plan({ actions: day });
    const byTitle = Object.fromEntries(p.blocks.map((b) => [b.title, b]));
    expect(byTitle['Архитектура'].short_reason).toBe(
      'Час Солнца благоприятствует сосредоточенной работе',
    );
    expect(byTitle['Полить цветы'].short_reason).toBe('Час Венеры — дело без контекста');
    expect(byTitle['Перерыв'].short_reason).toBeUndefined();
  });
});

describe('reasons outside the hours that favour a block', () => {
  // Monday's hours: 12 Moon, 13 Saturn, 14 Jupiter, 15 Mars, 16 Sun, 17 Venus.
  const papers = (estimatedMinutes = 30) =>
    action({ title: 'Бумаги', context: 'documents_finance', estimatedMinutes });
  // A kept block serves as an obstacle: it holds its time, so the papers have to go elsewhere.
  const busy = (start: string, end: string) => ({ start, end, title: 'Занято', rationale: '' });
  const reason = (over: Partial<PlanDayInput>) =>
    plan(over).plan.blocks.find((b) => b.title === 'Бумаги')!.rationale;

  // Papers suit the hours of Saturn at 13:00 and Jupiter at 14:00. A kept block over 13:00–15:00
  // takes both. With 13:40–13:50 left free there are ten minutes for a block of 30, so the reason
  // turns from taken to too short. The last two cases both land at 15:00 in Mars's hour but differ
  // in why: in one the suitable hours have passed, in the other the working day does not contain
  // them. In the first case the block runs 14:30–16:00, starting under Jupiter and covering the
  // whole hour of Mars.
  test.each([
    [
      'starts before the hour it covers',
      {
        actions: [action({ title: 'Бумаги', context: 'errands', estimatedMinutes: 90 })],
        workingHours: { start: '14:30', end: '17:00' },
      },
      'Начало в час Юпитера (14:00–15:00), он благоприятствует документам и финансам, развитию и восстановлению; блок захватывает час Марса (15:00–16:00), благоприятный для поручений и дел вне дома; контекст «Поручения».',
    ],
    [
      'taken by other blocks',
      {
        actions: [papers()],
        workingHours: { start: '12:00', end: '17:00' },
        keep: { date: '2026-06-22', blocks: [busy('13:00', '15:00')] },
      },
      'Вне благоприятных часов: часы для документов и финансов в рабочее время заняты другими делами; начало в час Луны (12:00–13:00), он благоприятствует поручениям и делам вне дома, развитию и восстановлению; контекст «Документы/финансы».',
    ],
    [
      'free there, but too short for the block',
      {
        actions: [papers()],
        workingHours: { start: '12:00', end: '17:00' },
        keep: { date: '2026-06-22', blocks: [busy('13:00', '13:40'), busy('13:50', '15:00')] },
      },
      'Вне благоприятных часов: в свободное время часов для документов и финансов блок на 30 мин не помещается; начало в час Луны (12:00–13:00), он благоприятствует поручениям и делам вне дома, развитию и восстановлению; контекст «Документы/финансы».',
    ],
    [
      'already over',
      { actions: [papers()], nowMs: at('2026-06-22', '15:00') },
      'Вне благоприятных часов: часы для документов и финансов сегодня уже прошли; начало в час Марса (15:00–16:00), он благоприятствует поручениям и делам вне дома; контекст «Документы/финансы».',
    ],
    [
      'not among the working hours at all',
      { actions: [papers()], workingHours: { start: '15:00', end: '18:00' } },
      'Вне благоприятных часов: в рабочее время 22.06 нет часов для документов и финансов; начало в час Марса (15:00–16:00), он благоприятствует поручениям и делам вне дома; контекст «Документы/финансы».',
    ],
  ])('%s: the reason says so', (_, over, expected) => {
    // The whole sentence is compared, so this also pins the start hour, the order of the parts and
    // the closing context.
    expect(reason(over as Partial<PlanDayInput>)).toBe(expected);
  });
});

describe('planned again from now', () => {
  // One block is in the past and one still ahead at 15:00, so keeping cannot rest on the clock
  // alone. The test below picks out new blocks with `kept.includes`, which compares by identity:
  // it relies on the plan returning these very objects, not copies.
  const kept: PlanBlockJson[] = [
    {
      start: '09:00',
      end: '10:00',
      title: 'Архитектура',
      rationale: 'Утром.',
      context: 'focus_dev',
      task_id: day[0].id,
    },
    { start: '15:00', end: '16:00', title: 'Сделано заранее', rationale: 'Днём.', task_id: 'x1' },
  ];

  test('kept blocks hold their times and nothing new goes there', () => {
    // The first action is left out of the input because a kept block already carries its id; the
    // other six are to be planned around the kept ones.
    const { plan: p } = plan({
      actions: day.slice(1),
      nowMs: at('2026-06-22', '10:02'),
      keep: { date: '2026-06-22', blocks: kept },
    });
    // A kept block comes back unchanged, with its old rationale and without a short reason added.
    expect(p.blocks.slice(0, 1)).toEqual(kept.slice(0, 1));
    expect(p.blocks).toContainEqual(kept[1]);
    const timed = p.blocks.filter((b) => b.start);
    // Comparing neighbours is enough to rule out overlaps, as every block must start no earlier
    // than the one before it ends.
    for (let i = 1; i < timed.length; i++) {
      expect(minutes(timed[i].start)).toBeGreaterThanOrEqual(minutes(timed[i - 1].end));
    }
    // The new blocks start from now.
    expect(timed.filter((b) => !kept.includes(b)).every((b) => b.start >= '10:05')).toBe(true);
    // The kept blocks are counted apart, two here, and the six blocks that follow cover just the
    // newly planned actions. The start of 10:05 is 10:02 rounded up.
    expect(p.explanation_summary).toMatch(
      /^Перепланировано с 10:05: выполненные и прошедшие блоки остались на месте \(2 блока\)\. План на 22\.06 с 10:05 до 18:00: 6 блоков из 6 следующих действий\./,
    );
  });

  test('blocks kept from another date are not carried into the plan', () => {
    // At 17:55 the plan moves to the 23rd while `keep` is dated the 22nd. Carrying its blocks over
    // would put yesterday's work at the same clock times of the new day.
    const { plan: p } = plan({
      actions: day,
      nowMs: at('2026-06-22', '17:55'),
      keep: { date: '2026-06-22', blocks: kept },
    });
    expect(p.plan_date).toBe('2026-06-23');
    expect(p.blocks.some((b) => b.title === 'Сделано заранее')).toBe(false);
    // Dropping the kept blocks also drops the sentence on replanning, which planSummary leaves out
    // when `kept` is null but not when it is 0.
    expect(p.explanation_summary).not.toContain('Перепланировано');
  });
});

describe('edges', () => {
  test('without next actions the plan is one block proposing to clarify the inbox', () => {
    const { plan: p, stats } = plan({ inbox: ['позвонить маме', 'купить хлеб'] });
    // The block stands at 11:00, not at the opening of the day, because that is the one Mercury
    // hour between 09:00 and 18:00. The two inbox texts appear as a count in the rationale and are
    // not listed as untimed items.
    expect(p.blocks).toEqual([
      {
        start: '11:00',
        end: '11:30',
        title: 'Уточнить входящие',
        rationale:
          'Следующих действий пока нет — разберите входящие и превратите их в действия (во входящих: 2). Час Меркурия (11:00–12:00) благоприятствует разбору входящих.',
        short_reason: 'Час Меркурия благоприятствует разбору входящих',
      },
    ]);
    expect(stats).toEqual({ plannedBlocks: 1, favourableBlocks: 1, unplaced: 0 });
    // The summary gives the whole planned stretch, 09:00 to 18:00, not the half hour of the block.
    expect(p.explanation_summary).toMatch(/^Следующих действий нет: с 09:00 до 18:00/);
  });

  // The rows cover an end before the start, an hour without its leading zero and an hour past the
  // end of the clock.
  test.each([
    ['18:00', '09:00'],
    ['9:00', '18:00'],
    ['09:00', '25:00'],
  ])('working hours %s–%s are refused', (start, end) => {
    expect(() => planWindow(at('2026-06-22', '07:00'), ZONE, { start, end })).toThrow(RangeError);
  });

  test('the inbox strings follow as untimed items', () => {
    // Four texts go in and two items come out: blank ones are dropped and runs of spaces shrink to
    // one. The 200 letters are cut to 119 plus an ellipsis, which makes 120.
    const { plan: p } = plan({
      actions: day.slice(0, 2),
      inbox: ['  купить   хлеб ', '', '   ', 'я'.repeat(200)],
    });
    const untimed = p.blocks.filter((b) => b.start === '');
    // Untimed items have to be the last blocks of the plan, after everything that has a time.
    expect(p.blocks.slice(-2)).toEqual(untimed);
    expect(untimed.map((b) => [b.start, b.end, b.title.length])).toEqual([
      ['', '', 'Уточнить: купить хлеб'.length],
      ['', '', 'Уточнить: '.length + 120],
    ]);
    expect(untimed[0].title).toBe('Уточнить: купить хлеб');
    expect(p.explanation_summary).toContain('Входящие (2) — в конце, без времени.');
  });

  test('two hundred next actions: no overlaps, exact estimates, inside the working hours', () => {
    const contexts = ['communications', 'documents_finance', 'focus_dev', 'errands', null];
    // Five contexts and seven lengths share no common factor, so the 200 actions run through all
    // 35 pairs of them.
    const many = Array.from({ length: 200 }, (_, i) =>
      action({
        title: `Дело ${i}`,
        context: contexts[i % 5],
        estimatedMinutes: [15, 30, 90, 20, 45, 0, 600][i % 7],
        deepWork: i % 5 === 2,
      }),
    );
    // An estimate of 0 is planned as five minutes. One of 600 is longer than the 540 minutes from
    // 09:00 to 18:00, so those actions must end up unplaced.
    const estimate = new Map(many.map((a) => [a.title, Math.max(5, a.estimatedMinutes)]));
    const { plan: p, stats } = plan({
      actions: many,
      profile: {
        focus_affinity: 'balanced',
        energy_level: 0.9,
        preferred_contexts: [],
        trust_level: 'auto',
      },
    });
    const timed = p.blocks.filter((b) => b.start !== '');
    // `end` carries the end of the previous block through the loop, so the same comparison catches
    // overlaps, wrong order and a start before 09:00. After the loop it holds the end of the last
    // block.
    let end = minutes('09:00');
    for (const b of timed) {
      expect(minutes(b.start)).toBeGreaterThanOrEqual(end);
      end = minutes(b.end);
      const length = end - minutes(b.start);
      // The break lasts ten minutes at an energy of 0.9, against fifteen in the tests that use
      // 0.5.
      if (b.title === 'Перерыв') expect(length).toBe(10);
      else expect(length).toBe(estimate.get(b.title));
    }
    expect(end).toBeLessThanOrEqual(minutes('18:00'));
    const work = timed.filter((b) => b.title !== 'Перерыв');
    expect(stats.plannedBlocks).toBe(work.length);
    // Every action is either placed or counted as unplaced, so none is lost without a trace.
    expect(stats.plannedBlocks + stats.unplaced).toBe(200);
    // Keeps a nearly empty plan from passing, since few blocks would meet the checks above easily.
    expect(work.length).toBeGreaterThan(15);
  });

  test('the plan follows the place’s clock on the day summer time begins', () => {
    const zone = 'Europe/London';
    const date = '2026-03-29';
    // This test uses hours computed for the real place instead of clockHours, so their boundaries
    // do not fall on round clock times.
    const cache = new SkyCache();
    const london = { latitude: 51.5074, longitude: -0.1278, timeZone: zone };
    const { plan: p } = planDay({
      userId: 'u1',
      actions: [
        action({ title: 'Код', context: 'focus_dev', estimatedMinutes: 60, deepWork: true }),
      ],
      profile: {
        focus_affinity: 'deep',
        energy_level: 0.5,
        preferred_contexts: [],
        trust_level: 'suggest',
      },
      nowMs: Date.parse(`${date}T06:00:00Z`),
      timeZone: zone,
      hoursOf: (d) => cache.hoursOverlappingDate(d, london),
      moon: { phase: 'full', sign: 'Libra' },
    });
    // The clocks went forward at 01:00. Mercury's hour ends at 09:54, so the first hour that
    // favours focus and holds the whole block is Saturn's, 10:58–12:01.
    expect(p.plan_date).toBe(date);
    // Saturn's hour opens at 10:58, off the five-minute marks, so the block starts at 11:00 and
    // ends a minute before the hour does.
    expect(p.blocks.map(row)).toEqual(['11:00–12:00 Код']);
    expect(p.blocks[0].rationale).toContain('час Сатурна (10:58–12:01) благоприятствует');
    // 11:00 on the clock is 10:00 UTC in summer time. Counting eleven elapsed hours from midnight
    // would give 11:00 UTC, which is noon on the clock, because the night is an hour short.
    const startMs = zonedInstant(date, 11 * 60, zone);
    expect(new Date(startMs).toISOString()).toBe('2026-03-29T10:00:00.000Z');
    // Looks the start up in the hours themselves, so the ruler named in the rationale is confirmed
    // independently of the planner's wording.
    expect(
      cache
        .hoursOverlappingDate(date, london)
        .find((h) => h.startMs <= startMs && startMs < h.endMs)?.ruler,
    ).toBe('Saturn');
  });
});
