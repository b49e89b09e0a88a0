/** The plural category of a count by Russian rules: "one", "few", "many", or "other" for a fraction. */
export type RussianPlurals = Pick<Intl.PluralRules, 'select'>;
