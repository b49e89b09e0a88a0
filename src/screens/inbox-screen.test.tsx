import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { InboxItem } from '../models/inbox-item';
import { renderApp, makeTestContainer } from '../test-support/render-app';
import { StubServer } from '../test-support/stub-server';
import { clarifyHref, entryLine } from './inbox-screen';

const server = new StubServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.reset());

test.each([
  ['user', '00000000-0000-4000-8000-000000000001', 'user · 00000000…'],
  ['email', 'abc', 'email · abc…'],
])('the entry line of %s / %s', (source, captureId, line) => {
  expect(entryLine(new InboxItem('1', captureId, 't', source))).toBe(line);
});

test('the Clarify location encodes every reserved character', () => {
  expect(clarifyHref(new InboxItem('1', 'a/b', 'Купить & продать = 2? +1', 'user'))).toBe(
    '/clarify?capture_id=a%2Fb&title=%D0%9A%D1%83%D0%BF%D0%B8%D1%82%D1%8C%20%26%20%D0%BF%D1%80%D0%BE%D0%B4%D0%B0%D1%82%D1%8C%20%3D%202%3F%20%2B1',
  );
});

describe('the Inbox screen', () => {
  test('captures a thought, clears the field and reloads the list', async () => {
    let items: object[] = [];
    server.on('GET /inbox', () => ({ body: { items } }));
    server.on('POST /capture', (seen) => {
      const body = JSON.parse(seen.body);
      items = [{ id: '1', capture_id: 'cap-12345678', raw_text: body.raw_text }];
      return {
        status: 201,
        body: { id: '1', capture_id: 'cap-12345678', raw_text: body.raw_text },
      };
    });
    const { container } = await makeTestContainer(server.url);
    await renderApp(container, '/inbox');
    await screen.findByText('Входящие пусты — отличная работа.');

    const field = screen.getByTestId('inbox-capture-field');
    fireEvent.changeText(field, '   ');
    fireEvent.press(screen.getByText('Записать'));
    expect(server.seen.filter((s) => s.method === 'POST')).toHaveLength(0);

    fireEvent.changeText(field, '  Позвонить врачу  ');
    fireEvent.press(screen.getByText('Записать'));
    fireEvent.press(screen.getByText('Сохранение…'));
    await screen.findByText('Позвонить врачу');
    expect(screen.getByText('user · cap-1234…')).toBeTruthy();
    expect(
      server.seen.filter((s) => s.method === 'POST').map((s) => JSON.parse(s.body).raw_text),
    ).toEqual(['Позвонить врачу']);
    expect(screen.getByTestId('inbox-capture-field').props.value).toBe('');
    expect(screen.queryByTestId('pending-banner')).toBeNull();
  });

  test('with the service down the banner counts queued captures', async () => {
    server.on('POST /capture', { status: 503 });
    server.on('GET /inbox', { status: 503 });
    const { container, inbox } = await makeTestContainer(server.url);
    for (const t of ['раз', 'два']) await inbox.capture(t);
    await renderApp(container, '/inbox');
    await screen.findByText('Пересмотреть квартальные цели');
    expect(screen.getByText('2 записей ожидают синхронизации')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('inbox-capture-field'), 'три');
    fireEvent(screen.getByTestId('inbox-capture-field'), 'submitEditing');
    await screen.findByText('3 записей ожидают синхронизации');
  });

  test('a failing box write keeps the text and says so in Russian', async () => {
    server.on('GET /inbox', { body: { items: [] } });
    const { container, inbox } = await makeTestContainer(server.url);
    inbox.capture = async () => Promise.reject(new Error('нет места на диске'));
    await renderApp(container, '/inbox');
    fireEvent.changeText(screen.getByTestId('inbox-capture-field'), 'важная мысль');
    fireEvent.press(screen.getByText('Записать'));
    await screen.findByText('Ошибка: нет места на диске');
    expect(screen.getByTestId('inbox-capture-field').props.value).toBe('важная мысль');
    await waitFor(() => expect(screen.getByText('Записать')).toBeTruthy());
  });

  test('"Уточнение" pushes Clarify onto the Inbox tab with the decoded parameters', async () => {
    server.on('GET /inbox', {
      body: { items: [{ id: '1', capture_id: 'c&1', raw_text: 'A & B = C?' }] },
    });
    const { container } = await makeTestContainer(server.url);
    const app = await renderApp(container, '/inbox');
    fireEvent.press(await screen.findByLabelText('Уточнение: A & B = C?'));
    await act(async () => undefined);
    expect(app.getPathname()).toBe('/clarify');
    expect(app.getSearchParams()).toEqual({ capture_id: 'c&1', title: 'A & B = C?' });
    expect(app.getSegments()).toContain('(inbox)');
  });
});
