/*
 * Exercises the quick-capture control on the app's real routes, with a local HTTP server standing
 * in for the service. A test sets the server's replies, opens the panel, types and sends, then
 * compares what the screen says with the requests the server recorded and, where it matters, with
 * what waits in the inbox's box. Replies can be changed after the page is open, since the server
 * looks them up per request. A reply held behind a gate gives the test time to look at the panel
 * while a capture is on its way.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { inboxProvider, todayProvider } from '../providers';
import type { AsyncProvider, Container } from '../services/container';
import { eventually, found } from '../test-support/eventually';
import { gate } from '../test-support/gate';
import { makeTestContainer, renderApp } from '../test-support/render-app';
import { StubServer } from '../test-support/stub-server';

const server = new StubServer();
// The port is chosen at start and `url` is empty until then, so a container is made only inside a
// test.
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  // Must come first: it drops the routes, the fallback and the recorded requests, so a route set
  // before it would be lost.
  server.reset();
  server.on('GET /astrology/today', { status: 503 });
});

const captured = { status: 201, body: { id: '1', capture_id: 'c-1', raw_text: 'x' } };
/**
 * Read afresh at each call, so a check counts the captures that have arrived by then in the
 * running test.
 */
const posts = () => server.seen.filter((s) => s.method === 'POST' && s.path === '/capture');

/** The provider has its value and is not loading again. */
const loaded = (container: Container, provider: AsyncProvider<unknown>) =>
  eventually(() => expect(container.get(provider)).toMatchObject({ reloading: false }));

/** The Today page with its day loaded, and the capture panel open. */
async function openPanel() {
  const made = await makeTestContainer(server.url);
  const app = await renderApp(made.container, '/');
  await loaded(made.container, todayProvider);
  fireEvent.press(screen.getByLabelText('Быстрая запись'));
  return { ...made, app };
}

// A boolean, not the element: a failed check would print the whole component tree, which takes
// seconds, on every try.
const panelOpen = () => screen.queryByTestId('capture-panel') !== null;

const type = (text: string) => fireEvent.changeText(screen.getByTestId('capture-field'), text);

describe('the quick-capture button', () => {
  test('opens a panel with a focused field and toggles it', async () => {
    await openPanel();
    expect(screen.getByTestId('capture-field').props.autoFocus).toBe(true);
    expect(screen.getByPlaceholderText('Запишите мысль…')).toBeTruthy();
    // The same button as the one that opened the panel: its label changes with the panel's state.
    fireEvent.press(screen.getByLabelText('Закрыть быструю запись'));
    expect(screen.queryByTestId('capture-panel')).toBeNull();
  });

  test('blanks are not sent, are said so, and leave the panel open', async () => {
    await openPanel();
    type('   ');
    fireEvent.press(screen.getByLabelText('Отправить'));
    await found(() => screen.getByText('Пустая запись не сохраняется'));
    expect(posts()).toHaveLength(0);
    expect(screen.getByTestId('capture-panel')).toBeTruthy();
  });

  test('with the service reachable: one capture, "Записано", panel closed, field empty', async () => {
    const held = gate();
    server.on('POST /capture', async () => {
      await held.promise;
      return captured;
    });
    await openPanel();
    type('  Купить хлеб ');
    fireEvent.press(screen.getByLabelText('Отправить'));
    expect(screen.getByLabelText('Отправка…')).toBeTruthy();
    // A second send of the same thought while the first is held at the gate; the single body
    // checked below shows that it made no request of its own.
    fireEvent(screen.getByTestId('capture-field'), 'submitEditing');
    held.open();
    await found(() => screen.getByText('Записано'));
    expect(screen.queryByTestId('capture-panel')).toBeNull();
    expect(posts().map((p) => JSON.parse(p.body).raw_text)).toEqual(['Купить хлеб']);
    // Opened again for the next thought: the notice, which would cover the field, goes.
    fireEvent.press(screen.getByLabelText('Быстрая запись'));
    expect(screen.getByTestId('capture-field').props.value).toBe('');
    // Paper's snack bar fades out before it leaves the tree, so its absence is waited for and not
    // checked at once.
    await eventually(() => expect(screen.queryByText('Записано')).toBeNull());
  });

  test('offline once, offline for the run: both captures are queued', async () => {
    // The service fails whatever it is asked: nothing says it is back.
    server.otherwise({ status: 503 }).on('POST /capture', { status: 503 });
    const { inbox } = await openPanel();
    type('первая');
    fireEvent(screen.getByTestId('capture-field'), 'submitEditing');
    await found(() => screen.getByText('Сохранено офлайн — синхронизируется при подключении'));
    // From here the service would accept a capture, yet the second one stays in the box: two are
    // pending, but the only request is still the failed first.
    server.on('POST /capture', captured);
    fireEvent.press(screen.getByLabelText('Быстрая запись'));
    type('вторая');
    fireEvent.press(screen.getByLabelText('Отправить'));
    await eventually(() => expect(panelOpen()).toBe(false));
    expect(inbox.pendingCount).toBe(2);
    expect(posts()).toHaveLength(1);
    expect(screen.getByText('Сохранено офлайн — синхронизируется при подключении')).toBeTruthy();
  });

  test('signed out, the service refuses (401): kept on the device until a sign-in, and said so', async () => {
    server.on('POST /capture', { status: 401 });
    const { inbox } = await openPanel();
    type('первая');
    fireEvent.press(screen.getByLabelText('Отправить'));
    await found(() => screen.getByText('Сохранено на устройстве — отправится после входа'));
    expect(inbox.pendingCount).toBe(1);
    expect(screen.queryByText('Сохранено офлайн — синхронизируется при подключении')).toBeNull();
  });

  test('a failed box write keeps the panel and its text and says why', async () => {
    server.on('POST /capture', { status: 503 });
    const { inbox } = await openPanel();
    // Replaces the method on this test's own inbox object; the next test makes a new container, so
    // its box works again.
    inbox.capture = () => Promise.reject(new Error('диск переполнен'));
    type('не потерять');
    fireEvent.press(screen.getByLabelText('Отправить'));
    await found(() => screen.getByText('Ошибка: диск переполнен'));
    expect(screen.getByTestId('capture-field').props.value).toBe('не потерять');
    expect(screen.getByLabelText('Отправить')).toBeTruthy();
  });

  test('every press is taken: thoughts sent while the first is on its way are kept behind it, in order', async () => {
    const held = gate();
    server.on('POST /capture', async (seen) => {
      // One gate serves all three requests: once it is open the later ones pass straight through,
      // since a settled promise stays settled.
      await held.promise;
      return {
        status: 201,
        body: { id: '1', capture_id: 'c', raw_text: JSON.parse(seen.body).raw_text },
      };
    });
    const { inbox } = await openPanel();
    for (const thought of ['первая', 'вторая', 'третья']) {
      type(thought);
      fireEvent.press(screen.getByLabelText('Отправить'));
      // Kept in the box: the field is free for the next thought, the panel stays open.
      await eventually(() => expect(screen.getByTestId('capture-field').props.value).toBe(''));
    }
    expect(screen.getByLabelText('Отправка…')).toBeTruthy();
    // The thought on its way is still in the box, ahead of the two behind it: it is not taken out
    // before its answer.
    expect(inbox._pending().map((r) => r.get('raw_text'))).toEqual(['первая', 'вторая', 'третья']);
    held.open();
    // Open until the last of them is heard of.
    await eventually(() => expect(panelOpen()).toBe(false));
    expect(screen.getByTestId('capture-message')).toHaveTextContent('Записано');
    expect(posts().map((p) => JSON.parse(p.body).raw_text)).toEqual(['первая', 'вторая', 'третья']);
    expect(inbox._pending()).toEqual([]);
  });

  test('the next thought typed while the last is on its way keeps the panel open when the answer comes', async () => {
    const held = gate();
    server.on('POST /capture', async () => {
      await held.promise;
      return captured;
    });
    await openPanel();
    type('первая');
    fireEvent.press(screen.getByLabelText('Отправить'));
    await eventually(() => expect(screen.getByTestId('capture-field').props.value).toBe(''));
    // Typed before the answer, so the field is not empty when the answer comes and the panel's
    // closing step is skipped; the notice still shows.
    type('вторая, ещё не отправлена');
    held.open();
    await found(() => screen.getByText('Записано'));
    expect(panelOpen()).toBe(true);
    expect(screen.getByTestId('capture-field').props.value).toBe('вторая, ещё не отправлена');
  });

  test('a thought near the limit shows what is left; past it, it is refused whole, with how long it may be', async () => {
    server.on('POST /capture', captured);
    await openPanel();
    // 2000 − 1950 leaves the 50 of the hint. The letter is one character but two bytes in UTF-8,
    // so a limit counted in bytes would already refuse these 3900.
    type('я'.repeat(1950));
    expect(screen.getByTestId('capture-length')).toHaveTextContent('Осталось 50 символов');
    type('я'.repeat(2001));
    const refusal = 'Слишком длинно: не больше 2000 символов, сейчас 2001';
    expect(screen.getByTestId('capture-length')).toHaveTextContent(refusal);
    fireEvent.press(screen.getByLabelText('Отправить'));
    await found(() => screen.getByTestId('capture-message'));
    expect(screen.getByTestId('capture-message')).toHaveTextContent(refusal);
    expect(posts()).toHaveLength(0);
    expect(screen.getByTestId('capture-field').props.value).toBe('я'.repeat(2001));
  });

  test('the inbox button switches to the Inbox tab without stacking a page on Today', async () => {
    server.on('GET /inbox', { body: { items: [] } });
    const { app, container } = await openPanel();
    fireEvent.press(screen.getByLabelText('Перейти во входящие'));
    await act(async () => undefined);
    expect(app.getPathname()).toBe('/inbox');
    // Two levels of nested navigators down is the state of the tabs, whose routes carry the group
    // names.
    const tabs = app.getRouterState()!.routes[0].state!.routes[0].state!;
    const today = tabs.routes.find((r) => r.name === '(today)')!.state!;
    // A single entry is the proof: opening the Inbox as a page over Today would have left a second
    // route in this stack.
    expect(today.routes.map((r) => r.name)).toEqual(['index']);
    expect(tabs.routes[tabs.index!].name).toBe('(inbox)');
    // Waits until the inbox has its value, so that its load is not still running when the test
    // ends.
    await loaded(container, inboxProvider);
  });
});
