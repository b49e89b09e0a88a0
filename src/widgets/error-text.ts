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

/**
 * A failed sign-in or registration as the account card says it after "Ошибка авторизации: ":
 * what went wrong in Russian (a refused rule of registration by the service's own words), or
 * the error's text form for anything else.
 */
export function authErrorText(error: unknown): string {
  if (error instanceof ServiceUnreachable) return 'нет связи с сервисом';
  if (error instanceof ApiException) {
    const { status, path, detail } = error;
    if (status === 400) return 'введите эл. почту и пароль';
    if (status === 401 && path === '/auth/login') return 'неверная эл. почта или пароль';
    if (status === 409 && path === '/auth/register') return 'эта эл. почта уже зарегистрирована';
    if (status === 422 && detail) return detail;
    if (status === 429) return 'слишком много попыток — подождите минуту';
  }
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
