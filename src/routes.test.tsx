/*
 * Drives the routes through `renderApp` and checks the path, the navigation state and the screens
 * on show. The tests share one stub server, started once and reset before each test, while each
 * test makes its own container. The container also hands out the router, so a test can call `go`
 * directly, as a screen would.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { routerProvider } from './router-provider';
import { eventually } from './test-support/eventually';
import { makeTestContainer, renderApp } from './test-support/render-app';
import { StubServer } from './test-support/stub-server';

const server = new StubServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  // The entry's `id` and `capture_id` differ, so a test can tell which one reaches Clarify. The
  // `&` in the text would split a query string if it were not escaped.
  server.on('GET /inbox', {
    body: { items: [{ id: '1', capture_id: 'cap-1', raw_text: 'Мысль & идея' }] },
  });
});

const press = async (el: Parameters<typeof fireEvent.press>[0]) => {
  fireEvent.press(el);
  // The empty async `act` lets promises settled by the press, and the state updates they cause,
  // run before the test goes on.
  await act(async () => undefined);
};

/** Opens Clarify for the entry from the Inbox and lets its suggestion request finish. */
async function clarifyFromInbox() {
  await press(await screen.findByLabelText('Уточнение: Мысль & идея'));
  await eventually(() => expect(screen.queryByText('Загрузка подсказок ИИ…')).toBeNull());
}

describe('the five-tab shell', () => {
  test('a fresh start shows Today alone', async () => {
    const { container } = await makeTestContainer(server.url);
    const app = await renderApp(container, '/');
    expect(app.getPathname()).toBe('/');
    expect(screen.getByTestId('today-screen')).toBeTruthy();
    expect(screen.queryByTestId('inbox-screen')).toBeNull();
  });

  test('Clarify pushed from the Inbox stacks on the Inbox tab with the decoded parameters', async () => {
    const { container } = await makeTestContainer(server.url);
    const app = await renderApp(container, '/inbox');
    await clarifyFromInbox();
    expect(app.getPathname()).toBe('/clarify');
    expect(app.getSegments()).toContain('(inbox)');
    // `cap-1` rather than `1`, and the title whole: an unescaped `&` would have cut it to `Мысль
    // `.
    expect(app.getSearchParams()).toEqual({ capture_id: 'cap-1', title: 'Мысль & идея' });
  });

  test('going to /inbox from a pushed Clarify leaves the Inbox tab with the Inbox screen alone', async () => {
    const { container } = await makeTestContainer(server.url);
    const app = await renderApp(container, '/inbox');
    await clarifyFromInbox();
    const appRouter = container.get(routerProvider);
    // Leaving the tab first means that the second `go` has to switch tabs as well as drop Clarify
    // from the Inbox stack.
    await act(async () => appRouter.go('/'));
    await act(async () => appRouter.go('/inbox'));
    expect(app.getPathname()).toBe('/inbox');
    // Each `state` goes one navigator deeper; this one's routes are the tab groups.
    const tabs = app.getRouterState()!.routes[0].state!.routes[0].state!;
    expect(tabs.routes[tabs.index!].name).toBe('(inbox)');
    const inbox = tabs.routes.find((r) => r.name === '(inbox)')!.state!;
    expect(inbox.routes.map((r) => r.name)).toEqual(['inbox']);
    // The Today tab was gone to, not pushed onto: it holds its one page.
    const today = tabs.routes.find((r) => r.name === '(today)')!.state!;
    expect(today.routes.map((r) => r.name)).toEqual(['index']);
  });

  test("an unknown location shows the app's own not-found page, in Russian", async () => {
    const { container } = await makeTestContainer(server.url);
    await renderApp(container, '/nowhere');
    expect(screen.queryByTestId('today-screen')).toBeNull();
    expect(screen.getByText('Страница не найдена')).toBeTruthy();
    // Expo Router's built-in page for an unmatched address is in English, so its words would show
    // that the app's own page was not used.
    expect(screen.queryByText(/Unmatched Route|not found/i)).toBeNull();
  });
});
