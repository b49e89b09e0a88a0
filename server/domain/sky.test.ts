/** The Moon's phase and sign, the transits and the day context as the app reads it. */
import { SearchMoonPhase } from 'astronomy-engine';

import { parseJson, type JsonObject } from '../../src/models/json';
import { TodayContext } from '../../src/models/today-context';
import { moonPhaseAt, moonPhaseKey, moonSignAt, signOf, todayContext } from './sky';
import { activeTransits, aspectOf, separation } from './transits';

/**
 * Epoch milliseconds in a day and in a minute, the unit of the instants passed to the sky
 * functions.
 */
const DAY = 86_400_000;
const MINUTE = 60_000;

/** Lunations of 2026 with the published instants (UTC) and the Moon's sign then. */
const lunations = [
  { key: 'new', published: '2026-02-17T12:01Z', sign: 'Aquarius' },
  { key: 'full', published: '2026-03-03T11:38Z', sign: 'Virgo' },
  { key: 'new', published: '2026-08-12T17:37Z', sign: 'Leo' },
  { key: 'full', published: '2026-08-28T04:18Z', sign: 'Pisces' },
] as const;

describe('moon phase', () => {
  test.each(lunations)('$key moon of $published', ({ key, published, sign }) => {
    // The target is the elongation, 0° for new and 180° for full. Starting two days early with a
    // four-day limit centres the search on the published instant.
    const found = SearchMoonPhase(
      key === 'new' ? 0 : 180,
      new Date(Date.parse(published) - 2 * DAY),
      4,
    );
    const at = found!.date.getTime();
    // The published instants are given to the whole minute, so an exact match cannot be asked for.
    expect(Math.abs(at - Date.parse(published))).toBeLessThan(2 * MINUTE);
    const [before, after] =
      key === 'new' ? ['waning_crescent', 'waxing_crescent'] : ['waxing_gibbous', 'waning_gibbous'];
    // The elongation grows by some 12° a day, so one day either side of the exact moment lies
    // beyond the 6° half-width and falls in the neighbouring phase.
    expect([moonPhaseAt(at - DAY), moonPhaseAt(at), moonPhaseAt(at + DAY)]).toEqual([
      before,
      key,
      after,
    ]);
    // The principal phase holds for about half a day either side.
    expect([moonPhaseAt(at - 9 * 3_600_000), moonPhaseAt(at + 9 * 3_600_000)]).toEqual([key, key]);
    expect(moonSignAt(at)).toBe(sign);
  });

  // The ranges include their lower edge and exclude the upper one. 95.99 is 5.99 past 90 and still
  // first quarter; 96 is 6 past, so floor(96 / 90) * 2 + 1 = 3 picks waxing gibbous. 354 rounds to
  // the fourth quarter turn, which wraps to new, and -3 is first normalised to 357.
  test.each([
    [353.99, 'waning_crescent'],
    [354, 'new'],
    [0, 'new'],
    [5.99, 'new'],
    [6, 'waxing_crescent'],
    [84, 'first_quarter'],
    [95.99, 'first_quarter'],
    [96, 'waxing_gibbous'],
    [174, 'full'],
    [186, 'waning_gibbous'],
    [264, 'last_quarter'],
    [276, 'waning_crescent'],
    [360, 'new'],
    [-3, 'new'],
  ])('elongation %p° is %s', (elongation, key) => {
    expect(moonPhaseKey(elongation)).toBe(key);
  });
});

describe('signs', () => {
  // A cusp belongs to the sign it opens. Out-of-range longitudes wrap first: 360 becomes 0 and
  // Aries, -0.001 becomes 359.999 and Pisces.
  test.each([
    [0, 'Aries'],
    [29.999, 'Aries'],
    [30, 'Taurus'],
    [179.99, 'Virgo'],
    [180, 'Libra'],
    [329.5, 'Aquarius'],
    [359.999, 'Pisces'],
    [360, 'Aries'],
    [-0.001, 'Pisces'],
  ])('longitude %p° is in %s', (longitude, sign) => {
    expect(signOf(longitude)).toBe(sign);
  });

  test('the Moon changes sign at a multiple of 30° and keeps it for two to three days', () => {
    const start = Date.parse('2026-01-01T00:00:00Z');
    const changes: number[] = [];
    // A change is recorded at the start of the half-hour step it falls in, so a measured interval
    // is off by less than 30 minutes.
    for (let t = start; t < start + 30 * DAY; t += 30 * MINUTE) {
      if (moonSignAt(t) !== moonSignAt(t + 30 * MINUTE)) changes.push(t);
    }
    // At about 13.2° a day the Moon covers some 395° in 30 days, a little over thirteen signs.
    expect(changes).toHaveLength(13);
    for (let i = 1; i < changes.length; i++) {
      const days = (changes[i] - changes[i - 1]) / DAY;
      expect(days).toBeGreaterThan(2);
      expect(days).toBeLessThan(3);
    }
  });
});

describe('transits', () => {
  // For rows with no aspect the orb column is not checked. 65 is 5 from the sextile, whose orb is
  // 4, and 25 from the square, so it makes nothing.
  test.each([
    [0, 'conjunction', 0],
    [5.9, 'conjunction', 5.9],
    [6.1, null, 0],
    [57, 'sextile', 3],
    [65, null, 0],
    [94, 'square', 4],
    [116, 'trine', 4],
    [174.5, 'opposition', 5.5],
  ])('a separation of %p° makes %s', (sep, aspect, orb) => {
    const hit = aspectOf(sep);
    expect(hit?.aspect ?? null).toBe(aspect);
    if (hit) expect(hit.orb).toBeCloseTo(orb, 9);
  });

  // A difference above 180° is taken the other way round: 10 and 350 differ by 340, giving 20 in
  // either order. Exactly 180 stays as it is.
  test.each([
    [10, 350, 20],
    [350, 10, 20],
    [0, 180, 180],
    [90, 300, 150],
  ])('longitudes %p° and %p° are %p° apart', (a, b, sep) => {
    expect(separation(a, b)).toBeCloseTo(sep, 9);
  });

  test('around the new moon of 17 February 2026 the Moon joins the Sun, then separates', () => {
    const at = Date.parse('2026-02-17T12:01:47Z');
    // The Moon precedes the Sun in TRANSIT_PLANETS, so the pair is reported with the Moon as
    // planet and the Sun as target.
    const moonSun = (t: number) =>
      activeTransits(t).find((x) => x.planet === 'Moon' && x.target === 'Sun');
    // Three hours is roughly 1.5° of elongation, well inside the 6° orb, so the aspect is the same
    // on both sides and just the direction of motion differs.
    expect(moonSun(at - 3 * 3_600_000)).toMatchObject({ aspect: 'conjunction', applying: true });
    expect(moonSun(at)!.orb).toBeLessThan(0.05);
    expect(moonSun(at + 3 * 3_600_000)).toMatchObject({ aspect: 'conjunction', applying: false });
    const orbs = activeTransits(at).map((x) => x.orb);
    // Sorting uses the unrounded orbs; rounding to two decimals can create ties but cannot reverse
    // the order.
    expect(orbs).toEqual([...orbs].sort((a, b) => a - b));
  });
});

describe('day context', () => {
  // The last place lies far enough north to have no sunrise or sunset around either solstice, so
  // the hours must also be found without them.
  const places = [
    { latitude: 55.7558, longitude: 37.6173, timeZone: 'Europe/Moscow' },
    { latitude: 28.61, longitude: 77.21, timeZone: 'Asia/Kolkata' },
    { latitude: 40.71, longitude: -74.01, timeZone: 'America/New_York' },
    { latitude: 78.22, longitude: 15.65, timeZone: 'Arctic/Longyearbyen' },
  ];
  // The first moment is half an hour after European clocks go forward.
  const moments = ['2026-03-29T01:30:00Z', '2026-06-21T23:10:00Z', '2026-12-21T12:00:00Z'];

  test.each(places.flatMap((p) => moments.map((m) => [p.timeZone, m, p] as const)))(
    '%s at %s parses with the app record and holds the instant',
    (_, moment, place) => {
      const now = Date.parse(moment);
      const json = todayContext(now, place);
      // The trip through JSON text makes the app record parse what a client would receive, not the
      // object in memory.
      const ctx = TodayContext.fromJson(parseJson(JSON.stringify(json)) as JsonObject);
      const { start, end, index } = ctx.planetaryHour;
      expect(Date.parse(start)).toBeLessThanOrEqual(now);
      // The hour is half-open: its start may equal the instant, its end must be later.
      expect(Date.parse(end)).toBeGreaterThan(now);
      expect(index).toBeGreaterThanOrEqual(1);
      expect(index).toBeLessThanOrEqual(24);
      expect(start).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
      expect(ctx.date).toMatch(/^\d{4}-\d\d-\d\d$/);
      expect(ctx.productivityHint).toMatch(/^Час [А-Яа-я]+ благоприятствует .+\.$/);
    },
  );

  test('the date and the offsets are the place’s own', () => {
    // 23:10 UTC on 21 June is 04:40 on 22 June in Delhi, before its sunrise at about 05:24:
    // the last hour of Sunday's night, ruled by Mercury.
    const json = todayContext(Date.parse('2026-06-21T23:10:00Z'), places[1]);
    expect(json.date).toBe('2026-06-22');
    // The planetary day runs from sunrise, so its hour 24 can fall on the next calendar date. The
    // date and the day that owns the hour differ here.
    expect(json.planetary_hour).toMatchObject({ ruler: 'Mercury', index: 24 });
    expect(json.planetary_hour.start).toMatch(/^2026-06-22T04:\d\d:\d\d\+05:30$/);
  });
});
