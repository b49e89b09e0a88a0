/*
 * Checks the Clarify form and picker by rendering the whole app at a location and reading what
 * reaches a service over HTTP. Tables for the estimate functions come first, then form tests
 * against a stub server, then form tests against a reference service that keeps real inboxes and
 * tasks, and last the picker. The one stub server is shared by the file and reset before each
 * test, so a test sets up its routes before it renders. Most form tests follow the same path:
 * open, let the suggestion finish, edit, submit, then compare the recorded request bodies or the
 * service's own lists.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import {
  CAPTURE_MAX_LENGTH,
  CLARIFY_DOD_MAX_LENGTH,
  CLARIFY_TITLE_MAX_LENGTH,
} from '../models/limits';
import { CONTEXT_KEYS } from '../models/vocabulary';
import { authServiceProvider, inboxProvider } from '../providers';
import { eventually, found } from '../test-support/eventually';
import { gate } from '../test-support/gate';
import { startReferenceService, type ReferenceService } from '../test-support/reference-service';
import { makeTestContainer, renderApp } from '../test-support/render-app';
import { StubServer, type Seen } from '../test-support/stub-server';
import { estimateNotANumber, estimateOutOfRange, parseEstimate } from './clarify-estimate';
import { DEMO_LINES } from '../widgets/demonstration-line';

const server = new StubServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.reset());

// An optional sign followed by decimal or hexadecimal digits is read as a whole number, with outer
// spaces ignored; the other rows fall back to 30. That covers blanks, fractions, exponents,
// non-Latin digits and a number too large to hold. Since toBe uses Object.is, the '-0' row demands
// plain 0 and would fail on negative zero.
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
])('the estimate %p reads as %p', (text, minutes) => {
  expect(parseEstimate(text)).toBe(minutes);
});

// The accepted range is 0 to 1440 inclusive; 0x5A1 is 1280 + 160 + 1 = 1441, one too many. The
// twenty-digit row is refused although parseEstimate turns the same text into 30, so testing the
// parsed value alone would let it through. Text that is no number passes here because it will be
// sent as 30.
test.each([
  ['-5', true],
  ['-1', true],
  ['1441', true],
  ['0x5A1', true],
  ['99999999999999999999', true],
  ['0', false],
  ['-0', false],
  ['1440', false],
  ['abc', false],
  ['', false],
])('the estimate %p is refused before sending: %p', (text, refused) => {
  expect(estimateOutOfRange(text)).toBe(refused);
});

// The notice is for text that is not blank and not a whole number. Blank input takes the default
// silently, and an oversized number is left to the range check, so a text listed in both this
// table and the one above never earns both messages.
test.each([
  ['abc', true],
  ['12,5', true],
  ['1.5', true],
  ['30 мин', true],
  ['', false],
  ['  ', false],
  ['90', false],
  ['0x1F', false],
  ['-5', false], // a number, refused for its range instead
  ['99999999999999999999', false],
])('the estimate %p is said to be sent as 30: %p', (text, said) => {
  expect(estimateNotANumber(text)).toBe(said);
});

/**
 * The reply holds no number of minutes, yet the tests expect 45 in the form after it arrives, so
 * that figure comes from the app's handling of the reply. It differs from the initial 30, which
 * makes it a usable sign that the suggestion has been filled in.
 */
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
/**
 * Reads the server's record afresh on each call, so it can be polled inside eventually. Bodies are
 * parsed back from JSON, which means a property left undefined by the app is simply absent here.
 */
const clarifyBodies = () =>
  server.seen.filter((s: Seen) => s.path === '/clarify').map((s) => JSON.parse(s.body));

/**
 * Returns without waiting for the suggestion, so a test can act while it is still loading. The id
 * and title are encoded because they travel in the query string.
 */
async function openForm(id = 'cap-1', title = 'Мысль') {
  const made = await makeTestContainer(server.url);
  const app = await renderApp(
    made.container,
    `/clarify?capture_id=${encodeURIComponent(id)}&title=${encodeURIComponent(title)}`,
  );
  return { ...made, app };
}

/** The form was sent: the app is on the Inbox tab and its list has loaded again. */
async function landedOnInbox({ app, container }: Awaited<ReturnType<typeof openForm>>) {
  // The order matters: the path shows that the submit went through, and the list is checked only
  // after that. Without the second wait a test could end while the reload is still running.
  await eventually(() => expect(app.getPathname()).toBe('/inbox'));
  await eventually(() =>
    expect(container.get(inboxProvider)).toMatchObject({ state: 'data', reloading: false }),
  );
}

const field = (id: string) => screen.getByTestId(id);
const submit = () => screen.getByTestId('clarify-submit');
/**
 * Goes through the known context keys, so a context outside them can't appear in the result.
 * getByTestId throws when a chip is absent, so an empty array means that the chips are all there
 * and none is checked.
 */
const selectedChips = () =>
  CONTEXT_KEYS.filter((key) => screen.getByTestId(`chip-${key}`).props.accessibilityState?.checked);

describe('the Clarify form', () => {
  test('opened from the demonstration inbox, a failed suggestion changes nothing', async () => {
    // With the inbox failing, the app shows its demonstration entries; the one opened here has the
    // id mock-1, which is why the suggestion route below uses it.
    server.on('GET /inbox', { status: 503 });
    server.on('GET /inbox/mock-1/suggest', { status: 503 });
    const { container } = await makeTestContainer(server.url);
    await renderApp(container, '/inbox');
    fireEvent.press(
      await found(() => screen.getByLabelText('Уточнение: Пересмотреть квартальные цели')),
    );
    // Seeing the loading line first matters: a lone check for its absence could pass before the
    // request had even begun.
    await eventually(() => screen.getByText('Загрузка подсказок ИИ…'));
    await eventually(() => expect(screen.queryByText('Загрузка подсказок ИИ…')).toBeNull());
    // The title comes from the location and 30 is the starting estimate, so both must survive a
    // suggestion that never came.
    expect(field('clarify-title').props.value).toBe('Пересмотреть квартальные цели');
    expect(field('clarify-minutes').props.value).toBe('30');
    expect(selectedChips()).toEqual([]);
    expect(screen.queryByText(/Ошибка/)).toBeNull();
  });

  /** What is sent when the whole suggestion is taken. */
  const suggested = {
    capture_id: 'cap-1',
    title: 'Позвонить в банк',
    context: 'communications',
    definition_of_done: 'Карта разблокирована',
    estimated_minutes: 45,
    deep_work: true,
  };

  // Each row gives a name, an edit made while the suggestion is pending, and the part of the
  // request that edit must decide. The edits are functions because the fields exist only once the
  // form is rendered.
  test.each<[string, () => void, object]>([
    ['no field', () => undefined, {}],
    ['the title', () => fireEvent.changeText(field('clarify-title'), 'моё'), { title: 'моё' }],
    [
      'the definition of done',
      () => fireEvent.changeText(field('clarify-dod'), 'моё'),
      { definition_of_done: 'моё' },
    ],
    [
      'the context',
      () => fireEvent.press(screen.getByText('🚗 Поручения')),
      { context: 'errands' },
    ],
    [
      'the deep-work flag (ticked and unticked again)',
      () => {
        // Two presses bring the flag back to its initial false, but the user has still touched it.
        // The suggestion's true must not win, so comparing the current value with the initial one
        // would not be enough to protect the choice.
        fireEvent.press(screen.getByTestId('clarify-deep-work'));
        fireEvent.press(screen.getByTestId('clarify-deep-work'));
      },
      { deep_work: false },
    ],
    [
      'the estimate',
      () => fireEvent.changeText(field('clarify-minutes'), '20'),
      { estimated_minutes: 20 },
    ],
  ])(
    'a slow suggestion arriving after the user changed %s fills every other field',
    async (_, change, kept) => {
      // The gate keeps the reply back until the edit is done, which fixes the order of events
      // however fast the server is.
      const held = gate();
      server.on('GET /inbox/cap-1/suggest', async () => {
        await held.promise;
        return { body: suggestion };
      });
      server.on('POST /clarify', accepted);
      const form = await openForm();
      // Proves that the suggestion is still pending when the edit is made; otherwise the row would
      // test an edit made after it.
      expect(screen.getByText('Загрузка подсказок ИИ…')).toBeTruthy();
      change();
      held.open();
      await eventually(() => expect(screen.queryByText('Загрузка подсказок ИИ…')).toBeNull());
      expect(screen.getByText('\u260E\uFE0F Коммуникации')).toBeTruthy();
      fireEvent.press(submit());
      await eventually(() => expect(clarifyBodies()).toHaveLength(1));
      // The row's own part is spread last and so overrides the suggestion. For the estimate row
      // this expects 20 minutes, with the title, context, definition and flag all taken from the
      // suggestion.
      expect(clarifyBodies()[0]).toEqual({ ...suggested, ...kept });
      await landedOnInbox(form);
    },
  );

  test('a suggested context outside the chips is sent with no chip selected', async () => {
    server.on('GET /inbox/cap-1/suggest', {
      body: { ...suggestion, suggested_context: 'space' },
    });
    server.on('POST /clarify', accepted);
    const form = await openForm();
    // Waits for 45 rather than for the loading line to go, since the change from 30 shows that the
    // suggestion was really applied.
    await eventually(() => expect(field('clarify-minutes').props.value).toBe('45'));
    // The context is held although no chip can show it, and the request below must still carry it
    // unchanged.
    expect(selectedChips()).toEqual([]);
    fireEvent.press(submit());
    await eventually(() => expect(clarifyBodies()[0]?.context).toBe('space'));
    await landedOnInbox(form);
  });

  test('the request: trimmed title, no context, no blank definition, the typed estimate', async () => {
    server.on('GET /inbox/cap-1/suggest', { status: 404 });
    server.on('POST /clarify', accepted);
    const form = await openForm();
    await eventually(() => expect(screen.queryByText('Загрузка подсказок ИИ…')).toBeNull());
    // Spaces alone don't make a title, so the button stays disabled until there is something left
    // after trimming.
    fireEvent.changeText(field('clarify-title'), '   ');
    expect(submit()).toBeDisabled();
    fireEvent.changeText(field('clarify-title'), '  Написать отчёт ');
    fireEvent.changeText(field('clarify-dod'), '  \n ');
    // A comma makes this text no whole number: the form warns but does not block, and 30 would be
    // sent. Clearing the field removes the warning, because blank means the default rather than a
    // mistake.
    fireEvent.changeText(field('clarify-minutes'), '12,5');
    expect(screen.getByText('Не число — будет 30 мин')).toBeTruthy();
    fireEvent.changeText(field('clarify-minutes'), '');
    expect(screen.queryByText('Не число — будет 30 мин')).toBeNull();
    fireEvent.changeText(field('clarify-minutes'), 'abc');
    expect(screen.getByText('Не число — будет 30 мин')).toBeTruthy();
    expect(submit()).toBeEnabled();
    fireEvent.press(submit());
    await eventually(() => expect(clarifyBodies()).toHaveLength(1));
    // The comparison is exact: context and definition_of_done must be missing from the body
    // altogether, so sending null or an empty string for them would fail here.
    expect(clarifyBodies()[0]).toEqual({
      capture_id: 'cap-1',
      title: 'Написать отчёт',
      estimated_minutes: 30,
      deep_work: false,
    });
    await landedOnInbox(form);
  });

  test('chips and the checkbox set what is sent; a second press while sending does nothing', async () => {
    server.on('GET /inbox/cap-1/suggest', { status: 404 });
    // Holding the reply keeps the form in its sending state long enough to look at the button and
    // press it again.
    const held = gate();
    server.on('POST /clarify', async () => {
      await held.promise;
      return accepted;
    });
    // Counts list requests, so that the test can tell a reload caused by the submit from the loads
    // made earlier.
    let inboxLoads = 0;
    server.on('GET /inbox', () => {
      inboxLoads += 1;
      return { body: { items: [] } };
    });
    const form = await openForm();
    const { app } = form;
    await eventually(() => expect(screen.queryByText('Загрузка подсказок ИИ…')).toBeNull());
    fireEvent.press(screen.getByText('🚗 Поручения'));
    fireEvent.press(screen.getByText('💻 Фокус/разработка'));
    fireEvent.press(screen.getByText('💻 Фокус/разработка')); // tapping again keeps the choice
    fireEvent.press(screen.getByTestId('clarify-deep-work'));
    fireEvent.changeText(field('clarify-dod'), ' Готово ');
    // 0x5A is 5 × 16 + 10 = 90, the number expected in the request.
    fireEvent.changeText(field('clarify-minutes'), '0x5A');
    const loadsBefore = inboxLoads;
    fireEvent.press(submit());
    // Checked straight after the press with no wait, so the button has to change in the same
    // update that starts the sending.
    expect(submit()).toHaveTextContent('Уточнение…');
    expect(submit()).toBeDisabled();
    fireEvent.press(submit());
    held.open();
    await eventually(() => expect(app.getPathname()).toBe('/inbox'));
    // Comparing the whole array also proves that the second press sent nothing. The first context
    // pressed was replaced by the later one, and the definition of done lost its outer spaces.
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
    await landedOnInbox(form);
  });

  // One value below the range and one just above its upper end.
  test.each(['-5', '1441'])('an estimate of %p shows why and is not sent', async (text) => {
    server.on('GET /inbox/cap-1/suggest', { status: 404 });
    server.on('POST /clarify', accepted);
    await openForm();
    await eventually(() => expect(screen.queryByText('Загрузка подсказок ИИ…')).toBeNull());
    fireEvent.changeText(field('clarify-minutes'), text);
    expect(screen.getByText('Оценка — от 0 до 1440 минут')).toBeTruthy();
    expect(submit()).toBeDisabled();
    // Pressing the disabled button must do nothing; the empty list of bodies below confirms it.
    // Changing the text to 1440, the highest value allowed, clears the message and enables the
    // button again.
    fireEvent.press(submit());
    fireEvent.changeText(field('clarify-minutes'), '1440');
    expect(screen.queryByText('Оценка — от 0 до 1440 минут')).toBeNull();
    expect(clarifyBodies()).toEqual([]);
    expect(submit()).toBeEnabled();
  });

  test('a refusal keeps the form and shows the service’s own explanation', async () => {
    server.on('GET /inbox/cap-1/suggest', { status: 404 });
    server.on('POST /clarify', { status: 400, body: { detail: 'Название слишком длинное' } });
    const { app } = await openForm();
    await eventually(() => expect(screen.queryByText('Загрузка подсказок ИИ…')).toBeNull());
    fireEvent.changeText(field('clarify-dod'), 'Готово');
    fireEvent.press(submit());
    // The text after the colon is the detail from the reply body, not wording of the app's own.
    await found(() => screen.getByText('Не удалось сохранить: Название слишком длинное'));
    expect(field('clarify-title').props.value).toBe('Мысль');
    expect(field('clarify-dod').props.value).toBe('Готово');
    expect(app.getPathname()).toBe('/clarify');
    // The button must come back after a failure, or the user could not try again with the text
    // that was kept.
    await eventually(() => expect(submit()).toBeEnabled());
  });
});

describe('the Clarify form against the reference service', () => {
  let reference: ReferenceService;
  // The service lives through the whole group, so the counter gives each sign-up an address of its
  // own and no test sees another's entries.
  let users = 0;
  beforeAll(async () => {
    reference = await startReferenceService();
  });
  afterAll(() => reference.close());

  /** A user with one capture in the service's inbox, and the app, signed in as them or not. */
  async function userWithCapture(signedIn: boolean, text = 'позвонить в банк') {
    // The token is returned even when the app is left signed out, so the test can still ask the
    // service what that user's inbox holds.
    const token = await reference.signUp(`clarify${++users}@example.ru`);
    const { json } = await reference.call(token, 'POST', '/capture', { raw_text: text });
    const made = await makeTestContainer(reference.api);
    // Saved before the caller renders the app, so the token is already there when the screen makes
    // its first requests.
    if (signedIn) await made.container.get(authServiceProvider).saveToken(token);
    const href = `/clarify?capture_id=${json.capture_id}&title=${encodeURIComponent(json.raw_text)}`;
    return { ...made, token, captureId: json.capture_id as string, href };
  }
  const suggestionDone = () =>
    eventually(() => expect(screen.queryByText('Загрузка подсказок ИИ…')).toBeNull());

  test('signed out, the 401 keeps the form and says so', async () => {
    const { container, token, href } = await userWithCapture(false);
    const app = await renderApp(container, href);
    await suggestionDone();
    fireEvent.changeText(field('clarify-dod'), 'Карта разблокирована');
    fireEvent.press(submit());
    await found(() => screen.getByText('Не удалось сохранить: войдите в «Настройках»'));
    expect(field('clarify-title').props.value).toBe('позвонить в банк');
    expect(field('clarify-dod').props.value).toBe('Карта разблокирована');
    expect(app.getPathname()).toBe('/clarify');
    await eventually(() => expect(submit()).toBeEnabled());
    // Asks the service directly: the refused request must not have taken the capture out of the
    // inbox.
    expect(await reference.inboxTexts(token)).toEqual(['позвонить в банк']);
  });

  test("the longest capture: nothing is cut; a field past the service's limit is refused whole until shortened", async () => {
    // The phrase is 44 characters long, so 50 copies give 2200, which are then cut to the capture
    // limit of 2000.
    const text = 'позвонить в банк и уточнить условия вклада; '
      .repeat(50)
      .slice(0, CAPTURE_MAX_LENGTH);
    const { container, token, href } = await userWithCapture(true, text);
    const app = await renderApp(container, href);
    await eventually(() => expect(field('clarify-minutes').props.value).toBe('45'));
    // The service's suggestion fits its own limit.
    const suggested: string = field('clarify-title').props.value;
    expect(suggested.length).toBeLessThanOrEqual(CLARIFY_TITLE_MAX_LENGTH);
    expect(suggested.startsWith('Позвонить в банк и уточнить условия вклада;')).toBe(true);

    // The whole thought pasted into the title, and a definition of done past its limit.
    fireEvent.changeText(field('clarify-title'), text);
    // The field must hold all 2000 characters although a title may have 500: the excess is
    // reported and blocks the submit, but the text is not cut.
    expect(field('clarify-title').props.value).toBe(text);
    expect(screen.getByTestId('clarify-title-length')).toHaveTextContent(
      'Слишком длинно: не больше 500 символов, сейчас 2000',
    );
    const dod = 'д'.repeat(CLARIFY_DOD_MAX_LENGTH + 100);
    fireEvent.changeText(field('clarify-dod'), dod);
    expect(field('clarify-dod').props.value).toBe(dod);
    expect(screen.getByTestId('clarify-dod-length')).toHaveTextContent(
      'Слишком длинно: не больше 2000 символов, сейчас 2100',
    );
    expect(submit()).toBeDisabled();

    // Shortened by the user to the limits: what is left is said, and it is taken as it stands.
    const title = text.slice(0, CLARIFY_TITLE_MAX_LENGTH - 1) + 'я';
    fireEvent.changeText(field('clarify-title'), title);
    expect(screen.getByTestId('clarify-title-length')).toHaveTextContent('Осталось 0 символов');
    // The title fits now, but the definition of done still has 2100 characters, and one field over
    // its limit is enough to block the submit.
    expect(submit()).toBeDisabled();
    // 1999 of 2000 characters leaves one, which also checks the singular wording of the counter.
    fireEvent.changeText(field('clarify-dod'), 'д'.repeat(CLARIFY_DOD_MAX_LENGTH - 1));
    expect(screen.getByTestId('clarify-dod-length')).toHaveTextContent('Остался 1 символ');
    fireEvent.press(submit());
    await eventually(() => expect(app.getPathname()).toBe('/inbox'));
    expect(await reference.inboxTexts(token)).toEqual([]);
    // The saved task is read back from the service, so this covers what was stored and not only
    // what was sent.
    const { json } = await reference.call(token, 'GET', '/tasks');
    expect(json.items.map((t: { title: string }) => t.title)).toEqual([title]);
  });

  test('a success lands on the Inbox, and the Clarify tab no longer shows that entry’s form', async () => {
    const { container, token } = await userWithCapture(true);
    const app = await renderApp(container, '/clarify');
    fireEvent.press(await found(() => screen.getByText('позвонить в банк')));
    await eventually(() => expect(field('clarify-minutes').props.value).toBe('45'));
    // The capital letter comes from the suggestion, which replaced the title passed in the
    // location because the user had not edited it.
    expect(field('clarify-title').props.value).toBe('Позвонить в банк');
    fireEvent.press(submit());
    await eventually(() => expect(app.getPathname()).toBe('/inbox'));
    await found(() => screen.getByText('Входящие пусты — отличная работа.'));
    expect(await reference.inboxTexts(token)).toEqual([]);

    // The tap on the bar's "Уточнение" (the kit's touchable; a host press does not reach it).
    const tab = screen.UNSAFE_getAllByProps({ testID: 'tab-clarify' });
    // Several nodes can carry the testID, so the first one with an onPress function is called
    // directly. The async act lets the navigation that follows settle before the path is read.
    await act(async () => tab.find((n) => typeof n.props.onPress === 'function')!.props.onPress());
    await eventually(() => expect(app.getPathname()).toBe('/clarify'));
    await found(() => screen.getByText('Нет записей для уточнения.'));
    expect(screen.queryByTestId('clarify-form')).toBeNull();
  });
});

describe('the Clarify picker', () => {
  test('an empty inbox leads to the Inbox tab', async () => {
    server.on('GET /inbox', { body: { items: [] } });
    const { container } = await makeTestContainer(server.url);
    const app = await renderApp(container, '/clarify');
    await eventually(() => screen.getByText('Нет записей для уточнения.'));
    fireEvent.press(screen.getByText('Сначала запишите что-нибудь'));
    // An empty async act flushes the updates left by the press, so the path below is the one after
    // the navigation.
    await act(async () => undefined);
    expect(app.getPathname()).toBe('/inbox');
  });

  test('the demonstration inbox says so, signed out or without the service', async () => {
    // Both statuses bring the same demonstration entries, and only the explaining line differs:
    // 401 means signed out, 503 means the service can't be reached.
    for (const [status, line] of [
      [401, DEMO_LINES['signed-out']],
      [503, DEMO_LINES.unreachable],
    ] as const) {
      server.on('GET /inbox', { status });
      const { container } = await makeTestContainer(server.url);
      const { unmount } = await renderApp(container, '/clarify');
      await eventually(() => screen.getByText('Пересмотреть квартальные цели'));
      expect(screen.getByText(line)).toBeTruthy();
      // Removes the first app before the second is rendered, so the queries of the next round
      // can't find text from the previous one.
      unmount();
    }
  });

  test('an entry opens a form for it with its text intact', async () => {
    // These characters have a meaning in a query string. The bare % at the end also catches a
    // second decoding, because decodeURIComponent throws on it.
    const text = 'Купить & продать = 2? +1 100%';
    server.on('GET /inbox', {
      body: { items: [{ id: '1', capture_id: 'c/1', raw_text: text }] },
    });
    // The slash in the capture id must stay encoded in the path; sent plainly, it would split the
    // id into two segments and miss this route.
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
