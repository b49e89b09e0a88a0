/*
 * Checks the waiting page inside the running app against a real test service. The wording of the
 * line is tested first as a plain function; the page tests then sign up a user, create actions
 * through the API, open the app with that user's token and read the screen. One service serves the
 * whole file, so the tests use different e-mail addresses to keep their lists apart. The test that
 * loses the connection starts a service of its own.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import {
  callApi,
  clarified,
  signUp,
  startTestService,
  type RunningService,
} from '../../server/test-service';
import { NextAction } from '../models/next-action';
import { authServiceProvider } from '../providers';
import { captureDebugLog } from '../test-support/debug-lines';
import { eventually, found } from '../test-support/eventually';
import { makeTestContainer, renderApp } from '../test-support/render-app';
import { refusedUrl } from '../test-support/stub-server';
import { waitingLine } from './waiting-screen';

let service: RunningService;
// The Inbox screen below the page reads its own list; its lines stay out of the output.
captureDebugLog();

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * Asks the service directly, past the app, so a test can tell what was really stored from what the
 * screen shows.
 */
const titles = async (on: RunningService, token: string, state: string) =>
  (await callApi(on, 'GET', `/tasks?state=${state}`, { token })).json.items.map(
    (t: { title: string }) => t.title,
  );

/** The app signed in with `token` (none: signed out), on `baseUrl`, showing `url`. */
async function openApp(token: string | null, url = '/waiting', baseUrl = `${service.url}/api`) {
  // The default `baseUrl` is worked out at the call, after `beforeAll` has set `service`.
  const { container } = await makeTestContainer(baseUrl);
  // The token is saved before the app renders, so the first reads already go out signed in.
  if (token) await container.get(authServiceProvider).saveToken(token);
  const app = await renderApp(container, url);
  return { app, container };
}

/**
 * `queryAllByTestId` gives an empty list when nothing matches, where a `getAll` query would throw,
 * so 0 cards can be asserted.
 */
const cardCount = () => screen.queryAllByTestId('waiting-action').length;

// The times are built from local date parts and then turned into ISO text, so 12 May stays 12 May
// in whatever zone the tests run.
test.each([
  ['this year', 'Юрист', new Date(2026, 4, 12, 9).toISOString(), 'Ждём: Юрист · с 12 мая'],
  [
    'another year',
    'Банк',
    new Date(2025, 0, 3, 9).toISOString(),
    'Ждём: Банк · с 3 января 2025 г.',
  ],
  ['no time', 'Марина', undefined, 'Ждём: Марина'],
])('the line of an action waiting since %s', (_, whom, since, line) => {
  const action = new NextAction(
    '1',
    't',
    undefined,
    undefined,
    5,
    false,
    'waiting',
    'c',
    undefined,
    whom,
    since,
  );
  // "Now" is fixed at 20 May 2026: a date in 2026 shows no year, one in 2025 does. Date formatting
  // may put in no-break spaces, which are made plain before comparing.
  expect(waitingLine(action, new Date(2026, 4, 20)).replace(/[\u00a0\u202f]/g, ' ')).toBe(line);
});

describe('the waiting page', () => {
  test('opened from the Inbox, it shows whom each action waits for, since when, and its project', async () => {
    const olga = await signUp(service, 'olga@example.ru');
    const project = (
      await callApi(service, 'POST', '/projects', {
        token: olga,
        body: JSON.stringify({ title: 'Ремонт' }),
      })
    ).json;
    await clarified(service, olga, 'Смета от прораба', {
      waiting_for: 'Прораб',
      project_id: project.id,
    });
    await clarified(service, olga, 'Ответ из банка', { waiting_for: 'Банк' });
    // This action waits for no one, so the page must show two cards out of three.
    await clarified(service, olga, 'Сделать самой');
    const { app } = await openApp(olga, '/inbox');
    fireEvent.press(await found(() => screen.getByText('Ожидание')));
    // An empty async `act` lets the pending navigation updates settle before the path is read.
    await act(async () => undefined);
    expect(app.getPathname()).toBe('/waiting');
    // The page opens within the Inbox group, not as a separate root screen.
    expect(app.getSegments()).toContain('(inbox)');
    await eventually(() => expect(cardCount()).toBe(2));
    expect(screen.getByText('Ответ из банка')).toBeTruthy();
    expect(screen.getByText(/^Ждём: Прораб · с /)).toBeTruthy();
    expect(screen.getByText('Проект: Ремонт')).toBeTruthy();
    expect(screen.queryByText('Сделать самой')).toBeNull();
  });

  test('«Получено» turns the action into a next action again', async () => {
    const ivan = await signUp(service, 'ivan@example.ru');
    await clarified(service, ivan, 'Документы от нотариуса', { waiting_for: 'Нотариус' });
    await openApp(ivan);
    fireEvent.press(await found(() => screen.getByLabelText('Получено: Документы от нотариуса')));
    await eventually(() => screen.getByText('Возвращено в следующие действия'));
    // The empty text shows that the list was read again after the change, not only that the notice
    // appeared.
    await eventually(() => screen.getByText('Вы ничего не ждёте от других.'));
    expect(await titles(service, ivan, 'next')).toEqual(['Документы от нотариуса']);
    expect(await titles(service, ivan, 'waiting')).toEqual([]);
  });

  test('a «Получено» that does not reach the service changes nothing and says so', async () => {
    // This service gets closed halfway, which would break the later tests if it were the shared
    // one.
    const own = await startTestService();
    const anna = await signUp(own, 'anna@example.ru');
    await clarified(own, anna, 'Посылка', { waiting_for: 'Почта' });
    await openApp(anna, '/waiting', `${own.url}/api`);
    // The button must be found before the service closes, since the list has to load first.
    const button = await found(() => screen.getByLabelText('Получено: Посылка'));
    await own.close();
    fireEvent.press(button);
    await eventually(() => screen.getByText('Не удалось сохранить: нет связи с сервисом'));
    expect(cardCount()).toBe(1);
  });

  test.each([
    ['a new user', 'new', 'Вы ничего не ждёте от других.'],
    ['no one signed in', 'none', 'Войдите в «Настройках», чтобы увидеть, чего вы ждёте'],
    ['the service unreachable', 'unreachable', 'Нет связи с сервисом — проверьте подключение'],
  ] as const)('with %s the page says so and invents nothing', async (_, who, text) => {
    // The address comes from `who`, so the three rows never sign up the same user twice. For
    // "none" the token is simply not passed on.
    const token = await signUp(service, `${who}@example.ru`);
    if (who === 'unreachable') await openApp(token, '/waiting', `${await refusedUrl()}/api`);
    else await openApp(who === 'none' ? null : token);
    await eventually(() => screen.getByText(text));
    expect(cardCount()).toBe(0);
  });
});
