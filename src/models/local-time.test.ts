/** Local times across offsets and clock changes. */
import {
  canonicalTimeZone,
  isoWithOffset,
  localDate,
  startOfLocalDay,
  zonedInstant,
} from './local-time';

describe('local time', () => {
  // In the spring Berlin row the two candidate instants are 00:30Z and 01:30Z; they show 01:30 and
  // 03:30, neither 02:30, so the later one is taken. In autumn both show 02:30 and the earlier
  // wins.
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
    // Both sides pass through toISOString because it writes milliseconds, which the table's
    // instants leave out.
    expect(new Date(zonedInstant(date, minute, zone)).toISOString()).toBe(
      new Date(iso).toISOString(),
    );
  });

  // The New York rows are one second apart, on either side of the jump from 02:00 to 03:00.
  test.each([
    ['2026-06-21T00:44:34.819Z', 'Europe/Moscow', '2026-06-21T03:44:34+03:00'],
    ['2026-06-21T23:10:00Z', 'Asia/Kolkata', '2026-06-22T04:40:00+05:30'],
    ['2026-03-08T06:59:59Z', 'America/New_York', '2026-03-08T01:59:59-05:00'],
    ['2026-03-08T07:00:00Z', 'America/New_York', '2026-03-08T03:00:00-04:00'],
  ])('%s in %s is written %s', (iso, zone, text) => {
    expect(isoWithOffset(Date.parse(iso), zone)).toBe(text);
    // The written text drops milliseconds, so 34.819 s reads back as 34.000 s.
    expect(Date.parse(text)).toBe(Math.floor(Date.parse(iso) / 1000) * 1000);
  });

  // London's midnights here are 00:00Z and, in summer time, 23:00Z the same day. The end is
  // exclusive: one millisecond earlier is still 29 March.
  test('a day of 23 hours starts at its midnight and ends at the next', () => {
    const from = startOfLocalDay('2026-03-29', 'Europe/London');
    const to = startOfLocalDay('2026-03-30', 'Europe/London');
    expect((to - from) / 3_600_000).toBe(23);
    expect(localDate(to - 1, 'Europe/London')).toBe('2026-03-29');
  });

  // An unknown zone makes Intl throw, which comes back as null.
  test.each([
    ['Europe/Moscow', 'Europe/Moscow'],
    ['europe/moscow', 'Europe/Moscow'],
    ['Arctic/Longyearbyen', 'Arctic/Longyearbyen'],
    ['Mars/Olympus', null],
    ['', null],
  ])('the zone %p is %p', (zone, canonical) => {
    expect(canonicalTimeZone(zone)).toBe(canonical);
  });
});
