import { ApiException, ServiceUnreachable } from '../services/api-exception';
import { errorText } from '../services/debug-log';

const SERVICE_DOWN = 'сервис временно недоступен — попробуйте позже';

/**
 * The error as a screen shows it after "Не удалось …: ": in Russian when the service could not
 * be reached, asks for a sign-in, is failing (5xx) or refuses for now (429, by its own words when
 * it gave them in Russian); a request it refused as invalid (400) by its own explanation when it gave one;
 * anything else by the error's text form.
 */
export function describeError(error: unknown): string {
  if (error instanceof ServiceUnreachable) return 'нет связи с сервисом';
  if (error instanceof ApiException) {
    const { status, detail } = error;
    if (status === 400 && detail) return detail;
    // A rule of the service the user broke (a project with open actions), in its own words.
    if ((status === 409 || status === 422) && detail && /[а-яё]/i.test(detail)) return detail;
    if (status === 401) return 'войдите в «Настройках»';
    if (status === 429) {
      return detail && /[а-яё]/i.test(detail)
        ? detail
        : 'слишком много запросов — подождите минуту';
    }
    if (status >= 500) return SERVICE_DOWN;
  }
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
    if (status >= 500) return SERVICE_DOWN;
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
