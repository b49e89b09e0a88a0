/*
 * Drives a real `ApiClient`, `AuthService` and `AuthNotifier` against a stub HTTP server and an
 * in-memory store, so that sign-in, registration, sign-out and the start-up check run over actual
 * requests. The tests judge the outcome by the holder's state, the entries left in the store and
 * the requests the server saw. Creating a holder starts its check of the stored session at once,
 * so tokens and replies that check needs are set up before, and `settled` is awaited before the
 * next step.
 */
import { AppConfig } from '../config';
import { MemorySecureStore } from '../platform/secure-store/memory';
import { gate } from '../test-support/gate';
import { refusedUrl, StubServer, type StubReply } from '../test-support/stub-server';
import { ApiClient, ServiceUnreachable } from './api-client';
import { AuthNotifier } from './auth-notifier';
import { AuthService, EMAIL_KEY, TOKEN_KEY } from './auth-service';
import type { AsyncValue } from './container';

const server = new StubServer();
let store: MemorySecureStore;
let auth: AuthService;

beforeAll(() => server.start());
afterAll(() => server.stop());
// The server is shared by all tests, while the store is new for each. The base address is global
// and one test points it at a refused address, so it is set again here.
beforeEach(() => {
  server.reset();
  AppConfig.apiBaseUrl = server.url;
  store = new MemorySecureStore();
  auth = new AuthService(store);
});

const user = { id: 'u1', email: 'ivan@example.ru' };
/**
 * Answers 401 to any other token, so a sign-in that succeeds proves the request carried exactly
 * this one.
 */
const me = (token: string) => (s: { headers: Record<string, unknown> }) =>
  s.headers.authorization === `Bearer ${token}` ? { body: user } : { status: 401 };

/** The holder's state once it has stopped loading. */
function settled(holder: AuthNotifier): Promise<AsyncValue<unknown>> {
  return new Promise((resolve) => {
    const check = () => {
      if (holder.state.state === 'loading') return;
      stop();
      resolve(holder.state);
    };
    const stop = holder.subscribe(check);
    // A holder that settled before the subscription might not notify again, so the state is also
    // checked once by hand. This must follow the assignment of `stop`, which `check` calls.
    check();
  });
}

/**
 * Records only changes made after the call: the `loading` a holder is created with is not in the
 * list.
 */
function states(holder: AuthNotifier): string[] {
  const seen: string[] = [];
  holder.subscribe(() => seen.push(holder.state.state));
  return seen;
}

describe('account state', () => {
  test('no stored token: data with nobody, without any request', async () => {
    const holder = new AuthNotifier(new ApiClient({ authService: auth }), auth);
    expect(holder.state.state).toBe('loading');
    expect(await settled(holder)).toEqual({ state: 'data', value: null, reloading: false });
    expect(server.seen).toHaveLength(0);
  });

  // A 401 is below 500, so the start-up check settles on null without reading the stored e-mail;
  // it does not clear the store either.
  test('a stored token the service rejects: nobody, and the token stays', async () => {
    await store.setItem(TOKEN_KEY, 'stale');
    server.on('GET /auth/me', { status: 401 });
    const holder = new AuthNotifier(new ApiClient({ authService: auth }), auth);
    expect(await settled(holder)).toMatchObject({ state: 'data', value: null });
    expect(store.entries.get(TOKEN_KEY)).toBe('stale');
  });

  test('sign-in stores the e-mail, then the token (never a token beside no or another e-mail), and shows the user', async () => {
    server.on('POST /auth/login', { body: { access_token: 'fresh', token_type: 'bearer' } });
    server.on('GET /auth/me', me('fresh'));
    const holder = new AuthNotifier(new ApiClient({ authService: auth }), auth);
    await settled(holder);
    const seen = states(holder);
    await holder.login('ivan@example.ru', 'secret-pass');
    expect(seen).toEqual(['loading', 'data']);
    expect(holder.state).toMatchObject({ state: 'data', value: { email: 'ivan@example.ru' } });
    // Spreading the entries gives them in the order they were first written, so this comparison
    // checks the order of the writes as well as their values.
    expect([...store.entries]).toEqual([
      [EMAIL_KEY, 'ivan@example.ru'],
      [TOKEN_KEY, 'fresh'],
    ]);
  });

  // Both failures happen inside `client.login`, before there is a token to save: the first as a
  // status, the second when the answer is parsed.
  test.each([
    ['a wrong password', { status: 401 }, 'API 401: /auth/login', false],
    ['an answer without access_token', { body: { token_type: 'bearer' } }, '"access_token"', false],
  ])('sign-in with %s is an error and stores nothing', async (_, reply, message, stored) => {
    server.on('POST /auth/login', reply);
    const holder = new AuthNotifier(new ApiClient({ authService: auth }), auth);
    await settled(holder);
    await holder.login('ivan@example.ru', 'x');
    expect(holder.state.state).toBe('error');
    expect(String((holder.state as { error: unknown }).error)).toContain(message);
    expect(store.entries.has(TOKEN_KEY)).toBe(stored);
  });

  // The token is saved in the handler of the failed `/auth/me` request, which then rethrows, so
  // `persistSession` is never reached and no e-mail is stored.
  test('sign-in where /auth/me fails keeps the new token', async () => {
    server.on('POST /auth/login', { body: { access_token: 'fresh' } });
    server.on('GET /auth/me', { status: 500 });
    const holder = new AuthNotifier(new ApiClient({ authService: auth }), auth);
    await settled(holder);
    await holder.login('ivan@example.ru', 'secret-pass');
    expect(holder.state.state).toBe('error');
    expect(store.entries.get(TOKEN_KEY)).toBe('fresh');
    expect(store.entries.has(EMAIL_KEY)).toBe(false);
  });

  test('registering an existing e-mail fails without a sign-in attempt; a new one signs in', async () => {
    server.on('POST /auth/register', { status: 409 });
    const holder = new AuthNotifier(new ApiClient({ authService: auth }), auth);
    await settled(holder);
    await holder.register('ivan@example.ru', 'secret-pass');
    expect(String((holder.state as { error: unknown }).error)).toBe('API 409: /auth/register');
    // One path only: `register` returns on its own failure before it gets to `login`.
    expect(server.seen.map((s) => s.path)).toEqual(['/auth/register']);

    server.on('POST /auth/register', { status: 201, body: user });
    server.on('POST /auth/login', { body: { access_token: 'new' } });
    server.on('GET /auth/me', me('new'));
    await holder.register('ivan@example.ru', 'secret-pass');
    expect(holder.state).toMatchObject({ state: 'data', value: { email: 'ivan@example.ru' } });
  });

  test('sign-out clears both entries, also when nothing is stored (and then asks nothing)', async () => {
    const holder = new AuthNotifier(new ApiClient({ authService: auth }), auth);
    await settled(holder);
    await holder.logout();
    expect(holder.state).toMatchObject({ state: 'data', value: null });
    expect(server.seen).toHaveLength(0);
    await store.setItem(TOKEN_KEY, 't');
    await store.setItem(EMAIL_KEY, 'e');
    await holder.logout();
    expect(store.entries.size).toBe(0);
  });

  // The second and third replies make `client.logout` throw, by status and by parsing; the holder
  // swallows that and still clears the store.
  test.each([
    ['ends the token at the service first', { body: { revoked: true } }],
    ['signs out all the same when the service refuses', { status: 500 }],
    ['signs out all the same when the answer is not JSON', { body: 'ok' }],
  ])('sign-out %s', async (_, reply) => {
    server.on('POST /auth/logout', reply);
    await store.setItem(TOKEN_KEY, 'stored');
    await store.setItem(EMAIL_KEY, 'ivan@example.ru');
    server.on('GET /auth/me', me('stored'));
    const holder = new AuthNotifier(new ApiClient({ authService: auth }), auth);
    await settled(holder);
    await holder.logout();
    // The start-up check has already asked `/auth/me`, so the sign-out is picked by path. Its
    // header shows the token was still stored when the request went out.
    const [logout] = server.seen.filter((s) => s.path === '/auth/logout');
    expect([logout.method, logout.headers.authorization]).toEqual(['POST', 'Bearer stored']);
    expect(holder.state).toMatchObject({ state: 'data', value: null });
    expect(store.entries.size).toBe(0);
  });

  test('sign-out with the service unreachable signs out', async () => {
    AppConfig.apiBaseUrl = await refusedUrl();
    await store.setItem(TOKEN_KEY, 'stored');
    // No e-mail is stored here, so the unreachable service leaves null after start-up rather than
    // a `KeptSession`.
    const holder = new AuthNotifier(new ApiClient({ authService: auth }), auth);
    await settled(holder);
    await holder.logout();
    expect(holder.state).toMatchObject({ state: 'data', value: null });
    expect(store.entries.size).toBe(0);
  });

  test('a service that never answers a sign-out is given up after the time allowed', async () => {
    const held = gate<StubReply>();
    server.on('POST /auth/logout', () => held.promise);
    await store.setItem(TOKEN_KEY, 'stored');
    const client = new ApiClient({ authService: auth });
    try {
      // After 50 ms, instead of the default 5000, the timer aborts the request, and `send` turns
      // the abort into `ServiceUnreachable`.
      await expect(client.logout(50)).rejects.toBeInstanceOf(ServiceUnreachable);
    } finally {
      // Released even if the expectation fails, so that no reply is left pending when the server
      // is reset or stopped.
      held.open({ status: 200, body: {} });
    }
  });

  // The two `AuthService` instances share only the store, so the second has to read the token from
  // there.
  test('a default client sees the token saved through the shared session store', async () => {
    const shared = new AuthService(store);
    await shared.saveToken('shared-token');
    server.on('GET /auth/me', me('shared-token'));
    await expect(
      new ApiClient({ authService: new AuthService(store) }).me(),
    ).resolves.toMatchObject({ email: user.email });
  });
});
