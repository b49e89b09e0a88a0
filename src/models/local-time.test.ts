/** Local times across offsets and clock changes. */
import * as fc from 'fast-check';

import {
  canonicalTimeZone,
  isoWithOffset,
  localDate,
  localParts,
  offsetMinutes,
  startOfLocalDay,
  zonedInstant,
  type LocalParts,
} from './local-time';

/** The zone's clock and offset as the platform formats the instant itself. */
const formats = new Map<string, Intl.DateTimeFormat>();
function formatted(ms: number, zone: string): { parts: LocalParts; offset: number } {
  const f =
    formats.get(zone) ??
    new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  formats.set(zone, f);
  const p: Record<string, number> = {};
  for (const { type, value } of f.formatToParts(ms)) p[type] = Number(value);
  const parts = { year: p.year, month: p.month, day: p.day, hour: p.hour, minute: p.minute };
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  const offset = Math.round((wall - Math.floor(ms / 1000) * 1000) / 60_000);
  return { parts: { ...parts, second: p.second }, offset };
}

const same = (ms: number, zone: string) => {
  expect({ parts: localParts(ms, zone), offset: offsetMinutes(ms, zone) }).toEqual(
    formatted(ms, zone),
  );
};

/** Zones and their clock changes in 2026: mid-hour (Lord Howe, Chatham), by two hours (Troll). */
const ZONES: [zone: string, changes: number][] = [
  ['Europe/Moscow', 0],
  ['Asia/Kathmandu', 0],
  ['Europe/Berlin', 2],
  ['America/New_York', 2],
  ['America/St_Johns', 2],
  ['Australia/Lord_Howe', 2],
  ['Pacific/Chatham', 2],
  ['Africa/Casablanca', 2],
  ['Antarctica/Troll', 2],
  // Monrovia kept an offset of −0:44:30 until 1972.
  ['Africa/Monrovia', 0],
];

describe('local time', () => {
  test.each([
    // zone, date, minutes past midnight, the instant
    ['Europe/Moscow', '2026-06-21', 9 * 60, '2026-06-21T06:00:00Z'],
    ['Asia/Kolkata', '2026-01-05', 0, '2026-01-04T18:30:00Z'],
    ['Asia/Kathmandu', '2026-01-05', 9 * 60, '2026-01-05T03:15:00Z'],
    ['America/New_York', '2026-12-01', 18 * 60, '2026-12-01T23:00:00Z'],
    // Berlin skips 02:00–03:00 on 29 March: 02:30 is taken as 03:30 summer time.
    ['Europe/Berlin', '2026-03-29', 150, '2026-03-29T01:30:00Z'],
    // …and repeats 02:00–03:00 on 25 October: the first 02:30 is the summer one.
    ['Europe/Berlin', '2026-10-25', 150, '2026-10-25T00:30:00Z'],
    ['Europe/Berlin', '2026-10-25', 24 * 60, '2026-10-25T23:00:00Z'],
  ])('%s, %s, minute %p is %s', (zone, date, minute, iso) => {
    expect(new Date(zonedInstant(date, minute, zone)).toISOString()).toBe(
      new Date(iso).toISOString(),
    );
  });

  test.each([
    ['2026-06-21T00:44:34.819Z', 'Europe/Moscow', '2026-06-21T03:44:34+03:00'],
    ['2026-06-21T23:10:00Z', 'Asia/Kolkata', '2026-06-22T04:40:00+05:30'],
    ['2026-03-08T06:59:59Z', 'America/New_York', '2026-03-08T01:59:59-05:00'],
    ['2026-03-08T07:00:00Z', 'America/New_York', '2026-03-08T03:00:00-04:00'],
  ])('%s in %s is written %s', (iso, zone, text) => {
    expect(isoWithOffset(Date.parse(iso), zone)).toBe(text);
    expect(Date.parse(text)).toBe(Math.floor(Date.parse(iso) / 1000) * 1000);
  });

  test('a day of 23 hours starts at its midnight and ends at the next', () => {
    const from = startOfLocalDay('2026-03-29', 'Europe/London');
    const to = startOfLocalDay('2026-03-30', 'Europe/London');
    expect((to - from) / 3_600_000).toBe(23);
    expect(localDate(to - 1, 'Europe/London')).toBe('2026-03-29');
  });

  test.each([
    ['Europe/Moscow', 'Europe/Moscow'],
    ['europe/moscow', 'Europe/Moscow'],
    ['Arctic/Longyearbyen', 'Arctic/Longyearbyen'],
    ['Mars/Olympus', null],
    ['', null],
  ])('the zone %p is %p', (zone, canonical) => {
    expect(canonicalTimeZone(zone)).toBe(canonical);
  });

  // The clock of an instant is worked out from its hour's offset: around every change of 2026,
  // and anywhere from 1900 to 2100, it must read what the platform formats.
  test.each(ZONES)('%s reads as the platform formats it, around its %p changes', (zone, count) => {
    const hour = 3_600_000;
    const from = Date.UTC(2026, 0, 1);
    let changes = 0;
    for (let t = from; t < Date.UTC(2027, 0, 1); t += hour) {
      if (formatted(t, zone).offset === formatted(t + hour, zone).offset) continue;
      changes++;
      // The change itself, to the second.
      let [lo, hi] = [t, t + hour];
      while (hi - lo > 1000) {
        const mid = lo + Math.floor((hi - lo) / 2000) * 1000;
        if (formatted(mid, zone).offset === formatted(lo, zone).offset) lo = mid;
        else hi = mid;
      }
      for (const d of [-hour, -60_000, -1001, -1, 0, 0.5, 999, 60_000, hour]) same(hi + d, zone);
    }
    expect(changes).toBe(count);
    fc.assert(
      fc.property(fc.integer({ min: Date.UTC(1900, 0, 1), max: Date.UTC(2100, 0, 1) }), (ms) => {
        same(ms, zone);
      }),
      { numRuns: 300 },
    );
  });
});
