/*
 * Opens the whole app at an address that no route matches and checks the message, which repeats
 * the address as typed. Then presses the way back and checks both the router's path and the screen
 * drawn, since either could change without the other.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { makeTestContainer, renderApp } from '../test-support/render-app';
import { StubServer } from '../test-support/stub-server';

const server = new StubServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

test('an unknown address says so in Russian and leads back to Today', async () => {
  const { container } = await makeTestContainer(server.url);
  const app = await renderApp(container, '/no-such-page');
  expect(screen.getByText('Страница не найдена')).toBeTruthy();
  expect(screen.getByText('В ОРН нет страницы по адресу /no-such-page.')).toBeTruthy();
  fireEvent.press(screen.getByText('Открыть «Сегодня»'));
  // Lets the navigation that the press started settle before the path is read.
  await act(async () => undefined);
  expect(app.getPathname()).toBe('/');
  expect(screen.getByTestId('today-screen')).toBeTruthy();
  expect(screen.queryByTestId('not-found-screen')).toBeNull();
});
