import { ApiException, ServiceUnreachable } from '../services/api-exception';
import { authErrorText } from './error-text';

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
    // Anything else: the error's text form.
    ['a 422 without a detail', new ApiException(422, '/auth/register'), 'API 422: /auth/register'],
    [
      'a token refused right after a log-in',
      new ApiException(401, '/auth/me'),
      'API 401: /auth/me',
    ],
    ['a service error', new ApiException(500, '/auth/me', 'Internal error'), 'API 500: /auth/me'],
    [
      'a malformed answer',
      new TypeError('"access_token" is missing'),
      'TypeError: "access_token" is missing',
    ],
  ])('%s', (_, error, text) => {
    expect(authErrorText(error)).toBe(text);
  });
});
