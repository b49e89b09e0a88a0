import { ApiException, ServiceUnreachable } from '../services/api-exception';
import { errorText } from '../services/debug-log';

const SERVICE_DOWN = 'сервис временно недоступен — попробуйте позже';

const russian = (text: string | undefined): text is string => !!text && /[а-яё]/i.test(text);

/**
 * The error as a screen shows it after "Не удалось …: ": in Russian when the service could not
 * be reached, asks for a sign-in, is failing (5xx) or refuses for now (429, by its own words when
 * it gave them in Russian); a request it refused as invalid (400) by its own explanation when it
 * gave one; any other refusal by what happened and what to do, never by its status and path;
 * anything else by the error's text form.
 */
export function describeError(error: unknown): string {
  if (error instanceof ServiceUnreachable) return 'нет связи с сервисом';
  if (error instanceof ApiException) {
    const { status, detail } = error;
    if (status === 400 && detail) return detail;
    // A rule of the service the user broke (a project with open actions), in its own words.
    if ((status === 409 || status === 422) && russian(detail)) return detail;
    if (status === 401) return 'войдите в «Настройках»';
    if (status === 429)
      return russian(detail) ? detail : 'слишком много запросов — подождите минуту';
    if (status >= 500) return SERVICE_DOWN;
    return refusalText(status);
  }
  return errorText(error);
}

/** A refusal of the service without words of its own: what happened and what to do. */
function refusalText(status: number): string {
  switch (status) {
    case 400:
    case 422:
      return 'сервис не принял данные — проверьте введённое и попробуйте снова';
    case 403:
      return 'нет доступа — войдите в «Настройках» заново';
    case 404:
    case 410:
      return 'на сервисе этого уже нет — обновите страницу (потяните вниз) и попробуйте снова';
    case 409:
      return 'данные на сервисе изменились — обновите страницу и попробуйте снова';
    case 413:
      return 'слишком много данных за раз — сократите текст и попробуйте снова';
    default:
      return `сервис отклонил запрос (код ${status}) — обновите страницу и попробуйте снова`;
  }
}

/**
 * A failed sign-in or registration as the account card says it after "Ошибка авторизации: " or
 * "Ошибка регистрации: ": what went wrong in Russian (a refused rule of registration by the
 * service's own words), any other refusal as `describeError` says it.
 */
export function authErrorText(error: unknown): string {
  if (error instanceof ServiceUnreachable) return 'нет связи с сервисом';
  if (error instanceof ApiException) {
    const { status, path, detail } = error;
    if (status === 400) return 'введите эл. почту и пароль';
    if (status === 401 && path === '/auth/login') return 'неверная эл. почта или пароль';
    if (status === 401) return 'сервис не принял вход — попробуйте войти ещё раз';
    if (status === 409 && path === '/auth/register') return 'эта эл. почта уже зарегистрирована';
    if (status === 422 && detail) return detail;
    if (status === 429) return 'слишком много попыток — подождите минуту';
  }
  return describeError(error);
}

/** "Ошибка: " and the error as `describeError` says it, as every screen shows a remaining error. */
export function errorMessage(error: unknown, prefix = 'Ошибка: '): string {
  return prefix + describeError(error);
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
