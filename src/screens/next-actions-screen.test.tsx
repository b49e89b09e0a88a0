/*
 * Drives the next actions page through its rendered controls against a running test service, and
 * checks the outcome on the screen and, where data changes, in the service's own list as well. One
 * service and one account with three actions are set up once and shared by the reading tests.
 * Tests that add or finish actions sign up an account of their own, so the shared three stay as
 * they were. Failures are produced by an address that refuses connections, a proxy that holds a
 * request back, or a separate service closed midway.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import {
  callApi,
  clarified as clarifiedOn,
  signUp,
  startTestService,
  type RunningService,
} from '../../server/test-service';
import { AppConfig } from '../config';
import { NextAction } from '../models/next-action';
import { authServiceProvider, nextActionsProvider } from '../providers';
import type { Container } from '../services/container';
import { captureDebugLog } from '../test-support/debug-lines';
import { appStateChanges } from '../test-support/app-state';
import { eventually, found } from '../test-support/eventually';
import { gate } from '../test-support/gate';
import { LoopbackProxy } from '../test-support/loopback-proxy';
import { makeTestContainer, renderApp } from '../test-support/render-app';
import { refusedUrl } from '../test-support/stub-server';
import { actionLine, emptyListText } from './next-actions-screen';

/**
 * Assigned in `beforeAll`, so the helpers below can be called only from inside tests and hooks,
 * not while the file is being loaded.
 */
let service: RunningService;
let olga = '';
// The Inbox screen below the page reads its own list; its lines stay out of the output.
captureDebugLog();

/**
 * Tied to the shared service; a test that starts its own service has to call `clarifiedOn`
 * directly.
 */
const clarified = (token: string, title: string, fields?: object) =>
  clarifiedOn(service, token, title, fields);

/**
 * Asks the service rather than the screen, which shows whether a change was really stored. Titles
 * come in the order the service returns them.
 */
const openTitles = async (token: string) =>
  (await callApi(service, 'GET', '/tasks', { token })).json.items.map(
    (t: { title: string }) => t.title,
  );

// The order of creation matters: the page is expected to list these newest first. Only the first
// is deep work, so exactly one mark should appear, and the last is given no fields, to show what a
// bare action looks like.
beforeAll(async () => {
  service = await startTestService();
  olga = await signUp(service, 'olga@example.ru');
  await clarified(olga, 'Написать отчёт', {
    context: 'focus_dev',
    definition_of_done: 'Отчёт отправлен',
    estimated_minutes: 25,
    deep_work: true,
  });
  await clarified(olga, 'Позвонить в банк', { context: 'communications', estimated_minutes: 10 });
  await clarified(olga, 'Подумать о лете');
});
afterAll(() => service.close());

/** The app signed in with `token` (none: signed out), on `baseUrl`, showing `url`. */
async function openApp(token: string | null, url = '/next', baseUrl = `${service.url}/api`) {
  // The token is saved before rendering, so the page's first load already runs signed in.
  const { container } = await makeTestContainer(baseUrl);
  if (token) await container.get(authServiceProvider).saveToken(token);
  const app = await renderApp(container, url);
  return { app, container };
}

/**
 * `queryAll` gives an empty array when there are no cards, where `getAll` would throw; the tests
 * for empty pages rely on that.
 */
const cardTitles = () =>
  screen.queryAllByTestId('next-action-title').map((title) => title.props.children);
/** Waits until the list's reload, started by what the test did, is in. */
const listSettled = (container: Container) =>
  eventually(() =>
    expect(container.get(nextActionsProvider)).toMatchObject({ state: 'data', reloading: false }),
  );
/**
 * The title is part of the label, so it must be unique on the screen: `getByLabelText` throws on
 * two matches as well as on none.
 */
const checkbox = (title: string) => screen.getByLabelText(`Выполнено: ${title}`);

// Without a context the separator goes too, leaving "5 мин". The key "space" is expected to come
// out as itself instead of a translated label.
test.each([
  [['focus_dev', 25], 'Фокус/разработка · 25 мин'],
  [[undefined, 5], '5 мин'],
  [['space', 60], 'space · 60 мин'],
] as const)('the card line of %j is %s', ([context, minutes], line) => {
  // The arguments are positional; only the context (third) and the minutes (fifth) affect the line
  // under test.
  const action = new NextAction(
    '1',
    't',
    context,
    undefined,
    minutes,
    false,
    'next',
    'c',
    undefined,
  );
  expect(actionLine(action)).toBe(line);
});

// With no filter the text points to the inbox; with one it names what is hiding the actions, and
// with both it names both.
test.each([
  [{}, 'Нет следующих действий. Уточните записи во входящих.'],
  [{ context: 'errands' }, 'Нет действий в контексте «Поручения»'],
  [{ deepWork: true }, 'Нет действий глубокой работы'],
  [
    { context: 'focus_dev', deepWork: true },
    'Нет действий глубокой работы в контексте «Фокус/разработка»',
  ],
] as const)('an empty list under the filter %j says %j', (filter, text) => {
  expect(emptyListText(filter)).toBe(text);
});

describe('the next actions page', () => {
  test('opened from the Inbox, it lists the open actions newest first on the Inbox tab', async () => {
    const { app } = await openApp(olga, '/inbox');
    fireEvent.press(await found(() => screen.getByText('Следующие действия')));
    // Lets the updates started by the press finish, so the path read next is the one after
    // navigation.
    await act(async () => undefined);
    expect(app.getPathname()).toBe('/next');
    // The pathname leaves out route groups, so the tab can be checked only through the segments.
    expect(app.getSegments()).toContain('(inbox)');
    await eventually(() =>
      expect(cardTitles()).toEqual(['Подумать о лете', 'Позвонить в банк', 'Написать отчёт']),
    );
    expect(screen.getByText('Фокус/разработка · 25 мин')).toBeTruthy();
    expect(screen.getByText('Критерий готовности: Отчёт отправлен')).toBeTruthy();
    // Belongs to the action created without an estimate; the other two have 25 and 10 minutes.
    expect(screen.getByText('30 мин')).toBeTruthy();
    expect(screen.getAllByTestId('deep-work-mark')).toHaveLength(1);
  });

  test("an action's project is named on its card", async () => {
    const lena = await signUp(service, 'lena@example.ru');
    const project = await callApi(service, 'POST', '/projects', {
      token: lena,
      body: JSON.stringify({ title: 'Переезд' }),
    });
    await clarified(lena, 'Заказать грузчиков', { project_id: project.json.id });
    await clarified(lena, 'Без проекта');
    await openApp(lena);
    await eventually(() => expect(cardTitles()).toEqual(['Без проекта', 'Заказать грузчиков']));
    // Two cards but one project line: an action without a project gets no line at all, not an
    // empty one.
    expect(screen.getAllByTestId('next-action-project').map((line) => line.props.children)).toEqual(
      ['Проект: Переезд'],
    );
  });

  test('the context chips and the deep-work switch filter the list', async () => {
    await openApp(olga);
    await eventually(() => expect(cardTitles()).toHaveLength(3));
    fireEvent.press(screen.getByText('Коммуникации'));
    await eventually(() => expect(cardTitles()).toEqual(['Позвонить в банк']));
    fireEvent.press(screen.getByText('Поручения'));
    await eventually(() => screen.getByText('Нет действий в контексте «Поручения»'));
    // Advice to clarify the inbox would mislead here, since actions exist and the filter hides
    // them.
    expect(screen.queryByText(/Уточните записи во входящих/)).toBeNull();
    fireEvent.press(screen.getByText('Только глубокая работа')); // the label toggles its switch
    await eventually(() =>
      screen.getByText('Нет действий глубокой работы в контексте «Поручения»'),
    );
    // Clears the context only. Deep work stays on, so one action of the three is left until the
    // switch is pressed again.
    fireEvent.press(screen.getByText('Все контексты'));
    await eventually(() => expect(cardTitles()).toEqual(['Написать отчёт']));
    fireEvent.press(screen.getByRole('switch', { name: 'Только глубокая работа' }));
    await eventually(() => expect(cardTitles()).toHaveLength(3));
  });

  test('the checkbox finishes an action at once, and "Отменить" brings it back', async () => {
    const ivan = await signUp(service, 'ivan@example.ru');
    await clarified(ivan, 'Купить марки', { context: 'errands' });
    await clarified(ivan, 'Разобрать почту');
    const { container } = await openApp(ivan);
    fireEvent.press(await found(() => checkbox('Купить марки')));
    await eventually(() => screen.getByText('Готово'));
    // Checked without waiting: the card leaves because the page remembers the finished id, not
    // because a reload has dropped it.
    expect(cardTitles()).toEqual(['Разобрать почту']);
    await listSettled(container);
    expect(await openTitles(ivan)).toEqual(['Разобрать почту']);

    fireEvent.press(screen.getByText('Отменить'));
    // The restored action returns to its old place below the newer one, not to the top.
    await eventually(() => expect(cardTitles()).toEqual(['Разобрать почту', 'Купить марки']));
    expect(await openTitles(ivan)).toEqual(['Разобрать почту', 'Купить марки']);
    expect(checkbox('Купить марки').props.accessibilityState.checked).toBe(false);
  });

  test('a second press while a finish is on the way is refused, the box shown busy', async () => {
    const petr = await signUp(service, 'petr@example.ru');
    await clarified(petr, 'Полить цветы');
    const proxy = await new LoopbackProxy(service.url).start();
    const held = gate();
    // Holds each PATCH until the gate opens and forwards everything else at once, so the page
    // loads normally while the finish stays on its way.
    proxy.fate = async ({ method }) => {
      if (method === 'PATCH') await held.promise;
      return 'forward' as const;
    };
    try {
      await openApp(petr, '/next', `${proxy.url}/api`);
      fireEvent.press(await found(() => checkbox('Полить цветы')));
      // Waits for the request to reach the proxy, so the second press surely falls while the first
      // is still pending.
      await eventually(() => expect(proxy.passed.some((p) => p.method === 'PATCH')).toBe(true));
      expect(checkbox('Полить цветы')).toBeDisabled();
      fireEvent.press(checkbox('Полить цветы'));
      held.open();
      await eventually(() => screen.getByText('Готово'));
      // One PATCH after two presses shows that the second sent nothing.
      expect(proxy.passed.filter((p) => p.method === 'PATCH')).toHaveLength(1);
      expect(await openTitles(petr)).toEqual([]);
    } finally {
      await proxy.stop();
    }
  });

  test('a "done" that does not reach the service never looks done', async () => {
    // Closing the shared service would break the tests that follow, so this one gets its own.
    const own = await startTestService();
    const anna = await signUp(own, 'anna@example.ru');
    await clarifiedOn(own, anna, 'Оплатить счёт', { estimated_minutes: 15 });
    await openApp(anna, '/next', `${own.url}/api`);
    // The card must be loaded before the service closes, or there would be no box to press.
    const box = await found(() => checkbox('Оплатить счёт'));
    await own.close();
    fireEvent.press(box);
    // Checked while the request is under way; once it fails, the box is cleared and the card stays
    // in the list.
    expect(checkbox('Оплатить счёт').props.accessibilityState.checked).toBe(true);
    await eventually(() =>
      screen.getByText('Действие не отмечено. Нет связи с сервисом — проверьте подключение'),
    );
    expect(checkbox('Оплатить счёт').props.accessibilityState.checked).toBe(false);
    expect(cardTitles()).toEqual(['Оплатить счёт']);
    expect(screen.queryByText('Готово')).toBeNull();
  });

  test('a "no connection" card goes when the app comes back and the service answers', async () => {
    await openApp(olga, '/next', `${await refusedUrl()}/api`);
    await eventually(() => screen.getByText('Нет связи с сервисом — проверьте подключение'));
    // Points the running app at the live service without a new render, so only the return to the
    // foreground can bring the list in.
    AppConfig.apiBaseUrl = `${service.url}/api`;
    await appStateChanges('active');
    await eventually(() => expect(cardTitles()).toHaveLength(3));
    expect(screen.queryByText('Нет связи с сервисом — проверьте подключение')).toBeNull();
  });

  test.each([
    ['a new user', 'new', 'Нет следующих действий. Уточните записи во входящих.'],
    ['no one signed in', 'none', 'Войдите в «Настройках», чтобы увидеть свои действия'],
    ['the service unreachable', 'unreachable', 'Нет связи с сервисом — проверьте подключение'],
  ] as const)('with %s the page says so and invents nothing', async (_, who, text) => {
    // The unreachable case keeps a valid token, so its message comes from the connection and not
    // from a missing sign-in. For "none" the token is ignored and null is passed.
    const token = who === 'new' ? await signUp(service, 'new@example.ru') : olga;
    if (who === 'unreachable') await openApp(token, '/next', `${await refusedUrl()}/api`);
    else await openApp(who === 'none' ? null : token);
    await eventually(() => screen.getByText(text));
    expect(cardTitles()).toEqual([]);
  });
});
