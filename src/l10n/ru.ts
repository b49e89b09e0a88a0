/** Russian labels for the service's English keys. Every lookup is total: an unknown key comes back as it is. */
import type { ContextKey, FocusAffinity, Planet, SignalKey, Sign } from '../models/vocabulary';

const contexts = {
  '': 'Все контексты',
  communications: 'Коммуникации',
  documents_finance: 'Документы/финансы',
  focus_dev: 'Фокус/разработка',
  errands: 'Поручения',
  growth_recovery: 'Рост/восстановление',
} as const satisfies Record<'' | ContextKey, string>;

const planets = {
  Sun: 'Солнце',
  Moon: 'Луна',
  Mercury: 'Меркурий',
  Venus: 'Венера',
  Mars: 'Марс',
  Jupiter: 'Юпитер',
  Saturn: 'Сатурн',
} as const satisfies Record<Planet, string>;

const signs = {
  Aries: 'Овен',
  Taurus: 'Телец',
  Gemini: 'Близнецы',
  Cancer: 'Рак',
  Leo: 'Лев',
  Virgo: 'Дева',
  Libra: 'Весы',
  Scorpio: 'Скорпион',
  Sagittarius: 'Стрелец',
  Capricorn: 'Козерог',
  Aquarius: 'Водолей',
  Pisces: 'Рыбы',
} as const satisfies Record<Sign, string>;

/** "The Moon in …": the sign in the prepositional case, after "в" (or "во" where Russian says so). */
const inSigns = {
  Aries: 'в Овне',
  Taurus: 'в Тельце',
  Gemini: 'в Близнецах',
  Cancer: 'в Раке',
  Leo: 'во Льве',
  Virgo: 'в Деве',
  Libra: 'в Весах',
  Scorpio: 'в Скорпионе',
  Sagittarius: 'в Стрельце',
  Capricorn: 'в Козероге',
  Aquarius: 'в Водолее',
  Pisces: 'в Рыбах',
} as const satisfies Record<Sign, string>;

const signals = {
  gtd: 'GTD',
  astrology: 'Астрология',
  feedback: 'Обратная связь',
  gtd_next_actions: 'Следующие действия',
  astro_transits: 'Транзиты',
} as const satisfies Record<SignalKey, string>;

const focusAffinities = {
  balanced: 'Сбалансированный',
  deep: 'Глубокий фокус',
  social: 'Социальный',
  creative: 'Творческий',
  admin: 'Административный',
} as const satisfies Record<FocusAffinity, string>;

function lookup(
  table: Readonly<Record<string, string>>,
  unknown: (key: string) => string = (key) => key,
): (key: string) => string {
  // Own keys only: "constructor" or "toString" are keys like any other and have no label.
  return (key) => (Object.prototype.hasOwnProperty.call(table, key) ? table[key] : unknown(key));
}

export const Ru = {
  contextLabel: lookup(contexts),
  planet: lookup(planets),
  sign: lookup(signs),
  /** "в Близнецах", "во Льве"; a sign without a label is "в " and its key. */
  inSign: lookup(inSigns, (key) => `в ${key}`),
  signal: lookup(signals),
  focusAffinityLabel: lookup(focusAffinities),
  /** Work-context keys in the order screens offer them. */
  contextKeys: Object.keys(contexts) as (keyof typeof contexts)[],
  /** Focus-affinity keys in the order the Settings screen offers them. */
  focusAffinityKeys: Object.keys(focusAffinities) as (keyof typeof focusAffinities)[],
} as const;

/**
 * A label as it stands in the middle of a sentence: its first letter in lower case
 * ("настроен на сбалансированный фокус"), unless it starts with an abbreviation ("GTD").
 */
export function midSentence(label: string): string {
  const [first = '', second = ''] = label;
  if (second !== second.toLocaleLowerCase('ru')) return label;
  return first.toLocaleLowerCase('ru') + label.slice(first.length);
}
