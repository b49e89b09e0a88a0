// The shortcuts' native module first: the library binds to it when it is loaded.
import { nativeQuickActions } from '../test-support/native-quick-actions';

import { act, fireEvent, screen } from 'expo-router/testing-library';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { inboxProvider, todayProvider } from '../providers';
import type { AsyncProvider, Container } from '../services/container';
import { eventually, found } from '../test-support/eventually';
import { makeTestContainer, pressTab, renderApp } from '../test-support/render-app';
import { StubServer } from '../test-support/stub-server';
import { SHORTCUTS } from './quick-actions';

const server = new StubServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
// The empty list of next actions makes that page show the empty-state text one of the tests below
// looks for.
beforeEach(() => {
  server.reset();
  server.on('GET /astrology/today', { status: 503 });
  server.on('GET /inbox', { body: { items: [] } });
  server.on('GET /tasks?state=next', { body: { items: [] } });
});

/**
 * Looks at the reloading flag alone, so it is satisfied however the load ended. That matters for
 * Today, whose request is answered with 503 here.
 */
const loaded = (container: Container, provider: AsyncProvider<unknown>) =>
  eventually(() => expect(container.get(provider)).toMatchObject({ reloading: false }));

/** The app on its Inbox tab, the shortcuts set. */
async function startOnInbox() {
  // Starting away from Today makes the capture shortcut cause a real change of page, which the
  // path checks can then see.
  const { container } = await makeTestContainer(server.url);
  const app = await renderApp(container, '/inbox');
  await loaded(container, inboxProvider);
  return { app, container };
}

/** The user long-presses the icon and chooses the shortcut titled `title`. */
async function choose(title: string) {
  // The very entry the app registers is sent back. Its id "capture" raises the quick-capture
  // request, and its href tells the router where to go; a title not in the list would leave
  // nothing to send.
  const action = SHORTCUTS.find((s) => s.title === title)!;
  act(() => nativeQuickActions.choose(action));
  // The library navigates on the next turn of the event loop.
  await act(async () => jest.runOnlyPendingTimers());
}

describe('the shortcuts on the app icon', () => {
  test('are «Быстрая запись» and «Следующие действия», set once', async () => {
    await startOnInbox();
    // A second call would mean that the hook's effect had run again, for instance because its
    // layout was mounted anew.
    expect(nativeQuickActions.setItems).toHaveBeenCalledTimes(1);
    expect(
      nativeQuickActions.setItems.mock.calls[0][0].map((a) => [a.title, a.params?.href]),
    ).toEqual([
      ['Быстрая запись', '/?capture=1'],
      ['Следующие действия', '/next'],
    ]);
  });

  // Opening the panel sets the request back to false. Were it left standing, a later mount of the
  // Today page would open the panel again, which the trip to the Inbox tab and back would reveal.
  test('«Быстрая запись» opens Today with the capture panel open and its field focused, once', async () => {
    const { app, container } = await startOnInbox();
    await choose('Быстрая запись');
    await loaded(container, todayProvider);
    expect(app.getPathname()).toBe('/');
    expect((await found(() => screen.getByTestId('capture-field'))).props.autoFocus).toBe(true);
    // Closed, it stays closed on the way back: the request was answered.
    fireEvent.press(screen.getByLabelText('Закрыть быструю запись'));
    await pressTab('tab-inbox');
    expect(app.getPathname()).toBe('/inbox');
    await pressTab('tab-today');
    expect(app.getPathname()).toBe('/');
    expect(screen.queryByTestId('capture-panel')).toBeNull();
  });

  test('«Следующие действия» opens the next actions', async () => {
    const { app } = await startOnInbox();
    await choose('Следующие действия');
    expect(app.getPathname()).toBe('/next');
    await found(() => screen.getByText('Нет следующих действий. Уточните записи во входящих.'));
  });

  // No shortcut is chosen here, so the request flag stays false. The panel opens because the page
  // finds the capture parameter in its address when it is first made.
  test('the web app’s «Быстрая запись» address opens Today with the capture panel open', async () => {
    const { container } = await makeTestContainer(server.url);
    await renderApp(container, '/?capture=1');
    await loaded(container, todayProvider);
    expect(screen.getByTestId('capture-field').props.autoFocus).toBe(true);
  });

  test('the web app’s manifest offers the same two', () => {
    const manifest = JSON.parse(
      readFileSync(join(__dirname, '..', '..', 'public', 'manifest.json'), 'utf8'),
    );
    // The comparison covers order as well as content, so a shortcut that is renamed, moved or
    // pointed elsewhere has to change in the manifest and in SHORTCUTS together.
    expect(manifest.shortcuts.map((s: { name: string; url: string }) => [s.name, s.url])).toEqual(
      SHORTCUTS.map((s) => [s.title, s.params.href]),
    );
  });
});
