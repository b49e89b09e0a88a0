/**
 * Settings «Место» and «Напоминания о плане» against the reference service: a city found by
 * typing, or the device's position after the reason is said, is saved as the profile's place.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { startTestService, type RunningService } from '../../server/test-service';
import type { Located } from '../platform/location/types';
import { authServiceProvider, deviceStoreProvider, locatorProvider } from '../providers';
import { REMINDER_SETTINGS_KEY } from '../services/reminder-settings';
import { makeTestContainer, renderApp } from '../test-support/render-app';
import { restoreTimeZone, setPhoneTimeZone } from '../test-support/time-zone';

/**
 * One service runs for the whole file, so accounts and profiles saved by one test are still there
 * in the next.
 */
let service: RunningService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  // Real timers come back before the service is closed, so that nothing in closing waits on a
  // clock that no one advances.
  jest.useRealTimers();
  await service.close();
});
afterEach(() => restoreTimeZone());

let users = 0;
/**
 * Talks to the service directly, past the app. The content type and the token are sent only when
 * given, and the parsed answer is returned whatever its status, so a refused request shows only in
 * the fields a test then reads.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const response = await fetch(`${service.url}/api${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}

async function openSettings(locate: () => Promise<Located> = async () => 'denied') {
  const email = `place${++users}@example.ru`;
  await call('POST', '/auth/register', { email, password: 'достаточно длинный' });
  const { access_token: token } = await call('POST', '/auth/login', {
    email,
    password: 'достаточно длинный',
  });
  // An object, not a number: the tests hold the same one and see the count grow after this
  // function has returned.
  const asked = { count: 0 };
  const { container } = await makeTestContainer(`${service.url}/api`);
  // Replaced on the object the container hands out, before anything is drawn. The card asks the
  // same provider at the press, so it gets this version.
  (container.get(locatorProvider) as { locate: () => Promise<Located> }).locate = async () => {
    asked.count++;
    return locate();
  };
  // The token is saved before the first drawing, so the app opens signed in.
  await container.get(authServiceProvider).saveToken(token);
  await renderApp(container, '/settings');
  await screen.findByTestId('place-card');
  return { token, asked, container };
}

test('a city found by typing is saved as the profile’s place, with its zone', async () => {
  const { token } = await openSettings();
  expect(screen.getByText(/^Не выбрано/)).toBeTruthy();
  // Three of the names begin with the typed letters, and «Нижний Новгород» has them in its second
  // word. The small «н» also shows that case does not matter.
  fireEvent.changeText(screen.getByLabelText('Поиск города'), 'нов');
  const names = ['Новосибирск', 'Новокузнецк', 'Новороссийск', 'Нижний Новгород'];
  for (const name of names) expect(screen.getByLabelText(name)).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Новосибирск'));
  await screen.findByText('Место сохранено: Новосибирск');
  await screen.findByText('Новосибирск · Asia/Novosibirsk, UTC+7');
  // Read back from the service, not from the screen, together with two settings that have nothing
  // to do with the place.
  const profile = await call('GET', '/settings/profile', undefined, token);
  expect(profile).toMatchObject({
    latitude: 55.0302,
    longitude: 82.9204,
    time_zone: 'Asia/Novosibirsk',
    focus_affinity: 'balanced',
    trust_level: 'suggest',
  });
});

test('«Определить по устройству» says why before the device is asked, then saves its place', async () => {
  // The position and the zone are separate inputs. The card takes the zone from the phone when it
  // is a known one, and uses the position to find the city it names.
  setPhoneTimeZone('Asia/Yekaterinburg');
  const { token, asked } = await openSettings(async () => ({ latitude: 56.84, longitude: 60.6 }));
  fireEvent.press(screen.getByText('Определить по устройству'));
  await screen.findByText(/ОРН возьмёт координаты устройства один раз/);
  // The first press only opens the explanation. The device is asked after «Продолжить», and then
  // once.
  expect(asked.count).toBe(0);
  fireEvent.press(screen.getByText('Продолжить'));
  await screen.findByText('Место сохранено: рядом с городом Екатеринбург');
  expect(asked.count).toBe(1);
  expect(await call('GET', '/settings/profile', undefined, token)).toMatchObject({
    latitude: 56.84,
    longitude: 60.6,
    time_zone: 'Asia/Yekaterinburg',
  });
});

test('a refused position leaves the place as it was and says what to do', async () => {
  const { token } = await openSettings(async () => 'denied');
  fireEvent.press(screen.getByText('Определить по устройству'));
  fireEvent.press(await screen.findByText('Продолжить'));
  await screen.findByText('Нет доступа к местоположению — выберите город из списка');
  // The account is new and had no place, so an absent latitude means the refusal ended before
  // anything was saved.
  expect((await call('GET', '/settings/profile', undefined, token)).latitude).toBeUndefined();
});

test('the reminder settings are kept on the device', async () => {
  const { container } = await openSettings();
  const store = container.get(deviceStoreProvider);
  fireEvent.press(screen.getByTestId('lead-10'));
  fireEvent(screen.getByLabelText('Напоминания о плане'), 'valueChange', false);
  // The settings reach the device store some time after the presses. Until they do, the parsed
  // value fails the check and the wait tries again.
  await waitFor(async () =>
    expect(JSON.parse((await store.get(REMINDER_SETTINGS_KEY))!)).toMatchObject({
      enabled: false,
      leadMinutes: 10,
    }),
  );
  expect(screen.getByText('0 минут')).toBeTruthy();
  expect(screen.queryByText(/только пока оно открыто/)).toBeNull();
});
