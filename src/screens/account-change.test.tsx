/*
 * Drives the whole app through two changes: a service that comes back, and one account replaced by
 * another. Both tests run against one stub HTTP server that is reset between them, and each builds
 * its own container with a session stored before the app is rendered. Timing is under the tests'
 * control: gates hold a retry's wait or an inbox answer, so the screen can be checked before and
 * after the held step.
 */
import { act, screen } from 'expo-router/testing-library';

import { UserRead } from '../models/auth';
import { authServiceProvider, authStateProvider, serviceRetryProvider } from '../providers';
import { gate } from '../test-support/gate';
import { eventually, found } from '../test-support/eventually';
import { makeTestContainer, renderApp } from '../test-support/render-app';
import { StubServer } from '../test-support/stub-server';
import { DEMO_LINES } from '../widgets/demonstration-line';
import { KEPT_SESSION_TEXT } from './account-card';

const server = new StubServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.reset());

const ivan = { id: 'u1', email: 'ivan@example.ru' };
const profile = {
  focus_affinity: 'creative',
  energy_level: 0.3,
  preferred_contexts: ['errands'],
  trust_level: 'observe',
  metadata: {},
};

/** The retry's waits, each held until the test opens it. */
function heldRetries() {
  // `push` returns the new length, so `length - 1` is the index of the gate just added: the first
  // wait gets `waits[0]`, the second `waits[1]`. Each call therefore returns its own promise, and
  // a test can count the waits begun so far.
  const waits: ReturnType<typeof gate<void>>[] = [];
  return {
    waits,
    provider: { wait: () => waits[waits.push(gate<void>()) - 1].promise },
  };
}

describe('a change of the service or of the account', () => {
  test('offline with a stored session: the account is kept and says the service is away; when the service answers the retry (no network event), the account is confirmed and the demonstration line goes', async () => {
    // With no route of its own set up yet, the stub answers 503, which stands for a service that
    // is away.
    server.otherwise({ status: 503 });
    const { container } = await makeTestContainer(server.url);
    const retries = heldRetries();
    container.set(serviceRetryProvider, retries.provider);
    // The session is stored before rendering, so the app starts with an account it cannot yet
    // confirm.
    await container
      .get(authServiceProvider)
      .persistSession('ivan-token', new UserRead('u1', ivan.email, true));
    await renderApp(container, '/settings');

    await found(() => screen.getByText(KEPT_SESSION_TEXT));
    expect(screen.getByText(ivan.email)).toBeTruthy();
    expect(screen.queryByLabelText('Пароль')).toBeNull();
    expect(screen.getByText(DEMO_LINES.unreachable)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Сохранить профиль' })).toBeDisabled();

    // The service is back; nothing tells the browser. The retry asks it.
    server.otherwise({ status: 404 });
    // The answers change before the wait is opened, since the retry may ask as soon as its promise
    // resolves.
    server.on('GET /auth/me', { body: ivan }).on('GET /settings/profile', { body: profile });
    // Exactly one wait shows that the first attempt has failed and its retry is pending; it also
    // ensures that `waits[0]` exists before it is opened.
    await eventually(() => expect(retries.waits).toHaveLength(1));
    await act(async () => retries.waits[0].open());
    await eventually(() => expect(screen.queryByText(KEPT_SESSION_TEXT)).toBeNull());
    await found(() => screen.getByRole('button', { name: 'Тип фокуса: Творческий' }));
    expect(screen.queryByTestId('demo-line')).toBeNull();
    expect(screen.getByText(ivan.email)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Сохранить профиль' })).toBeEnabled();
  });

  test('signing out drops the account’s inbox at once and shows the demonstration one, saying why; the next account sees only its own', async () => {
    const inboxes: Record<string, object[]> = {
      'Bearer a-token': [{ id: '1', capture_id: 'cap-a', raw_text: 'Письмо Анны' }],
      'Bearer b-token': [{ id: '2', capture_id: 'cap-b', raw_text: 'Дело Бориса' }],
    };
    const heldRead = gate();
    let holdNext = false;
    server.on('GET /inbox', async (seen) => {
      // The list is chosen by the token the request carried and before any hold, so a late answer
      // still belongs to whoever asked. A token outside the table gets 401.
      const items = inboxes[String(seen.headers.authorization)];
      if (holdNext) await heldRead.promise;
      return items ? { body: { items } } : { status: 401 };
    });
    // Only Boris's address yields a token that `/auth/me` accepts; another one gets 'x', which is
    // answered there with 401.
    server.on('POST /auth/login', (seen) => ({
      body: { access_token: JSON.parse(seen.body).email === 'b@example.ru' ? 'b-token' : 'x' },
    }));
    server.on('GET /auth/me', (seen) =>
      seen.headers.authorization === 'Bearer b-token'
        ? { body: { id: 'b', email: 'b@example.ru' } }
        : seen.headers.authorization === 'Bearer a-token'
          ? { body: { id: 'a', email: 'a@example.ru' } }
          : { status: 401 },
    );
    const { container } = await makeTestContainer(server.url);
    await container
      .get(authServiceProvider)
      .persistSession('a-token', new UserRead('a', 'a@example.ru', true));
    await renderApp(container, '/inbox');
    await found(() => screen.getByText('Письмо Анны'));
    const account = container.get(authStateProvider);
    // The account must have finished loading before the sign-out, so that the test covers leaving
    // a settled account and not one still being read.
    await eventually(() => expect(account.state).toMatchObject({ state: 'data' }));

    // The read for nobody is held: Anna's entry is gone before it answers.
    holdNext = true;
    // `holdNext` is already set, so the read that follows the sign-out stays unanswered while the
    // next two checks look at the screen.
    await act(() => account.logout());
    expect(screen.queryByText('Письмо Анны')).toBeNull();
    expect(screen.getByText('Загрузка входящих…')).toBeTruthy();
    await act(async () => heldRead.open());
    await found(() => screen.getByText(DEMO_LINES['signed-out']));

    holdNext = false;
    await act(() => account.login('b@example.ru', 'пароль Бориса'));
    await found(() => screen.getByText('Дело Бориса'));
    expect(screen.queryByText('Письмо Анны')).toBeNull();
    expect(screen.queryByTestId('demo-line')).toBeNull();
  });
});
