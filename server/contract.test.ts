/** The app's own client against the real service: every operation gets real records. */
import { AppConfig } from '../src/config';
import { ClarifyRequest } from '../src/models/clarify';
import type { ProfileRead } from '../src/models/profile-read';
import { MemorySecureStore } from '../src/platform/secure-store/memory';
import { ApiClient } from '../src/services/api-client';
import { ApiException } from '../src/services/api-exception';
import { AuthNotifier } from '../src/services/auth-notifier';
import { AuthService } from '../src/services/auth-service';
import { setDebugSink } from '../src/services/debug-log';
import {
  atInstant,
  callApi,
  ENGINES,
  onEngine,
  signUp,
  startTestService,
  startTwoInstances,
  type Deployment,
  type Engine,
} from './test-service';

/**
 * Drives the app's client classes over real connections to services started by the test helpers,
 * on one engine after another. The client reads its address from the shared
 * `AppConfig.apiBaseUrl`, so each test that uses it must first point that setting at its own
 * service. Where a test needs a raw status, a header or a particular instance, it goes around the
 * client with `callApi`. Debug lines from the whole file gather in one array that is never
 * emptied.
 */
const lines: string[] = [];
beforeAll(() => setDebugSink((line) => lines.push(line)));

/**
 * As much of a deployment as the first suite needs, so a single service and a pair of instances
 * both fit.
 */
type Target = { url: string; close(): Promise<void> };
/**
 * Each entry holds a function, not a running service: nothing starts until the suite of that name
 * calls it in `beforeAll`.
 */
const targets: [string, () => Promise<Target>][] = [
  ['SQLite', async () => startTestService()],
  ['PostgreSQL', async () => startTestService(await onEngine('postgres'))],
  ['two instances on one PostgreSQL database', () => startTwoInstances()],
];

/** The four members of a profile as the service takes them. */
const profileOf = (p: ProfileRead) => ({
  focus_affinity: p.focusAffinity,
  energy_level: p.energyLevel,
  preferred_contexts: p.preferredContexts,
  trust_level: p.trustLevel,
});

/**
 * A new memory store each time keeps tokens from passing between tests. The client and the
 * returned `auth` share it, so a token saved through `auth` is the one the client sends.
 */
function newClient() {
  const auth = new AuthService(new MemorySecureStore());
  return { auth, client: new ApiClient({ authService: auth }) };
}

describe.each(targets)('on %s', (_, start) => {
  let target: Target;
  beforeAll(async () => {
    target = await start();
    // The service registers its routes under the /api prefix, so the client's base address has to
    // include it.
    AppConfig.apiBaseUrl = `${target.url}/api`;
  });
  afterAll(() => target.close());

  test('accounts, inbox, capture, suggestion, clarify and profile through the app client', async () => {
    const { auth, client } = newClient();
    // Spaces and capitals go in on purpose: the account must come back trimmed and in lower case,
    // and the login below uses that form.
    const user = await client.register('  Olga@Example.RU ', 'длинный пароль');
    expect(user.email).toBe('olga@example.ru');
    const token = await client.login('olga@example.ru', 'длинный пароль');
    // Logging in through the client only returns the token here; `me()` and the calls after it
    // depend on this save.
    await auth.saveToken(token.accessToken);
    expect(token.accessToken.length).toBeGreaterThanOrEqual(43);
    expect((await client.me()).id).toBe(user.id);

    expect(await client.getInbox()).toEqual([]);
    const first = await client.capture('позвонить стоматологу');
    const second = await client.capture('написать код для отчёта');
    // Newest first.
    expect((await client.getInbox()).map((i) => [i.captureId, i.rawText, i.source])).toEqual([
      [second.captureId, 'написать код для отчёта', 'user'],
      [first.captureId, 'позвонить стоматологу', 'user'],
    ]);

    const suggestion = await client.suggestClarify(second.captureId);
    // The suggestion binds nobody: the clarify step below files the same capture under `focus_dev`
    // with a shorter title.
    expect(suggestion).toMatchObject({
      suggestedTitle: 'Написать код для отчёта',
      suggestedContext: 'communications',
      llmEnhanced: false,
    });
    const done = await client.clarify(
      new ClarifyRequest(second.captureId, 'Написать код', 'focus_dev', 'Тесты зелёные', 90, true),
    );
    expect(done.state).toBe('next');
    expect(done.message).toBe('Следующее действие создано');
    // Clarifying takes the capture out of the inbox and leaves the other one alone.
    expect((await client.getInbox()).map((i) => i.captureId)).toEqual([first.captureId]);

    // Nothing has been written to the profile yet, so these are the values a new account starts
    // with.
    expect(await client.getProfile()).toMatchObject({
      focusAffinity: 'balanced',
      energyLevel: 0.5,
      preferredContexts: [],
      trustLevel: 'suggest',
    });
    // A place of her own, set by another client; the app's update of its four members keeps it.
    const place = { latitude: 59.9343, longitude: 30.3351, time_zone: 'Europe/Moscow' };
    // The client's `updateProfile` has no argument for a place, so this goes in as a raw request,
    // with the current four members sent along unchanged.
    const placed = await callApi(target, 'PATCH', '/settings/profile', {
      token: token.accessToken,
      body: JSON.stringify({ ...profileOf(await client.getProfile()), ...place }),
    });
    expect(placed.status).toBe(200);
    const stored = await client.updateProfile('deep', ['focus_dev'], 'auto', 0.8);
    expect(stored).toMatchObject({ focusAffinity: 'deep', energyLevel: 0.8, trustLevel: 'auto' });
    expect((await client.getProfile()).preferredContexts).toEqual(['focus_dev']);
    // Read raw, to compare the place under the service's own field names.
    const again = await callApi(target, 'GET', '/settings/profile', { token: token.accessToken });
    expect(again.json).toMatchObject(place);

    // The sky, the plan and the twin are the service's own, computed for her, on a morning
    // with the whole working day ahead.
    const monday = Date.parse('2026-06-22T07:00:00+03:00');
    const today = await atInstant(monday, () => client.getToday());
    // `\S+` stands for the planet, which depends on the hour; the words around it are fixed by
    // `productivityHint`.
    expect(today.productivityHint).toMatch(/^Час \S+ благоприятствует/);
    expect(today.date).toBe('2026-06-22');
    // The list passed is empty, yet the plan must contain "Написать код": the service finds the
    // action created by the clarify step itself.
    const plan = await atInstant(monday, () => client.planDay([]));
    expect(plan.userId).toBe(user.id);
    expect(plan.blocks.map((b) => b.title)).toContain('Написать код');
    expect(plan.astroContext).toMatchObject({ moon_phase: today.moonPhase });
    const twin = await client.getTwinSnapshot();
    expect(twin).toMatchObject({ userId: user.id, focusAffinity: 'deep', energyLevel: 0.8 });
    // Two captures were made above and one of them was clarified.
    expect(twin.metadata).toMatchObject({ source: 'computed', captures: 2, clarified: 1 });

    // Must come before the call below that is meant to fail. A line logged by an earlier suite
    // would fail it too, as the array is shared.
    expect(lines).toEqual([]);
    await expect(client.suggestClarify('нет-такой')).rejects.toBeInstanceOf(ApiException);
  });
});

test.each(ENGINES)('on %s, users, inbox and profile survive a restart', async (engine: Engine) => {
  const first = await startTestService(await onEngine(engine));
  const { auth, client } = newClient();
  AppConfig.apiBaseUrl = `${first.url}/api`;
  await client.register('keep@example.ru', 'пароль-пароль');
  await auth.saveToken((await client.login('keep@example.ru', 'пароль-пароль')).accessToken);
  await client.capture('не потерять');
  await client.updateProfile('creative', [], 'observe', 0.3);
  // The first service is fully closed before the second opens the same storage.
  await first.close();

  const { dataDir, databaseUrl } = first.config;
  // Both storage settings are handed over, so one test body serves either engine.
  const again = await startTestService({ dataDir, databaseUrl });
  try {
    AppConfig.apiBaseUrl = `${again.url}/api`;
    // The client still holds the token issued before the restart, so this also proves that
    // sign-ins survive.
    expect((await client.getInbox()).map((i) => i.rawText)).toEqual(['не потерять']);
    expect((await client.getProfile()).focusAffinity).toBe('creative');
  } finally {
    await again.close();
  }
});

test.each(ENGINES)(
  'on %s, signing out ends the token at the service, and an unreachable service still signs out',
  async (engine: Engine) => {
    const service = await startTestService(await onEngine(engine));
    AppConfig.apiBaseUrl = `${service.url}/api`;
    const { auth, client } = newClient();
    const holder = new AuthNotifier(client, auth);
    try {
      await holder.register('leave@example.ru', 'пароль-пароль');
      // Kept aside because signing out empties the store, and the old token is tried at the
      // service afterwards.
      const token = (await auth.getToken())!;
      expect((await callApi(service, 'GET', '/auth/me', { token })).status).toBe(200);
      await holder.logout();
      expect(holder.state).toMatchObject({ state: 'data', value: null });
      expect(await auth.getToken()).toBeNull();
      expect((await callApi(service, 'GET', '/auth/me', { token })).status).toBe(401);

      // Signs in again so that the last part starts with a session to end.
      await holder.login('leave@example.ru', 'пароль-пароль');
      expect(holder.state).toMatchObject({ state: 'data', value: { email: 'leave@example.ru' } });
    } finally {
      await service.close();
    }
    // The service is closed by now, so it cannot confirm anything; signing out must still resolve
    // and clear both the state and the stored token.
    await holder.logout();
    expect(holder.state).toMatchObject({ state: 'data', value: null });
    expect(await auth.getToken()).toBeNull();
  },
);

describe('two instances on one PostgreSQL database', () => {
  let pair: Deployment;
  beforeAll(async () => {
    pair = await startTwoInstances();
  });
  afterAll(() => pair.close());

  test("one's token is the other's, and captures through both at once are each stored once", async () => {
    const [a, b] = pair.instances;
    const token = await signUp(a, 'pair@example.ru');
    // The account was made through `a`, so `b` can know the token only from the shared database.
    expect((await callApi(b, 'GET', '/auth/me', { token })).json.email).toBe('pair@example.ru');

    // Each key goes to both instances at the same time, as a retry after a lost answer may.
    const keyed = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        callApi(i % 2 ? b : a, 'POST', '/capture', {
          token,
          body: JSON.stringify({ raw_text: `мысль ${Math.floor(i / 2)}` }),
          headers: { 'Idempotency-Key': `key-${Math.floor(i / 2)}` },
        }),
      ),
    );
    // Without a key each request is a capture of its own, so all 20 must be stored.
    const plain = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        callApi(i % 2 ? b : a, 'POST', '/capture', {
          token,
          body: JSON.stringify({ raw_text: `без ключа ${i}` }),
        }),
      ),
    );
    expect(new Set([...keyed, ...plain].map((r) => r.status))).toEqual(new Set([201]));
    // Requests 2k and 2k + 1 carry the same key, one through each instance: for k = 3 they are 6
    // and 7, both with `key-3`. Their answers must be equal, whichever arrived first.
    for (let k = 0; k < 20; k++) expect(keyed[2 * k + 1]).toEqual(keyed[2 * k]);

    const inboxes = await Promise.all([a, b].map((s) => callApi(s, 'GET', '/inbox', { token })));
    expect(inboxes[1].json).toEqual(inboxes[0].json);
    const texts: string[] = inboxes[0].json.items.map((i: { raw_text: string }) => i.raw_text);
    // 60 requests leave 40 records: 20 for the keys and 20 without. Both sides are sorted because
    // the order of arrival is not fixed, and compared as arrays so that a duplicate fails.
    expect(texts.sort()).toEqual(
      [
        ...Array.from({ length: 20 }, (_, k) => `мысль ${k}`),
        ...Array.from({ length: 20 }, (_, i) => `без ключа ${i}`),
      ].sort(),
    );
  });
});
