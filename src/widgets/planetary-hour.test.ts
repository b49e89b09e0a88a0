/*
 * Checks the calculations behind the planetary hour bar with tables of fixed inputs. The current
 * moment is passed in as a number, so the progress cases need no clock. Where a result depends on
 * the phone's zone, the test sets that zone before it calls the function, and it is put back after
 * each test.
 */
import { PlanetaryHour } from '../models/today-context';
import { restoreTimeZone, setPhoneTimeZone } from '../test-support/time-zone';
import { _formatTime, hourFraction, planetColor } from './planetary-hour';

// Without this, the zone one test sets would carry over into the tests that run after it.
afterEach(restoreTimeZone);

/**
 * hourFraction reads only the start and end, so the ruler may default and the last argument stay
 * 0.
 */
const hour = (start: string, end: string, ruler = 'Mercury') =>
  new PlanetaryHour(ruler, start, end, 0);
const at = (iso: string) => Date.parse(iso);

describe('the progress fraction', () => {
  // The zero-length rows follow from division: 0 / 0 is NaN and counts as full, 1000 / 0 is
  // Infinity and is cut to 1, and -1000 / 0 is -Infinity and is raised to 0. In the reversed hour
  // 30 minutes over -60 gives -0.5, hence 0. In the sub-millisecond row 100 microseconds have
  // passed, which truncate to 0 of 1 millisecond.
  test.each([
    ['a quarter in', '2026-12-17T10:00:00Z', '2026-12-17T11:00:00Z', '2026-12-17T10:15:00Z', 0.25],
    ['before the start', '2026-12-17T10:00:00Z', '2026-12-17T11:00:00Z', '2026-12-17T09:00:00Z', 0],
    ['after the end', '2026-12-17T10:00:00Z', '2026-12-17T11:00:00Z', '2026-12-17T12:00:00Z', 1],
    [
      'zero length, at its instant',
      '2026-12-17T10:00:00Z',
      '2026-12-17T10:00:00Z',
      '2026-12-17T10:00:00Z',
      1,
    ],
    [
      'zero length, after it',
      '2026-12-17T10:00:00Z',
      '2026-12-17T10:00:00Z',
      '2026-12-17T10:00:01Z',
      1,
    ],
    [
      'zero length, before it',
      '2026-12-17T10:00:00Z',
      '2026-12-17T10:00:00Z',
      '2026-12-17T09:59:59Z',
      0,
    ],
    [
      'ends before it starts, begun',
      '2026-12-17T11:00:00Z',
      '2026-12-17T10:00:00Z',
      '2026-12-17T11:30:00Z',
      0,
    ],
    [
      'an offset is an instant',
      '2026-12-17T13:00:00+03:00',
      '2026-12-17T14:00:00+03:00',
      '2026-12-17T10:30:00Z',
      0.5,
    ],
    [
      'sub-millisecond digits are truncated',
      '2026-12-17T10:00:00.000900Z',
      '2026-12-17T10:00:00.002Z',
      '2026-12-17T10:00:00.001Z',
      0,
    ],
    ['an unreadable start', 'gestern', '2026-12-17T11:00:00Z', '2026-12-17T10:15:00Z', 0],
    [
      'an impossible date',
      '2026-02-30T10:00:00Z',
      '2026-12-17T11:00:00Z',
      '2026-12-17T10:15:00Z',
      0,
    ],
  ])('%s', (_, start, end, now, expected) => {
    // toBe tells 0 from -0, so the rows that expect 0 would also fail on a negative zero.
    expect(hourFraction(hour(start, end), at(now))).toBe(expected);
  });

  // 13:00 to 14:00 in Moscow is 10:00 to 11:00 UTC, so 10:45Z is 45 of 60 minutes.
  test('a time without a zone is local', () => {
    setPhoneTimeZone('Europe/Moscow');
    expect(
      hourFraction(hour('2026-12-17T13:00:00', '2026-12-17T14:00:00'), at('2026-12-17T10:45:00Z')),
    ).toBe(0.75);
  });
});

describe('clock times', () => {
  // The .999999 row shows that fractions are cut and never round the minute up. The -01:00 row
  // crosses midnight: 23:59 there is 00:59 UTC. The Tokyo text has no zone, so it is read and
  // printed in the same one and comes back unchanged.
  test.each([
    ['Europe/Moscow', '2026-12-17T10:00:00Z', '13:00'],
    ['Asia/Kolkata', '2026-12-17T04:00:00Z', '09:30'],
    ['Asia/Kolkata', '2026-12-17T05:00:00.999999Z', '10:30'],
    ['America/St_Johns', '2026-12-17T12:05:00Z', '08:35'],
    ['UTC', '2026-12-17T09:05:00+00:00', '09:05'],
    ['UTC', '2026-12-17T23:59:00-01:00', '00:59'],
    ['Asia/Tokyo', '2026-12-17T07:08:00', '07:08'],
    ['UTC', 'not a time', '--:--'],
  ])('in %s, %s reads %s', (tz, text, expected) => {
    // With no zone argument, _formatTime takes the branch that reads the hours and minutes of a
    // local Date, so the phone's zone decides the result.
    setPhoneTimeZone(tz);
    expect(_formatTime(text)).toBe(expected);
  });
});

// A plain lookup of "constructor" would find the function every object inherits; the own-property
// check gives the accent colour instead. The lower-case row shows that keys are case-sensitive.
test.each([
  ['Mercury', '#34D399'],
  ['Saturn', '#818CF8'],
  ['mercury', '#7C6CF0'],
  ['Pluto', '#7C6CF0'],
  ['constructor', '#7C6CF0'],
])('the colour of %s', (ruler, colour) => {
  expect(planetColor(ruler)).toBe(colour);
});
