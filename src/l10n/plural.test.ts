import { decimalText, integerText } from './numbers';
import { counted, plural, WORDS } from './plural';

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
    expect(`${counted(count, WORDS.entry)} ${plural(count, WORDS.waits)}`).toBe(text);
  });

  test('a fraction takes the form of a few', () => {
    expect(plural(1.5, ['минута', 'минуты', 'минут'])).toBe('минуты');
  });

  test('genitive forms after a preposition or a comparative', () => {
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
    expect(decimalText(value, digits)).toBe(text);
  });

  test('whole numbers', () => {
    expect(integerText(7)).toBe('7');
    expect(integerText(-3)).toBe('-3');
  });
});
