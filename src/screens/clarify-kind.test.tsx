/*
 * Takes entries through the Clarify page of the rendered app and checks the outcome both on screen
 * and in the data of a running test service. `clarifying` prepares each test: a new user, one
 * captured thought, and the app moved from the Inbox to that entry. The tests then pick an answer,
 * send it and read the result back through `api`, independently of the app's own state. One
 * service is shared by the tests, apart from the one that has to shut its service down.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { callApi, signUp, startTestService, type RunningService } from '../../server/test-service';
import { apiClientProvider, authServiceProvider, undoWindowProvider } from '../providers';
import { captureDebugLog } from '../test-support/debug-lines';
import { eventually, found } from '../test-support/eventually';
import { gate } from '../test-support/gate';
import { makeTestContainer, renderApp } from '../test-support/render-app';

/**
 * Shared by the tests and assigned in `beforeAll`. They stay apart because `clarifying` signs up a
 * new user each time, so a list read with one token holds only that test's entries.
 */
let service: RunningService;
// The Inbox the page goes back to reads its own list; its lines stay out of the output.
captureDebugLog();

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * An absent body stays undefined instead of being turned into JSON, so reads are sent without one.
 */
const api = (on: RunningService, token: string, method: string, path: string, body?: object) =>
  callApi(on, method, path, { token, body: body && JSON.stringify(body) });
const inboxTexts = async (on: RunningService, token: string) =>
  (await api(on, token, 'GET', '/inbox')).json.items.map((i: { raw_text: string }) => i.raw_text);

/** A new user with one captured thought, and the app open on its Clarify page. */
async function clarifying(text: string, on = service) {
  // A random address keeps sign-ups on the shared service from colliding; `slice(2)` drops the
  // leading "0." of the base-36 number.
  const token = await signUp(on, `${Math.random().toString(36).slice(2)}@example.ru`);
  const capture = (await api(on, token, 'POST', '/capture', { raw_text: text })).json;
  const { container } = await makeTestContainer(`${on.url}/api`);
  // The token goes in before the app renders, so the Inbox opens for this user and lists the
  // captured thought.
  await container.get(authServiceProvider).saveToken(token);
  const app = await renderApp(container, '/inbox');
  fireEvent.press(await found(() => screen.getByLabelText(`Уточнение: ${text}`)));
  // Lets the page's pending work run first. The next check waits for the loading line to be
  // absent, which would also hold before that line had appeared; tests that read suggested values
  // rely on the suggestion having arrived.
  await act(async () => undefined);
  await eventually(() => expect(screen.queryByText('Загрузка подсказок ИИ…')).toBeNull());
  return { token, captureId: capture.capture_id as string, app, container };
}

/**
 * Presses the chip by its test id, because labels such as «Следующее действие» and «Проект» can
 * occur elsewhere on the page.
 */
const choose = (kind: string) => fireEvent.press(screen.getByTestId(`kind-${kind}`));
const backOnInbox = (app: { getPathname(): string }) =>
  eventually(() => expect(app.getPathname()).toBe('/inbox'));

describe('«Что это?» on the Clarify page', () => {
  test('asks first, with the next action as the answer to start from', async () => {
    await clarifying('Позвонить маме');
    expect(screen.getByText('Что это?')).toBeTruthy();
    expect(screen.getByText('Не требует действия')).toBeTruthy();
    for (const label of [
      'Следующее действие',
      'Проект',
      'Жду от другого',
      'Когда-нибудь',
      'Справка',
      'Удалить',
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    // The starting answer is the initial `kind` in `ClarifyEntry`, so the form and its button are
    // there without a press.
    expect(screen.getByRole('radio', { name: 'Следующее действие' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Проект' })).not.toBeChecked();
    expect(screen.getByText('Создать следующее действие')).toBeTruthy();
  });

  test.each([
    ['someday', 'Сохранить в «Когда-нибудь»'],
    ['reference', 'Сохранить в справку'],
  ])('%s keeps the entry with its note and ends on the Inbox', async (kind, button) => {
    const { token, app } = await clarifying('Прочитать «Мастера и Маргариту»');
    choose(kind);
    // The spaces around the note are deliberate: the stored note is expected without them.
    fireEvent.changeText(screen.getByTestId('filed-note'), ' в отпуске ');
    fireEvent.press(screen.getByText(button));
    await backOnInbox(app);
    await eventually(() => screen.getByText('Входящие пусты — отличная работа.'));
    const kept = (await api(service, token, 'GET', `/filed?kind=${kind}`)).json.items;
    expect(kept).toEqual([
      expect.objectContaining({ text: 'Прочитать «Мастера и Маргариту»', note: 'в отпуске' }),
    ]);
  });

  test('«Удалить» waits a moment: «Отменить» keeps the entry; else it is gone, counted as clarified', async () => {
    const { token, app, container } = await clarifying('Лишняя мысль');
    // `wait` reads this variable at the time of the call, so assigning a new gate later gives the
    // second deletion its own wait.
    let moment = gate();
    container.set(undoWindowProvider, { wait: () => moment.promise });
    choose('trash');
    fireEvent.press(screen.getByText('Удалить запись'));
    await found(() => screen.getByText('Запись будет удалена…'));
    fireEvent.press(screen.getByTestId('undo-trash'));
    await found(() => screen.getByText('Удалить запись'));
    // The first wait ends only after the undo. The entry must survive that, which shows that an
    // undone deletion is not sent when its time runs out.
    moment.open();
    await act(async () => undefined);
    expect(app.getPathname()).toBe('/clarify');
    expect(await inboxTexts(service, token)).toEqual(['Лишняя мысль']);

    // The first gate is already open, and reusing it would end the second wait at once, leaving no
    // time to check that nothing has been sent.
    moment = gate();
    fireEvent.press(screen.getByText('Удалить запись'));
    await found(() => screen.getByText('Запись будет удалена…'));
    // Nothing is sent while the moment lasts.
    expect(await inboxTexts(service, token)).toEqual(['Лишняя мысль']);
    moment.open();
    await backOnInbox(app);
    expect(await inboxTexts(service, token)).toEqual([]);
    const twin = (await api(service, token, 'GET', '/twin/snapshot')).json.snapshot;
    // A deleted entry still counts as dealt with: one capture made, one clarified.
    expect(twin.metadata).toMatchObject({ captures: 1, clarified: 1 });
  });

  test('another answer during the moment is not a deletion', async () => {
    const { token, container } = await clarifying('Передумаю');
    const moment = gate();
    container.set(undoWindowProvider, { wait: () => moment.promise });
    choose('trash');
    fireEvent.press(screen.getByText('Удалить запись'));
    await found(() => screen.getByText('Запись будет удалена…'));
    // Choosing another answer calls `undoTrash` in `ClarifyEntry` before the kind changes, so
    // opening the gate afterwards must not delete anything.
    choose('someday');
    moment.open();
    await act(async () => undefined);
    expect(await inboxTexts(service, token)).toEqual(['Передумаю']);
    expect(screen.getByText('Сохранить в «Когда-нибудь»')).toBeTruthy();
  });

  test('«Проект»: its title and outcome, then its first next action in the same form', async () => {
    const { token, app } = await clarifying('Переезд в новую квартиру');
    choose('project');
    // The project's title starts as the entry's text, clipped to the project limit; this one is
    // short enough to arrive whole.
    expect(screen.getByTestId('project-title-field').props.value).toBe('Переезд в новую квартиру');
    fireEvent.changeText(screen.getByTestId('project-title-field'), 'Переезд');
    fireEvent.changeText(screen.getByTestId('project-outcome-field'), 'Живём на новом месте');
    // Renaming the project has just carried «Переезд» into the action's title as well. Typing here
    // makes that field the user's, so project and action are saved under different names.
    fireEvent.changeText(screen.getByTestId('clarify-title'), 'Заказать грузчиков');
    fireEvent.press(screen.getByText('Создать проект'));
    await backOnInbox(app);
    const [project] = (await api(service, token, 'GET', '/projects')).json.items;
    expect(project).toMatchObject({
      title: 'Переезд',
      outcome: 'Живём на новом месте',
      open_actions: 1,
      next_action: 'Заказать грузчиков',
    });
    expect(await inboxTexts(service, token)).toEqual([]);
  });

  test('«Проект»: the derived fields follow their source until the user edits them', async () => {
    const { token, app } = await clarifying('Ремонт на кухне');
    const value = (testID: string) => screen.getByTestId(testID).props.value;
    const rename = (testID: string, text: string) =>
      fireEvent.changeText(screen.getByTestId(testID), text);
    // The suggested definition of done equals the title marked as done, so the form treats it as
    // derived and rebuilds it whenever the title changes.
    expect(value('clarify-dod')).toBe('Ремонт на кухне — сделано');
    choose('project');

    // One rename passes through two links: the project's title sets the action's title, and that
    // in turn sets the definition of done.
    rename('project-title-field', 'Кухня к Новому году');
    expect([value('clarify-title'), value('clarify-dod')]).toEqual([
      'Кухня к Новому году',
      'Кухня к Новому году — сделано',
    ]);
    // Editing the action's title cuts only its link to the project. The definition of done has not
    // been touched and still follows the action.
    rename('clarify-title', 'Вызвать мастера');
    expect(value('clarify-dod')).toBe('Вызвать мастера — сделано');
    // The action is the user's now: renaming the project leaves it as it is.
    rename('project-title-field', 'Кухня');
    expect(value('clarify-title')).toBe('Вызвать мастера');
    // So is the definition of done, once edited.
    rename('clarify-dod', 'Мастер придёт в субботу');
    rename('clarify-title', 'Позвонить мастеру');
    expect(value('clarify-dod')).toBe('Мастер придёт в субботу');

    fireEvent.press(screen.getByText('Создать проект'));
    await backOnInbox(app);
    const [task] = (await api(service, token, 'GET', '/tasks')).json.items;
    expect(task).toMatchObject({
      title: 'Позвонить мастеру',
      definition_of_done: 'Мастер придёт в субботу',
    });
  });

  test('a project whose first action failed is made once: the next try saves only the action', async () => {
    const { token, app, container } = await clarifying('Ремонт балкона');
    const client = container.get(apiClientProvider);
    // Bound so that the real method still has its client as `this` when it is put back for the
    // second try.
    const clarify = client.clarify.bind(client);
    // Only the action's save is replaced. The project is created by a different call that still
    // reaches the service, which leaves the half-finished state this test needs.
    client.clarify = () => Promise.reject(new TypeError('обрыв связи'));
    choose('project');
    fireEvent.press(screen.getByText('Создать проект'));
    await found(() => screen.getByText(/^Не удалось сохранить: /));
    expect(screen.getByText('Проект создан — осталось первое действие.')).toBeTruthy();
    expect(screen.getByTestId('project-title-field').props.value).toBe('Ремонт балкона');

    client.clarify = clarify;
    // The form now holds the made project, so the same button skips creation and sends the action
    // with that project's id.
    fireEvent.press(screen.getByText('Создать проект'));
    await backOnInbox(app);
    const projects = (await api(service, token, 'GET', '/projects')).json.items;
    // Comparing the whole list is what would reveal a second project; checking the first item
    // alone would not.
    expect(projects).toEqual([
      expect.objectContaining({ title: 'Ремонт балкона', open_actions: 1 }),
    ]);
  });

  test('«Жду от другого» needs whom or what, and the action starts waiting', async () => {
    const { token, app } = await clarifying('Ответ по договору');
    choose('waiting');
    const save = () => screen.getByTestId('clarify-submit');
    // The form has a title, but for this answer it also needs a name that is not blank after
    // trimming.
    expect(save().props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByTestId('waiting-for-field'), '  Юрист  ');
    expect(save().props.accessibilityState.disabled).toBe(false);
    fireEvent.press(screen.getByText('Сохранить ожидание'));
    await backOnInbox(app);
    const [waiting] = (await api(service, token, 'GET', '/tasks?state=waiting')).json.items;
    expect(waiting).toMatchObject({ waiting_for: 'Юрист', state: 'waiting' });
    // The plain task list leaves out the waiting action, so it must be asked for by its state.
    expect((await api(service, token, 'GET', '/tasks')).json.items).toEqual([]);
  });

  test('what was typed outlives a switch to another answer and back', async () => {
    await clarifying('Записаться к врачу');
    fireEvent.changeText(screen.getByTestId('clarify-title'), 'Позвонить в поликлинику');
    // The form is hidden, not unmounted, so its fields keep their state. The note survives for
    // another reason: it is held by `ClarifyEntry`, above the card that comes and goes.
    choose('someday');
    fireEvent.changeText(screen.getByTestId('filed-note'), 'после праздников');
    choose('next');
    expect(screen.getByTestId('clarify-title').props.value).toBe('Позвонить в поликлинику');
    choose('reference');
    expect(screen.getByTestId('filed-note').props.value).toBe('после праздников');
  });

  test('a filing that does not reach the service says so and keeps the note', async () => {
    // This test closes its service midway, so it starts its own; closing the shared one would
    // break the tests that follow.
    const own = await startTestService();
    const { app } = await clarifying('Идея для подарка', own);
    choose('someday');
    fireEvent.changeText(screen.getByTestId('filed-note'), 'на день рождения');
    await own.close();
    fireEvent.press(screen.getByText('Сохранить в «Когда-нибудь»'));
    await found(() => screen.getByText('Не удалось сохранить: нет связи с сервисом'));
    expect(app.getPathname()).toBe('/clarify');
    expect(screen.getByTestId('filed-note').props.value).toBe('на день рождения');
  });

  test('an entry clarified meanwhile elsewhere is not filed twice, and the page says why', async () => {
    const { token, captureId, app } = await clarifying('Уже разобрано');
    // Files the entry behind the page's back: the page is already open and still offers its
    // answers.
    await api(service, token, 'POST', `/inbox/${captureId}/file`, { as: 'reference' });
    choose('someday');
    fireEvent.press(screen.getByText('Сохранить в «Когда-нибудь»'));
    await found(() =>
      screen.getByText(
        'Не удалось сохранить: Этой записи уже нет во входящих: она уточнена или убрана',
      ),
    );
    expect(app.getPathname()).toBe('/clarify');
    // The refused filing must leave no trace: the entry stays under reference and none appears
    // under someday.
    expect((await api(service, token, 'GET', '/filed?kind=someday')).json.items).toEqual([]);
  });
});
