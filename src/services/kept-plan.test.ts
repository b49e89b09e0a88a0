/*
 * Drives KeptPlanNotifier through a service outage and a change of account, with ApiClient and
 * AuthService talking to a stub HTTP server while both stores stay in memory. Each test sets the
 * server's answer before the call that will meet it, then checks `notifier.state`. The server is
 * shared and reset before each test; `setUp` builds the stores, session and notifier anew.
 */
import { AppConfig } from '../config';
import { UserRead } from '../models/auth';
import { PlanDayResult } from '../models/plan-day-result';
import { memoryDeviceStore } from '../platform/device-store/memory';
import { MemorySecureStore } from '../platform/secure-store/memory';
import { StubServer } from '../test-support/stub-server';
import { ApiClient } from './api-client';
import { AuthService } from './auth-service';
import { KeptPlanNotifier } from './kept-plan';

const server = new StubServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  AppConfig.apiBaseUrl = server.url;
});

const DATE = '2026-12-20';
const planOf = (title: string) => ({
  user_id: 'u',
  plan_date: DATE,
  blocks: [{ start: '10:00', end: '11:00', title, rationale: 'утро' }],
  astro_context: {},
  explanation_summary: 'план',
  created_at: '2026-12-20T08:00:00Z',
  accepted_at: '2026-12-20T08:05:00Z',
});
const titles = (notifier: KeptPlanNotifier) => notifier.state.plan?.blocks.map((b) => b.title);

async function setUp() {
  const auth = new AuthService(new MemorySecureStore());
  await auth.persistSession('a-token', new UserRead('a', 'anna@example.ru', true));
  const notifier = new KeptPlanNotifier(
    new ApiClient({ authService: auth }),
    auth,
    memoryDeviceStore(),
  );
  return { auth, notifier };
}

describe('the kept plan', () => {
  test('offline, the device copy is shown; when the service is back it is asked again and the offline mark goes', async () => {
    const { notifier } = await setUp();
    server.on(`PUT /plans/${DATE}`, { status: 503 });
    await notifier.accept(PlanDayResult.fromJson(planOf('Письма')));
    expect(notifier.state).toMatchObject({ offline: true, unsynced: true });

    // The answer is the sent plan laid over the sample. `accept` recorded the plan's date, so
    // `whenBack` has one to ask for, and because `unsynced` is set, `refresh` repeats the PUT
    // instead of sending a GET.
    server.on(`PUT /plans/${DATE}`, (seen) => ({
      body: { ...planOf('Письма'), ...JSON.parse(seen.body) },
    }));
    await notifier.whenBack();
    expect(notifier.state).toMatchObject({ offline: false, unsynced: false });
    expect(titles(notifier)).toEqual(['Письма']);
  });

  test('after a change of account, the other account’s plan is gone and the new one’s is read', async () => {
    const { auth, notifier } = await setUp();
    server.on(`GET /plans/${DATE}`, (seen) =>
      seen.headers.authorization === 'Bearer a-token'
        ? { body: planOf('План Анны') }
        : { status: 404 },
    );
    await notifier.refresh(DATE);
    expect(titles(notifier)).toEqual(['План Анны']);

    // Signed out with the service away: Anna's device copy is not shown.
    server.on(`GET /plans/${DATE}`, { status: 503 });
    await auth.clear();
    notifier.accountChanged();
    // No await comes before this check: `accountChanged` clears the state synchronously, before
    // the refresh it starts can have an answer.
    expect(notifier.state.plan).toBeNull();
    await notifier.refresh(DATE);
    expect(notifier.state.plan).toBeNull();

    await auth.persistSession('b-token', new UserRead('b', 'boris@example.ru', true));
    server.on(`GET /plans/${DATE}`, { status: 404 });
    // The device copy still carries Anna's email, so `readCopy` passes it over. A 404 counts as an
    // answer, which leaves `offline` false.
    notifier.accountChanged();
    await notifier.refresh(DATE);
    expect(notifier.state).toMatchObject({ plan: null, offline: false });
  });
});
