/*
 * Checks the wording of sync messages with tables, then runs the whole app against a stub server
 * to see when queued captures are sent. Those tests first queue captures while the service answers
 * 503, close that container and open a second one on the same directory, as after a restart.
 * Changing the stub's answer decides whether the next sync delivers. Each test then brings on a
 * sync by showing the first screen, returning to the foreground or letting a minute pass, and
 * looks at the message, the requests seen and the number still pending.
 */
import { screen } from 'expo-router/testing-library';

import { todayProvider } from '../providers';
import { ApiException, ServiceUnreachable } from '../services/api-exception';
import type { Container } from '../services/container';
import { appStateChanges } from '../test-support/app-state';
import { eventually, found } from '../test-support/eventually';
import { makeTestContainer, renderApp } from '../test-support/render-app';
import { StubServer } from '../test-support/stub-server';
import { SYNC_INTERVAL_MS, syncMessage } from './queue-sync';

const server = new StubServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
// The reset comes first, so that the answers registered after it are in place when a test starts.
// POST /capture has no default here: each test that needs it chooses when it fails and when it
// succeeds.
beforeEach(() => {
  server.reset();
  server.on('GET /astrology/today', { status: 503 });
  server.on('GET /inbox', { body: { items: [] } });
});

const accepted = { status: 201, body: { id: '1', capture_id: 'c-1', raw_text: 'x' } };
/**
 * Filters the server's record afresh on each call and counts refused requests as well as accepted
 * ones. Tests therefore note the length first and look only at what came after it.
 */
const posts = () => server.seen.filter((s) => s.method === 'POST' && s.path === '/capture');

const unavailable = new ApiException(503, '/capture');
const signedOut = new ApiException(401, '/capture');
// With one capture delivered and then a 401, a sync the user asked for reports both halves joined
// by a full stop, while one that ran on its own reports just the delivered count. The closing
// words depend on the error: sign-in for 401, a minute's wait for 429, the connection for an
// unreachable service, and "later" for the rest, including the 400 that brings its own
// explanation.
test.each([
  ['asked for, all sent', { delivered: 2, userStarted: true }, 'Отправлено: 2'],
  ['on its own, all sent', { delivered: 2, userStarted: false }, 'Отправлено: 2'],
  ['on its own, nothing to send', { delivered: 0, userStarted: false }, null],
  [
    'asked for, failed',
    { delivered: 0, error: unavailable, userStarted: true },
    'Не удалось отправить: сервис временно недоступен — попробуйте позже. Записи сохранены на устройстве и отправятся позже',
  ],
  ['on its own, failed', { delivered: 0, error: unavailable, userStarted: false }, null],
  [
    'asked for, stopped after one',
    { delivered: 1, error: signedOut, userStarted: true },
    'Отправлено: 1. Не удалось отправить: войдите в «Настройках». Записи сохранены на устройстве и отправятся после входа',
  ],
  [
    'on its own, stopped after one',
    { delivered: 1, error: signedOut, userStarted: false },
    'Отправлено: 1',
  ],
  [
    'asked for, with no connection',
    {
      delivered: 0,
      error: new ServiceUnreachable(new TypeError('fetch failed')),
      userStarted: true,
    },
    'Не удалось отправить: нет связи с сервисом. Записи сохранены на устройстве и отправятся, когда связь вернётся',
  ],
  [
    'asked for, refused for now',
    { delivered: 0, error: new ApiException(429, '/capture'), userStarted: true },
    'Не удалось отправить: слишком много запросов — подождите минуту. Записи сохранены на устройстве — нажмите «Синхронизировать» через минуту',
  ],
  [
    'asked for, refused with the service’s explanation',
    {
      delivered: 0,
      error: new ApiException(400, '/capture', 'Слишком длинная запись'),
      userStarted: true,
    },
    'Не удалось отправить: Слишком длинная запись. Записи сохранены на устройстве и отправятся позже',
  ],
])('the message after a sync %s', (_, result, message) => {
  expect(syncMessage(result)).toBe(message);
});

// The other account's captures are mentioned only when the user asked, nothing failed and nothing
// was sent. One delivered capture is enough to put the plain count in their place.
test.each([
  [
    'asked for, only another account’s',
    { delivered: 0, userStarted: true },
    'Отправлять нечего: 2 записи аккаунта b@example.ru ожидают его входа',
  ],
  ['on its own, only another account’s', { delivered: 0, userStarted: false }, null],
  ['asked for, some sent', { delivered: 1, userStarted: true }, 'Отправлено: 1'],
])(
  'the message after a sync %s, with captures of another account waiting',
  (_, result, message) => {
    expect(syncMessage(result, [{ account: 'b@example.ru', count: 2 }])).toBe(message);
  },
);

/** The Today page has its day: nothing the first screen started is still on its way. */
const dayLoaded = (container: Container) =>
  eventually(() => expect(container.get(todayProvider)).toMatchObject({ reloading: false }));

/** Captures queued in an earlier run, while the service answered 503. */
async function queuedEarlier(texts: string[]) {
  // The 503 must be set before the captures are made, or they would be delivered at once and leave
  // nothing to queue. Awaiting them one by one fixes their order, and disposing the first inbox
  // before the second container opens keeps two inboxes from working on the same directory.
  server.on('POST /capture', { status: 503 });
  const earlier = await makeTestContainer(server.url);
  for (const t of texts) await earlier.inbox.capture(t);
  await earlier.inbox.dispose();
  return makeTestContainer(server.url, earlier.dir);
}

describe('the queue is sent on its own', () => {
  test('once the first screen is shown, and says what it delivered', async () => {
    const { container, inbox } = await queuedEarlier(['раз', 'два']);
    // The answer changes before the app is rendered, because QueueSync starts a sync as soon as it
    // mounts.
    server.on('POST /capture', accepted);
    const before = posts().length;
    await renderApp(container, '/');
    expect(screen.getByTestId('today-screen')).toBeTruthy();
    await found(() => screen.getByText('Отправлено: 2'));
    // Sent in the order they were captured, each in a request of its own.
    expect(
      posts()
        .slice(before)
        .map((p) => JSON.parse(p.body).raw_text),
    ).toEqual(['раз', 'два']);
    expect(inbox.pendingCount).toBe(0);
    await dayLoaded(container);
  });

  test('a sync that ran on its own and failed says nothing', async () => {
    const { container, inbox } = await queuedEarlier(['раз']);
    await renderApp(container, '/');
    // Waits until a sync has really finished. Checked earlier, the missing message would prove
    // nothing, since no attempt might have been made yet.
    await eventually(() => expect(inbox.state.lastSync).not.toBeNull());
    await dayLoaded(container);
    expect(screen.queryByText(/Не удалось отправить/)).toBeNull();
    expect(inbox.pendingCount).toBe(1);
  });

  test('on the return to the foreground', async () => {
    const { container, inbox } = await queuedEarlier(['раз']);
    await renderApp(container, '/');
    // The first sync has to end against the 503 before the answer changes. Otherwise it could
    // deliver the capture itself, and the return to the foreground would go untested.
    await eventually(() => expect(inbox.state.lastSync).not.toBeNull());
    server.on('POST /capture', accepted);
    // Every part of the app that listens hears it (the plan's reminders listen too).
    await appStateChanges('background');
    // QueueSync starts a sync on "active" alone; the step to "background" sends nothing by itself.
    await appStateChanges('active');
    await found(() => screen.getByText('Отправлено: 1'));
    expect(inbox.pendingCount).toBe(0);
    await dayLoaded(container);
  });

  test('every minute while captures wait, and not once the queue is empty', async () => {
    const { container, inbox, ticks } = await queuedEarlier(['раз']);
    await renderApp(container, '/');
    await eventually(() => expect(inbox.state.lastSync).not.toBeNull());
    server.on('POST /capture', accepted);
    const before = posts().length;
    expect(ticks.periods).toContain(SYNC_INTERVAL_MS);
    // One interval brings one sync, and with a single capture waiting that is exactly one more
    // request.
    await ticks.pass(SYNC_INTERVAL_MS);
    await found(() => screen.getByText('Отправлено: 1'));
    expect(posts()).toHaveLength(before + 1);
    // Nothing waits: the minute's sync is stopped, the plan's tries for its finishes go on.
    await eventually(() => expect(ticks.periods).toEqual([SYNC_INTERVAL_MS]));
    // The period still listed belongs to another timer, so letting it pass once more shows that no
    // further capture request follows.
    await ticks.pass(SYNC_INTERVAL_MS);
    expect(posts()).toHaveLength(before + 1);
    await dayLoaded(container);
  });
});
