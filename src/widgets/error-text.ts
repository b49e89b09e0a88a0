import { ApiException, ServiceUnreachable } from '../services/api-exception';
import { errorText } from '../services/debug-log';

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
