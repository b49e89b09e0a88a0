// The share sheet's native module first: the library binds to it when it is loaded.
import { nativeShareSheet } from '../test-support/native-share-sheet';

import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { CAPTURE_MAX_LENGTH } from '../models/limits';
import { inboxProvider, todayProvider } from '../providers';
import type { AsyncProvider } from '../services/container';
import { FILES_REFUSED, SHARE_UNREADABLE, sharedText } from '../services/incoming-share';
import { eventually, found } from '../test-support/eventually';
import { gate } from '../test-support/gate';
import { makeTestContainer, renderApp } from '../test-support/render-app';
import { StubServer } from '../test-support/stub-server';
import { tooLongText } from './text-limit';

const server = new StubServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
// Clearing the launch share means a test starts with none unless it sets one itself, and it has to
// do so before calling start.
beforeEach(() => {
  server.reset();
  server.on('GET /astrology/today', { status: 503 });
  nativeShareSheet.launchWith(null);
});

const captured = { status: 201, body: { id: '1', capture_id: 'c-1', raw_text: 'x' } };
/**
 * Keeps the parsed bodies, so tests can compare the text and its source together. Refused requests
 * are included, since the filter does not look at the answer.
 */
const posts = () =>
  server.seen
    .filter((s) => s.method === 'POST' && s.path === '/capture')
    .map((p) => JSON.parse(p.body) as { raw_text: string; source: string });

/** The app started at `url`, with the data of its first page loaded. */
async function start(url = '/') {
  const made = await makeTestContainer(server.url);
  const app = await renderApp(made.container, url);
  // A "/share" address also waits for Today's data, because the app moves from there to "/".
  // Waiting for the first load keeps it from finishing in the middle of a test's own steps.
  const first: AsyncProvider<unknown> = url.startsWith('/inbox') ? inboxProvider : todayProvider;
  await eventually(() => expect(made.container.get(first)).toMatchObject({ reloading: false }));
  return { ...made, app };
}

/**
 * A function rather than a stored element, so each call finds the field as it is now and found can
 * repeat the search until it appears.
 */
const field = () => screen.getByTestId('share-field');
/**
 * Searching within the panel keeps a button with the same words on the page below from being
 * pressed instead.
 */
const record = () =>
  fireEvent.press(within(screen.getByTestId('share-panel')).getByText('Записать'));

describe('the text of a share', () => {
  // The parts are trimmed, and a blank title counts as none. A link already inside the text is not
  // added again, nor is a title the text begins with, so "Да" with "Да" gives a single "Да". What
  // remains is joined by line breaks, and a share with nothing in it gives an empty string.
  test.each([
    [{ text: 'Купить хлеб' }, 'Купить хлеб'],
    [
      { title: 'Статья о сне', url: 'https://example.ru/son' },
      'Статья о сне\nhttps://example.ru/son',
    ],
    // Apps often put the link into the text as well, or the title in front of it.
    [
      { text: 'Смотри https://example.ru/son', url: 'https://example.ru/son' },
      'Смотри https://example.ru/son',
    ],
    [{ title: 'Статья', text: 'Статья https://example.ru' }, 'Статья https://example.ru'],
    [{ title: 'Да', text: 'Да' }, 'Да'],
    [{ title: '  ', text: '  мысль  ', url: null }, 'мысль'],
    [{}, ''],
  ])('%j gives %j', (content, text) => {
    expect(sharedText(content)).toBe(text);
  });
});

describe('a text shared from another app', () => {
  test('opens the app on the panel; the edited text is recorded once, from "share"', async () => {
    // The gate holds back the service's answer until the test opens it. That leaves a stretch in
    // which the capture is recorded but not yet accepted, and the panel has to close within it.
    const held = gate();
    server.on('POST /capture', async () => {
      await held.promise;
      return captured;
    });
    nativeShareSheet.launchWith({
      type: 'text',
      text: 'https://example.ru/son',
      meta: { title: 'Статья о сне' },
    });
    await start();
    expect((await found(field)).props.value).toBe('Статья о сне\nhttps://example.ru/son');
    // Taken from the native module, so that coming back to the app does not bring it again.
    expect(nativeShareSheet.cleared).toBeGreaterThan(0);

    fireEvent.changeText(field(), 'Прочитать статью о сне https://example.ru/son');
    const button = within(screen.getByTestId('share-panel')).getByText('Записать');
    // Both presses go to the same button with no wait between them, like a quick double tap. The
    // single request checked at the end shows that the second press recorded nothing.
    fireEvent.press(button);
    fireEvent.press(button);
    // Kept on the device, the share is answered before the service has it.
    await eventually(() => expect(screen.queryByTestId('share-panel')).toBeNull());
    // Only now can the 201 arrive, and the message that the text was recorded is expected after
    // it.
    held.open();
    await found(() => screen.getByText('Записано'));
    expect(posts()).toEqual([
      { raw_text: 'Прочитать статью о сне https://example.ru/son', source: 'share' },
    ]);
  });

  test('shares while the app runs come over the page shown, one after another; «Отмена» lets one go', async () => {
    // The shared setup gives no answer for the inbox, so this test, which starts on that page,
    // registers one.
    server.on('GET /inbox', { body: { items: [] } });
    server.on('POST /capture', captured);
    await start('/inbox');
    // Both shares arrive before either is answered. The panel must keep showing the first instead
    // of letting the newer one replace it.
    await act(async () => nativeShareSheet.send({ type: 'text', text: 'Позвонить в банк' }));
    await act(async () => nativeShareSheet.send({ type: 'text', text: 'Купить марки' }));
    expect((await found(field)).props.value).toBe('Позвонить в банк');
    // The page's own field is still there, so the panel lies over the page and has not navigated
    // away from it.
    expect(screen.getByTestId('inbox-capture-field')).toBeTruthy();
    fireEvent.press(within(screen.getByTestId('share-panel')).getByText('Отмена'));
    // The second waited behind the first.
    expect((await found(field)).props.value).toBe('Купить марки');
    record();
    await found(() => screen.getByText('Записано'));
    expect(screen.queryByTestId('share-panel')).toBeNull();
    // The cancelled text is absent, so «Отмена» dropped the first share without sending it and
    // left the second untouched.
    expect(posts()).toEqual([{ raw_text: 'Купить марки', source: 'share' }]);
  });

  test('with the service unreachable it is kept on the device and says so', async () => {
    server.on('POST /capture', { status: 503 });
    nativeShareSheet.launchWith({ type: 'text', text: 'Без сети' });
    const { inbox } = await start();
    await found(field);
    record();
    await found(() => screen.getByText('Сохранено офлайн — синхронизируется при подключении'));
    // The source is stored with the queued text, so a capture kept offline is still marked as a
    // share.
    expect(inbox._pending().map((r) => [r.get('raw_text'), r.get('source')])).toEqual([
      ['Без сети', 'share'],
    ]);
  });

  test('a text over the capture limit says so and is recorded only once it fits', async () => {
    server.on('POST /capture', captured);
    // The letter takes one unit of a string's length, so the text is exactly five over the limit
    // and the slice further down cuts it to exactly the limit.
    const long = 'д'.repeat(CAPTURE_MAX_LENGTH + 5);
    nativeShareSheet.launchWith({ type: 'text', text: long });
    await start();
    await found(field);
    // Said as the capture fields say it.
    const refusal = tooLongText(CAPTURE_MAX_LENGTH, CAPTURE_MAX_LENGTH + 5);
    expect(screen.getByText(refusal)).toBeTruthy();
    record();
    // Gives work started by the press a turn to run, so that a request sent by mistake has a
    // chance to show before the list is checked.
    await act(async () => undefined);
    expect(posts()).toEqual([]);
    // A text of exactly the maximum length is accepted: the limit itself still fits.
    fireEvent.changeText(field(), long.slice(0, CAPTURE_MAX_LENGTH));
    expect(screen.queryByText(refusal)).toBeNull();
    record();
    await eventually(() =>
      expect(posts().map((p) => p.raw_text.length)).toEqual([CAPTURE_MAX_LENGTH]),
    );
  });

  // The shares are wrapped in functions because the table is built before the tests run; each is
  // sent only once the app has started.
  test.each([
    [
      'a file sent as text',
      () => nativeShareSheet.send({ type: 'text', text: null }),
      FILES_REFUSED,
    ],
    [
      'a share the module could not read',
      () => nativeShareSheet.fail('empty uri'),
      SHARE_UNREADABLE,
    ],
  ])('%s is refused with a message, and nothing is recorded', async (_, share, message) => {
    await start();
    await act(async () => share());
    await found(() => screen.getByText(message));
    fireEvent.press(screen.getByText('Понятно'));
    expect(screen.queryByTestId('share-refused')).toBeNull();
    expect(posts()).toEqual([]);
  });
});

describe('the web app’s share target', () => {
  // The title has to be encoded, since its bare "&" would end the parameter early. The empty text
  // adds no blank line, so only the title and the link are joined, and both reach the service
  // decoded.
  test('"/share?…" offers the shared text over the Today page, and the address gives way', async () => {
    server.on('POST /capture', captured);
    const { app } = await start(
      `/share?title=${encodeURIComponent('Рецепт & список')}&text=&url=${encodeURIComponent('https://example.ru/борщ?x=1')}`,
    );
    expect((await found(field)).props.value).toBe('Рецепт & список\nhttps://example.ru/борщ?x=1');
    expect(app.getPathname()).toBe('/');
    expect(screen.getByTestId('today-screen')).toBeTruthy();
    record();
    await found(() => screen.getByText('Записано'));
    expect(posts()).toEqual([
      { raw_text: 'Рецепт & список\nhttps://example.ru/борщ?x=1', source: 'share' },
    ]);
  });

  test('"/share" with nothing in it opens Today with no panel', async () => {
    const { app } = await start('/share');
    // Lets pending work run first, so a panel that opened a moment late would still be caught by
    // the check below.
    await act(async () => undefined);
    expect(app.getPathname()).toBe('/');
    expect(screen.queryByTestId('share-panel')).toBeNull();
  });
});
