/** «Готово» on a reminder: kept on the device first, sent when the service can be reached, never lost. */
import { memoryDeviceStore } from '../platform/device-store/memory';
import { MemorySecureStore } from '../platform/secure-store/memory';
import { refusedUrl, StubServer } from '../test-support/stub-server';
import { AppConfig } from '../config';
import { ApiClient } from './api-client';
import { AuthService } from './auth-service';
import { PENDING_FINISHES_KEY, PendingFinishes } from './pending-finishes';

const server = new StubServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.reset());

const task = (id: string) => ({
  id,
  title: 'Дело',
  context: null,
  definition_of_done: null,
  estimated_minutes: 30,
  deep_work: false,
  state: 'done',
  created_at: '2026-12-01T00:00:00Z',
  done_at: '2026-12-17T08:00:00Z',
});

/**
 * Each call builds a new queue with empty state; passing the store of an earlier one plays a
 * restart of the app on the same device.
 */
function finishes(store = memoryDeviceStore()) {
  const client = new ApiClient({ authService: new AuthService(new MemorySecureStore()) });
  return { queue: new PendingFinishes(client, store), store };
}

test('without the service the finish stays on the device, also for the next run, and goes once it is back', async () => {
  AppConfig.apiBaseUrl = await refusedUrl();
  const { queue, store } = finishes();
  await queue.add('t1');
  // The second `add` finds t1 already in the stored list and writes nothing, so the list ends as
  // t1, t2 and not t1, t1, t2.
  await queue.add('t1');
  await queue.add('t2');
  // The refused connection stops the loop at t1: t2 is not tried, nothing is removed and the count
  // stays 0.
  expect(await queue.send()).toBe(0);
  expect(JSON.parse((await store.get(PENDING_FINISHES_KEY))!)).toEqual(['t1', 't2']);

  // The next run reads them back and sends them, oldest first.
  AppConfig.apiBaseUrl = server.url;
  server.on('PATCH /tasks/t1', { body: task('t1') });
  server.on('PATCH /tasks/t2', { body: task('t2') });
  const next = finishes(store).queue;
  // `load` only fills `state` for the check below; `send` reads the list from the store itself.
  await next.load();
  expect(next.state.taskIds).toEqual(['t1', 't2']);
  expect(await next.send()).toBe(2);
  expect(server.seen.map((s) => [s.method, s.path, s.body])).toEqual([
    ['PATCH', '/tasks/t1', '{"state":"done"}'],
    ['PATCH', '/tasks/t2', '{"state":"done"}'],
  ]);
  // Each id is taken out after its own request, so two successful sends leave a stored empty list.
  expect(JSON.parse((await store.get(PENDING_FINISHES_KEY))!)).toEqual([]);
});

test('an action the service no longer has is dropped; a failure keeps it and the rest', async () => {
  AppConfig.apiBaseUrl = server.url;
  server.on('PATCH /tasks/gone', { status: 404, body: { detail: 'Task not found' } });
  server.on('PATCH /tasks/busy', { status: 503 });
  const { queue } = finishes();
  // Added in order, as `send` goes oldest first: the 404 for gone removes it and the loop goes on,
  // then the 503 for busy ends the loop before later is asked for, which is why later needs no
  // answer set up.
  for (const id of ['gone', 'busy', 'later']) await queue.add(id);
  // A dropped finish is not counted: only requests the service accepted add to the result.
  expect(await queue.send()).toBe(0);
  expect(queue.state.taskIds).toEqual(['busy', 'later']);
});
