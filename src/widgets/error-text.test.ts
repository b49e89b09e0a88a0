/*
 * Checks the exact Russian wording that failures turn into, first for signing in and registering
 * through `authErrorText`, then for other writes through `describeError`. Each table row holds a
 * case name, an error built by hand and the whole expected text, so no request is made. The tables
 * overlap because `authErrorText` answers some statuses itself and hands the rest to
 * `describeError`; a changed fallback phrase can therefore break rows in both.
 */
import { ApiException, ServiceUnreachable } from '../services/api-exception';
import { authErrorText, describeError, errorMessage } from './error-text';

// The path decides as well as the status: a 401 from `/auth/login` means a wrong password, while a
// 401 from `/auth/me` asks for another log-in. A 400 ignores its detail, so the English message
// about `body/email` is replaced. The 404, the 500 and the 422 without a detail fall through to
// `describeError`, as does the TypeError, which keeps its own text.
describe('a failed sign-in or registration, said in Russian', () => {
  test.each([
    [
      'no connection',
      new ServiceUnreachable(new TypeError('Failed to fetch')),
      'нет связи с сервисом',
    ],
    ['a wrong password', new ApiException(401, '/auth/login'), 'неверная эл. почта или пароль'],
    [
      'an e-mail that is taken',
      new ApiException(409, '/auth/register', 'E-mail already registered'),
      'эта эл. почта уже зарегистрирована',
    ],
    [
      'a short password, by the service’s words',
      new ApiException(422, '/auth/register', 'пароль должен быть не короче 8 символов'),
      'пароль должен быть не короче 8 символов',
    ],
    [
      'empty fields',
      new ApiException(400, '/auth/login', 'body/email must NOT have fewer than 3 characters'),
      'введите эл. почту и пароль',
    ],
    [
      'a malformed registration',
      new ApiException(400, '/auth/register'),
      'введите эл. почту и пароль',
    ],
    [
      'too many attempts',
      new ApiException(429, '/auth/login', 'Too many attempts'),
      'слишком много попыток — подождите минуту',
    ],
    // Any other refusal: what happened and what to do, never its status and path.
    [
      'a 422 without a detail',
      new ApiException(422, '/auth/register'),
      'сервис не принял данные — проверьте введённое и попробуйте снова',
    ],
    [
      'a token refused right after a log-in',
      new ApiException(401, '/auth/me'),
      'сервис не принял вход — попробуйте войти ещё раз',
    ],
    [
      'an address the service does not have',
      new ApiException(404, '/auth/register'),
      'на сервисе этого уже нет — обновите страницу (потяните вниз) и попробуйте снова',
    ],
    [
      'a failing service',
      new ApiException(500, '/auth/me', 'Internal error'),
      'сервис временно недоступен — попробуйте позже',
    ],
    [
      'a malformed answer',
      new TypeError('"access_token" is missing'),
      'TypeError: "access_token" is missing',
    ],
  ])('%s', (_, error, text) => {
    expect(authErrorText(error)).toBe(text);
  });
});

// A 400 shows its detail in whatever language it came, but 409, 422 and 429 show theirs only when
// it contains a Cyrillic letter: `Empty title` with 422 gives way to the general phrase, whereas
// the Russian sentence about open actions with 409 is kept as it is.
describe('a failed write, said after "Не удалось …: "', () => {
  test.each([
    [
      'no connection',
      new ServiceUnreachable(new TypeError('Failed to fetch')),
      'нет связи с сервисом',
    ],
    [
      'an invalid request, by the service',
      new ApiException(400, '/clarify', 'Пустой заголовок'),
      'Пустой заголовок',
    ],
    [
      'an invalid request without a reason',
      new ApiException(400, '/clarify'),
      'сервис не принял данные — проверьте введённое и попробуйте снова',
    ],
    ['signed out', new ApiException(401, '/clarify'), 'войдите в «Настройках»'],
    [
      'a limit, by the service',
      new ApiException(429, '/capture', 'Слишком много записей: не больше 60 в минуту.'),
      'Слишком много записей: не больше 60 в минуту.',
    ],
    [
      'a limit in other words',
      new ApiException(429, '/capture', 'Rate limit exceeded'),
      'слишком много запросов — подождите минуту',
    ],
    [
      'a service shutting down',
      new ApiException(503, '/clarify'),
      'сервис временно недоступен — попробуйте позже',
    ],
    [
      'a broken rule, by the service',
      new ApiException(409, '/projects/p', 'В проекте ещё есть открытые действия'),
      'В проекте ещё есть открытые действия',
    ],
    [
      'a broken rule in other words',
      new ApiException(422, '/clarify', 'Empty title'),
      'сервис не принял данные — проверьте введённое и попробуйте снова',
    ],
    [
      'an entry or address that is not there',
      new ApiException(404, '/clarify', 'Capture not found'),
      'на сервисе этого уже нет — обновите страницу (потяните вниз) и попробуйте снова',
    ],
    [
      'changed meanwhile',
      new ApiException(409, '/tasks/t', 'Conflict'),
      'данные на сервисе изменились — обновите страницу и попробуйте снова',
    ],
    ['no rights', new ApiException(403, '/review'), 'нет доступа — войдите в «Настройках» заново'],
    [
      'any other refusal',
      new ApiException(418, '/clarify'),
      'сервис отклонил запрос (код 418) — обновите страницу и попробуйте снова',
    ],
  ])('%s', (_, error, text) => {
    expect(describeError(error)).toBe(text);
    // `errorMessage` puts its prefix before the same text. The pattern looks for `API ` followed
    // by three digits, so the 418 row passes although its text names the code as `код 418`.
    expect(errorMessage(error)).not.toMatch(/API \d{3}/);
  });
});
