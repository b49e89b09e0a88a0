/*
 * Drives the home route from request to visible text: the app is rendered at '/' with a container
 * pointed at a stub HTTP server. What the first load needs of zone, clock and answers is set
 * before the screen opens, because loading starts with the render. Where the time between request
 * and answer matters, the handler waits on a gate that the test opens. Two tests replace a client
 * method instead, so that an error gets as far as the screen. The first group covers the sky, the
 * second the planning agent.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import { apiClientProvider } from '../providers';
import { setWallClock } from '../services/clock';
import { gate } from '../test-support/gate';
import { makeTestContainer, renderApp } from '../test-support/render-app';
import { StubServer } from '../test-support/stub-server';
import { restoreTimeZone, setPhoneTimeZone } from '../test-support/time-zone';
import { DEMO_LINES } from '../widgets/demonstration-line';
import { PLAN_SIGN_IN } from './plan-card';

/**
 * One server serves the whole file; it must be running before a container is made, since the
 * container takes its url.
 */
const server = new StubServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.reset());
// The phone's zone and the Jest spies outlive a test, so they are put back before the next one
// starts.
afterEach(() => {
  restoreTimeZone();
  jest.restoreAllMocks();
});

/**
 * A service answer in wire form. The moon phase is deliberately a key without a label, and the
 * planetary hour runs from 10:00 to 11:00 UTC, which the tests below convert to local time. Fields
 * in `over` come last in the spread and so replace the defaults.
 */
const context = (over: object = {}) => ({
  context: {
    date: '2026-12-17',
    moon_phase: 'super_moon',
    moon_sign: 'Leo',
    planetary_hour: {
      ruler: 'Venus',
      start: '2026-12-17T10:00:00Z',
      end: '2026-12-17T11:00:00Z',
      index: 2,
    },
    active_transits: [],
    productivity_hint: 'Подсказка дня',
    ...over,
  },
});

/**
 * Wraps blocks in a plan answer; an empty list leaves just the summary to look for, which is
 * enough to tell one plan from another.
 */
const plan = (summary: string, blocks: object[]) => ({
  user_id: 'u1',
  plan_date: '2026-12-17',
  blocks,
  astro_context: {},
  explanation_summary: summary,
  created_at: '2026-12-17T08:00:00Z',
});

/**
 * Renders before it returns, so a test that must alter the container beforehand builds it by hand
 * instead of calling this.
 */
async function openToday() {
  const { container, inbox } = await makeTestContainer(server.url);
  const app = await renderApp(container, '/');
  return { app, container, inbox };
}

describe('the day map', () => {
  test('without the service it shows the demonstration map', async () => {
    setPhoneTimeZone('Europe/Moscow');
    setWallClock(() => Date.parse('2026-12-17T10:15:00Z'));
    // The gate holds the answer back, so the loading message is certain to be still on screen when
    // it is checked.
    const held = gate();
    server.on('GET /astrology/today', async () => {
      await held.promise;
      return { status: 503 };
    });
    await openToday();
    expect(screen.getByText('Загрузка астрологического контекста…')).toBeTruthy();
    expect(screen.getByText('четверг, 17 декабря 2026 г.')).toBeTruthy();
    // From here the 503 arrives and the demonstration context replaces the loading card.
    held.open();
    await screen.findByText('Растущий серп');
    expect(screen.getByText(DEMO_LINES.unreachable)).toBeTruthy();
    for (const text of ['🌒', 'в Близнецах', 'Меркурий', '13:00 – 14:00', 'Луна трин Меркурий']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('1,2° сходящийся')).toBeTruthy();
    // The explanation card's fixed weights, 0.35, 0.4 and 0.25, shown as per cent.
    expect(screen.getAllByText('35%')).toHaveLength(1);
    expect(screen.getByText('40%')).toBeTruthy();
    expect(screen.getByText('25%')).toBeTruthy();
    // 10:15 UTC is 13:15 in Moscow, 15 of the 60 minutes into the hour 13:00 – 14:00, hence 25.
    expect(screen.getByTestId('planetary-hour-progress').props.accessibilityValue.now).toBe(25);
    expect(screen.getByTestId('planetary-hour-current')).toHaveTextContent('Мер');
    expect(screen.queryByText('Загрузка астрологического контекста…')).toBeNull();
  });

  // An unknown phase is shown by its raw key with a general moon symbol. Kolkata is 5 hours 30
  // minutes ahead of UTC, so 10:00Z becomes 15:30; a zone with a half hour would expose a
  // conversion that works in whole hours.
  test("the service's context: unknown phase, no transits, the hour in the phone's zone", async () => {
    setPhoneTimeZone('Asia/Kolkata');
    server.on('GET /astrology/today', { body: context() });
    await openToday();
    await screen.findByText('super_moon');
    expect(screen.getByText('🌙')).toBeTruthy();
    expect(screen.getByText('во Льве')).toBeTruthy();
    expect(screen.getByText('Венера')).toBeTruthy();
    expect(screen.getByText('15:30 – 16:30')).toBeTruthy();
    // An empty transit list removes the whole card, heading included.
    expect(screen.queryByTestId('transits-card')).toBeNull();
    expect(screen.queryByText('АКТИВНЫЕ ТРАНЗИТЫ')).toBeNull();
    expect(screen.getAllByText('Подсказка дня')).toHaveLength(2); // hint card and explanation
    expect(screen.getByText('40%')).toBeTruthy();
  });

  test("a place saved in another zone: the date and the hour in the place's time, the zone named", async () => {
    setPhoneTimeZone('Europe/Moscow');
    // 23:30 in Moscow is already the next day in Novosibirsk.
    setWallClock(() => Date.parse('2026-12-17T20:30:00Z'));
    // The profile's zone differs from the phone's, and the profile's must win: 10:00Z is 17:00 at
    // UTC+7, where Moscow time would give 13:00.
    server.on('GET /astrology/today', { body: context() });
    server.on('GET /settings/profile', {
      body: { latitude: 55.0302, longitude: 82.9204, time_zone: 'Asia/Novosibirsk' },
    });
    await openToday();
    await screen.findByText('Время места: Новосибирск, UTC+7');
    expect(screen.getByText('17:00 – 18:00')).toBeTruthy();
    // The pattern is anchored at the start but left open at the end, so it does not depend on what
    // follows the year.
    expect(screen.getByText(/^пятница, 18 декабря 2026/)).toBeTruthy();
  });

  test('in the phone’s own zone the zone is not named', async () => {
    setPhoneTimeZone('Asia/Novosibirsk');
    server.on('GET /astrology/today', { body: context() });
    server.on('GET /settings/profile', { body: { time_zone: 'Asia/Novosibirsk' } });
    await openToday();
    // The hour is awaited first: checking for the absent zone line before the content is in would
    // prove nothing.
    await screen.findByText('17:00 – 18:00');
    expect(screen.queryByTestId('place-zone')).toBeNull();
  });

  // Known names are translated one by one and unknown ones stay as sent, so a single line can mix
  // both, as in "Марс quincunx Pluto". The orb has one decimal and a comma: 0.25 is rounded to 0,3
  // and 3 is written 3,0.
  test('transit lines keep unknown aspects and say when they separate', async () => {
    server.on('GET /astrology/today', {
      body: context({
        active_transits: [
          { planet: 'Mars', aspect: 'quincunx', target: 'Pluto', orb: 0.25, applying: false },
          { planet: 'Sun', aspect: 'square', target: 'Saturn', orb: 3, applying: true },
        ],
      }),
    });
    await openToday();
    await screen.findByText('Марс quincunx Pluto');
    expect(screen.getByText('0,3° расходящийся')).toBeTruthy();
    expect(screen.getByText('Солнце квадрат Сатурн')).toBeTruthy();
    expect(screen.getByText('3,0° сходящийся')).toBeTruthy();
  });

  test('an error that reaches the context is shown and the agent stays usable', async () => {
    const { container } = await makeTestContainer(server.url);
    // Replaced on the container's own client before the render, so the very first load already
    // meets the rejection. A failing status would not do here, as it ends in demonstration data
    // and not in an error.
    container.get(apiClientProvider).getToday = () => Promise.reject(new Error('сбой разбора'));
    await renderApp(container, '/');
    await screen.findByText('Ошибка: сбой разбора');
    expect(screen.getByText('Спланировать день')).toBeTruthy();
  });

  // The handler reads `held` and `phase` when a request comes in, not when it is registered.
  // Reassigning the two variables therefore changes the second answer without a new handler.
  test('pull-to-refresh keeps the context until the new one is in and leaves the plan', async () => {
    let phase = 'full';
    let held = gate();
    server.on('GET /astrology/today', async () => {
      await held.promise;
      return { body: context({ moon_phase: phase }) };
    });
    server.on('POST /agents/plan-day', { body: plan('План дня', []) });
    // The first gate is opened before the screen is, so the first load passes straight through.
    held.open();
    await openToday();
    await screen.findByText('Полнолуние');
    fireEvent.press(screen.getByText('Спланировать день'));
    await screen.findByText('План дня');

    phase = 'new';
    // A fresh gate, since the first is already open and would let the refresh finish before the
    // checks in between.
    held = gate();
    const refresh = screen.UNSAFE_getByType(RefreshControl);
    let done!: Promise<void>;
    // The promise is stored and not awaited: it cannot settle until the gate opens further down,
    // so waiting here would hang the test.
    act(() => {
      done = refresh.props.onRefresh();
    });
    // Once the second request has reached the server, the old phase on screen shows that it was
    // kept during the reload, not that the reload had yet to begin.
    await waitFor(() =>
      expect(server.seen.filter((s) => s.path === '/astrology/today')).toHaveLength(2),
    );
    expect(screen.getByText('Полнолуние')).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    held.open();
    await act(() => done);
    expect(screen.getByText('Новолуние')).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(screen.getByText('План дня')).toBeTruthy();
    // One planning request in all: the refresh read the sky again but did not ask for a new plan.
    expect(server.seen.filter((s) => s.path === '/agents/plan-day')).toHaveLength(1);
  });
});

describe('the agent card', () => {
  test('before any request only the heading, the text and the button show', async () => {
    server.on('GET /astrology/today', { body: context() });
    await openToday();
    expect(screen.getByText('АГЕНТ')).toBeTruthy();
    expect(
      screen.getByText(
        'Сформируйте расписание с учётом сегодняшнего астрологического контекста и входящих.',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('plan-section')).toBeNull();
  });

  test('the button plans the day, removes the earlier plan while waiting, and shows the blocks', async () => {
    // Before the plan's blocks: none of them has passed.
    setWallClock(() => Date.parse('2026-12-17T05:00:00Z'));
    server.on('GET /astrology/today', { body: context() });
    // Both `held` and `answer` are replaced between the two presses; the handler picks up the
    // values current at that time.
    let held = gate();
    let answer: object = plan('Первый план', []);
    server.on('POST /agents/plan-day', async () => {
      await held.promise;
      return { body: answer };
    });
    await openToday();
    fireEvent.press(screen.getByText('Спланировать день'));
    expect(screen.getByText('Планирование…')).toBeTruthy();
    // Disabled while waiting, so a second press cannot send another request.
    expect(screen.getByRole('button', { name: 'Планирование…' })).toBeDisabled();
    held.open();
    await screen.findByText('Первый план');
    expect(screen.queryByTestId('plan-block')).toBeNull(); // divider and summary only

    // The gate must be renewed before the press, or the second plan could arrive before the
    // waiting state is seen.
    held = gate();
    answer = plan('Второй план', [
      { start: '09:00', end: '10:30', title: 'Код', rationale: 'Утро', context: 'focus_dev' },
      { start: '11:00', end: '12:00', title: 'Звонки', rationale: 'Окно' },
      { start: '', end: '', title: 'Уточнить: хлеб', rationale: 'Без времени' },
      { start: '', end: '12:30', title: 'Без начала', rationale: 'Как прислано' },
    ]);
    fireEvent.press(screen.getByText('Спланировать день'));
    await screen.findByText('Планирование…');
    // The earlier plan goes as soon as the new request starts, unlike the sky, which stays during
    // a refresh.
    expect(screen.queryByText('Первый план')).toBeNull();
    held.open();
    await screen.findByText('Второй план');
    const blocks = screen.getAllByTestId('plan-block');
    // The text of a block is joined without separators: title, time, context label, rationale. A
    // block without a context skips the label, one without either time skips the time, and one
    // with just an end keeps the dash, as in "–12:30".
    expect(blocks[0]).toHaveTextContent('Код09:00–10:30Фокус/разработкаУтро');
    expect(blocks[1]).toHaveTextContent('Звонки11:00–12:00Окно');
    expect(blocks[2]).toHaveTextContent('Уточнить: хлебБез времени');
    expect(blocks[3]).toHaveTextContent('Без начала–12:30Как прислано');
    // The last request the server saw is the second planning call; with nothing captured it still
    // sends an inbox, as an empty list.
    expect(JSON.parse(server.seen.at(-1)!.body).inbox).toEqual([]);
    expect(screen.getByText('Спланировать день')).toBeTruthy();
  });

  // Each row gives a name for the title, the status, the expected summary and the expected
  // demonstration line. A 500 and a 401 lead to the same demonstration blocks but to different
  // reasons.
  test.each([
    [
      'a failing service',
      500,
      'Офлайн-план — API недоступен. Блоки согласованы с тестовым астрологическим контекстом.',
      DEMO_LINES.unreachable,
    ],
    ['a refusal (nobody signed in)', 401, PLAN_SIGN_IN, DEMO_LINES['signed-out']],
  ])('%s gives the demonstration plan, which says why', async (_, status, summary, line) => {
    // The sky is answered properly, so a demonstration line can come from the plan alone.
    server.on('GET /astrology/today', { body: context() });
    server.on('POST /agents/plan-day', { status });
    await openToday();
    expect(screen.queryByTestId('demo-line')).toBeNull(); // the sky is the service's own
    fireEvent.press(screen.getByText('Спланировать день'));
    await screen.findByText(summary);
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText('Глубокая работа — главный приоритет')).toBeTruthy();
    expect(screen.getByText('09:00–10:30')).toBeTruthy();
    // A plan from the service takes the line away.
    server.on('POST /agents/plan-day', { body: plan('План дня', []) });
    fireEvent.press(screen.getByText('Спланировать день'));
    await screen.findByText('План дня');
    expect(screen.queryByTestId('demo-line')).toBeNull();
  });

  test('an error that reaches the plan is shown in red and the button works again', async () => {
    server.on('GET /astrology/today', { body: context() });
    const { container } = await makeTestContainer(server.url);
    // The rejection bypasses the HTTP answer, so the plan ends in its error state where a failing
    // status would give the demonstration plan.
    container.get(apiClientProvider).planDay = () => Promise.reject(new Error('нет ответа'));
    await renderApp(container, '/');
    fireEvent.press(screen.getByText('Спланировать день'));
    await screen.findByText('Ошибка планирования: нет ответа');
    // Finding the button by its usual name also shows that the waiting label is gone.
    expect(screen.getByRole('button', { name: 'Спланировать день' })).toBeEnabled();
  });
});
