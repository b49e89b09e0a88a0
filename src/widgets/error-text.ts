import { ApiException } from '../services/api-exception';
import { errorText } from '../services/debug-log';

/**
 * The error as a screen shows it: for a request the service refused as invalid (400), the
 * service's own explanation when it gave one, else the error's text form.
 */
export function describeError(error: unknown): string {
  if (error instanceof ApiException && error.status === 400 && error.detail) return error.detail;
  return errorText(error);
}

/** "Ошибка: " and the error's text form, as every screen shows a remaining error. */
export function errorMessage(error: unknown, prefix = 'Ошибка: '): string {
  return prefix + errorText(error);
}
