import { errorText } from '../services/debug-log';

/** "Ошибка: " and the error's text form, as every screen shows a remaining error. */
export function errorMessage(error: unknown, prefix = 'Ошибка: '): string {
  return prefix + errorText(error);
}
