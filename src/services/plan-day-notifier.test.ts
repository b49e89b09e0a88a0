/*
 * Follows one notifier through an outage and back against a stub server. The first plan is a
 * demonstration, `whenBack` replaces it with the service's own, and a further `whenBack` sends
 * nothing.
 */
import { AppConfig } from '../config';
import { MemorySecureStore } from '../platform/secure-store/memory';
import { StubServer } from '../test-support/stub-server';
import { ApiClient } from './api-client';
import { AuthService } from './auth-service';
import { demonstrationReason } from './demonstration';
import { PlanDayNotifier } from './plan-day-notifier';

const server = new StubServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

test('a demonstration plan shown while the service was away is asked again when it is back; a real one is not', async () => {
  AppConfig.apiBaseUrl = server.url;
  const notifier = new PlanDayNotifier(
    new ApiClient({ authService: new AuthService(new MemorySecureStore()) }),
  );
  server.on('POST /agents/plan-day', { status: 503 });
  await notifier.planDay();
  // Reads the state anew at each call, since `planDay` replaces it; loading and failure give
  // undefined.
  const shown = () => (notifier.state.state === 'data' ? notifier.state.value : undefined);
  // The 503 ends in a data state holding a demonstration plan, not in a failure, and that is what
  // `whenBack` looks for.
  expect(demonstrationReason(shown())).toBe('unreachable');

  server.on('POST /agents/plan-day', {
    body: {
      user_id: 'u',
      plan_date: '2026-12-20',
      blocks: [{ start: '10:00', end: '11:00', title: 'Свой блок', rationale: 'утро' }],
      astro_context: {},
      explanation_summary: 'план',
      created_at: '2026-12-20T08:00:00Z',
    },
  });
  await notifier.whenBack();
  expect(shown()?.blocks.map((b) => b.title)).toEqual(['Свой блок']);
  expect(demonstrationReason(shown())).toBeUndefined();
  // The request count is compared because an unchanged plan alone would not show that nothing was
  // asked.
  const asked = server.seen.length;
  await notifier.whenBack();
  expect(server.seen.length).toBe(asked);
});
