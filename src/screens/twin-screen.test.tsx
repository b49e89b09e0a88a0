/*
 * Renders the '/twin' route against a stub server and checks what becomes of a snapshot: labels,
 * percentages, bars, the footer's local time and the demonstration data. openTwin is the common
 * way in and returns once the loading message has gone, whether data or an error took its place.
 * The phone is set to Moscow before each test, so expected times are UTC plus three hours. Debug
 * lines are collected in a shared array that is emptied each time. The later steps of a test
 * change the server's answer first and then trigger a new read.
 */
import { act, screen } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import {
  accountEpochProvider,
  apiClientProvider,
  serviceStatusProvider,
  twinProvider,
} from '../providers';
import { setWallClock } from '../services/clock';
import type { Container } from '../services/container';
import { setDebugSink } from '../services/debug-log';
import { appStateChanges } from '../test-support/app-state';
import { eventually, found } from '../test-support/eventually';
import { gate } from '../test-support/gate';
import { makeTestContainer, renderApp } from '../test-support/render-app';
import { refusedUrl, StubServer } from '../test-support/stub-server';
import { restoreTimeZone, setPhoneTimeZone } from '../test-support/time-zone';
import { DEMO_LINES } from '../widgets/demonstration-line';

const server = new StubServer();
const lines: string[] = [];
let restoreSink: () => void;
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  lines.length = 0;
  // Catches what the app logs and returns the function that puts the former sink back; afterEach
  // must call it, or later output would still land in this array.
  restoreSink = setDebugSink((line) => lines.push(line));
  setPhoneTimeZone('Europe/Moscow');
});
afterEach(() => {
  restoreSink();
  restoreTimeZone();
  jest.restoreAllMocks();
});

/**
 * Values are chosen to differ from the demonstration snapshot, for example "social" against its
 * balanced focus, so the text on screen tells which of the two is shown.
 */
const snapshot = (over: object = {}) => ({
  snapshot: {
    id: 't1',
    user_id: 'u1',
    created_at: '2026-12-17T10:15:00Z',
    signal_weights: { gtd: 0.6 },
    focus_affinity: 'social',
    energy_level: 0.4,
    preferred_contexts: ['errands'],
    ...over,
  },
});

async function openTwin(baseUrl: string, prepare?: (container: Container) => void) {
  const { container } = await makeTestContainer(baseUrl);
  // Runs between making the container and rendering, the last moment at which a replaced client
  // method still affects the first load.
  prepare?.(container);
  await renderApp(container, '/twin');
  await eventually(() => expect(screen.queryByText('Загрузка снимка двойника…')).toBeNull());
  return container;
}

/**
 * Texts of the rows with this id, in screen order. The query form returns an empty list when there
 * are none, so a test can compare with [].
 */
const rows = (testID: string) => screen.queryAllByTestId(testID).map(textOf);
/**
 * Collects the strings of an element depth first and joins them with spaces, so a label and its
 * figure read as "GTD 70%" even though they are separate text nodes.
 */
function textOf(element: ReturnType<typeof screen.getByTestId>): string {
  const parts: string[] = [];
  const walk = (node: unknown) => {
    if (typeof node === 'string') parts.push(node);
    else if (node && typeof node === 'object' && 'children' in node)
      for (const child of (node as { children: unknown[] }).children) walk(child);
  };
  walk(element);
  return parts.join(' ');
}
/** How far each bar of the screen is filled, in per cent, top to bottom. */
const bars = () =>
  screen
    .UNSAFE_getAllByProps({ accessibilityRole: 'progressbar' })
    .filter((bar) => typeof bar.type === 'string')
    .map((bar) => bar.props.accessibilityValue.now as number);

describe('the twin screen', () => {
  // Three ways to a new read are tried in turn: a change of account, the return to the foreground
  // and a change in the service's status. The first two replace demonstration data; the third must
  // do nothing, as the data is real by then.
  test('demonstration data says why, and goes when a change of account or the return to the app brings the real snapshot', async () => {
    server.on('GET /twin/snapshot', { status: 401 });
    const container = await openTwin(server.url);
    expect(screen.getByText(DEMO_LINES['signed-out'])).toBeTruthy();
    expect(screen.getByText('Фокус/разработка')).toBeTruthy();

    server.on('GET /twin/snapshot', { status: 503 });
    // Raising the epoch stands for a change of account. The reason on screen must follow the
    // latest failure, from signed out to unreachable.
    await act(async () => container.set(accountEpochProvider, (n) => n + 1));
    await found(() => screen.getByText(DEMO_LINES.unreachable));
    expect(screen.queryByText(DEMO_LINES['signed-out'])).toBeNull();

    // The app comes back to the foreground: every listener hears it.
    server.on('GET /twin/snapshot', { body: snapshot() });
    await appStateChanges('active');
    await found(() => screen.getByText('Социальный'));
    expect(screen.queryByTestId('demo-line')).toBeNull();
    // Real data is not read again at the next chance.
    const asked = server.seen.length;
    // The count is taken before the status goes from failed to answered, a recovery that could
    // prompt another read if demonstration data were showing.
    const status = container.get(serviceStatusProvider);
    await act(async () => {
      status.failed();
      status.answered();
    });
    expect(server.seen.length).toBe(asked);
  });

  test('without the service: the demonstration snapshot, stamped now in local time', async () => {
    setWallClock(() => Date.parse('2026-12-17T10:15:00Z'));
    // Nothing accepts a connection at this address, so fetch itself throws and no status code is
    // involved. That is the TypeError in the single log line checked at the end.
    await openTwin(await refusedUrl());
    for (const text of [
      'ЦИФРОВОЙ ДВОЙНИК',
      'Ваш продуктивный двойник',
      'Живая модель ваших паттернов фокуса и предпочтений.',
      'ТИП ФОКУСА',
      'Сбалансированный',
      'УРОВЕНЬ ЭНЕРГИИ',
      '65%',
      'Фокус/разработка',
      'Коммуникации',
      'Интерпретация двойника',
      'Человек в контуре',
      'Ваш двойник настроен на сбалансированный фокус с уровнем энергии 65%. Агенты используют эти сигналы при планировании дня.',
      'Снимок · 17 дек. 2026 г. 13:15',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The weight rows and the explanation card's factors are built from the same weights and must
    // agree in text and order.
    const weights = ['GTD 70%', 'Астрология 50%', 'Обратная связь 30%'];
    expect(rows('twin-weight')).toEqual(weights);
    expect(rows('xai-factor')).toEqual(weights);
    expect(screen.getByTestId('energy-bar').props.accessibilityValue.now).toBe(65);
    expect(lines).toEqual(['API fallback: TypeError: fetch failed']);
  });

  // The text is rounded but not limited, while the bar is held between 0 and 100: 0.125 gives 13%
  // and a bar at 13, 1.4 gives 140% and a full bar, -0.2 gives -20% and an empty one. The footer
  // converts to Moscow time, so 21:05Z on 31 December becomes 00:05 on 1 January; 10:15+03:00
  // stays 10:15. A date that cannot be parsed leaves the footer out.
  test.each([
    [0.125, '2026-12-17T10:15:00Z', '13%', 13, 'Снимок · 17 дек. 2026 г. 13:15'],
    [0.004, '2026-12-17T10:15:00.123456+03:00', '0%', 0, 'Снимок · 17 дек. 2026 г. 10:15'],
    [1.4, '2026-12-31T21:05:00Z', '140%', 100, 'Снимок · 1 янв. 2027 г. 00:05'],
    [-0.2, 'вчера вечером', '-20%', 0, null],
  ])(
    'a level and weight of %p, made at %p: %p, a bar at %p, footer %p',
    async (value, createdAt, percent, bar, footer) => {
      // One value serves as both energy level and sole weight, so every figure and bar on the
      // screen has the same expected result.
      server.on('GET /twin/snapshot', {
        body: snapshot({
          created_at: createdAt,
          energy_level: value,
          signal_weights: { astrology: value },
        }),
      });
      await openTwin(server.url);
      expect(screen.getAllByText(percent)).toHaveLength(3); // the figure, the row, the factor
      expect(rows('twin-weight')).toEqual([`Астрология ${percent}`]);
      expect(rows('xai-factor')).toEqual([`Астрология ${percent}`]);
      // The energy bar, the weight bar and the explanation card's bar.
      expect(bars()).toEqual([bar, bar, bar]);
      expect(screen.getByText(new RegExp(`уровнем энергии ${percent}\\.`))).toBeTruthy();
      if (footer === null) expect(screen.queryByText(/^Снимок · /)).toBeNull();
      else expect(screen.getByText(footer)).toBeTruthy();
    },
  );

  // The label for "deep" already contains the word "фокус", so the summary must not add it again.
  // For "mood" and "deep_work" there is no label and the key itself is shown.
  test('keys without a label come as they are, in the order of the answer; the summary says "фокус" once', async () => {
    server.on('GET /twin/snapshot', {
      body: snapshot({
        focus_affinity: 'deep',
        signal_weights: { feedback: 0.1, mood: 0.9, gtd: 1 },
        preferred_contexts: ['deep_work', 'focus_dev'],
      }),
    });
    await openTwin(server.url);
    expect(screen.getByText('Глубокий фокус')).toBeTruthy();
    expect(screen.getByText(/^Ваш двойник настроен на глубокий фокус с уровнем/)).toBeTruthy();
    expect(rows('twin-weight')).toEqual(['Обратная связь 10%', 'mood 90%', 'GTD 100%']);
    expect(rows('xai-factor')).toEqual(['Обратная связь 10%', 'mood 90%', 'GTD 100%']);
    expect(screen.getByText('deep_work')).toBeTruthy();
    expect(screen.getByText('Фокус/разработка')).toBeTruthy();
  });

  // With an unknown focus type the raw key goes into the summary and the word "фокус" follows it,
  // the opposite case to the "deep" label above.
  test('no contexts and no weights: "Не заданы", the weights caption alone, no factors', async () => {
    server.on('GET /twin/snapshot', {
      body: snapshot({ focus_affinity: 'hyperfocus', signal_weights: {}, preferred_contexts: [] }),
    });
    await openTwin(server.url);
    expect(screen.getByText('Не заданы')).toBeTruthy();
    expect(screen.getByText('ВЕСА СИГНАЛОВ')).toBeTruthy();
    expect(rows('twin-weight')).toEqual([]);
    expect(screen.queryByText('ВЛИЯЮЩИЕ ФАКТОРЫ')).toBeNull();
    expect(screen.getByText(/^Ваш двойник настроен на hyperfocus фокус/)).toBeTruthy();
  });

  test('pulling down keeps the snapshot until the new one is in; offline, that is one stamped now', async () => {
    const held = gate();
    // Tells the two reads apart: the first is answered at once, the second waits for the gate and
    // then fails.
    let answers = 0;
    server.on('GET /twin/snapshot', async () => {
      if (++answers === 1) return { body: snapshot() };
      await held.promise;
      return { status: 503 };
    });
    await openTwin(server.url);
    expect(screen.getByText('Социальный')).toBeTruthy();

    // Moved after the first load, so the new stamp can come from nowhere but the refresh: 07:40Z
    // is 10:40 in Moscow.
    setWallClock(() => Date.parse('2027-03-01T07:40:00Z'));
    let done!: Promise<void>;
    // The refresh is started without awaiting it, because its promise depends on the gate that is
    // still closed.
    act(() => {
      done = screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    // The second request must have arrived before the old snapshot's presence says anything about
    // the wait.
    await eventually(() => expect(answers).toBe(2));
    expect(screen.getByText('Социальный')).toBeTruthy();
    expect(screen.getByText('Снимок · 17 дек. 2026 г. 13:15')).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    held.open();
    await act(() => done);
    // The real snapshot gives way to demonstration data here: a failed refresh does not keep the
    // earlier values.
    expect(screen.getByText('Сбалансированный')).toBeTruthy();
    expect(screen.getByText('Снимок · 1 мар. 2027 г. 10:40')).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  test('an error that reaches the screen is shown', async () => {
    // The rejection is put in place through the prepare step, ahead of the first read. openTwin
    // still returns, since it waits for the loading message to go and not for data.
    const container = await openTwin(server.url, (c) => {
      c.get(apiClientProvider).getTwinSnapshot = () => Promise.reject(new Error('сбой разбора'));
    });
    await found(() => screen.getByText('Ошибка: сбой разбора'));
    // The provider's own state is checked too, to show that the message comes from a real error
    // state and not from demonstration data.
    expect(container.get(twinProvider).state).toBe('error');
  });
});
