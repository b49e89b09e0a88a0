/*
 * Checks the Russian labels and what stands in for keys without one. The lookup cases call a
 * method of `Ru` by name, the sign phrases are built from the models' own `SIGNS`, and the key
 * arrays are compared whole. A reordering of the signs in the vocabulary therefore fails here too.
 */
import { SIGNS } from '../models/vocabulary';
import { midSentence, Ru } from './ru';

describe('Ru lookups', () => {
  test.each([
    ['contextLabel', '', 'Все контексты'],
    ['contextLabel', 'documents_finance', 'Документы/финансы'],
    ['contextLabel', 'deep_work', 'deep_work'],
    ['planet', 'Mercury', 'Меркурий'],
    ['planet', 'Pluto', 'Pluto'],
    ['sign', 'Gemini', 'Близнецы'],
    ['sign', 'gemini', 'gemini'],
    ['signal', 'gtd', 'GTD'],
    ['signal', 'astro_transits', 'Транзиты'],
    ['focusAffinityLabel', 'admin', 'Административный'],
    ['focusAffinityLabel', '', ''],
    ['planet', 'constructor', 'constructor'],
  ] as const)('%s(%j) is %j', (fn, key, label) => {
    // The "constructor" row would give the function every object inherits, not a string, if the
    // lookup did not test for own keys.
    expect(Ru[fn](key)).toBe(label);
  });

  test('the Moon in each sign, in the prepositional case', () => {
    const phrases = SIGNS.map((sign) => Ru.inSign(sign));
    expect(phrases).toEqual([
      'в Овне',
      'в Тельце',
      'в Близнецах',
      'в Раке',
      'во Льве',
      'в Деве',
      'в Весах',
      'в Скорпионе',
      'в Стрельце',
      'в Козероге',
      'в Водолее',
      'в Рыбах',
    ]);
    // A sign the app has no name for is shown as it came, after "в".
    expect(Ru.inSign('Ophiuchus')).toBe('в Ophiuchus');
    expect(Ru.inSign('gemini')).toBe('в gemini');
  });

  test('contexts and focus affinities are offered in table order', () => {
    expect(Ru.contextKeys).toEqual([
      '',
      'communications',
      'documents_finance',
      'focus_dev',
      'errands',
      'growth_recovery',
    ]);
    expect(Ru.focusAffinityKeys).toEqual(['balanced', 'deep', 'social', 'creative', 'admin']);
  });
});

test.each([
  ['Сбалансированный', 'сбалансированный'],
  ['Глубокий фокус', 'глубокий фокус'],
  ['GTD', 'GTD'],
  ['hyperfocus', 'hyperfocus'],
  ['Я', 'я'],
  ['', ''],
])('in the middle of a sentence %j reads %j', (label, text) => {
  // "GTD" stays because its second letter is a capital; "Я" has no second letter, so it is
  // lowered, and '' passes through the destructuring defaults.
  expect(midSentence(label)).toBe(text);
});
