/**
 * How long a text field's text may be, told the way a person reads it: how many characters are
 * left once few are, and, past the limit, that the text is refused and how long it may be.
 * Characters are counted as the service counts them, by code point (an emoji is one).
 */
import { integerText } from '../l10n/numbers';
import { counted, plural, WORDS, type WordForms } from '../l10n/plural';
import { textLength } from '../models/limits';

const CHARACTERS: WordForms = ['символ', 'символа', 'символов'];
const LEFT: WordForms = ['Остался', 'Осталось', 'Осталось'];

/** "Осталось 50 символов", "Остался 1 символ", "Осталось 2 символа". */
export function charactersLeftText(left: number): string {
  return `${plural(left, LEFT)} ${counted(left, CHARACTERS)}`;
}

/** "Слишком длинно: не больше 2 000 символов, сейчас 2 345". */
export function tooLongText(max: number, length: number): string {
  return `Слишком длинно: не больше ${counted(max, WORDS.charactersGenitive)}, сейчас ${integerText(length)}`;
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
