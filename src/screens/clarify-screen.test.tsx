import { act, fireEvent, screen } from 'expo-router/testing-library';

import { CONTEXT_KEYS } from '../models/vocabulary';
import { apiClientProvider } from '../providers';
import { eventually, found } from '../test-support/eventually';
import { gate } from '../test-support/gate';
import { makeTestContainer, renderApp } from '../test-support/render-app';
import { StubServer, type Seen } from '../test-support/stub-server';
import { parseEstimate } from './clarify-estimate';

const server = new StubServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.reset());

test.each([
  ['30', 30],
  ['', 30],
  ['  90 ', 90],
  ['+15', 15],
  ['-5', -5],
  ['0', 0],
  ['-0', 0],
  ['0x1F', 31],
  ['-0X10', -16],
  ['abc', 30],
  ['1.5', 30],
  ['1e3', 30],
  ['0x', 30],
  ['١٢', 30],
  ['99999999999999999999', 30],
])('the estimate %p is sent as %p', (text, minutes) => {
  expect(parseEstimate(text)).toBe(minutes);
});

const suggestion = {
  original: 'o',
  suggested_title: 'Позвонить в банк',
  suggested_context: 'communications',
  suggested_state: 'next',
  suggested_dod: 'Карта разблокирована',
  validation_issues: [],
  deep_work: true,
};
const accepted = { body: { task_id: 't1', title: 'x', state: 'next', message: 'ok' } };
const clarifyBodies = () =>
  server.seen.filter((s: Seen) => s.path === '/clarify').map((s) => JSON.parse(s.body));

async function openForm(id = 'cap-1', title = 'Мысль') {
  const made = await makeTestContainer(server.url);
  const app = await renderApp(
    made.container,
    `/clarify?capture_id=${encodeURIComponent(id)}&title=${encodeURIComponent(title)}`,
  );
  return { ...made, app };
}

const field = (id: string) => screen.getByTestId(id);
const submit = () => screen.getByTestId('clarify-submit');
const selectedChips = () =>
  CONTEXT_KEYS.filter(
    (key) => screen.getByTestId(`chip-${key}`).props.accessibilityState?.selected,
  );

describe('the Clarify form', () => {
  test('opened from the demonstration inbox, a failed suggestion changes nothing', async () => {
    server.on('GET /inbox', { status: 503 });
    server.on('GET /inbox/mock-1/suggest', { status: 503 });
    const { container } = await makeTestContainer(server.url);
    await renderApp(container, '/inbox');
    fireEvent.press(
      await found(() => screen.getByLabelText('Уточнение: Пересмотреть квартальные цели')),
    );
    await eventually(() => screen.getByText('Загрузка подсказок ИИ…'));
    await eventually(() => expect(screen.queryByText('Загрузка подсказок ИИ…')).toBeNull());
    expect(field('clarify-title').props.value).toBe('Пересмотреть квартальные цели');
    expect(field('clarify-minutes').props.value).toBe('30');
    expect(selectedChips()).toEqual([]);
    expect(screen.queryByText(/Ошибка/)).toBeNull();
  });

  test('a suggestion replaces what was typed and sets the estimate to 45', async () => {
    const held = gate();
    server.on('GET /inbox/cap-1/suggest', async () => {
      await held.promise;
      return { body: suggestion };
    });
    server.on('POST /clarify', accepted);
    await openForm();
    fireEvent.changeText(field('clarify-title'), 'моё');
    fireEvent.changeText(field('clarify-minutes'), '20');
    held.open();
    await eventually(() => expect(field('clarify-title').props.value).toBe('Позвонить в банк'));
    expect(field('clarify-minutes').props.value).toBe('45');
    expect(field('clarify-dod').props.value).toBe('Карта разблокирована');
    expect(selectedChips()).toEqual(['communications']);
    expect(screen.getByText('\u260E\uFE0F Коммуникации')).toBeTruthy();
    fireEvent.press(submit());
    await eventually(() => expect(clarifyBodies()).toHaveLength(1));
    expect(clarifyBodies()[0]).toEqual({
      capture_id: 'cap-1',
      title: 'Позвонить в банк',
      context: 'communications',
      definition_of_done: 'Карта разблокирована',
      estimated_minutes: 45,
      deep_work: true,
    });
  });

  test('a suggested context outside the chips is sent with no chip selected', async () => {
    server.on('GET /inbox/cap-1/suggest', {
      body: { ...suggestion, suggested_context: 'space' },
    });
    server.on('POST /clarify', accepted);
    await openForm();
    await eventually(() => expect(field('clarify-minutes').props.value).toBe('45'));
    expect(selectedChips()).toEqual([]);
    fireEvent.press(submit());
    await eventually(() => expect(clarifyBodies()[0]?.context).toBe('space'));
  });

  test('the request: trimmed title, no context, no blank definition, the typed estimate', async () => {
    server.on('GET /inbox/cap-1/suggest', { status: 404 });
    server.on('POST /clarify', accepted);
    await openForm();
    await eventually(() => expect(screen.queryByText('Загрузка подсказок ИИ…')).toBeNull());
    fireEvent.changeText(field('clarify-title'), '   ');
    expect(submit()).toBeDisabled();
    fireEvent.changeText(field('clarify-title'), '  Написать отчёт ');
    fireEvent.changeText(field('clarify-dod'), '  \n ');
    fireEvent.changeText(field('clarify-minutes'), 'abc');
    expect(submit()).toBeEnabled();
    fireEvent.press(submit());
    await eventually(() => expect(clarifyBodies()).toHaveLength(1));
    expect(clarifyBodies()[0]).toEqual({
      capture_id: 'cap-1',
      title: 'Написать отчёт',
      estimated_minutes: 30,
      deep_work: false,
    });
  });

  test('chips and the checkbox set what is sent; a second press while sending does nothing', async () => {
    server.on('GET /inbox/cap-1/suggest', { status: 404 });
    const held = gate();
    server.on('POST /clarify', async () => {
      await held.promise;
      return accepted;
    });
    let inboxLoads = 0;
    server.on('GET /inbox', () => {
      inboxLoads += 1;
      return { body: { items: [] } };
    });
    const { app } = await openForm();
    await eventually(() => expect(screen.queryByText('Загрузка подсказок ИИ…')).toBeNull());
    fireEvent.press(screen.getByText('🚗 Поручения'));
    fireEvent.press(screen.getByText('💻 Фокус/разработка'));
    fireEvent.press(screen.getByText('💻 Фокус/разработка')); // tapping again keeps the choice
    fireEvent.press(screen.getByTestId('clarify-deep-work'));
    fireEvent.changeText(field('clarify-dod'), ' Готово ');
    fireEvent.changeText(field('clarify-minutes'), '0x5A');
    const loadsBefore = inboxLoads;
    fireEvent.press(submit());
    expect(submit()).toHaveTextContent('Уточнение…');
    expect(submit()).toBeDisabled();
    fireEvent.press(submit());
    held.open();
    await eventually(() => expect(app.getPathname()).toBe('/inbox'));
    expect(clarifyBodies()).toEqual([
      {
        capture_id: 'cap-1',
        title: 'Мысль',
        context: 'focus_dev',
        definition_of_done: 'Готово',
        estimated_minutes: 90,
        deep_work: true,
      },
    ]);
    await eventually(() => expect(inboxLoads).toBeGreaterThan(loadsBefore));
    await eventually(() => screen.getByText('Входящие пусты — отличная работа.'));
  });

  test('an error that reaches the form is shown and the values stay', async () => {
    server.on('GET /inbox/cap-1/suggest', { status: 404 });
    const { container, app } = await openForm();
    container.get(apiClientProvider).clarify = () => Promise.reject(new Error('нет связи'));
    await eventually(() => expect(screen.queryByText('Загрузка подсказок ИИ…')).toBeNull());
    fireEvent.press(submit());
    await eventually(() => screen.getByText('Ошибка уточнения: нет связи'));
    expect(field('clarify-title').props.value).toBe('Мысль');
    expect(app.getPathname()).toBe('/clarify');
    expect(submit()).toBeEnabled();
  });
});

describe('the Clarify picker', () => {
  test('an empty inbox leads to the Inbox tab', async () => {
    server.on('GET /inbox', { body: { items: [] } });
    const { container } = await makeTestContainer(server.url);
    const app = await renderApp(container, '/clarify');
    await eventually(() => screen.getByText('Нет записей для уточнения.'));
    fireEvent.press(screen.getByText('Сначала запишите что-нибудь'));
    await act(async () => undefined);
    expect(app.getPathname()).toBe('/inbox');
  });

  test('an entry opens a form for it with its text intact', async () => {
    const text = 'Купить & продать = 2? +1 100%';
    server.on('GET /inbox', {
      body: { items: [{ id: '1', capture_id: 'c/1', raw_text: text }] },
    });
    server.on('GET /inbox/c%2F1/suggest', { status: 404 });
    const { container } = await makeTestContainer(server.url);
    const app = await renderApp(container, '/clarify');
    await eventually(() => screen.getByText('ВЫБЕРИТЕ ИЗ ВХОДЯЩИХ'));
    fireEvent.press(screen.getByText(text));
    await eventually(() => screen.getByTestId('clarify-form'));
    expect(field('clarify-title').props.value).toBe(text);
    expect(app.getSearchParams()).toEqual({ capture_id: 'c/1', title: text });
    await eventually(() =>
      expect(server.seen.map((s) => s.path)).toContain('/inbox/c%2F1/suggest'),
    );
  });
});
