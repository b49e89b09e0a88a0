/**
 * Russian words that agree with a count, chosen by Intl.PluralRules('ru'): "1 запись",
 * "2 записи", "5 записей", "21 запись". A word is given in its three forms, for one, for a
 * few (2–4) and for many; a fraction takes the second ("1,5 записи").
 */
import { russianPlurals } from '../platform/plural-rules';
import { integerText } from './numbers';

export type WordForms = readonly [one: string, few: string, many: string];

/** The form of the word that goes with `count`. */
export function plural(count: number, [one, few, many]: WordForms): string {
  switch (russianPlurals.select(count)) {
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
