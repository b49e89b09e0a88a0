/*
 * Pins the wording and thresholds of the length messages, and the code-point counting that
 * `lengthHint` relies on to choose between silence, a countdown and a refusal.
 */
import { textLength, wellFormed } from '../models/limits';
import { charactersLeftText, lengthHint, tooLongText } from './text-limit';

// Verb and noun both follow the number: 21 takes the singular like 1, but 11 and 111 take the many
// form.
test.each([
  [0, 'Осталось 0 символов'],
  [1, 'Остался 1 символ'],
  [2, 'Осталось 2 символа'],
  [4, 'Осталось 4 символа'],
  [5, 'Осталось 5 символов'],
  [11, 'Осталось 11 символов'],
  [12, 'Осталось 12 символов'],
  [21, 'Остался 21 символ'],
  [22, 'Осталось 22 символа'],
  [50, 'Осталось 50 символов'],
  [111, 'Осталось 111 символов'],
  [200, 'Осталось 200 символов'],
])('%i left: "%s"', (left, text) => {
  expect(charactersLeftText(left)).toBe(text);
});

test('the refusal says how long the text may be and how long it is', () => {
  expect(tooLongText(2000, 2345)).toBe('Слишком длинно: не больше 2000 символов, сейчас 2345');
  // The limit is in the genitive, so even 1 gives "символа", not "символ".
  expect(tooLongText(1, 3)).toBe('Слишком длинно: не больше 1 символа, сейчас 3');
  // Five-digit numbers are grouped with a no-break space; four-digit ones stay unbroken.
  expect(tooLongText(10_000, 12_345)).toBe(
    'Слишком длинно: не больше 10\u00a0000 символов, сейчас 12\u00a0345',
  );
});

// The countdown starts at max(20, a tenth of the limit): 1799 of 2000 leaves 201, so null. For 22
// the floor of 20 applies, so 19 left is told.
test.each([
  ['room to spare', 'я'.repeat(1799), 2000, null],
  ['the last tenth', 'я'.repeat(1800), 2000, { refused: false, text: 'Осталось 200 символов' }],
  ['at the limit', 'я'.repeat(2000), 2000, { refused: false, text: 'Осталось 0 символов' }],
  [
    'past it',
    'я'.repeat(2001),
    2000,
    { refused: true, text: 'Слишком длинно: не больше 2000 символов, сейчас 2001' },
  ],
  // As the service counts: an emoji is one character, though two UTF-16 units.
  ['emoji at the limit', '😀'.repeat(500), 500, { refused: false, text: 'Осталось 0 символов' }],
  ['a short limit', 'abc', 22, { refused: false, text: 'Осталось 19 символов' }],
])('%s', (_, text, max, hint) => {
  expect(lengthHint(text, max)).toEqual(hint);
});

test('well-formed text has no lone half of a surrogate pair', () => {
  expect(['a😀я', ''].map(wellFormed)).toEqual([true, true]);
  // Both halves in reversed order still form no pair.
  expect(['\ud83d', 'x\ude00', '\ude00\ud83d', '😀\ud83d'].map(wellFormed)).toEqual([
    false,
    false,
    false,
    false,
  ]);
});

test('length counts code points; a lone surrogate is one', () => {
  expect(textLength('a😀я')).toBe(3);
  expect(textLength('\ud83d')).toBe(1);
  expect(textLength('\ude00\ud83d')).toBe(2);
});
