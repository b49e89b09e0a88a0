/** Captures with the client's Idempotency-Key: each stored at most once per user and key. */
import {
  callApi,
  ENGINES,
  onEngine,
  signUp,
  startTestService,
  type RunningService,
} from '../test-service';

// Everything below runs once for each engine, on one service with two accounts. Entries pile up
// from test to test, so the first two tests, which compare a whole inbox, need to run before the
// others add more.
describe.each(ENGINES)('on %s', (engine) => {
  let service: RunningService;
  let olga = '';
  let ivan = '';

  beforeAll(async () => {
    service = await startTestService(await onEngine(engine));
    olga = await signUp(service, 'olga@example.ru');
    ivan = await signUp(service, 'ivan@example.ru');
  });
  afterAll(() => service.close());

  // Only an undefined key leaves the header out; an empty one is still sent, so its refusal can be
  // tested.
  const capture = (token: string, rawText: string, key?: string) =>
    callApi(service, 'POST', '/capture', {
      token,
      body: JSON.stringify({ raw_text: rawText, source: 'user' }),
      headers: key === undefined ? {} : { 'Idempotency-Key': key },
    });
  const inboxTexts = async (token: string) =>
    (await callApi(service, 'GET', '/inbox', { token })).json.items.map(
      (i: { raw_text: string }) => i.raw_text,
    );

  test('a repeated key answers the first entry, whatever the repeated body says', async () => {
    const first = await capture(olga, 'купить хлеб', '1718000000000001');
    const again = await capture(olga, 'купить молоко', '1718000000000001');
    expect(first.status).toBe(201);
    // Status and body both match the first answer, so the client can't tell a repeat from a new
    // capture.
    expect(again).toEqual(first);
    expect(await inboxTexts(olga)).toEqual(['купить хлеб']);
  });

  test('keys are per user, and captures without a key are each new', async () => {
    // The key uses all four punctuation marks the header's pattern allows.
    const key = 'shared.key:1-2_3';
    const mine = await capture(ivan, 'ответить Ивану', key);
    const theirs = await capture(olga, 'ответить Ольге', key);
    expect(theirs.json.capture_id).not.toBe(mine.json.capture_id);
    await capture(ivan, 'без ключа');
    await capture(ivan, 'без ключа');
    // The newest entry comes first.
    expect(await inboxTexts(ivan)).toEqual(['без ключа', 'без ключа', 'ответить Ивану']);
  });

  test('requests racing with one key store one entry and all get it', async () => {
    // No request waits for another. Each has its own text and any of them may win, so the check
    // below looks for the shared prefix.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => capture(ivan, `гонка ${i}`, 'race-key')),
    );
    expect(new Set(answers.map((a) => a.status))).toEqual(new Set([201]));
    expect(new Set(answers.map((a) => a.json.capture_id)).size).toBe(1);
    expect((await inboxTexts(ivan)).filter((t: string) => t.startsWith('гонка'))).toHaveLength(1);
  });

  test.each([
    ['empty', ''],
    ['too long', 'k'.repeat(129)],
    ['with a space', 'a b'],
    ['with a slash', 'a/b'],
    ['with an accent', 'clé'],
  ])('a key that is %s is refused', async (_, key) => {
    // Earlier tests left entries here, so the check is against this list, not an empty one.
    const before = await inboxTexts(olga);
    expect(await capture(olga, 'с плохим ключом', key)).toEqual({
      status: 400,
      json: { detail: 'Invalid Idempotency-Key' },
    });
    expect(await inboxTexts(olga)).toEqual(before);
  });

  test('the longest key is accepted', async () => {
    expect((await capture(olga, 'длинный ключ', 'k'.repeat(128))).status).toBe(201);
  });

  // Only a missing source becomes "user"; an empty or null one fails the schema.
  test.each([
    [{ source: 'share' }, 201, ['share']],
    [{ source: 'user' }, 201, ['user']],
    [{}, 201, ['user']],
    [{ source: 'bot' }, 400, []],
    [{ source: '' }, 400, []],
    [{ source: null }, 400, []],
  ])('a capture with %j answers %i; the sources stored: %j', async (extra, status, sources) => {
    // The case's own JSON makes the text unique, as in `источник {"source":"bot"}`, so the filter
    // finds only this case's entry.
    const rawText = `источник ${JSON.stringify(extra)}`;
    const body = JSON.stringify({ raw_text: rawText, ...extra });
    expect((await callApi(service, 'POST', '/capture', { token: ivan, body })).status).toBe(status);
    const items = (await callApi(service, 'GET', '/inbox', { token: ivan })).json.items;
    const stored = items.filter((i: { raw_text: string }) => i.raw_text === rawText);
    expect(stored.map((i: { source: string }) => i.source)).toEqual(sources);
  });
});
