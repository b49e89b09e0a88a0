/**
 * How long a text field's text may be, told the way a person reads it: how many characters are
 * left once few are, and, past the limit, that the text is refused and how long it may be.
 * Characters are counted as the service counts them, by code point (an emoji is one).
 */

/** Russian plural categories; Android's engine may lack Intl.PluralRules, whose rule this is. */
const plurals: Pick<Intl.PluralRules, 'select'> =
  typeof Intl.PluralRules === 'function'
    ? new Intl.PluralRules('ru')
    : {
        select(n: number) {
          const tens = n % 100;
          if (n % 10 === 1 && tens !== 11) return 'one';
          if (n % 10 >= 2 && n % 10 <= 4 && (tens < 12 || tens > 14)) return 'few';
          return 'many';
        },
      };

const numbers = new Intl.NumberFormat('ru');

/** The form of a word for a count: [one, few, many], "1 символ", "2 символа", "5 символов". */
function plural(count: number, [one, few, many]: readonly [string, string, string]): string {
  const category = plurals.select(count);
  return category === 'one' ? one : category === 'few' ? few : many;
}

/** The text's length in code points, as the service counts it. */
export function textLength(text: string): number {
  let surrogatePairs = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    const next = text.charCodeAt(i + 1);
    if (unit >= 0xd800 && unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      surrogatePairs++;
      i++;
    }
  }
  return text.length - surrogatePairs;
}

/** "Осталось 50 символов", "Остался 1 символ", "Осталось 2 символа". */
export function charactersLeftText(left: number): string {
  const verb = plural(left, ['Остался', 'Осталось', 'Осталось']);
  return `${verb} ${numbers.format(left)} ${plural(left, ['символ', 'символа', 'символов'])}`;
}

/** "Слишком длинно: не больше 2 000 символов, сейчас 2 345". */
export function tooLongText(max: number, length: number): string {
  const characters = plural(max, ['символа', 'символов', 'символов']);
  return `Слишком длинно: не больше ${numbers.format(max)} ${characters}, сейчас ${numbers.format(length)}`;
}

export type LengthHint = { refused: boolean; text: string };

/**
 * What to say about the text's length under its field: nothing while there is room, how many
 * characters are left within the last tenth of `max`, and the refusal past it.
 */
export function lengthHint(text: string, max: number): LengthHint | null {
  const length = textLength(text);
  if (length > max) return { refused: true, text: tooLongText(max, length) };
  const left = max - length;
  return left <= Math.max(20, Math.floor(max / 10))
    ? { refused: false, text: charactersLeftText(left) }
    : null;
}
