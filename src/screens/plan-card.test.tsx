/**
 * The plan card of the Today screen in each of its states: a plan not yet accepted (by trust
 * level), an accepted one shown on opening, its finished blocks, the day planned again, and an
 * accepted plan shown from the device while the service cannot be reached.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { nativeNotifications } from '../../jest/native-notifications';
import { callApi, signUp, startTestService } from '../../server/test-service';
import { reminders } from '../platform/reminders';
import type { ReminderAction } from '../platform/reminders/types';
import { authServiceProvider, deviceStoreProvider } from '../providers';
import { PENDING_FINISHES_KEY } from '../services/pending-finishes';
import { SYNC_INTERVAL_MS } from '../widgets/queue-sync';
import { KEPT_PLAN_KEY } from '../services/kept-plan';
import { PROPOSAL_NOTE } from './plan-card';
import { makeTestContainer, renderApp } from '../test-support/render-app';
import { StubServer, type Seen } from '../test-support/stub-server';
import { restoreTimeZone, setPhoneTimeZone } from '../test-support/time-zone';

/**
 * One stub answers for all the tests here except the last, which starts the reference service.
 */
const server = new StubServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
// Answers and notifications left by one test must not reach the next. The zone is fixed to Moscow
// so that the phone's day and the times made by `at` agree on any machine.
beforeEach(() => {
  server.reset();
  nativeNotifications.reset();
  setPhoneTimeZone('Europe/Moscow');
});
// Restoring the mocks also undoes `standAt` and the replaced reminder listener, so a stopped clock
// does not leak into the next test.
afterEach(() => {
  restoreTimeZone();
  jest.restoreAllMocks();
});

/**
 * The stub's paths, the plans and the stopped clock share this one day. The app asks for the plan
 * of the phone's date, so a different day in one of them would leave the request without its
 * answer.
 */
const DATE = '2026-12-17';
/** The phone's clock: that day at `clock` in Moscow. */
const at = (clock: string) => Date.parse(`${DATE}T${clock}:00+03:00`);
/**
 * Stops `Date.now` at the given time: «10:00» is 07:00 UTC. Timers are not touched by this.
 */
const standAt = (clock: string) => jest.spyOn(Date, 'now').mockReturnValue(at(clock));

/**
 * The rationale is made from the title, so a test can tell whose it is. `over` comes last and
 * wins, and is where `task_id`, `done` and `short_reason` are added.
 */
const block = (start: string, end: string, title: string, over: object = {}) => ({
  start,
  end,
  title,
  rationale: `Причина: ${title}`,
  ...over,
});

/**
 * Without `accepted_at`, which makes it a plan still to be accepted. Tests of accepted plans add
 * that field through `over`.
 */
const plan = (blocks: object[], over: object = {}) => ({
  user_id: 'u1',
  plan_date: DATE,
  time_zone: 'Europe/Moscow',
  blocks,
  astro_context: {},
  explanation_summary: 'План на 17.12.',
  created_at: `${DATE}T06:00:00.000Z`,
  ...over,
});

/**
 * The trust level decides how a new plan is treated: with 'observe' it is only shown, with
 * 'suggest' it waits for acceptance, and with 'auto' it is kept at once.
 */
const profile = (trust: string) => ({
  focus_affinity: 'balanced',
  energy_level: 0.5,
  preferred_contexts: [],
  trust_level: trust,
  time_zone: 'Europe/Moscow',
  metadata: {},
});

/** The service keeps what it is sent, and answers it as kept. */
function keepsPlans() {
  // Returned empty and filled when the request arrives, so `kept.body` may be read only after the
  // plan is shown as accepted.
  const kept: { body?: { blocks: object[] } } = {};
  server.on(`PUT /plans/${DATE}`, (seen: Seen) => {
    kept.body = JSON.parse(seen.body);
    // The order matters: the sent blocks replace the empty list, and `accepted_at` comes last, so
    // the answer is accepted whatever was sent.
    return { body: { ...plan([]), ...kept.body, accepted_at: `${DATE}T07:00:00.000Z` } };
  });
  return kept;
}

/**
 * `setUp` writes straight into the device store's entries before the first drawing, as if an
 * earlier run had left them there.
 */
async function openToday(setUp?: (store: Map<string, string>) => void) {
  const { container } = await makeTestContainer(server.url);
  setUp?.(
    (container.get(deviceStoreProvider) as unknown as { entries: Map<string, string> }).entries,
  );
  await renderApp(container, '/');
  return container;
}

/**
 * Looks the blocks up anew at each call, in the order drawn. A block held from before a change may
 * be out of date.
 */
const blocks = () => screen.getAllByTestId('plan-block');
const sent = (method: string, path: string) =>
  server.seen.filter((s) => s.method === method && s.path === path);

describe('a plan not yet accepted', () => {
  test('«Подсказки»: a block dropped first is left out of the plan accepted, which reminds of its blocks', async () => {
    // At 10:00 all three blocks are still ahead, so each one accepted can have a reminder.
    standAt('10:00');
    server.on('GET /settings/profile', { body: profile('suggest') });
    // Three kinds of block: a task with a short reason, a break without a task, and a second task
    // that will be dropped.
    server.on('POST /agents/plan-day', {
      body: plan([
        block('11:00', '12:00', 'Отчёт', { task_id: 't1', short_reason: 'Час Меркурия …' }),
        block('12:00', '12:15', 'Перерыв'),
        block('12:15', '12:45', 'Звонок', { task_id: 't2' }),
      ]),
    });
    const kept = keepsPlans();
    await openToday();
    fireEvent.press(screen.getByText('Спланировать день'));
    await screen.findByText('Принять план');
    expect(screen.queryByText('ПЛАН ПРИНЯТ')).toBeNull();
    fireEvent.press(screen.getByLabelText('Убрать из плана: Звонок'));
    // The first text inside a block is its title, so this compares the titles left on the screen.
    expect(blocks().map((b) => within(b).getAllByText(/./)[0].props.children)).toEqual([
      'Отчёт',
      'Перерыв',
    ]);
    fireEvent.press(screen.getByText('Принять план'));

    await screen.findByText('ПЛАН ПРИНЯТ');
    // The request itself is checked as well, since a block could vanish from the screen and still
    // be sent.
    expect(kept.body!.blocks.map((b) => (b as { title: string }).title)).toEqual([
      'Отчёт',
      'Перерыв',
    ]);
    expect(screen.getByText('Перепланировать')).toBeTruthy();
    expect(screen.getByLabelText('Выполнено: Отчёт')).toBeTruthy();
    // The break has no `task_id`, so there is no task to finish and no box for it.
    expect(screen.queryByLabelText('Выполнено: Перерыв')).toBeNull();

    // The first acceptance asks for notifications, saying why.
    await screen.findByText(/ОРН напомнит о начале каждого блока принятого плана/);
    fireEvent.press(screen.getByText('Разрешить'));
    // Two, not three: the dropped call gets no reminder, while the break does, though it cannot be
    // ticked off.
    await waitFor(() => expect(nativeNotifications.scheduled.size).toBe(2));
    const scheduled = [...nativeNotifications.scheduled.values()];
    // The body is the short reason where the block has one, else its rationale, as for the break.
    // With the settings untouched, the reminder comes at the block's very start: 11:00 for a block
    // from 11:00.
    expect(scheduled.map((n) => [n.content.title, n.content.body, n.trigger])).toEqual([
      ['Отчёт', 'Час Меркурия …', expect.objectContaining({ timestamp: at('11:00') })],
      ['Перерыв', 'Причина: Перерыв', expect.objectContaining({ timestamp: at('12:00') })],
    ]);
  });

  test('«Наблюдение»: the plan is only shown', async () => {
    server.on('GET /settings/profile', { body: profile('observe') });
    server.on('POST /agents/plan-day', { body: plan([block('11:00', '12:00', 'Отчёт')]) });
    await openToday();
    fireEvent.press(screen.getByText('Спланировать день'));
    await screen.findByText(/план только для просмотра/);
    expect(screen.queryByText('Принять план')).toBeNull();
    expect(screen.queryByLabelText('Убрать из плана: Отчёт')).toBeNull();
    // The missing button alone would not prove that nothing was kept, so the requests are checked
    // too.
    expect(sent('PUT', `/plans/${DATE}`)).toEqual([]);
  });

  test('«Авто»: the plan is kept as soon as it is made', async () => {
    standAt('10:00');
    server.on('GET /settings/profile', { body: profile('auto') });
    server.on('POST /agents/plan-day', {
      body: plan([block('11:00', '12:00', 'Отчёт', { task_id: 't1' })]),
    });
    // Nobody presses «Принять план» in this test, so a request caught here was sent by the app
    // itself once the plan was made.
    const kept = keepsPlans();
    await openToday();
    fireEvent.press(screen.getByText('Спланировать день'));
    await screen.findByText('ПЛАН ПРИНЯТ');
    expect(kept.body!.blocks).toHaveLength(1);
    expect(screen.queryByText('Принять план')).toBeNull();
  });

  test('the demonstration plan cannot be accepted', async () => {
    // A planner that answers 503 makes the app show its demonstration plan, which the service
    // never made and which therefore has no button to accept it.
    server.on('POST /agents/plan-day', { status: 503 });
    await openToday();
    fireEvent.press(screen.getByText('Спланировать день'));
    await screen.findByText(/Это демонстрационный план: принять его нельзя/);
    expect(screen.queryByText('Принять план')).toBeNull();
  });
});

describe('an accepted plan', () => {
  test('is shown on opening, without asking again', async () => {
    standAt('10:00');
    // `accepted_at` in the answer is what makes the card open in its accepted state, with no
    // press.
    server.on(`GET /plans/${DATE}`, {
      body: plan([block('11:00', '12:00', 'Отчёт', { task_id: 't1', done: false })], {
        accepted_at: `${DATE}T06:30:00.000Z`,
      }),
    });
    await openToday();
    await screen.findByText('ПЛАН ПРИНЯТ');
    expect(screen.getByText('Отчёт')).toBeTruthy();
    expect(screen.getByText('Перепланировать')).toBeTruthy();
    expect(screen.queryByText('Принять план')).toBeNull();
    // The question about notifications belongs to the act of accepting, not to opening a plan
    // accepted before.
    expect(screen.queryByText(/ОРН напомнит/)).toBeNull();
  });

  test('its finished blocks are marked, a box finishes one, and «Отменить» opens it again', async () => {
    standAt('10:00');
    server.on(`GET /plans/${DATE}`, {
      body: plan(
        [
          block('09:00', '09:30', 'Почта', { task_id: 't0', done: true }),
          block('11:00', '12:00', 'Отчёт', { task_id: 't1', done: false }),
        ],
        { accepted_at: `${DATE}T06:00:00.000Z` },
      ),
    });
    // Collects the state sent by each request in order, so that finishing and undoing can be told
    // apart.
    const states: string[] = [];
    server.on('PATCH /tasks/t1', (seen: Seen) => {
      states.push(JSON.parse(seen.body).state);
      // The same answer, with state 'done', goes to both requests, even to the undoing one. The
      // block must open again all the same, so its mark follows what the user did and not this
      // reply.
      return {
        body: {
          id: 't1',
          title: 'Отчёт',
          context: null,
          definition_of_done: null,
          estimated_minutes: 60,
          deep_work: false,
          state: 'done',
          created_at: '2026-12-01T00:00:00Z',
          done_at: null,
        },
      };
    });
    await openToday();
    await screen.findByText('ПЛАН ПРИНЯТ');
    const [finished, open] = blocks();
    // The pattern is tied to the end of the block's text, where the mark stands.
    expect(finished).toHaveTextContent(/Выполнено$/);
    // The box of a finished block is disabled, so it cannot be used to reopen the task. The way
    // back is «Отменить», offered after finishing.
    expect(within(finished).getByLabelText('Выполнено: Почта')).toBeDisabled();
    expect(open).not.toHaveTextContent(/Выполнено$/);

    fireEvent.press(screen.getByLabelText('Выполнено: Отчёт'));
    await waitFor(() => expect(blocks()[1]).toHaveTextContent(/Выполнено$/));
    expect(states).toEqual(['done']);
    fireEvent.press(await screen.findByText('Отменить'));
    await waitFor(() => expect(blocks()[1]).not.toHaveTextContent(/Выполнено$/));
    // Undoing is a second request on the same task, which puts it into the state 'next'.
    expect(states).toEqual(['done', 'next']);
  });

  test('«Перепланировать» keeps the finished blocks and those already past, and plans the rest from now', async () => {
    // At 13:00 the three blocks cover the three cases: 10:00 is past and unfinished, 15:00 is
    // ahead but already finished, and 16:00 is ahead and open.
    standAt('13:00');
    server.on('GET /settings/profile', { body: profile('suggest') });
    server.on(`GET /plans/${DATE}`, {
      body: plan(
        [
          block('10:00', '10:30', 'Утром', { task_id: 't0', done: false }),
          block('15:00', '15:30', 'Сделано заранее', { task_id: 't1', done: true }),
          block('16:00', '16:30', 'Ещё впереди', { task_id: 't2', done: false }),
        ],
        { accepted_at: `${DATE}T06:00:00.000Z` },
      ),
    });
    server.on('POST /agents/plan-day', (seen: Seen) => ({
      body: plan(
        [
          ...JSON.parse(seen.body).keep.blocks,
          block('13:05', '13:35', 'Утром', { task_id: 't0' }),
          block('16:00', '16:30', 'Ещё впереди', { task_id: 't2' }),
        ].sort((a, b) => a.start.localeCompare(b.start)),
        { explanation_summary: 'Перепланировано с 13:05.' },
      ),
    }));
    const kept = keepsPlans();
    await openToday();
    await screen.findByText('ПЛАН ПРИНЯТ');
    fireEvent.press(screen.getByText('Перепланировать'));
    await screen.findByText('Перепланировано с 13:05.');
    const asked = JSON.parse(sent('POST', '/agents/plan-day')[0].body);
    // Only the past block and the finished one are sent to be kept, and without their `done`
    // field. The one at 16:00 is left out, which frees the planner to move it.
    expect(asked.keep).toEqual({
      plan_date: DATE,
      blocks: [
        block('10:00', '10:30', 'Утром', { task_id: 't0' }),
        block('15:00', '15:30', 'Сделано заранее', { task_id: 't1' }),
      ],
    });
    // The kept ones cannot be dropped; the finished one stays marked.
    expect(screen.queryByLabelText('Убрать из плана: Сделано заранее')).toBeNull();
    // In the new order, index 0 is the past block at 10:00 and index 2 the finished one at 15:00.
    // The planner's answer carries no `done`, so the finished mark must come from what the app
    // already knew.
    expect(blocks()[0]).toHaveTextContent(/Время прошло$/);
    expect(blocks()[2]).toHaveTextContent(/Выполнено$/);
    // The new plan is again a proposal, and until it is accepted the user can go back to the old
    // one.
    expect(screen.getByText('Оставить принятый план')).toBeTruthy();

    fireEvent.press(screen.getByText('Принять план'));
    await screen.findByText('ПЛАН ПРИНЯТ');
    // The whole day is sent on acceptance, the kept blocks among the new ones, not just what
    // changed.
    expect(kept.body!.blocks.map((b) => (b as { start: string }).start)).toEqual([
      '10:00',
      '13:05',
      '15:00',
      '16:00',
    ]);
  });

  test('without the service, the plan kept on the device is shown, and its reminders stay', async () => {
    standAt('10:00');
    // Granted beforehand, because nothing is accepted in this test and so the app never asks for
    // it.
    nativeNotifications.permission = 'granted';
    server.on(`GET /plans/${DATE}`, { status: 503 });
    const copy = plan([block('11:00', '12:00', 'Отчёт', { task_id: 't1', done: false })], {
      accepted_at: `${DATE}T06:00:00.000Z`,
    });
    // The copy lies in the store before the app opens. Its email is null, as no one is signed in
    // here.
    await openToday((entries) =>
      entries.set(KEPT_PLAN_KEY, JSON.stringify({ email: null, synced: true, plan: copy })),
    );
    await screen.findByText('Нет связи с сервисом — план показан с устройства.');
    expect(screen.getByText('ПЛАН ПРИНЯТ')).toBeTruthy();
    expect(screen.getByText('Отчёт')).toBeTruthy();
    // The one open block of the kept copy gets its reminder even though the service answered 503.
    await waitFor(() => expect(nativeNotifications.scheduled.size).toBe(1));
    await act(async () => undefined);
  });

  test('«Готово» on a reminder finishes the block at once and is kept on the device until the service has it', async () => {
    standAt('10:00');
    // Gathers each listener the app registers, so that the test can play the press on a
    // notification. All of them are called, as the system would do, whichever part of the app
    // handles it.
    const pressed: ((action: ReminderAction) => void)[] = [];
    jest.spyOn(reminders, 'onAction').mockImplementation((listener) => {
      pressed.push(listener);
      return () => undefined;
    });
    server.on(`GET /plans/${DATE}`, {
      body: plan([block('11:00', '12:00', 'Отчёт', { task_id: 't1', done: false })], {
        accepted_at: `${DATE}T06:00:00.000Z`,
      }),
    });
    // The first delivery has to fail, so that the finished task stays waiting on the device.
    server.on('PATCH /tasks/t1', { status: 503 });
    const container = await openToday();
    const store = container.get(deviceStoreProvider);
    await screen.findByText('ПЛАН ПРИНЯТ');
    act(() =>
      pressed.forEach((press) =>
        press({ action: 'done', reminder: { id: 'r', title: 'Отчёт', body: '', taskId: 't1' } }),
      ),
    );
    // The mark appears although the service refuses the request: the screen does not wait for
    // delivery.
    await waitFor(() => expect(blocks()[0]).toHaveTextContent(/Выполнено$/));
    await waitFor(async () =>
      expect(JSON.parse((await store.get(PENDING_FINISHES_KEY))!)).toEqual(['t1']),
    );
    // The first try must have been made before the answer is changed. Otherwise it could succeed
    // at once, and the retry would not be tested.
    await waitFor(() => expect(sent('PATCH', '/tasks/t1')).toHaveLength(1));

    // The service is back: the next try, a minute later, delivers it.
    server.on('PATCH /tasks/t1', {
      body: {
        id: 't1',
        title: 'Отчёт',
        context: null,
        definition_of_done: null,
        estimated_minutes: 60,
        deep_work: false,
        state: 'done',
        created_at: '2026-12-01T00:00:00Z',
        done_at: null,
      },
    });
    // Moves the timers by one whole interval of the queue, which is enough for a single further
    // try.
    act(() => jest.advanceTimersByTime(SYNC_INTERVAL_MS));
    await waitFor(async () =>
      expect(JSON.parse((await store.get(PENDING_FINISHES_KEY))!)).toEqual([]),
    );
    // Exactly two requests with the same body: the failed one and the one delivered. The emptied
    // list above shows that a task leaves the queue only after success.
    expect(sent('PATCH', '/tasks/t1').map((s) => s.body)).toEqual([
      '{"state":"done"}',
      '{"state":"done"}',
    ]);
  });
});

test('«Подсказки» on the real service: the plan is called a proposal only until it is accepted', async () => {
  const service = await startTestService();
  try {
    const token = await signUp(service, 'plan@example.ru');
    const call = (method: string, path: string, body: object) =>
      callApi(service, method, path, { token, body: JSON.stringify(body) });
    // Set explicitly, so the new plan waits for acceptance and the test does not rest on a new
    // account's default.
    await call('PUT', '/settings/profile', profile('suggest'));
    // A captured text becomes a task by being clarified, so the day has one piece of 30 minutes to
    // plan.
    const capture = (await call('POST', '/capture', { raw_text: 'Отчёт' })).json;
    await call('POST', '/clarify', {
      capture_id: capture.capture_id,
      title: 'Написать отчёт',
      estimated_minutes: 30,
      deep_work: false,
    });
    const { container } = await makeTestContainer(`${service.url}/api`);
    await container.get(authServiceProvider).saveToken(token);
    await renderApp(container, '/');
    fireEvent.press(await screen.findByText('Спланировать день'));
    await screen.findByText('Принять план');
    // Counted, not just found: the real service writes its own summary, and the note must not
    // appear both there and on the card.
    expect(screen.getAllByText(new RegExp(PROPOSAL_NOTE))).toHaveLength(1);

    fireEvent.press(screen.getByText('Принять план'));
    await screen.findByText('ПЛАН ПРИНЯТ');
    expect(screen.queryByText(/Это предложение/)).toBeNull();
    // The question about reminders that the first acceptance asks is answered before the end.
    fireEvent.press(await screen.findByText('Не сейчас'));
    // The question must be gone before the test ends, so that its closing does not change the
    // screen afterwards.
    await waitFor(() => expect(screen.queryByText('Не сейчас')).toBeNull());
    await act(async () => undefined);
  } finally {
    // Closed even when a check above fails, or the service would go on running after the test.
    await service.close();
  }
});
