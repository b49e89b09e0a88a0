import type { RussianPlurals } from './types';

/** Every browser the app runs in has Intl.PluralRules with Russian rules. */
export const russianPlurals = new Intl.PluralRules('ru') satisfies RussianPlurals;
