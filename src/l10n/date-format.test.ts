import { keepYearMark, longDate } from './date-format';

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
    expect(keepYearMark(given)).toBe(expected);
  });

  test("this runtime's Russian data: only the spaces inside the date may break", () => {
    const text = longDate(new Date(2026, 11, 20, 12));
    expect(text.replace(/[\u00a0\u202f]/g, ' ')).toBe('воскресенье, 20 декабря 2026 г.');
    expect(text).toMatch(/2026[\u00a0\u202f]г\.$/);
  });
});
