/**
 * Russian words that agree with a count: "1 запись", "2 записи", "5 записей", "21 запись". A
 * word is given in its three forms, for one, for a few (2–4) and for many; a fraction takes the
 * second ("1,5 записи").
 */
import { integerText } from './numbers';

export type WordForms = readonly [one: string, few: string, many: string];

/** The plural category of a count by Russian rules: "one", "few", "many", or "other" for a fraction. */
export type PluralCategory = 'one' | 'few' | 'many' | 'other';

/**
 * The category Intl.PluralRules('ru') gives `count` (the same for every count up to 2^53), worked
 * out here because Android's engine has no Intl.PluralRules and a polyfill for it weighs more
 * than all the app's own text helpers together. As there, the count is seen as its shortest
 * decimal rounded half up to at most three decimals, sign dropped: visible decimals make
 * "other"; a whole number ending in 1 (not 11) is "one", in 2–4 (not 12–14) "few", else "many".
 */
export function pluralCategory(count: number): PluralCategory {
  if (!Number.isFinite(count)) return 'other';
  const size = Math.abs(count);
  // Below half a thousandth it rounds to 0; from 10^21 up, its decimal ends in zeros.
  if (size < 0.0005 || size >= 1e21) return 'many';
  const [whole, decimals = ''] = String(size).split('.');
  let lastTwo = Number(whole.slice(-2));
  if (decimals) {
    const shown = decimals.slice(0, 3).padEnd(3, '0');
    const roundsUp = decimals.length > 3 && decimals[3] >= '5';
    if (roundsUp ? shown !== '999' : shown !== '000') return 'other';
    if (roundsUp) lastTwo = (lastTwo + 1) % 100;
  }
  const last = lastTwo % 10;
  if (last === 1 && lastTwo !== 11) return 'one';
  if (last >= 2 && last <= 4 && (lastTwo < 12 || lastTwo > 14)) return 'few';
  return 'many';
}

/** The form of the word that goes with `count`. */
export function plural(count: number, [one, few, many]: WordForms): string {
  switch (pluralCategory(count)) {
    case 'one':
      return one;
    case 'many':
      return many;
    default:
      return few;
  }
}

/** The count written the Russian way, then the word that goes with it: "5 записей". */
export function counted(count: number, forms: WordForms): string {
  return `${integerText(count)} ${plural(count, forms)}`;
}

/** The words the app counts. */
export const WORDS = {
  /** Captures: 1 запись, 2 записи, 5 записей. */
  entry: ['запись', 'записи', 'записей'],
  /** The verb of the entries that wait: 1 запись ожидает, 2 записи ожидают. */
  waits: ['ожидает', 'ожидают', 'ожидают'],
  /** The verb of the entries that will be sent: 1 запись отправится, 2 записи отправятся. */
  willGo: ['отправится', 'отправятся', 'отправятся'],
  /** After "до": до 1 минуты, до 1440 минут. */
  minutesGenitive: ['минуты', 'минут', 'минут'],
  /** After "не короче": не короче 1 символа, не короче 8 символов. */
  charactersGenitive: ['символа', 'символов', 'символов'],
} as const satisfies Record<string, WordForms>;
