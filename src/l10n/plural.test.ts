/*
 * Checks the counting words and number texts together. The hand-written pluralCategory is held
 * against Intl.PluralRules as its oracle, first on whole numbers, then on chosen edge cases and
 * random counts. The later groups check the texts that plural, counted, decimalText and
 * integerText build, with expected strings written out.
 */
import * as fc from 'fast-check';

import { decimalText, integerText } from './numbers';
import { counted, plural, pluralCategory, WORDS } from './plural';

describe('the Russian plural category matches Intl.PluralRules', () => {
  // Needs a test runtime that has Intl.PluralRules with Russian data, although pluralCategory
  // itself does without it.
  const intl = new Intl.PluralRules('ru');

  test('every whole number from 0 to 1000, and their negatives', () => {
    for (let n = 0; n <= 1000; n += 1) {
      // The number sits in the compared pair so that a failure shows which count disagreed.
      expect([n, pluralCategory(n)]).toEqual([n, intl.select(n)]);
      expect([-n, pluralCategory(-n)]).toEqual([-n, intl.select(-n)]);
    }
  });

  // Where the rounding to three decimals, the carry into the whole part and the written forms
  // of very small and very large numbers decide.
  test.each([
    0.5,
    1.5,
    2.25,
    0.001,
    0.0005,
    0.0004999,
    1e-7,
    0.9995,
    0.9994,
    1.0004,
    1.0005,
    1.9999,
    10.9995,
    20.9995,
    99.9995,
    111.0001,
    123456789.0125,
    Number.MAX_SAFE_INTEGER,
    Infinity,
    -Infinity,
    NaN,
  ])('%p', (count) => {
    // For example, 10.9995 carries to 11 and gives "many", 20.9995 carries to 21 and gives "one",
    // while 0.0005 rounds to 0.001 and stays "other".
    expect(pluralCategory(count)).toBe(intl.select(count));
  });

  test('any number a count can be', () => {
    const safe = Number.MAX_SAFE_INTEGER;
    // Four decimals at most, because the fourth decides the rounding to three: 3 + 9995 / 10000 is
    // 3.9995, which carries to 4 and gives "few".
    const near = fc
      .tuple(fc.integer({ min: -100_000, max: 100_000 }), fc.integer({ min: 0, max: 100_000 }))
      .map(([whole, tenThousandths]) => whole + tenThousandths / 10_000);
    fc.assert(
      fc.property(fc.oneof(near, fc.double({ min: -safe, max: safe })), (count) => {
        expect(pluralCategory(count)).toBe(intl.select(count));
      }),
      { numRuns: 20_000 },
    );
  });
});

describe('words that agree with their count', () => {
  test.each([
    [0, '0 записей ожидают'],
    [1, '1 запись ожидает'],
    [2, '2 записи ожидают'],
    [4, '4 записи ожидают'],
    [5, '5 записей ожидают'],
    [11, '11 записей ожидают'],
    [12, '12 записей ожидают'],
    [21, '21 запись ожидает'],
    [22, '22 записи ожидают'],
    [111, '111 записей ожидают'],
    [1001, '1001 запись ожидает'],
    [10_000, '10\u00a0000 записей ожидают'],
  ])('%d', (count, text) => {
    // The last two digits decide: 111 ends in 11 and takes the third form, 1001 ends in 01 and
    // takes the first. Grouping starts at 10 000, hence the no-break space there alone.
    expect(`${counted(count, WORDS.entry)} ${plural(count, WORDS.waits)}`).toBe(text);
  });

  test('a fraction takes the form of a few', () => {
    // The category "other" has no form of its own; plural falls through to the second.
    expect(plural(1.5, ['минута', 'минуты', 'минут'])).toBe('минуты');
  });

  test('genitive forms after a preposition or a comparative', () => {
    // Here the second and third forms are the same word, so only counts such as 1 and 21 differ.
    expect(`до ${counted(1440, WORDS.minutesGenitive)}`).toBe('до 1440 минут');
    expect(`до ${counted(1, WORDS.minutesGenitive)}`).toBe('до 1 минуты');
    expect(`не короче ${counted(8, WORDS.charactersGenitive)}`).toBe('не короче 8 символов');
    expect(`не короче ${counted(21, WORDS.charactersGenitive)}`).toBe('не короче 21 символа');
  });
});

describe('numbers with the decimal comma', () => {
  test.each([
    [0.5, 1, '0,5'],
    [1.2, 1, '1,2'],
    [3, 1, '3,0'],
    [0.25, 1, '0,3'],
    [0.35, 1, '0,3'], // the stored double lies just below 0.35
    [-0.04, 1, '0,0'],
    [1234.5, 1, '1234,5'],
    [12345.678, 2, '12\u00a0345,68'],
  ])('%p with %d digits is %j', (value, digits, text) => {
    // -0.04 first rounds to -0, and adding 0 drops the sign. 12345.678 is rounded to 12345.68
    // before it is grouped.
    expect(decimalText(value, digits)).toBe(text);
  });

  test('whole numbers', () => {
    expect(integerText(7)).toBe('7');
    expect(integerText(-3)).toBe('-3');
  });
});
