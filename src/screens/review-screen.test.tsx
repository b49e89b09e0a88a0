/*
 * Checks the weekly review page and Today's reminder of it in the whole rendered app, against a
 * running test service. A small table first tests the due rule of `ReviewState` alone, at a fixed
 * moment. The page tests seed a user's lists by direct calls, open the app and follow its links,
 * reading the router's path and segments to see where each one leads. The service is shared by the
 * file, so every test signs up its own user or opens signed out, and a test that cuts the
 * connection starts a service of its own.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import {
  callApi,
  clarified,
  signUp,
  startTestService,
  type RunningService,
} from '../../server/test-service';
import { ReviewState } from '../models/review-state';
import { authServiceProvider, reviewProvider } from '../providers';
import { routerProvider } from '../router-provider';
import { captureDebugLog } from '../test-support/debug-lines';
import { eventually, found } from '../test-support/eventually';
import { makeTestContainer, renderApp } from '../test-support/render-app';
import { refusedUrl } from '../test-support/stub-server';

let service: RunningService;
// The pages below read their own lists; their lines stay out of the output.
captureDebugLog();

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

const api = (on: RunningService, token: string, method: string, path: string, body?: object) =>
  callApi(on, method, path, { token, body: body && JSON.stringify(body) });

/** The app signed in with `token` (none: signed out), on `baseUrl`, showing `url`. */
async function openApp(token: string | null, url = '/review', baseUrl = `${service.url}/api`) {
  const { container } = await makeTestContainer(baseUrl);
  // Must come before rendering, or the first read of the review would go out signed out and settle
  // as an error.
  if (token) await container.get(authServiceProvider).saveToken(token);
  const app = await renderApp(container, url);
  return { app, container };
}

/**
 * One text per step, in the order of the steps. The page turns the numbers into strings, hence '1'
 * and not 1 below; while no review is loaded the array is empty.
 */
const counts = () => screen.queryAllByTestId('review-count').map((c) => c.props.children);
/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY = 86_400_000;

test.each([
  ['never reviewed', undefined, false],
  ['reviewed a minute ago', -60_000, true],
  ['reviewed six days ago', -6 * DAY, true],
  ['reviewed eight days ago', -8 * DAY, false],
])('a review is due when %s: %s', (_, ago, fresh) => {
  const now = Date.parse('2026-05-20T12:00:00Z');
  // Six days before the fixed moment is 14 May at noon, less than a week back, so no review is
  // due; eight days before is 12 May, and one is. Without an offset there is no last review at
  // all, which counts as due.
  const last = ago === undefined ? undefined : new Date(now + ago).toISOString();
  expect(new ReviewState(0, 0, 0, 0, [], last).isDue(now)).toBe(!fresh);
});

describe('the weekly review page', () => {
  test('opened from the Inbox, each step shows its count; «Обзор завершён» stamps it', async () => {
    const olga = await signUp(service, 'olga@example.ru');
    // The calls below put exactly one thing under each of the five steps, which is why every count
    // is expected to be 1.
    await api(service, olga, 'POST', '/capture', { raw_text: 'Мысль' });
    await clarified(service, olga, 'Действие');
    await clarified(service, olga, 'Ждём', { waiting_for: 'Коллега' });
    await api(service, olga, 'POST', '/projects', { title: 'Без шага' });
    const dream = (await api(service, olga, 'POST', '/capture', { raw_text: 'Горы' })).json;
    // Filing takes the entry out of the inbox, so the inbox step counts only «Мысль».
    await api(service, olga, 'POST', `/inbox/${dream.capture_id}/file`, { as: 'someday' });

    const { app } = await openApp(olga, '/inbox');
    fireEvent.press(await found(() => screen.getByText('Еженедельный обзор')));
    await act(async () => undefined);
    expect(app.getPathname()).toBe('/review');
    expect(app.getSegments()).toContain('(inbox)');
    await eventually(() => expect(counts()).toEqual(['1', '1', '1', '1', '1']));
    expect(screen.getByText('Входящие — до нуля')).toBeTruthy();
    expect(screen.getByText('Проекты без следующего действия')).toBeTruthy();
    expect(screen.getByText('Обзор ещё не проводился.')).toBeTruthy();

    fireEvent.press(screen.getByText('Обзор завершён'));
    await eventually(() => screen.getByText('Обзор завершён. Следующий — через неделю.'));
    // The day and month depend on when the test runs, so the pattern takes any number followed by
    // one word.
    await eventually(() => screen.getByText(/^Последний обзор: \d+ \S+\.$/));
    const stamped = (await api(service, olga, 'GET', '/review')).json.last_review_at;
    // The stamp is made by the service, so the check allows a minute between the two readings of
    // the clock.
    expect(Date.now() - Date.parse(stamped)).toBeLessThan(60_000);
  });

  test.each([
    ['Следующие действия', '/next'],
    ['Ожидание', '/waiting'],
    ['Проекты без следующего действия', '/projects'],
    ['Когда-нибудь', '/someday'],
  ])('the step «%s» leads to %s on the Inbox tab', async (step, path) => {
    // The path without its slash becomes the user's mail name, which gives every row a different
    // account on the shared service.
    const ivan = await signUp(service, `${path.slice(1)}@example.ru`);
    const { app } = await openApp(ivan);
    fireEvent.press(await found(() => screen.getByLabelText(`Открыть: ${step}`)));
    await act(async () => undefined);
    expect(app.getPathname()).toBe(path);
    expect(app.getSegments()).toContain('(inbox)');
  });

  test('the first step goes back to the Inbox itself', async () => {
    const anna = await signUp(service, 'anna@example.ru');
    const { app, container } = await openApp(anna, '/inbox');
    // Pushed above the Inbox page so that there is one to go back to; the other step tests open
    // the review directly.
    await act(async () => container.get(routerProvider).push('/review'));
    fireEvent.press(await found(() => screen.getByLabelText('Открыть: Входящие — до нуля')));
    await act(async () => undefined);
    expect(app.getPathname()).toBe('/inbox');
  });

  test('a «Обзор завершён» that does not reach the service says so and stamps nothing', async () => {
    const own = await startTestService();
    const vera = await signUp(own, 'vera@example.ru');
    await openApp(vera, '/review', `${own.url}/api`);
    // The button exists only once the review has loaded, so the service may be closed only after
    // it is found.
    const button = await found(() => screen.getByText('Обзор завершён'));
    await own.close();
    fireEvent.press(button);
    await eventually(() => screen.getByText('Обзор не отмечен: нет связи с сервисом'));
    // The line still says there was no review: the page does not show a stamp the service never
    // confirmed.
    expect(screen.getByText('Обзор ещё не проводился.')).toBeTruthy();
  });

  test.each([
    ['no one signed in', 'none', 'Войдите в «Настройках», чтобы провести обзор'],
    ['the service unreachable', 'unreachable', 'Нет связи с сервисом — проверьте подключение'],
  ] as const)('with %s the page says so and invents nothing', async (_, who, text) => {
    const token = await signUp(service, `${who}@example.ru`);
    if (who === 'unreachable') await openApp(token, '/review', `${await refusedUrl()}/api`);
    else await openApp(null);
    await eventually(() => screen.getByText(text));
    expect(counts()).toEqual([]);
    // The finish button belongs to the loaded page, so without a review there is nothing to press.
    expect(screen.queryByText('Обзор завершён')).toBeNull();
  });
});

describe("Today's reminder of the weekly review", () => {
  const reminder = 'Пора провести еженедельный обзор';

  test('shown to a signed-in user who never reviewed; it opens the review; gone once it is done', async () => {
    const petr = await signUp(service, 'petr@example.ru');
    const { app, container } = await openApp(petr, '/');
    fireEvent.press(await found(() => screen.getByText(reminder)));
    await act(async () => undefined);
    expect(app.getPathname()).toBe('/review');
    // On the Inbox tab, above its first page: back leads to the Inbox.
    const tabs = app.getRouterState()!.routes[0].state!.routes[0].state!;
    const inbox = tabs.routes.find((r) => r.name === '(inbox)')!.state!;
    expect(inbox.routes.map((r) => r.name)).toEqual(['inbox', 'review']);
    fireEvent.press(await found(() => screen.getByText('Обзор завершён')));
    await eventually(() => screen.getByText('Обзор завершён. Следующий — через неделю.'));
    // Goes back to Today after the stamp, where the review is read again as the page comes into
    // view.
    await act(async () => container.get(routerProvider).go('/'));
    expect(app.getPathname()).toBe('/');
    // Waited for, because the page can be back before the new answer is.
    await eventually(() => expect(screen.queryByText(reminder)).toBeNull());
  });

  test('not shown while the last review is within the week', async () => {
    const lida = await signUp(service, 'lida@example.ru');
    // Stamped by a direct call before the app opens, so the very first read already finds a recent
    // review.
    await api(service, lida, 'POST', '/review');
    const { container } = await openApp(lida, '/');
    // The reminder is also hidden while the review loads, so its absence proves something only
    // once the data is in.
    await eventually(() => expect(container.get(reviewProvider)).toMatchObject({ state: 'data' }));
    expect(screen.queryByText(reminder)).toBeNull();
  });

  test.each([
    ['signed out', 'none'],
    ['offline', 'unreachable'],
  ] as const)('not shown %s', async (_, who) => {
    const { container } =
      who === 'unreachable'
        ? await openApp(null, '/', `${await refusedUrl()}/api`)
        : await openApp(null, '/');
    // Both cases end in the error state. Waiting for it keeps the next check from passing merely
    // because the read was still under way.
    await eventually(() => expect(container.get(reviewProvider)).toMatchObject({ state: 'error' }));
    expect(screen.queryByText(reminder)).toBeNull();
  });
});
