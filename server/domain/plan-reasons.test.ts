/**
 * Every reason of a plan against the real planetary hours of its day: on days long and short,
 * polar, on the day the clocks change and in a zone half an hour off the hour, a block's reason
 * names the hour its start falls in, and what it says of that hour is true.
 */
import * as fc from 'fast-check';

import { CONTEXT_KEYS, FOCUS_AFFINITIES } from '../../src/models/vocabulary';
import { favour, KIND_PHRASES, kindOf, PLANET_GENITIVE, strongKinds } from './hour-favour';
import { localClock, zonedInstant } from './local-time';
import type { Place, PlanetaryHourSpan } from './planetary-hours';
import { planDay, type PlannerAction } from './planner';
import { SkyCache } from './sky-cache';

/**
 * Draws random days, moments, actions and profiles, has the planner make a plan, and checks each
 * work block's text against planetary hours looked up separately. The planner and the check read
 * the hours from the same cache, and the expected wording is put together from the tables of
 * `hour-favour`. For each block the test finds the hour that contains its start, then follows one
 * of three branches: the hour favours the kind of work, suits it, or does neither.
 */
const places: Record<string, Place> = {
  Москва: { latitude: 55.7558, longitude: 37.6173, timeZone: 'Europe/Moscow' },
  Новосибирск: { latitude: 55.0302, longitude: 82.9204, timeZone: 'Asia/Novosibirsk' },
  Мурманск: { latitude: 68.9707, longitude: 33.0749, timeZone: 'Europe/Moscow' },
  Лондон: { latitude: 51.5074, longitude: -0.1278, timeZone: 'Europe/London' },
  Калькутта: { latitude: 22.5726, longitude: 88.3639, timeZone: 'Asia/Kolkata' },
  Сидней: { latitude: -33.8688, longitude: 151.2093, timeZone: 'Australia/Sydney' },
};

/** Long and short days, polar day and night, and days on which the clocks change. */
const days: [string, string][] = [
  ['Москва', '2026-06-22'],
  ['Москва', '2026-12-21'],
  ['Новосибирск', '2026-03-20'],
  ['Мурманск', '2026-06-21'],
  ['Мурманск', '2026-12-21'],
  ['Лондон', '2026-03-29'],
  ['Лондон', '2026-10-25'],
  ['Калькутта', '2026-09-10'],
  ['Сидней', '2026-10-04'],
];

const cache = new SkyCache();
/**
 * Hour names contain parentheses, which a pattern would otherwise read as a group.
 */
const escape = (s: string) => s.replace(/[()]/g, '\\$&');
/**
 * Rounds up to a five-minute mark: 10:02 becomes 10:05, and 10:05 stays.
 */
const fiveMinutesOn = (ms: number) => Math.ceil(ms / 300_000) * 300_000;

/**
 * No title here may equal "Перерыв" or "Уточнить входящие", since the check tells those blocks
 * apart by title. `deepWork` is drawn apart from the context, so errands marked as deep work occur
 * and count as focus.
 */
const actionArb = fc.record({
  title: fc.constantFrom('Отчёт', 'Созвон', 'Счета', 'Аптека', 'Чтение', 'Дело'),
  context: fc.constantFrom(null, ...CONTEXT_KEYS),
  estimatedMinutes: fc.integer({ min: 0, max: 200 }),
  deepWork: fc.boolean(),
});

const inputArb = fc.record({
  day: fc.constantFrom(...days),
  /** Minutes after the local midnight at which the plan is asked for. */
  askedAt: fc.integer({ min: 0, max: 24 * 60 - 1 }),
  actions: fc.array(actionArb, { maxLength: 25 }),
  focus: fc.constantFrom(...FOCUS_AFFINITIES),
  energy: fc.double({ min: 0, max: 1, noNaN: true }),
});

test('every reason names the hour its block starts in, and says true things of it', () => {
  fc.assert(
    fc.property(inputArb, ({ day: [city, date], askedAt, actions, focus, energy }) => {
      const place = places[city];
      const zone = place.timeZone;
      // Titles repeat, so the index makes the ids unique. It also serves as the seconds of
      // `createdAt`, which works while there are at most 60 actions.
      const planned: PlannerAction[] = actions.map((a, i) => ({
        ...a,
        id: `t${i}`,
        createdAt: `2026-01-01T00:00:${String(i).padStart(2, '0')}Z`,
      }));
      const nowMs = zonedInstant(date, askedAt, zone);
      const { plan } = planDay({
        userId: 'u',
        actions: planned,
        profile: {
          focus_affinity: focus,
          energy_level: energy,
          preferred_contexts: [],
          trust_level: 'suggest',
        },
        nowMs,
        timeZone: zone,
        hoursOf: (d) => cache.hoursOverlappingDate(d, place),
        moon: { phase: 'full', sign: 'Leo' },
      });
      // Taken for the date the plan itself reports, which need not be assumed equal to the one
      // drawn.
      const hours = cache.hoursOverlappingDate(plan.plan_date, place);
      // Turns a block's clock time into an instant: "14:30" is 870 minutes after local midnight.
      const instant = (clock: string) =>
        zonedInstant(plan.plan_date, Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3)), zone);
      const name = (h: PlanetaryHourSpan) =>
        `${PLANET_GENITIVE[h.ruler]} (${localClock(h.startMs, zone)}–${localClock(h.endMs, zone)})`;
      const byId = new Map(planned.map((a) => [a.id, a]));

      for (const block of plan.blocks) {
        if (block.start === '' || block.title === 'Перерыв') continue;
        const action = block.task_id === undefined ? undefined : byId.get(block.task_id);
        // Checked in both directions: an inbox block must match no action, and a block with an
        // unknown `task_id` fails here.
        expect(action === undefined).toBe(block.title === 'Уточнить входящие');
        const kind = action ? kindOf(action.context, action.deepWork) : 'clarify';
        const from = instant(block.start);
        const to = instant(block.end);
        // The end is exclusive, so a block starting exactly on a boundary belongs to the hour that
        // begins there.
        const startHour = hours.find((h) => h.startMs <= from && from < h.endMs)!;
        const why = block.rationale;

        expect(why).toMatch(new RegExp(`(^|[ :])[Чч]ас ${escape(name(startHour))}`));
        expect(block.short_reason).toMatch(new RegExp(`^Час ${PLANET_GENITIVE[startHour.ruler]}`));
        // For focus work, Saturn gives 2 ("благоприятствует"), Mars gives 1 ("подходит для"), and
        // Venus gives 0 and goes to the last branch.
        const f = favour(startHour.ruler, kind);
        if (kind !== 'free' && f === 2) {
          expect(why).toContain(`благоприятствует ${KIND_PHRASES[kind].dative}`);
        } else if (kind !== 'free' && f === 1) {
          expect(why).toContain(`подходит для ${KIND_PHRASES[kind].genitive}`);
        } else {
          // Outside the hours of its kind: what the start's hour favours instead.
          const own = strongKinds(startHour.ruler).map((k) => KIND_PHRASES[k].dative);
          // For communications in an hour of Mars this is errands alone, the only kind Mars rates
          // 2.
          expect(why).toContain(`благоприятствует ${own.join(', ')}`);
          // Other hours the block runs into that favour or suit its kind. The comparisons are
          // strict, so for a block ending at 11:00 an hour starting at 11:00 does not count.
          const inside = hours.filter(
            (h) => h !== startHour && h.startMs < to && h.endMs > from && favour(h.ruler, kind),
          );
          if (kind === 'free') expect(why).toMatch(/^Без контекста/);
          else if (inside.length) {
            expect(why).toContain(`блок захватывает час${inside.length > 1 ? 'ы' : ''} `);
            for (const h of inside) expect(why).toContain(name(h));
          } else {
            expect(why).toMatch(/(^|: |\. )[Вв]не благоприятных часов: /);
            // This claim and the next are tested only when the text makes them; leaving them out
            // is no failure.
            if (why.includes('нет часов для')) {
              // No hour of the working day favours or suits the kind.
              const workday = hours.filter(
                (h) => h.endMs > instant('09:00') && h.startMs < instant('18:00'),
              );
              // An hour that only partly overlaps 09:00–18:00 still counts as one of the working
              // day.
              expect(workday.some((h) => favour(h.ruler, kind))).toBe(false);
            }
            if (why.includes('уже прошли')) {
              // What is left of the working day begins at the rounded moment of asking, or at
              // 09:00 if that is later. Asked at 13:02, an hour ending at 13:05 is over, while one
              // ending at 13:06 is still ahead.
              const ahead = hours.filter(
                (h) =>
                  h.endMs > Math.max(fiveMinutesOn(nowMs), instant('09:00')) &&
                  h.startMs < instant('18:00'),
              );
              expect(ahead.some((h) => favour(h.ruler, kind) > 0)).toBe(false);
            }
          }
        }
      }
    }),
    { numRuns: 300 },
  );
});
