import { Ru } from './ru';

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
    expect(Ru[fn](key)).toBe(label);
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
