/** Sunrise and sunset, the rulers of the hours, the hours before sunrise and the polar answer. */
import { addDays, isoWithOffset, localClock, zonedInstant } from './local-time';
import {
  hourInForce,
  hoursOverlappingDate,
  planetaryDay,
  weekdayRuler,
  type Place,
} from './planetary-hours';

const MINUTE = 60_000;
const HOUR = 3_600_000;

const moscow: Place = { latitude: 55.7558, longitude: 37.6173, timeZone: 'Europe/Moscow' };
const london: Place = { latitude: 51.5074, longitude: -0.1278, timeZone: 'Europe/London' };
const murmansk: Place = { latitude: 68.97, longitude: 33.08, timeZone: 'Europe/Moscow' };
const svalbard: Place = { latitude: 78.22, longitude: 15.65, timeZone: 'Arctic/Longyearbyen' };
const sydney: Place = { latitude: -33.87, longitude: 151.21, timeZone: 'Australia/Sydney' };

/** Minutes between a local clock time and "HH:MM". */
function minutesFrom(ms: number, zone: string, expected: string): number {
  const [h, m] = localClock(ms, zone).split(':').map(Number);
  const [eh, em] = expected.split(':').map(Number);
  // localClock yields whole minutes, so the seconds are added back from the instant: 04:43:30
  // against "04:43" gives 0.5. The difference does not wrap at midnight, so both times must lie on
  // the same side of it.
  return Math.abs(h * 60 + m + (ms % MINUTE) / MINUTE - (eh * 60 + em));
}

describe('sunrise and sunset', () => {
  // Published times, to the minute, for the solstices of 2026.
  test.each([
    ['London', '2026-06-21', '04:43', '21:21', london],
    ['London', '2026-12-21', '08:04', '15:53', london],
    ['Moscow', '2026-06-21', '03:44', '21:18', moscow],
  ])('%s on %s: %s and %s', (_, date, rise, set, place) => {
    const day = planetaryDay(date, place);
    expect(day.polar).toBeNull();
    // Published times are rounded to the minute, so a tolerance of two minutes checks the search
    // and the zone conversion without hanging on that rounding.
    expect(minutesFrom(day.sunriseMs, place.timeZone, rise)).toBeLessThanOrEqual(2);
    expect(minutesFrom(day.sunsetMs, place.timeZone, set)).toBeLessThanOrEqual(2);
  });
});

describe('rulers', () => {
  // The dates run from a Sunday to the next Saturday. With 24 hours and seven planets, hour 1
  // moves on by 24 % 7 = 3 places a day: from the Sun past Venus and Mercury to the Moon.
  test.each([
    ['2026-06-21', 'Sun'],
    ['2026-06-22', 'Moon'],
    ['2026-06-23', 'Mars'],
    ['2026-06-24', 'Mercury'],
    ['2026-06-25', 'Jupiter'],
    ['2026-06-26', 'Venus'],
    ['2026-06-27', 'Saturn'],
  ])('%s opens with %s', (date, ruler) => {
    expect(weekdayRuler(date)).toBe(ruler);
    expect(planetaryDay(date, moscow).hours[0].ruler).toBe(ruler);
  });

  test('a Sunday runs Sun, Venus, Mercury, Moon, Saturn… and its 24th hour hands over to Monday', () => {
    const day = planetaryDay('2026-06-21', moscow);
    expect(day.hours.slice(0, 8).map((h) => h.ruler)).toEqual([
      'Sun',
      'Venus',
      'Mercury',
      'Moon',
      'Saturn',
      'Jupiter',
      'Mars',
      'Sun',
    ]);
    const [first, last] = [day.hours[0], day.hours[23]];
    expect([first.index, first.startMs]).toEqual([1, day.sunriseMs]);
    // Hour 24 of a Sunday sits at place (3 + 23) % 7 = 5 of the Chaldean order, Mercury. One step
    // further is the Moon, which opens Monday.
    expect([last.index, last.ruler, last.endMs]).toEqual([24, 'Mercury', day.nextSunriseMs]);
    expect(day.hours[12]).toMatchObject({ index: 13, startMs: day.sunsetMs });
    // Summer in Moscow: day hours of about 88 minutes, night hours of about 32.
    expect((first.endMs - first.startMs) / MINUTE).toBeCloseTo(87.8, 0);
    // A precision of 0 digits accepts a difference below half a minute. The night from 21:18 to
    // 03:44 lasts 386 minutes, and 386 / 12 is about 32.2.
    expect((last.endMs - last.startMs) / MINUTE).toBeCloseTo(32.2, 0);
  });

  test('the hour just before sunrise is the last of the previous day’s night', () => {
    const monday = planetaryDay('2026-06-22', moscow);
    // The local date of this instant is already Monday, but it lies before Monday's sunrise, so
    // planetaryDayAt steps back to Sunday's planetary day.
    const before = hourInForce(monday.sunriseMs - MINUTE, moscow);
    expect(before.day.date).toBe('2026-06-21');
    expect(before.hour).toMatchObject({ index: 24, ruler: 'Mercury', endMs: monday.sunriseMs });
    const after = hourInForce(monday.sunriseMs + MINUTE, moscow);
    expect(after.hour).toMatchObject({ index: 1, ruler: 'Moon' });
    // Just after local midnight it is still Sunday's night.
    const midnight = Date.parse('2026-06-22T00:10:00+03:00');
    // 00:10 is 172 minutes after the 21:18 sunset; at about 32.2 minutes an hour that is the sixth
    // night hour, index 12 + 6 = 18. The Moon also rules Monday's hour 1, so the index is what
    // tells the two days apart.
    expect(hourInForce(midnight, moscow).hour).toMatchObject({ index: 18, ruler: 'Moon' });
  });
});

describe('polar day and polar night', () => {
  test.each([
    ['Murmansk', '2026-06-21', 'day', 'Sun', murmansk],
    ['Murmansk', '2026-12-21', 'night', 'Moon', murmansk],
    ['Svalbard', '2026-06-21', 'day', 'Sun', svalbard],
    ['Svalbard', '2026-12-21', 'night', 'Moon', svalbard],
  ])('%s on %s: polar %s, sixty-minute hours around solar noon', (_, date, polar, ruler, place) => {
    const day = planetaryDay(date, place);
    expect(day.polar).toBe(polar);
    expect(day.hours[0].ruler).toBe(ruler);
    // Consecutive solar noons are not exactly 24 hours apart, so the night hours differ slightly
    // from 60 minutes and strict equality would fail.
    for (const h of day.hours) expect(Math.abs(h.endMs - h.startMs - HOUR)).toBeLessThan(MINUTE);
    // Hours 6 and 7 meet at solar noon, a little after 12:00 local mean time.
    const noon = day.hours[6].startMs;
    // Mean noon comes earlier to the east: Murmansk, at 33.08°, has it about 2.2 hours before
    // 12:00 UTC. True solar noon strays from it by up to about 16 minutes over the year, which the
    // limit of 20 allows for.
    const meanNoon = Date.parse(`${date}T12:00:00Z`) - (place.longitude / 15) * HOUR;
    expect(Math.abs(noon - meanNoon)).toBeLessThan(20 * MINUTE);
    for (const minute of [30, 360, 720, 1439]) {
      const at = zonedInstant(date, minute, place.timeZone);
      const { hour } = hourInForce(at, place);
      expect(hour.startMs).toBeLessThanOrEqual(at);
      expect(hour.endMs).toBeGreaterThan(at);
    }
  });

  test.each([
    [90, 0, 'UTC'],
    [-90, 0, 'Antarctica/McMurdo'],
    [89.99, 180, 'Pacific/Auckland'],
    [0, -180, 'Pacific/Kiritimati'],
  ])('at %p°, %p° (%s) every season still has an hour in force', (latitude, longitude, zone) => {
    const place = { latitude, longitude, timeZone: zone };
    for (const date of ['2026-03-20', '2026-06-21', '2026-09-23', '2026-12-21']) {
      const now = Date.parse(`${date}T12:00:00Z`);
      const { hour, day } = hourInForce(now, place);
      expect(day.hours).toHaveLength(24);
      expect(hour.startMs).toBeLessThanOrEqual(now);
      expect(hour.endMs).toBeGreaterThan(now);
    }
  });
});

describe('every day of the year', () => {
  // Polar edges, the clock changes of London and Sydney, and an ordinary city.
  test.each([
    ['Murmansk', 1, murmansk],
    ['Svalbard', 1, svalbard],
    ['London', 3, london],
    ['Sydney', 3, sydney],
  ])(
    '%s, every %s day(s): 24 hours end to end, each day opening where the last ended',
    (_, step, place) => {
      // Faults are collected with their dates and compared once at the end, so a failing run lists
      // the bad days together instead of stopping at the first.
      const faults: string[] = [];
      const check = (date: string, ok: boolean, what: string) => {
        if (!ok) faults.push(`${date}: ${what}`);
      };
      let previous = planetaryDay('2025-12-31', place);
      // Dates as "YYYY-MM-DD" sort as text in calendar order, so a plain < ends the loop with the
      // year.
      for (let date = '2026-01-01'; date < '2027-01-01'; date = addDays(date, step)) {
        const day = planetaryDay(date, place);
        const { hours } = day;
        // With a step of 3 `previous` is not the day before, so the join is tested only for daily
        // steps. Exact equality is fair because both values come from sunriseOf with the same date
        // and place.
        if (step === 1) check(date, day.sunriseMs === previous.nextSunriseMs, 'opens off the last');
        check(date, hours.length === 24, 'not 24 hours');
        check(date, hours[0].ruler === weekdayRuler(date), 'hour 1 not the weekday’s');
        check(date, hours[0].startMs === day.sunriseMs, 'hour 1 not at sunrise');
        check(date, hours[12].startMs === day.sunsetMs, 'hour 13 not at sunset');
        check(date, hours[23].endMs === day.nextSunriseMs, 'hour 24 not to the next sunrise');
        hours.forEach((h, i) => {
          check(date, h.index === i + 1 && h.endMs > h.startMs, `hour ${i + 1} empty`);
          if (i > 0) check(date, h.startMs === hours[i - 1].endMs, `gap before hour ${i + 1}`);
        });
        check(
          date,
          isoWithOffset(day.sunriseMs, place.timeZone).slice(0, 10) === date,
          'opens on another date',
        );
        previous = day;
      }
      expect(faults).toEqual([]);
    },
  );

  test('the hours overlapping a date cover it from midnight to midnight', () => {
    for (const [place, date] of [
      [moscow, '2026-06-21'],
      [murmansk, '2026-06-21'],
      [london, '2026-03-29'],
      [sydney, '2026-10-04'],
    ] as const) {
      // The London and Sydney dates last 23 hours, as the clocks go forward. An hour that
      // straddles midnight is kept whole, so the list begins on the date before and ends on the
      // date after.
      const hours = hoursOverlappingDate(date, place);
      expect(isoWithOffset(hours[0].startMs, place.timeZone).slice(0, 10)).toBe(addDays(date, -1));
      expect(isoWithOffset(hours[hours.length - 1].endMs, place.timeZone).slice(0, 10)).toBe(
        addDays(date, 1),
      );
      // This includes the join of the two planetary days: the previous night must end at the very
      // sunrise that opens the date's own day.
      for (let i = 1; i < hours.length; i++) expect(hours[i].startMs).toBe(hours[i - 1].endMs);
    }
  });
});
