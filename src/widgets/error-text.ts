import { ApiException, ServiceUnreachable } from '../services/api-exception';
import { errorText } from '../services/debug-log';

/**
 * The error as a screen shows it after "Не удалось …: ": no connection said so in Russian, a
 * request the service refused as invalid (400) by the service's own explanation when it gave
 * one, anything else by the error's text form.
 */
export function describeError(error: unknown): string {
  if (error instanceof ServiceUnreachable) return 'нет связи с сервисом';
  if (error instanceof ApiException && error.status === 400 && error.detail) return error.detail;
  return errorText(error);
}

/** "Ошибка: " and the error's text form, as every screen shows a remaining error. */
export function errorMessage(error: unknown, prefix = 'Ошибка: '): string {
  return prefix + errorText(error);
}

/**
 * What a page without demonstration data says when the service fails it: that there is no
 * connection, that the user must sign in (`signIn`, the page's own words), or the error itself.
 */
export function serviceErrorMessage(error: unknown, signIn: string): string {
  if (error instanceof ServiceUnreachable) return 'Нет связи с сервисом — проверьте подключение';
  if (error instanceof ApiException && error.status === 401) return signIn;
  return errorMessage(error);
}
