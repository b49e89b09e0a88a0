/*
 * Drives the someday and reference page inside the whole app, against a test service shared by
 * most of the tests. A test signs up its own user, so one user's entries don't show up in
 * another's lists, and files entries through the API before the app opens. It then presses what a
 * user would press and compares the page with what the service holds. Where removals matter, the
 * undo window is replaced by a gate, so the test and not a clock decides when the moment ends.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { callApi, signUp, startTestService, type RunningService } from '../../server/test-service';
import { authServiceProvider, undoWindowProvider } from '../providers';
import { routerProvider } from '../router-provider';
import { captureDebugLog } from '../test-support/debug-lines';
import { eventually, found } from '../test-support/eventually';
import { gate } from '../test-support/gate';
import { makeTestContainer, renderApp } from '../test-support/render-app';
import { refusedUrl } from '../test-support/stub-server';

/**
 * Shared by the tests that leave it running. The failed-removal test starts its own service,
 * because closing this one would break the tests after it.
 */
let service: RunningService;
// The Inbox screen below the page reads its own list; its lines stay out of the output.
captureDebugLog();

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/** Captures `text` for the user and files it as `as`; the kept entry's id. */
async function filed(on: RunningService, token: string, text: string, as: string, note?: string) {
  const body = (value: object) => ({ token, body: JSON.stringify(value) });
  // Filing works on an existing capture, so the text is captured first and the returned capture_id
  // goes into the path of the next call.
  const capture = await callApi(on, 'POST', '/capture', body({ raw_text: text }));
  const kept = await callApi(
    on,
    'POST',
    `/inbox/${capture.json.capture_id}/file`,
    body({ as, ...(note ? { note } : {}) }),
  );
  return kept.json.id as string;
}

/**
 * Keeps the order of the service's answer, so comparing the result with an array checks order as
 * well as content.
 */
const keptTexts = async (on: RunningService, token: string, kind: string) =>
  (await callApi(on, 'GET', `/filed?kind=${kind}`, { token })).json.items.map(
    (f: { text: string }) => f.text,
  );
const inboxTexts = async (on: RunningService, token: string) =>
  (await callApi(on, 'GET', '/inbox', { token })).json.items.map(
    (i: { raw_text: string }) => i.raw_text,
  );

/** Waits until what `read` asks of the service is `expected`, reading again between tries. */
async function serviceHas<T>(read: () => Promise<T>, expected: T) {
  // The first read is awaited, so `seen` holds a real answer before the first comparison.
  let seen: T = await read();
  await eventually(() => {
    // The callback is synchronous and can't await the read, so each try compares the latest answer
    // that has arrived and starts another read for later tries. A removal that lands after one try
    // is therefore noticed a try or more later.
    void read().then((value: T) => (seen = value));
    expect(seen).toEqual(expected);
  });
}

/** The app signed in with `token` (none: signed out), on `baseUrl`, showing `url`. */
async function openApp(token: string | null, url = '/someday', baseUrl = `${service.url}/api`) {
  const { container } = await makeTestContainer(baseUrl);
  // The token has to be stored before rendering, so that the app starts out signed in.
  if (token) await container.get(authServiceProvider).saveToken(token);
  const app = await renderApp(container, url);
  return { app, container };
}

/** The texts of a list's entries, as the page shows them. */
const texts = (list: 'someday' | 'reference') =>
  screen.queryAllByTestId(`${list}-text`).map((text) => text.props.children);

describe('the someday and reference page', () => {
  test('opened from the Inbox, it shows both lists newest first, with notes', async () => {
    const olga = await signUp(service, 'olga@example.ru');
    await filed(service, olga, 'Выучить испанский', 'someday');
    await filed(service, olga, 'Поездка на Байкал', 'someday', 'летом, с палаткой');
    await filed(service, olga, 'Пароль от вайфая', 'reference', 'на холодильнике');
    const { app } = await openApp(olga, '/inbox');
    fireEvent.press(await found(() => screen.getByText('Когда-нибудь и справка')));
    await act(async () => undefined);
    expect(app.getPathname()).toBe('/someday');
    // The path alone doesn't tell which tab holds the page; the segment shows that it opened
    // within the Inbox's group.
    expect(app.getSegments()).toContain('(inbox)');
    // The trip to Baikal was filed second, so newest first puts it ahead of the Spanish entry.
    await eventually(() =>
      expect(texts('someday')).toEqual(['Поездка на Байкал', 'Выучить испанский']),
    );
    expect(texts('reference')).toEqual(['Пароль от вайфая']);
    expect(screen.getByText('летом, с палаткой')).toBeTruthy();
    expect(screen.getByText('на холодильнике')).toBeTruthy();
  });

  test('«Вернуть во входящие» puts the text back in the inbox and takes it off the list', async () => {
    const ivan = await signUp(service, 'ivan@example.ru');
    await filed(service, ivan, 'Купить велосипед', 'someday');
    await openApp(ivan);
    fireEvent.press(
      await found(() => screen.getByLabelText('Вернуть во входящие: Купить велосипед')),
    );
    await eventually(() => screen.getByText('Возвращено во входящие'));
    await eventually(() => screen.getByText('Список «Когда-нибудь» пуст.'));
    // The page's words are not proof enough, so the service is asked too: the text must be in the
    // inbox and gone from the kept list.
    expect(await inboxTexts(service, ivan)).toEqual(['Купить велосипед']);
    expect(await keptTexts(service, ivan, 'someday')).toEqual([]);
  });

  test('«Удалить» waits a moment: «Отменить» keeps the entry, else it is removed', async () => {
    const anna = await signUp(service, 'anna@example.ru');
    await filed(service, anna, 'Старый рецепт', 'reference');
    await filed(service, anna, 'Ненужная ссылка', 'reference');
    const { container } = await openApp(anna);
    // `let`, because the second removal below needs a gate of its own. The window reads `moment`
    // when it is called, so assigning a new gate is enough and the provider needn't be set again.
    let moment = gate();
    container.set(undoWindowProvider, { wait: () => moment.promise });

    fireEvent.press(await found(() => screen.getByLabelText('Удалить: Старый рецепт')));
    await eventually(() => expect(texts('reference')).toEqual(['Ненужная ссылка']));
    expect(screen.getByText('Запись будет удалена')).toBeTruthy();
    fireEvent.press(screen.getByText('Отменить'));
    // The undone entry returns to its old place, below the newer one, rather than to the top.
    await eventually(() =>
      expect(texts('reference')).toEqual(['Ненужная ссылка', 'Старый рецепт']),
    );
    // Ends the moment after the undo. A removal that was still waiting on it would now be sent,
    // and the check of the service below would catch that.
    moment.open();
    await act(async () => undefined);
    expect(await keptTexts(service, anna, 'reference')).toEqual([
      'Ненужная ссылка',
      'Старый рецепт',
    ]);

    // The first gate is already open; waiting on it again would let this removal go out at once.
    moment = gate();
    fireEvent.press(screen.getByLabelText('Удалить: Ненужная ссылка'));
    await eventually(() => expect(texts('reference')).toEqual(['Старый рецепт']));
    // Nothing is sent while the moment lasts.
    expect(await keptTexts(service, anna, 'reference')).toEqual([
      'Ненужная ссылка',
      'Старый рецепт',
    ]);
    moment.open();
    await eventually(() => screen.getByText('Удалено'));
    expect(await keptTexts(service, anna, 'reference')).toEqual(['Старый рецепт']);
    expect(texts('reference')).toEqual(['Старый рецепт']);
  });

  test('leaving the page during the moment sends the removal all the same', async () => {
    const petr = await signUp(service, 'petr@example.ru');
    await filed(service, petr, 'Лишнее', 'someday');
    const { app, container } = await openApp(petr, '/inbox');
    // This gate is never opened, so leaving the page is the only thing left that can send the
    // removal.
    const never = gate();
    container.set(undoWindowProvider, { wait: () => never.promise });
    fireEvent.press(await found(() => screen.getByText('Когда-нибудь и справка')));
    fireEvent.press(await found(() => screen.getByLabelText('Удалить: Лишнее')));
    await act(async () => container.get(routerProvider).go('/inbox'));
    expect(app.getPathname()).toBe('/inbox');
    // Shows that the page has really been unmounted, not merely covered by the Inbox.
    expect(screen.queryByTestId('someday-screen')).toBeNull();
    // With the page gone there is no notice to wait for, so the service is polled until the list
    // is empty.
    await serviceHas(() => keptTexts(service, petr, 'someday'), []);
  });

  test('a removal that does not reach the service brings the entry back and says so', async () => {
    const own = await startTestService();
    const vera = await signUp(own, 'vera@example.ru');
    await filed(own, vera, 'Важная справка', 'reference');
    const { container } = await openApp(vera, '/someday', `${own.url}/api`);
    const moment = gate();
    container.set(undoWindowProvider, { wait: () => moment.promise });
    fireEvent.press(await found(() => screen.getByLabelText('Удалить: Важная справка')));
    await eventually(() => expect(texts('reference')).toEqual([]));
    // The service must be closed before the gate opens, so that the removal is sent to an address
    // that no longer answers.
    await own.close();
    moment.open();
    await eventually(() => screen.getByText('Не удалось удалить: нет связи с сервисом'));
    expect(texts('reference')).toEqual(['Важная справка']);
  });

  test.each([
    ['a new user', 'new', 'Список «Когда-нибудь» пуст.'],
    ['no one signed in', 'none', 'Войдите в «Настройках», чтобы увидеть свои записи'],
    ['the service unreachable', 'unreachable', 'Нет связи с сервисом — проверьте подключение'],
  ] as const)('with %s the page says so and invents nothing', async (_, who, text) => {
    const token = await signUp(service, `${who}@example.ru`);
    if (who === 'unreachable') await openApp(token, '/someday', `${await refusedUrl()}/api`);
    else await openApp(who === 'none' ? null : token);
    // Both lists are given the same sign-in text, so it can appear twice, and a query for a single
    // match would throw.
    await eventually(() => expect(screen.getAllByText(text).length).toBeGreaterThan(0));
    expect(texts('someday')).toEqual([]);
    expect(texts('reference')).toEqual([]);
  });
});
