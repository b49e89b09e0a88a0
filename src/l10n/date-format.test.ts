/*
 * Checks the Russian date helpers: keepYearMark on fixed strings, then longDate and shortDay on
 * text that the runtime's own Intl data produces.
 */
import { keepYearMark, longDate, shortDay } from './date-format';

describe('the long date keeps the year and "г." together', () => {
  test.each([
    [
      'a plain space (older data)',
      'воскресенье, 20 декабря 2026 г.',
      'воскресенье, 20 декабря 2026\u00a0г.',
    ],
    [
      'a narrow no-break space',
      'воскресенье, 20 декабря 2026\u202fг.',
      'воскресенье, 20 декабря 2026\u202fг.',
    ],
    [
      'a no-break space',
      'воскресенье, 20 декабря 2026\u00a0г.',
      'воскресенье, 20 декабря 2026\u00a0г.',
    ],
    ['no mark at all', 'воскресенье, 20 декабря 2026', 'воскресенье, 20 декабря 2026'],
  ])('%s', (_, given, expected) => {
    // Only a plain space is replaced; a narrow or ordinary no-break space must come through
    // unchanged.
    expect(keepYearMark(given)).toBe(expected);
  });

  test("this runtime's Russian data: only the spaces inside the date may break", () => {
    const text = longDate(new Date(2026, 11, 20, 12));
    // The data decides which no-break space appears, so both are flattened to compare the wording;
    // the next check then reads the raw text, where a plain space would fail.
    expect(text.replace(/[\u00a0\u202f]/g, ' ')).toBe('воскресенье, 20 декабря 2026 г.');
    expect(text).toMatch(/2026[\u00a0\u202f]г\.$/);
  });
});

describe('the day a record dates from', () => {
  // Months count from 0, so 4 is May. The dates are built in local time because shortDay compares
  // local years.
  const now = new Date(2026, 4, 20, 12);
  test.each([
    ['this year', new Date(2026, 4, 12, 9).toISOString(), '12 мая'],
    ['another year', new Date(2025, 0, 3, 9).toISOString(), '3 января 2025 г.'],
    ['no date', 'вчера', ''],
  ])('%s', (_, iso, expected) => {
    expect(shortDay(iso, now).replace(/[\u00a0\u202f]/g, ' ')).toBe(expected);
  });
});
