// The shortcuts' native module first: the library reads the launch shortcut when it is loaded.
import { nativeQuickActions } from '../test-support/native-quick-actions';

import { act, screen } from 'expo-router/testing-library';

import { todayProvider } from '../providers';
import { eventually } from '../test-support/eventually';
import { makeTestContainer, pressTab, renderApp } from '../test-support/render-app';
import { StubServer } from '../test-support/stub-server';

const server = new StubServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

test('started by «Быстрая запись», the app opens on Today with the capture panel open and its field focused', async () => {
  nativeQuickActions.initial = {
    id: 'capture',
    title: 'Быстрая запись',
    params: { href: '/?capture=1' },
  };
  server.on('GET /astrology/today', { status: 503 });
  const { container } = await makeTestContainer(server.url);
  // Whichever page the app would have opened on.
  const app = await renderApp(container, '/settings');
  await act(async () => jest.runOnlyPendingTimers());
  await eventually(() => expect(container.get(todayProvider)).toMatchObject({ reloading: false }));
  expect(app.getPathname()).toBe('/');
  expect(screen.getByTestId('capture-field').props.autoFocus).toBe(true);

  // Answered once: the app goes where the user goes next.
  await pressTab('tab-settings');
  await act(async () => jest.runOnlyPendingTimers());
  expect(app.getPathname()).toBe('/settings');
});
