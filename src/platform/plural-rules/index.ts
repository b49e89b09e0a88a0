// Android's JavaScript engine has no Intl.PluralRules: the polyfill, with the Russian rules,
// installs it where it is missing (a runtime that has one keeps its own).
import '@formatjs/intl-pluralrules/polyfill.js';
import '@formatjs/intl-pluralrules/locale-data/ru.js';

import type { RussianPlurals } from './types';

export const russianPlurals = new Intl.PluralRules('ru') satisfies RussianPlurals;
