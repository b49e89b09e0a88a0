/*
 * Tests the Settings tab, its account card and its profile card, in the whole rendered app. Most
 * tests talk to the reference service, and check through a second client what it really stored.
 * The stub server serves for answers that must be fixed, such as a 500, an odd energy level or a
 * reply held back, and for reading the exact requests sent. Each test usually ends by waiting for
 * the profile read to settle, so that nothing runs on into the next one. After every test the
 * captured log is searched for passwords and tokens.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { startTestService, type RunningService } from '../../server/test-service';
import { AppConfig } from '../config';
import { authServiceProvider, profileProvider } from '../providers';
import type { Container } from '../services/container';
import { setDebugSink } from '../services/debug-log';
import { appStateChanges } from '../test-support/app-state';
import { eventually, found } from '../test-support/eventually';
import { gate } from '../test-support/gate';
import { makeTestContainer, renderApp } from '../test-support/render-app';
import { refusedUrl, StubServer } from '../test-support/stub-server';
import { DEMO_LINES } from '../widgets/demonstration-line';
import { DEMO_PROFILE_NOT_SAVED } from './profile-block';

let service: RunningService;
/**
 * Keeps the requests it received in `seen`, which lets the tests compare bodies and headers word
 * for word. Its answers are cleared before each test, so every test sets up those it needs.
 */
const stub = new StubServer();
beforeAll(async () => {
  service = await startTestService();
  await stub.start();
});
afterAll(async () => {
  // The router's renderer left fake timers on; the service closes on the real clock.
  jest.useRealTimers();
  await service.close();
  await stub.stop();
});
/**
 * Emptied in place before each test, because the sink keeps writing to this same array.
 */
const lines: string[] = [];
let restoreSink: () => void;
beforeEach(() => {
  stub.reset();
  lines.length = 0;
  restoreSink = setDebugSink((line) => lines.push(line));
});
afterEach(() => {
  // Put back before the checks: a failed expectation throws, and this test's sink would otherwise
  // stay in place.
  restoreSink();
  // The log names failures only: never a password or a token.
  expect(lines.filter((line) => /пароль|секрет|fresh-token|xxxx/.test(line))).toEqual([]);
  // Holds for an empty log too, so a test without any failure passes. Any line of another kind
  // fails the test that caused it.
  expect(lines.every((line) => line.startsWith('API fallback: '))).toBe(true);
});

/**
 * A function and not a constant, as `service` has no value until `beforeAll` has run.
 */
const api = () => `${service.url}/api`;
let users = 0;
/**
 * The accounts live as long as the shared service, so the counter is never reset and no two tests
 * get the same address by chance.
 */
const newEmail = () => `user${++users}@example.ru`;

/** A call to the reference service as another client would make it. */
async function call(method: string, path: string, body?: unknown, token?: string) {
  // The content type is sent only with a body and the authorization only with a token. An error
  // status does not throw: it is returned for the caller to check, and the body must be JSON in
  // either case.
  const response = await fetch(`${api()}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: await response.json() };
}

async function signUp(email: string, password: string): Promise<string> {
  // The outcome of the registration is not looked at, so for an account that already exists this
  // simply logs in. The tests use that to get a second token for the same account.
  await call('POST', '/auth/register', { email, password });
  return (await call('POST', '/auth/login', { email, password })).json.access_token;
}

/** The profile no longer being read again: nothing of the screen is left in flight. */
function profileSettled(container: Container) {
  const profile = container.get(profileProvider);
  // Having data is not enough: during a repeated read the old value is still there with
  // `reloading` set. It throws until both hold, so it is meant to be called inside `eventually`.
  expect(profile.state === 'data' && !profile.reloading).toBe(true);
}

/** Opens the Settings tab and waits until the session check and the profile read are done. */
async function openSettings(baseUrl: string, token?: string) {
  const { container } = await makeTestContainer(baseUrl);
  const auth = container.get(authServiceProvider);
  // Saved before rendering, so that the session check at the start finds it. Without a token the
  // app opens signed out.
  if (token !== undefined) await auth.saveToken(token);
  await renderApp(container, '/settings');
  await eventually(() => {
    expect(screen.queryByText('Проверка сессии…')).toBeNull();
    // The missing session text would also hold before anything is drawn, so the card has to be
    // there as well.
    expect(screen.getByTestId('profile-card')).toBeTruthy();
  });
  return { container, auth };
}

/**
 * Looked up anew at each call, since the form leaves the screen on signing in and comes back as
 * new elements on signing out.
 */
const emailField = () => screen.getByLabelText('Эл. почта');
const passwordField = () => screen.getByLabelText('Пароль');
const tab = (name: string) => screen.getByRole('tab', { name });
const button = (name: string) => screen.getByRole('button', { name });
const selected = (testID: string) =>
  Boolean(screen.getByTestId(testID).props.accessibilityState?.checked);
/**
 * The result follows this fixed order and not the order of the presses. Choosing «Поручения» and
 * then «Коммуникации» still lists `communications` first.
 */
const selectedContexts = () =>
  ['communications', 'documents_finance', 'focus_dev', 'errands', 'growth_recovery'].filter((k) =>
    selected(`context-${k}`),
  );

/**
 * Fills in both fields without sending the form; each test chooses how to send it.
 */
function type(email: string, password: string) {
  fireEvent.changeText(emailField(), email);
  fireEvent.changeText(passwordField(), password);
}

describe('the account card', () => {
  test('register, sign out to the form as it was typed, sign in again', async () => {
    const { container, auth } = await openSettings(api());
    expect(tab('Вход')).toBeSelected();
    expect(button('Войти')).toBeEnabled(); // empty fields are sent too

    fireEvent.press(tab('Регистрация'));
    expect(tab('Регистрация')).toBeSelected();
    const email = newEmail();
    // Spaces around both values: the account must get the e-mail without them, while the password
    // keeps its own.
    type(`  ${email} `, ' пароль с пробелами ');
    fireEvent.press(button('Создать аккаунт'));
    // Read straight after the press with no waiting, so the form must give way before any answer
    // arrives.
    expect(screen.getByText('Проверка сессии…')).toBeTruthy();
    await found(() => screen.getByText('Вход выполнен как'));
    expect(screen.getByText(email)).toBeTruthy();
    expect(await auth.getToken()).toBeTruthy();
    await eventually(() => profileSettled(container)); // read again for the new account
    // The password went as typed, spaces and all.
    expect(
      (await call('POST', '/auth/login', { email, password: ' пароль с пробелами ' })).status,
    ).toBe(200);

    fireEvent.press(button('Выйти'));
    // The service is told first; meanwhile the button says so and takes no second press.
    expect(button('Выход…')).toBeDisabled();
    await found(() => emailField());
    // The form comes back with the e-mail as it was typed, spaces included, and not as it was
    // sent.
    expect(emailField().props.value).toBe(`  ${email} `);
    expect(passwordField().props.value).toBe(' пароль с пробелами ');
    expect(passwordField().props.secureTextEntry).toBe(true);
    expect(tab('Регистрация')).toBeSelected();
    expect(await auth.getToken()).toBeNull();

    fireEvent.press(tab('Вход'));
    // Sent with the fields untouched, so the kept values, spaces and all, must be good enough to
    // log in with.
    fireEvent.press(button('Войти'));
    await found(() => screen.getByText('Вход выполнен как'));
    expect(screen.getByText(email)).toBeTruthy();
    await eventually(() => profileSettled(container));
  });

  test('a wrong password is said above the form, which keeps what was typed; the next try replaces it', async () => {
    const email = newEmail();
    await signUp(email, 'верный пароль');
    const { container } = await openSettings(api());
    type(email, 'неверный пароль');
    fireEvent(passwordField(), 'submitEditing'); // Enter in the password field sends the form
    await found(() => screen.getByText('Ошибка авторизации: неверная эл. почта или пароль'));
    expect(emailField().props.value).toBe(email);
    expect(passwordField().props.value).toBe('неверный пароль');
    expect(button('Войти')).toBeEnabled();

    fireEvent.changeText(passwordField(), 'верный пароль');
    fireEvent.press(button('Войти'));
    // Nothing is awaited after the press, so the old error must go as the new try starts and not
    // when it is answered.
    expect(screen.queryByText(/Ошибка авторизации/)).toBeNull();
    await found(() => screen.getByText('Вход выполнен как'));
    // The account's own profile (no preferred context yet) replaced the demonstration one.
    await eventually(() => profileSettled(container));
    // The demonstration profile has two contexts chosen, so an empty list shows that its values
    // are gone.
    expect(selectedContexts()).toEqual([]);

    // Later requests carry the new token: the service takes the profile.
    fireEvent.press(screen.getByText('Авто'));
    fireEvent.press(button('Сохранить профиль'));
    await found(() => screen.getByText('Профиль обновлён.'));
    await eventually(() => profileSettled(container));
    // The account exists already, so this only logs in and gives the test a token of its own to
    // read the stored profile.
    const token = await signUp(email, 'верный пароль');
    expect((await call('GET', '/settings/profile', undefined, token)).json.trust_level).toBe(
      'auto',
    );
  });

  test.each([
    ['an e-mail that is taken', 'taken', 'другой пароль', 'эта эл. почта уже зарегистрирована'],
    [
      'a short password',
      'new',
      '1234567',
      'пароль короче 8 символов — придумайте пароль подлиннее',
    ],
    ['an e-mail without "@"', 'ivan.example.ru', 'длинный пароль', 'неверный адрес эл. почты'],
    ['empty fields', '', '', 'введите эл. почту и пароль'],
  ])(
    'a registration with %s: why, in Russian, and nobody signed in',
    async (_, who, password, why) => {
      // 'taken' and 'new' ask for a fresh address; anything else, the empty string included, is
      // typed as it stands. Only 'taken' is registered beforehand, with a different password.
      const email = who === 'taken' || who === 'new' ? newEmail() : who;
      if (who === 'taken') await signUp(email, 'чей-то пароль');
      const { auth } = await openSettings(api());
      expect(screen.queryByText('Пароль — не короче 8 символов')).toBeNull();
      fireEvent.press(tab('Регистрация'));
      expect(screen.getByText('Пароль — не короче 8 символов')).toBeTruthy();
      type(email, password);
      fireEvent.press(button('Создать аккаунт'));
      await found(() => screen.getByText(`Ошибка регистрации: ${why}`));
      expect(button('Создать аккаунт')).toBeEnabled();
      // Too short: refused here, with nothing sent; the e-mail is still free.
      if (who === 'new') {
        const later = await call('POST', '/auth/register', { email, password: 'длинный пароль' });
        expect(later.status).toBeLessThan(300);
      }
      expect(await auth.getToken()).toBeNull();
    },
  );

  test('"/auth/me" failing after a good log-in: the error, the form, and the new token kept', async () => {
    // Signing in takes two calls. The log-in succeeds and gives a token, then the request for the
    // account fails, so the token is already stored when the error is shown.
    stub.on('POST /auth/login', { body: { access_token: 'fresh-token', token_type: 'bearer' } });
    stub.on('GET /auth/me', { status: 500 });
    const { auth } = await openSettings(stub.url);
    type(' ivan@example.ru\t', '  секрет ');
    fireEvent.press(button('Войти'));
    await found(() =>
      screen.getByText('Ошибка авторизации: сервис временно недоступен — попробуйте позже'),
    );
    expect(button('Войти')).toBeEnabled();
    expect(await auth.getToken()).toBe('fresh-token');
    const login = stub.seen.find((s) => s.path === '/auth/login')!;
    // Compared as raw text. The e-mail has lost its leading space and its tab, while the password
    // keeps two spaces in front and one behind.
    expect(login.body).toBe('{"email":"ivan@example.ru","password":"  секрет "}');
    // `find` takes the first such request, so this also shows that none went out without a token
    // before the log-in.
    expect(stub.seen.find((s) => s.path === '/auth/me')!.headers.authorization).toBe(
      'Bearer fresh-token',
    );
  });

  test('a sign-out the secure store refuses is said, and the account stays signed in', async () => {
    stub.on('GET /auth/me', { body: { id: 'u1', email: 'ivan@example.ru' } });
    const { auth } = await openSettings(stub.url, 'stored-token');
    // Replaces the method on this one instance, so only the clearing of the stored token fails;
    // signing in from the stored token has already happened.
    auth.clear = () => Promise.reject(new Error('хранилище недоступно'));
    fireEvent.press(button('Выйти'));
    await found(() => screen.getByText('Ошибка: хранилище недоступно'));
    expect(screen.getByText('Вход выполнен как')).toBeTruthy();
  });

  test('a stored token the service rejects: the form, and the token stays', async () => {
    // A token the service did not issue. Its run of x's is also what the log check after each test
    // looks for.
    const stale = 'x'.repeat(43);
    const { auth } = await openSettings(api(), stale);
    expect(button('Войти')).toBeTruthy();
    // The user has not tried to log in yet, so a rejected stored token brings back the plain form
    // without an error above it.
    expect(screen.queryByText(/Ошибка авторизации/)).toBeNull();
    expect(await auth.getToken()).toBe(stale);
  });
});

describe('the profile card', () => {
  test('with the service unreachable: the demonstration profile, the chip rules, and a save said not done', async () => {
    const down = await refusedUrl();
    // The extra slashes at the end must be dropped: the card below shows the address ending in a
    // plain `/api`.
    const { container } = await openSettings(`${down}/api///`);
    expect(screen.getByText(`API: ${down}/api`)).toBeTruthy();
    expect(screen.getByText(DEMO_LINES.unreachable)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Тип фокуса: Сбалансированный' })).toBeTruthy();
    expect(screen.getByText('Уровень энергии (65%)')).toBeTruthy();
    expect(selectedContexts()).toEqual(['communications', 'focus_dev']);
    expect(['observe', 'suggest', 'auto'].filter((k) => selected(`trust-${k}`))).toEqual([
      'suggest',
    ]);

    // Each context chip toggles its own context; the others stay as they are.
    fireEvent.press(screen.getByText('Коммуникации'));
    expect(selectedContexts()).toEqual(['focus_dev']);
    fireEvent.press(screen.getByText('Поручения'));
    expect(selectedContexts()).toEqual(['focus_dev', 'errands']);
    fireEvent.press(screen.getByText('Коммуникации'));
    expect(selectedContexts()).toEqual(['communications', 'focus_dev', 'errands']);
    fireEvent.press(screen.getByText('Фокус/разработка'));
    fireEvent.press(screen.getByText('Коммуникации'));
    expect(selectedContexts()).toEqual(['errands']);
    expect(screen.getByRole('checkbox', { name: 'Поручения' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Коммуникации' })).not.toBeChecked();
    expect(screen.getByRole('radio', { name: 'Подсказки' })).toBeChecked();
    fireEvent.press(screen.getByText('Авто'));
    fireEvent.press(screen.getByText('Авто')); // the selected trust chip stays selected
    expect(selected('trust-auto')).toBe(true);
    expect(selected('trust-suggest')).toBe(false);

    // The demonstration profile is never saved: its button is off, and a line says why.
    expect(screen.getByText(DEMO_PROFILE_NOT_SAVED.unreachable)).toBeTruthy();
    expect(button('Сохранить профиль')).toBeDisabled();
    // A press on the disabled button must do nothing, so neither the progress text nor the success
    // text may appear.
    fireEvent.press(button('Сохранить профиль'));
    expect(screen.queryByText('Сохранение…')).toBeNull();
    expect(screen.queryByText('Профиль обновлён.')).toBeNull();
    await eventually(() => profileSettled(container));
  });

  test("a save reaches the service and is said so; the service's profile is shown from the start", async () => {
    const email = newEmail();
    const token = await signUp(email, 'пароль профиля');
    // Every field is set to something other than the demonstration value, so none of the checks
    // below can pass on the demonstration profile.
    await call(
      'PATCH',
      '/settings/profile',
      {
        focus_affinity: 'social',
        energy_level: 0.35,
        preferred_contexts: ['errands'],
        trust_level: 'observe',
      },
      token,
    );
    // The app signs in with a token of its own, which its sign-out ends at the service.
    const appToken = await signUp(email, 'пароль профиля');
    const { container } = await openSettings(api(), appToken);
    expect(screen.getByText(email)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Тип фокуса: Социальный' })).toBeTruthy();
    expect(screen.getByText('Уровень энергии (35%)')).toBeTruthy();
    expect(selectedContexts()).toEqual(['errands']);
    expect(selected('trust-observe')).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Тип фокуса: Социальный' }));
    fireEvent.press(await found(() => screen.getByText('Творческий')));
    expect(screen.getByRole('button', { name: 'Тип фокуса: Творческий' })).toBeTruthy();
    // Adding up slider steps gives such floating-point remainders. The label must say 80 %, and
    // the stored value below must be exactly 0.8.
    fireEvent(screen.getByTestId('energy-slider'), 'valueChange', 0.8000000000000003);
    expect(screen.getByText('Уровень энергии (80%)')).toBeTruthy();
    fireEvent.press(screen.getByText('Рост/восстановление'));
    fireEvent.press(button('Сохранить профиль'));
    await found(() => screen.getByText('Профиль обновлён.'));
    await eventually(() => profileSettled(container));
    // Focus, energy and one added context changed; `trust_level` was not touched and must come
    // back as it was loaded.
    expect((await call('GET', '/settings/profile', undefined, token)).json).toEqual({
      focus_affinity: 'creative',
      energy_level: 0.8,
      preferred_contexts: ['errands', 'growth_recovery'],
      trust_level: 'observe',
      metadata: {},
    });

    // Signed out, the account's profile leaves the screen: the demonstration one, which says
    // it is one and cannot be saved.
    fireEvent.press(button('Выйти'));
    await found(() => emailField());
    // The 401 shows that signing out ended the token at the service, not merely on the device.
    expect((await call('GET', '/auth/me', undefined, appToken)).status).toBe(401);
    await found(() => screen.getByText(DEMO_LINES['signed-out']));
    await found(() => screen.getByRole('button', { name: 'Тип фокуса: Сбалансированный' }));
    expect(screen.getByText(DEMO_PROFILE_NOT_SAVED['signed-out'])).toBeTruthy();
    fireEvent.press(screen.getByText('Авто'));
    expect(button('Сохранить профиль')).toBeDisabled();
    await eventually(() => profileSettled(container));
    // The edit made after signing out did not reach the account. It is read with `token`, which
    // the app never held and its sign-out therefore did not end.
    expect((await call('GET', '/settings/profile', undefined, token)).json.trust_level).toBe(
      'observe',
    );
  });

  test("signing in replaces the demonstration profile with the account's stored one, and a save keeps it", async () => {
    const email = newEmail();
    const token = await signUp(email, 'пароль профиля');
    const stored = {
      focus_affinity: 'deep',
      energy_level: 0.9,
      preferred_contexts: ['communications'],
      trust_level: 'auto',
    };
    await call('PATCH', '/settings/profile', stored, token);
    const { container } = await openSettings(api());
    // Signed out, the read fell back; an edit on the demonstration values goes with it.
    expect(screen.getByRole('button', { name: 'Тип фокуса: Сбалансированный' })).toBeTruthy();
    expect(screen.getByText(DEMO_LINES['signed-out'])).toBeTruthy();
    // Selects `errands` on the demonstration profile. After signing in only `communications` may
    // be selected, so this edit must not be carried over.
    fireEvent.press(screen.getByText('Поручения'));

    type(email, 'пароль профиля');
    fireEvent.press(button('Войти'));
    await found(() => screen.getByRole('button', { name: 'Тип фокуса: Глубокий фокус' }));
    expect(screen.queryByTestId('demo-line')).toBeNull();
    expect(screen.getByText('Уровень энергии (90%)')).toBeTruthy();
    expect(selectedContexts()).toEqual(['communications']);
    expect(selected('trust-auto')).toBe(true);
    await eventually(() => profileSettled(container));

    fireEvent.press(button('Сохранить профиль'));
    await found(() => screen.getByText('Профиль обновлён.'));
    await eventually(() => profileSettled(container));
    // Saved without any edit, so the stored values must come back unchanged. A demonstration value
    // or the dropped edit slipping into the save would show here.
    expect((await call('GET', '/settings/profile', undefined, token)).json).toEqual({
      ...stored,
      metadata: {},
    });
  });

  test("when the app comes back with the service reachable, the account's own profile takes the demonstration one's place", async () => {
    const email = newEmail();
    const token = await signUp(email, 'пароль профиля');
    const stored = {
      focus_affinity: 'admin',
      energy_level: 0.2,
      preferred_contexts: ['documents_finance'],
      trust_level: 'observe',
    };
    await call('PATCH', '/settings/profile', stored, token);
    // The token is good from the start and only the address refuses, so the app falls back to the
    // demonstration profile because of the connection and not for want of an account.
    const { container } = await openSettings(`${await refusedUrl()}/api`, token);
    expect(screen.getByText(DEMO_LINES.unreachable)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Тип фокуса: Сбалансированный' })).toBeTruthy();

    // Pointing the app at the running service stands for the connection coming back. Nothing is
    // read again until the app state change that follows.
    AppConfig.apiBaseUrl = api();
    await appStateChanges('active');
    await found(() => screen.getByRole('button', { name: 'Тип фокуса: Административный' }));
    expect(screen.getByText('Уровень энергии (20%)')).toBeTruthy();
    expect(selectedContexts()).toEqual(['documents_finance']);
    expect(screen.queryByTestId('demo-line')).toBeNull();
    await eventually(() => profileSettled(container));
  });

  test('edits not saved do not outlive the account: signed in again, the stored profile is shown', async () => {
    const email = newEmail();
    const token = await signUp(email, 'пароль профиля');
    const { container } = await openSettings(api(), token);
    // Changes the trust level on the screen only; it is never saved, so the account keeps
    // `suggest`.
    fireEvent.press(screen.getByText('Авто'));
    fireEvent.press(button('Выйти'));
    await found(() => emailField());
    type(email, 'пароль профиля');
    fireEvent.press(button('Войти'));
    await found(() => screen.getByText('Вход выполнен как'));
    await eventually(() => profileSettled(container));
    expect(selected('trust-suggest')).toBe(true);
    expect(selected('trust-auto')).toBe(false);
    // Signing out ended the first token; the stored profile is read with a new one.
    const reader = (await call('POST', '/auth/login', { email, password: 'пароль профиля' })).json;
    expect(
      (await call('GET', '/settings/profile', undefined, reader.access_token)).json.trust_level,
    ).toBe('suggest');
  });

  test('two quick presses send one update, with the four values and no metadata', async () => {
    // Holds back the answer to the save until `open` is called, so the second press falls while
    // the first save is still under way.
    const held = gate();
    let reads = 0;
    // The read after the save answers another profile: the screen keeps the one it showed.
    stub.on('GET /settings/profile', () =>
      ++reads === 1
        ? { body: { metadata: { source: 'service' } } }
        : { body: { focus_affinity: 'admin' } },
    );
    stub.on('PATCH /settings/profile', async () => {
      await held.promise;
      return { body: { focus_affinity: 'balanced', energy_level: 0.5 } };
    });
    const { container } = await openSettings(stub.url);
    // The element is kept and pressed twice in a row, without looking it up again between the
    // presses.
    const save = button('Сохранить профиль');
    fireEvent.press(save);
    fireEvent.press(save);
    expect(button('Сохранение…')).toBeDisabled();
    await eventually(() => expect(stub.seen.filter((s) => s.method === 'PATCH')).toHaveLength(1));
    held.open();
    await found(() => screen.getByText('Профиль обновлён.'));
    await eventually(() => profileSettled(container));
    // Counted again after the save has finished and the profile has settled, so a second request
    // sent late would be caught as well.
    const patches = stub.seen.filter((s) => s.method === 'PATCH');
    expect(patches).toHaveLength(1);
    // The first read gave only metadata, so these are the values the app fills in for missing
    // fields. The metadata it received is not sent back.
    expect(patches[0].body).toBe(
      '{"focus_affinity":"balanced","energy_level":0.5,"preferred_contexts":[],"trust_level":"suggest"}',
    );
    // One read on opening and one after the save. The second says `admin`, yet the screen must go
    // on showing the balanced focus.
    expect(reads).toBe(2);
    expect(screen.getByRole('button', { name: 'Тип фокуса: Сбалансированный' })).toBeTruthy();
  });

  test.each([
    [0.125, 'Уровень энергии (13%)'],
    [0.004, 'Уровень энергии (0%)'],
    [1.4, 'Уровень энергии (140%)'],
  ])('a loaded energy level of %p is labelled %p', async (energy, label) => {
    // The label is the level times 100, rounded: 0.125 gives 12.5 and then 13, and 0.004 gives 0.4
    // and then 0. A level above 1 is not cut off, so 1.4 reads 140 %.
    stub.on('GET /settings/profile', { body: { energy_level: energy } });
    await openSettings(stub.url);
    expect(screen.getByText(label)).toBeTruthy();
  });

  test('the slider has 21 positions, labelled 0 % to 100 % in steps of 5', async () => {
    stub.on('GET /settings/profile', { body: {} });
    await openSettings(stub.url);
    const slider = screen.getByTestId('energy-slider');
    const { minimumValue, maximumValue, step } = slider.props;
    const labels: string[] = [];
    // Adding the step again and again gathers floating-point error. The small allowance keeps the
    // last position from being skipped when the sum lands just above the maximum.
    for (let value = minimumValue; value <= maximumValue + 1e-9; value += step) {
      fireEvent(slider, 'valueChange', value);
      labels.push(screen.getByText(/^Уровень энергии/).props.children);
    }
    // `i` runs from 0 to 20, giving 0, 5, 10 and so on up to 100. Comparing whole arrays checks
    // the number of positions together with every label.
    expect(labels).toEqual(Array.from({ length: 21 }, (_, i) => `Уровень энергии (${i * 5}%)`));
  });
});
