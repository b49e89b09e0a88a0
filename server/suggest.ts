/** The rule-based clarify suggestion: honest about being rules, in Russian. */
import { doneWhen } from '../src/models/clarify';
import { CLARIFY_TITLE_MAX_LENGTH, clipText } from '../src/models/limits';
import { CONTEXT_KEYS, type ContextKey } from '../src/models/vocabulary';

/** Word stems that point to each context; the first context (in vocabulary order) that matches wins. */
const contextStems: Readonly<Record<ContextKey, readonly string[]>> = {
  communications: ['звон', 'позвон', 'напис', 'письм', 'ответ', 'созвон', 'сообщ', 'встреч'],
  documents_finance: ['оплат', 'счёт', 'счет', 'налог', 'договор', 'документ', 'квитанц', 'банк'],
  focus_dev: ['код', 'разработ', 'стать', 'програм', 'отчёт', 'отчет', 'исследов', 'дизайн'],
  errands: ['купить', 'куплю', 'покуп', 'забрать', 'забери', 'отвез', 'отнест', 'магазин'],
  growth_recovery: ['врач', 'спорт', 'стоматолог', 'отдых', 'трениров', 'бег', 'сон', 'йог'],
};

const actionStems = [
  'позвон',
  'напис',
  'ответ',
  'оплат',
  'купить',
  'забрать',
  'отвез',
  'сделать',
  'подготов',
  'отправ',
  'запис',
  'провер',
  'прочит',
  'разобрать',
  'пересмотр',
  'обсуд',
  'заказ',
  'найти',
  'починить',
  'сходить',
  'созвон',
  'запланир',
  'закончить',
  'начать',
  'убрать',
  'выучить',
];

function words(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

/** The context the text's words point to, or "" when none does. */
export function guessContext(text: string): ContextKey | '' {
  const ws = words(text);
  const found = CONTEXT_KEYS.find((context) =>
    ws.some((w) => contextStems[context].some((s) => w.startsWith(s))),
  );
  return found ?? '';
}

function cleanTitle(text: string): string {
  const t = text
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/[.!…]+$/u, '');
  return t ? t[0].toLocaleUpperCase('ru') + t.slice(1) : t;
}

export type Suggestion = {
  original: string;
  suggested_title: string;
  suggested_context: ContextKey | '';
  suggested_state: string;
  suggested_dod: string;
  validation_issues: string[];
  deep_work: boolean;
  llm_enhanced: false;
};

/** The suggestion for one capture; its title and definition of done are within what clarify takes. */
export function suggest(rawText: string): Suggestion {
  const title = clipText(cleanTitle(rawText), CLARIFY_TITLE_MAX_LENGTH).trimEnd();
  const context = guessContext(rawText);
  const ws = words(rawText);
  const issues: string[] = [];
  if (ws.length < 2) issues.push('Слишком коротко: опишите, что именно нужно сделать.');
  if (!ws.some((w) => actionStems.some((s) => w.startsWith(s)))) {
    issues.push('Нет действия: начните с глагола (например, «позвонить», «написать», «купить»).');
  }
  return {
    original: rawText,
    suggested_title: title,
    suggested_context: context,
    suggested_state: issues.length ? 'someday' : 'next',
    // The action as the entry writes it (names keep their capitals), marked done once.
    suggested_dod: doneWhen(title),
    validation_issues: issues,
    deep_work: context === 'focus_dev',
    llm_enhanced: false,
  };
}
