/*
 * Runs the projects page inside the whole rendered app against a running test service and checks
 * both what the screen shows and what the service then holds. One service is started for the file,
 * so each test signs up a user of its own and sees only that user's lists. A test seeds data by
 * direct calls, opens the app with the user's token, presses by label, then waits with
 * `eventually` for the screen to catch up. Tests that need a broken connection use their own
 * service or a refused address, which leaves the shared one running for the rest.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import {
  callApi,
  clarified,
  signUp,
  startTestService,
  type RunningService,
} from '../../server/test-service';
import { apiClientProvider, authServiceProvider } from '../providers';
import { captureDebugLog } from '../test-support/debug-lines';
import { eventually, found } from '../test-support/eventually';
import { makeTestContainer, renderApp } from '../test-support/render-app';
import { refusedUrl } from '../test-support/stub-server';

/**
 * Set in `beforeAll`, so it can be read only inside hooks and tests. The default `baseUrl` of
 * `openApp` is worked out at each call and therefore finds it set.
 */
let service: RunningService;
// The Inbox screen below the page reads its own list; its lines stay out of the output.
captureDebugLog();

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

const api = (on: RunningService, token: string, method: string, path: string, body?: object) =>
  callApi(on, method, path, { token, body: body && JSON.stringify(body) });
/**
 * Leaves the `outcome` key out altogether when none is given. The returned id is what links
 * actions to the project and filters the task list.
 */
const project = async (on: RunningService, token: string, title: string, outcome?: string) =>
  (await api(on, token, 'POST', '/projects', { title, ...(outcome ? { outcome } : {}) })).json
    .id as string;
/**
 * `query` is joined to the path as it stands, so it must bring its own "?". The cast names just
 * the two fields the tests read.
 */
const tasks = async (on: RunningService, token: string, query: string) =>
  (await api(on, token, 'GET', `/tasks${query}`)).json.items as {
    title: string;
    waiting_for: string | null;
  }[];

/** The app signed in with `token` (none: signed out), on `baseUrl`, showing `url`. */
async function openApp(token: string | null, url = '/projects', baseUrl = `${service.url}/api`) {
  const { container } = await makeTestContainer(baseUrl);
  // Saved before the app is rendered, so that its first reads already carry the token.
  if (token) await container.get(authServiceProvider).saveToken(token);
  const app = await renderApp(container, url);
  return { app, container };
}

/**
 * Gives the titles in the order they are rendered, so comparing with an array checks the order
 * too. With no project on the screen it gives an empty array instead of throwing.
 */
const projectTitles = () =>
  screen.queryAllByTestId('project-title').map((title) => title.props.children);
const actionTitles = () =>
  screen.queryAllByTestId('project-action-title').map((title) => title.props.children);

describe('the projects page', () => {
  test('opened from the Inbox, it lists the active projects with their next action, or the mark', async () => {
    const olga = await signUp(service, 'olga@example.ru');
    const garden = await project(service, olga, 'Сад', 'Урожай собран');
    await clarified(service, olga, 'Купить семена', { project_id: garden });
    await project(service, olga, 'Переезд');
    const later = await project(service, olga, 'Когда-нибудь потом');
    // Moved out of the active state after its creation, so the list below must leave it out
    // although it is the newest.
    await api(service, olga, 'PATCH', `/projects/${later}`, { state: 'someday' });
    const { app } = await openApp(olga, '/inbox');
    fireEvent.press(await found(() => screen.getByText('Проекты')));
    // An empty async `act` lets the work started by the press settle before the path is read.
    await act(async () => undefined);
    expect(app.getPathname()).toBe('/projects');
    // Group names do not appear in the pathname, so the segments are what shows that the page
    // opened on the Inbox tab.
    expect(app.getSegments()).toContain('(inbox)');
    await eventually(() => expect(projectTitles()).toEqual(['Переезд', 'Сад']));
    expect(screen.getByText('Результат: Урожай собран')).toBeTruthy();
    expect(screen.getByText('Следующее: Купить семена')).toBeTruthy();
    // One mark for two cards: «Переезд» has no action, «Сад» has «Купить семена».
    expect(screen.getAllByTestId('no-next-action')).toHaveLength(1);
    expect(screen.getByText('Нет следующего действия')).toBeTruthy();
  });

  test("a project's actions: add one, have one wait, receive it", async () => {
    const ivan = await signUp(service, 'ivan@example.ru');
    const trip = await project(service, ivan, 'Отпуск');
    await clarified(service, ivan, 'Выбрать даты', { project_id: trip });
    await openApp(ivan);
    fireEvent.press(await found(() => screen.getByLabelText('Действия проекта: Отпуск')));
    await eventually(() => expect(actionTitles()).toEqual(['Выбрать даты']));

    // Typed with a space at each end; the screen and the service are both expected to hold the
    // title without them.
    fireEvent.changeText(
      screen.getByLabelText('Новое действие проекта: Отпуск'),
      ' Купить билеты ',
    );
    fireEvent.press(screen.getByText('Добавить'));
    await eventually(() => expect(actionTitles()).toEqual(['Купить билеты', 'Выбрать даты']));
    // The field is emptied only because the add succeeded; the failure test below expects the text
    // to stay.
    expect(screen.getByLabelText('Новое действие проекта: Отпуск').props.value).toBe('');
    expect((await tasks(service, ivan, `?project_id=${trip}`)).map((t) => t.title)).toEqual([
      'Купить билеты',
      'Выбрать даты',
    ]);
    // Nothing stays behind in the inbox.
    expect((await api(service, ivan, 'GET', '/inbox')).json.items).toEqual([]);

    // The first press opens the field for whom or what is awaited; nothing is sent until «Ждать».
    fireEvent.press(screen.getByLabelText('Ждём от другого: Выбрать даты'));
    fireEvent.changeText(screen.getByLabelText('Кого или что ждём: Выбрать даты'), 'Начальник');
    fireEvent.press(screen.getByText('Ждать'));
    await eventually(() => screen.getByText(/^Ждём: Начальник · с /));
    // One item in the answer also shows that «Купить билеты» was not moved to waiting along with
    // it.
    expect(await tasks(service, ivan, `?state=waiting&project_id=${trip}`)).toEqual([
      expect.objectContaining({ title: 'Выбрать даты', waiting_for: 'Начальник' }),
    ]);
    // A waiting action is not offered as the next one, so the card names the action that is still
    // open.
    await eventually(() => screen.getByText('Следующее: Купить билеты'));

    fireEvent.press(screen.getByLabelText('Получено: Выбрать даты'));
    await eventually(() => screen.getByText('Возвращено в следующие действия'));
    await eventually(() => expect(screen.queryByText(/^Ждём: Начальник/)).toBeNull());
    expect((await tasks(service, ivan, `?project_id=${trip}`)).map((t) => t.title)).toContain(
      'Выбрать даты',
    );
  });

  test('a project with open actions is not finished, and the page says why; an empty one is', async () => {
    const anna = await signUp(service, 'anna@example.ru');
    const busy = await project(service, anna, 'Диплом');
    await clarified(service, anna, 'Написать введение', { project_id: busy });
    await project(service, anna, 'Пустой');
    await openApp(anna);
    fireEvent.press(await found(() => screen.getByLabelText('Завершить проект: Диплом')));
    await eventually(() =>
      screen.getByText(
        'Проект не завершён: В проекте ещё есть открытые действия: завершите их, прежде чем завершать проект',
      ),
    );
    // The refused finish changes nothing: both projects stay, newest first.
    expect(projectTitles()).toEqual(['Пустой', 'Диплом']);

    fireEvent.press(screen.getByLabelText('Завершить проект: Пустой'));
    await eventually(() => screen.getByText('Проект «Пустой» завершён'));
    await eventually(() => expect(projectTitles()).toEqual(['Диплом']));
    // Asked of the service directly, since a card gone from the screen would not prove that the
    // new state was stored.
    const done = (await api(service, anna, 'GET', '/projects?state=done')).json.items;
    expect(done.map((p: { title: string }) => p.title)).toEqual(['Пустой']);
  });

  test('an action that does not reach the service keeps its title and says so', async () => {
    // A service of its own, because it is closed halfway through; closing the shared one would
    // break the tests that follow.
    const own = await startTestService();
    const vera = await signUp(own, 'vera@example.ru');
    await project(own, vera, 'Книга');
    await openApp(vera, '/projects', `${own.url}/api`);
    fireEvent.press(await found(() => screen.getByLabelText('Действия проекта: Книга')));
    await eventually(() => screen.getByText('В проекте нет открытых действий.'));
    fireEvent.changeText(screen.getByLabelText('Новое действие проекта: Книга'), 'План глав');
    // Closed only after the page has loaded and the title is typed, so that the add is the step
    // that fails.
    await own.close();
    fireEvent.press(screen.getByText('Добавить'));
    await eventually(() => screen.getByText('Действие не добавлено: нет связи с сервисом'));
    expect(screen.getByLabelText('Новое действие проекта: Книга').props.value).toBe('План глав');
  });

  test('an action whose capture got through but not its clarification is finished on the next try', async () => {
    const petr = await signUp(service, 'petr@example.ru');
    const house = await project(service, petr, 'Дача');
    const { container } = await openApp(petr);
    fireEvent.press(await found(() => screen.getByLabelText('Действия проекта: Дача')));
    await eventually(() => screen.getByText('В проекте нет открытых действий.'));
    const client = container.get(apiClientProvider);
    // Bound before it is replaced, so that the saved function keeps its client when it is put
    // back.
    const clarify = client.clarify.bind(client);
    // `fetch` rejects with a `TypeError` when the network fails, so this imitates a connection
    // lost between the capture and its clarification.
    client.clarify = () => Promise.reject(new TypeError('обрыв'));
    fireEvent.changeText(screen.getByLabelText('Новое действие проекта: Дача'), 'Покрасить забор');
    fireEvent.press(screen.getByText('Добавить'));
    await eventually(() =>
      screen.getByText(/^Действие не добавлено \(запись сохранена во входящих\)/),
    );
    // The capture was stored although the action was not made, so a single entry waits in the
    // inbox.
    expect((await api(service, petr, 'GET', '/inbox')).json.items).toHaveLength(1);

    client.clarify = clarify;
    // Pressed without typing again: the title has stayed in the field.
    fireEvent.press(screen.getByText('Добавить'));
    await eventually(() => expect(actionTitles()).toEqual(['Покрасить забор']));
    // An empty inbox and a single task show that the second try clarified the saved entry. A
    // second capture would have left one of the two behind.
    expect((await api(service, petr, 'GET', '/inbox')).json.items).toEqual([]);
    expect((await tasks(service, petr, `?project_id=${house}`)).map((t) => t.title)).toEqual([
      'Покрасить забор',
    ]);
  });

  test.each([
    [
      'a new user',
      'new',
      'Активных проектов нет. Проект начинается с записи во входящих: «Уточнение» → «Проект».',
    ],
    ['no one signed in', 'none', 'Войдите в «Настройках», чтобы увидеть свои проекты'],
    ['the service unreachable', 'unreachable', 'Нет связи с сервисом — проверьте подключение'],
  ] as const)('with %s the page says so and invents nothing', async (_, who, text) => {
    // Every row signs a user up, the signed-out one too, where the token is simply not used. With
    // the service unreachable the app does hold a token, so the text is about the connection and
    // not about signing in.
    const token = await signUp(service, `${who}@example.ru`);
    if (who === 'unreachable') await openApp(token, '/projects', `${await refusedUrl()}/api`);
    else await openApp(who === 'none' ? null : token);
    await eventually(() => screen.getByText(text));
    expect(projectTitles()).toEqual([]);
  });
});
