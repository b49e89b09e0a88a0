import { act, fireEvent, screen } from 'expo-router/testing-library';

import { makeTestContainer, renderApp } from './test-support/render-app';
import { StubServer } from './test-support/stub-server';

const server = new StubServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  server.on('GET /inbox', {
    body: { items: [{ id: '1', capture_id: 'cap-1', raw_text: 'Мысль & идея' }] },
  });
});

const press = async (el: Parameters<typeof fireEvent.press>[0]) => {
  fireEvent.press(el);
  await act(async () => undefined);
};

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
    await press(await screen.findByLabelText('Уточнение: Мысль & идея'));
    expect(app.getPathname()).toBe('/clarify');
    expect(app.getSegments()).toContain('(inbox)');
    expect(app.getSearchParams()).toEqual({ capture_id: 'cap-1', title: 'Мысль & идея' });
  });

  test('an unknown location shows the not-found page', async () => {
    const { container } = await makeTestContainer(server.url);
    await renderApp(container, '/nowhere');
    expect(screen.queryByTestId('today-screen')).toBeNull();
    expect(screen.getByText(/Unmatched Route|not found/i)).toBeTruthy();
  });
});
