/*
 * Tests the Inbox screen through the rendered app: capturing a thought, the offline queue and its
 * banner, the length limit, and the way into Clarify. The first group talks to a stub server whose
 * replies each test sets before rendering. The second starts with an address that refuses
 * connections, queues captures, and then points the app at a reference service to see the queue
 * delivered. Most tests end by waiting for the list or the sync to finish, so that no update is
 * left running.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import { AppConfig } from '../config';
import { InboxItem } from '../models/inbox-item';
import { authServiceProvider, inboxProvider } from '../providers';
import type { Container } from '../services/container';
import type { OfflineInboxService } from '../services/offline-inbox';
import { eventually, found } from '../test-support/eventually';
import { gate } from '../test-support/gate';
import { startReferenceService, type ReferenceService } from '../test-support/reference-service';
import { makeTestContainer, renderApp } from '../test-support/render-app';
import { refusedUrl, StubServer } from '../test-support/stub-server';
import { DEMO_LINES } from '../widgets/demonstration-line';
import { clarifyHref, entryLine } from './inbox-screen';

const server = new StubServer();
/**
 * Filters by method and path, so list loads don't count as captures; the record is read anew on
 * each call.
 */
const posts = () => server.seen.filter((s) => s.method === 'POST' && s.path === '/capture');
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.reset());

// The line shows the first eight characters of the capture id, and the ellipsis is added even when
// the id is shorter, as with 'abc'.
test.each([
  ['user', '00000000-0000-4000-8000-000000000001', 'user · 00000000…'],
  ['email', 'abc', 'email · abc…'],
])('the entry line of %s / %s', (source, captureId, line) => {
  expect(entryLine(new InboxItem('1', captureId, 't', source))).toBe(line);
});

test('the Clarify location encodes every reserved character', () => {
  // A space must become %20 and a literal plus %2B, because a plain plus in a query string may be
  // read as a space.
  expect(clarifyHref(new InboxItem('1', 'a/b', 'Купить & продать = 2? +1', 'user'))).toBe(
    '/clarify?capture_id=a%2Fb&title=%D0%9A%D1%83%D0%BF%D0%B8%D1%82%D1%8C%20%26%20%D0%BF%D1%80%D0%BE%D0%B4%D0%B0%D1%82%D1%8C%20%3D%202%3F%20%2B1',
  );
});

/** The start-up sync has run and nothing it caused is still on its way. */
const settled = (inbox: OfflineInboxService) =>
  eventually(() => expect(inbox.state.syncing).toBe(false));
/** The list has loaded again after whatever asked for it. */
const listLoaded = (container: Container) =>
  eventually(() =>
    expect(container.get(inboxProvider)).toMatchObject({ state: 'data', reloading: false }),
  );

describe('the Inbox screen', () => {
  test('captures a thought, clears the field and reloads the list', async () => {
    // The two handlers share this list, so the new entry can only appear on the screen if the app
    // loads the inbox again after the capture.
    let items: object[] = [];
    server.on('GET /inbox', () => ({ body: { items } }));
    server.on('POST /capture', (seen) => {
      const body = JSON.parse(seen.body);
      items = [{ id: '1', capture_id: 'cap-12345678', raw_text: body.raw_text }];
      return {
        status: 201,
        body: { id: '1', capture_id: 'cap-12345678', raw_text: body.raw_text },
      };
    });
    const { container } = await makeTestContainer(server.url);
    await renderApp(container, '/inbox');
    await found(() => screen.getByText('Входящие пусты — отличная работа.'));

    const field = screen.getByTestId('inbox-capture-field');
    fireEvent.changeText(field, '   ');
    fireEvent.press(screen.getByText('Записать'));
    // Blank text is stopped before any request is made, and the field keeps its spaces instead of
    // being cleared.
    expect(server.seen.filter((s) => s.method === 'POST')).toHaveLength(0);
    await found(() => screen.getByText('Пустая запись не сохраняется'));
    expect(field.props.value).toBe('   ');

    fireEvent.changeText(field, '  Позвонить врачу  ');
    fireEvent.press(screen.getByText('Записать'));
    // A second press on the same text, while it is written into the box, is the same capture.
    fireEvent.press(screen.getByText('Записать'));
    await found(() => screen.getByText('Позвонить врачу'));
    // The id cap-12345678 is cut to its first eight characters, cap-1234.
    expect(screen.getByText('user · cap-1234…')).toBeTruthy();
    // One element proves that the second press made no second capture, and the text arrives
    // without its outer spaces.
    expect(
      server.seen.filter((s) => s.method === 'POST').map((s) => JSON.parse(s.body).raw_text),
    ).toEqual(['Позвонить врачу']);
    expect(screen.getByTestId('inbox-capture-field').props.value).toBe('');
    expect(screen.queryByTestId('pending-banner')).toBeNull();
  });

  test('three thoughts while the service is slow: each is kept as it is written, none dropped, all delivered in order', async () => {
    // While the gate is closed no capture gets an answer, so all three thoughts are written while
    // the first is still being delivered.
    const held = gate();
    const items: object[] = [];
    // Newest first, on a copy: reversing the array itself would disturb the order in which the
    // captures were recorded.
    server.on('GET /inbox', () => ({ body: { items: [...items].reverse() } }));
    server.on('POST /capture', async (seen) => {
      await held.promise;
      const text = JSON.parse(seen.body).raw_text;
      const item = { id: `${items.length}`, capture_id: `cap-${items.length}`, raw_text: text };
      items.push(item);
      return { status: 201, body: item };
    });
    const { container, inbox } = await makeTestContainer(server.url);
    await renderApp(container, '/inbox');
    await found(() => screen.getByText('Входящие пусты — отличная работа.'));
    // Looked up again on each use, so the value read is that of the current render.
    const field = () => screen.getByTestId('inbox-capture-field');
    for (const thought of ['раз', 'два', 'три']) {
      fireEvent.changeText(field(), thought);
      fireEvent(field(), 'submitEditing');
      // The field empties before the service has answered, so clearing depends on the local write
      // alone. Waiting for it keeps the next thought from overwriting this one.
      await eventually(() => expect(field().props.value).toBe(''));
    }
    // All three are still in the queue because none has been confirmed; they leave it only after
    // the gate opens, as checked near the end.
    expect(inbox._pending().map((r) => r.get('raw_text'))).toEqual(['раз', 'два', 'три']);
    // On their way, not waiting for a sync.
    expect(screen.queryByTestId('pending-banner')).toBeNull();
    held.open();
    await found(() => screen.getByText('три'));
    expect(screen.getByText('раз')).toBeTruthy();
    expect(posts().map((p) => JSON.parse(p.body).raw_text)).toEqual(['раз', 'два', 'три']);
    await eventually(() => expect(inbox._pending()).toEqual([]));
    await listLoaded(container);
  });

  test('a pasted thought past the limit is refused whole, and says how long it may be', async () => {
    server.on('GET /inbox', { body: { items: [] } });
    const { container } = await makeTestContainer(server.url);
    await renderApp(container, '/inbox');
    await found(() => screen.getByText('Входящие пусты — отличная работа.'));
    // Six characters times 400 is 2400, and the ending adds 5, which gives the 2405 named in the
    // refusal.
    const long = `${'мысль '.repeat(400)}и ещё`;
    fireEvent.changeText(screen.getByTestId('inbox-capture-field'), long);
    const refusal = 'Слишком длинно: не больше 2000 символов, сейчас 2405';
    expect(screen.getByTestId('inbox-capture-length')).toHaveTextContent(refusal);
    fireEvent.press(screen.getByText('Записать'));
    // Said again where the press is seen, and nothing sent.
    await eventually(() => expect(screen.getAllByText(refusal)).toHaveLength(2));
    expect(posts()).toHaveLength(0);
    expect(screen.getByTestId('inbox-capture-field').props.value).toBe(long);
  });

  test('with the service down the banner follows the queue, whoever adds to it', async () => {
    server.on('POST /capture', { status: 503 });
    server.on('GET /inbox', { status: 503 });
    const { container, inbox } = await makeTestContainer(server.url);
    // Queued before the app is rendered, so the banner has to count entries that this screen did
    // not add.
    for (const t of ['раз', 'два']) await inbox.capture(t);
    await renderApp(container, '/inbox');
    await found(() => screen.getByText('Пересмотреть квартальные цели'));
    expect(screen.getByText(DEMO_LINES.unreachable)).toBeTruthy();
    // The start-up sync must have finished first, because the waiting message is expected once
    // nothing is being sent.
    await settled(inbox);
    expect(screen.getByText('2 записи ожидают синхронизации')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('inbox-capture-field'), 'три');
    fireEvent(screen.getByTestId('inbox-capture-field'), 'submitEditing');
    await found(() => screen.getByText('3 записи ожидают синхронизации'));
    // A capture from elsewhere (the quick-capture button) shows here without a reload.
    await act(() => inbox.capture('четыре'));
    expect(screen.getByText('4 записи ожидают синхронизации')).toBeTruthy();
    await found(() => screen.getByText('Записать'));
    await listLoaded(container);
  });

  test('a failing box write keeps the text and says so in Russian', async () => {
    server.on('GET /inbox', { body: { items: [] } });
    const { container, inbox } = await makeTestContainer(server.url);
    // Replaced on the instance before rendering, so the screen's own call is the one that fails.
    inbox.capture = async () => Promise.reject(new Error('нет места на диске'));
    await renderApp(container, '/inbox');
    await found(() => screen.getByText('Входящие пусты — отличная работа.'));
    fireEvent.changeText(screen.getByTestId('inbox-capture-field'), 'важная мысль');
    fireEvent.press(screen.getByText('Записать'));
    await found(() => screen.getByText('Ошибка: нет места на диске'));
    expect(screen.getByTestId('inbox-capture-field').props.value).toBe('важная мысль');
    // Waits for the button's usual label to return, which shows that the failed capture has left
    // its busy state.
    await found(() => screen.getByText('Записать'));
  });

  test('"Уточнение" pushes Clarify onto the Inbox tab with the decoded parameters', async () => {
    server.on('GET /inbox', {
      body: { items: [{ id: '1', capture_id: 'c&1', raw_text: 'A & B = C?' }] },
    });
    const { container } = await makeTestContainer(server.url);
    const app = await renderApp(container, '/inbox');
    fireEvent.press(await found(() => screen.getByLabelText('Уточнение: A & B = C?')));
    await act(async () => undefined);
    expect(app.getPathname()).toBe('/clarify');
    expect(app.getSearchParams()).toEqual({ capture_id: 'c&1', title: 'A & B = C?' });
    // The path alone would not tell the tabs apart, as Clarify also has its own; the segment shows
    // that the page lies on the Inbox tab's stack and so can lead back there.
    expect(app.getSegments()).toContain('(inbox)');
    await eventually(() => expect(screen.queryByText('Загрузка подсказок ИИ…')).toBeNull());
  });
});

describe('the Inbox screen sends the queue', () => {
  let reference: ReferenceService;
  let users = 0;
  beforeAll(async () => {
    reference = await startReferenceService();
  });
  afterAll(() => reference.close());

  /** Captures queued while nothing answers, then the service back and the user signed in. */
  async function queuedThenBack(texts: string[]) {
    // The app starts with an address where connections are refused, so the captures below stay in
    // the queue. Signing up goes to the reference service directly, and each test decides whether
    // the app is pointed there too.
    const made = await makeTestContainer(await refusedUrl());
    for (const t of texts) await made.inbox.capture(t);
    const token = await reference.signUp(`inbox${++users}@example.ru`);
    await made.container.get(authServiceProvider).saveToken(token);
    return { ...made, token };
  }

  test('"Синхронизировать" delivers the queue: the entries in the list, the banner gone', async () => {
    const { container, inbox, token } = await queuedThenBack(['Купить марки', 'Оплатить связь']);
    await renderApp(container, '/inbox');
    // The start-up sync has to fail against the refusing address before the address is changed;
    // otherwise it might deliver the queue and leave nothing for the button to send.
    await settled(inbox);
    expect(screen.getByText('2 записи ожидают синхронизации')).toBeTruthy();

    AppConfig.apiBaseUrl = reference.api;
    fireEvent.press(screen.getByText('Синхронизировать'));
    // Read right after the press without waiting, so the button must show its busy state and
    // refuse presses at once.
    expect(screen.getByTestId('sync-button')).toHaveTextContent('Синхронизация…');
    expect(screen.getByTestId('sync-button')).toBeDisabled();
    await found(() => screen.getByText('Отправлено: 2'));
    await found(() => screen.getByText('Оплатить связь'));
    expect(screen.getByText('Купить марки')).toBeTruthy();
    expect(screen.queryByTestId('pending-banner')).toBeNull();
    // Read from the service itself, which confirms that both texts arrived once each and in the
    // order they were captured.
    expect(await reference.inboxTexts(token)).toEqual(['Купить марки', 'Оплатить связь']);
  });

  test('a press that fails says why and keeps the banner', async () => {
    const { container, inbox } = await queuedThenBack(['Забрать посылку']);
    await renderApp(container, '/inbox');
    await settled(inbox);
    // The address was never changed here, so this sync is refused as the first one was.
    fireEvent.press(screen.getByText('Синхронизировать'));
    // Only the beginning is matched, up to the space after the full stop; the message goes on from
    // there.
    await found(() => screen.getByText(/^Не удалось отправить: нет связи с сервисом\. /));
    expect(screen.getByText('1 запись ожидает синхронизации')).toBeTruthy();
    await found(() => screen.getByText('Синхронизировать'));
  });

  test('pull-to-refresh sends the queue, then shows the reloaded list', async () => {
    const { container, inbox, token } = await queuedThenBack(['Полить цветы']);
    await renderApp(container, '/inbox');
    await settled(inbox);
    AppConfig.apiBaseUrl = reference.api;
    // The sync waits until the spinner has been seen, however fast the service answers.
    const held = gate();
    // Bound before the method is replaced, so the wrapper calls the real sync and not itself.
    const sync = inbox.sync.bind(inbox);
    inbox.sync = async (options) => {
      await held.promise;
      return sync(options);
    };
    let done!: Promise<void>;
    // The promise is stored and not awaited. It can't settle while the gate is closed, so waiting
    // for it here would hang the test before the spinner could be checked.
    await act(async () => {
      done = screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    held.open();
    // Awaiting the stored promise inside act applies the updates made at its end, so the spinner
    // can be read straight away on the next line.
    await act(() => done);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(screen.queryByTestId('pending-banner')).toBeNull();
    await found(() => screen.getByText('Полить цветы'));
    await listLoaded(container);
    // The list on the screen could be right for other reasons, so the service is asked whether the
    // entry really reached it.
    expect(await reference.inboxTexts(token)).toEqual(['Полить цветы']);
    await found(() => screen.getByText('Отправлено: 1'));
  });
});
