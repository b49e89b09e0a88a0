/** What needs no action: trash, someday/maybe and reference, their lists, restore and removal. */
import {
  callApi,
  clarified,
  ENGINES,
  ISO,
  onEngine,
  signUp,
  startTestService,
  type RunningService,
} from '../test-service';

// Both users live through all tests of an engine, and several tests compare olga's whole inbox. A
// test that leaves a capture open there must trash it at its end, or a later one fails.
describe.each(ENGINES)('on %s', (engine) => {
  let service: RunningService;
  let olga = '';
  let ivan = '';

  // An object is the usual body; a string lets a test send text that is not valid JSON. An empty
  // token stands for a caller who is not signed in.
  const call = (token: string, method: string, path: string, body?: object | string) =>
    callApi(service, method, path, { token, body });
  // Returns the capture_id, which the inbox and clarify paths take, not the id that the answers
  // carry beside it.
  const capture = async (token: string, text: string): Promise<string> =>
    (await call(token, 'POST', '/capture', { raw_text: text })).json.capture_id;
  const inbox = async (token: string) =>
    (await call(token, 'GET', '/inbox')).json.items.map((c: { raw_text: string }) => c.raw_text);
  const filed = async (token: string, kind: string) =>
    (await call(token, 'GET', `/filed?kind=${kind}`)).json.items;
  // Reads the counts of captures and clarified entries from the twin snapshot, the one place where
  // a trashed entry still shows.
  const gtd = async (token: string) =>
    (await call(token, 'GET', '/twin/snapshot')).json.snapshot.metadata;

  beforeAll(async () => {
    service = await startTestService(await onEngine(engine));
    olga = await signUp(service, 'olga@example.ru');
    ivan = await signUp(service, 'ivan@example.ru');
  });
  afterAll(() => service.close());

  test('someday and reference keep the text and the note; the lists are newest first, per kind', async () => {
    const book = await capture(olga, 'Прочитать «Войну и мир»');
    const wifi = await capture(olga, 'Пароль от вайфая на даче');
    const trip = await capture(olga, 'Поездка на Байкал');

    const kept = await call(olga, 'POST', `/inbox/${book}/file`, { as: 'someday' });
    // The whole answer is compared, so an added or missing field fails here. A note that was not
    // sent comes back as null, not as an absent field.
    expect(kept).toEqual({
      status: 201,
      json: {
        id: expect.any(String),
        capture_id: book,
        kind: 'someday',
        text: 'Прочитать «Войну и мир»',
        note: null,
        created_at: expect.stringMatching(ISO),
      },
    });
    const ref = await call(olga, 'POST', `/inbox/${wifi}/file`, {
      as: 'reference',
      note: '  на холодильнике  ',
    });
    expect(ref.json).toMatchObject({ kind: 'reference', note: 'на холодильнике' });
    // A note of nothing but spaces is trimmed to an empty text and stored as null, as the list
    // shows further down.
    await call(olga, 'POST', `/inbox/${trip}/file`, { as: 'someday', note: '   ' });

    expect(await inbox(olga)).toEqual([]);
    const someday = await filed(olga, 'someday');
    // The trip was filed after the book and so comes first; the reference entry filed between them
    // must not appear in this list.
    expect(someday.map((f: { text: string }) => f.text)).toEqual([
      'Поездка на Байкал',
      'Прочитать «Войну и мир»',
    ]);
    expect(someday[0].note).toBeNull();
    expect(someday[1]).toEqual(kept.json);
    expect(await filed(olga, 'reference')).toEqual([ref.json]);
    expect(await filed(ivan, 'someday')).toEqual([]);
  });

  test('the trash answers 204 and keeps nothing but the count; filed and trashed count as clarified', async () => {
    // The counts cover everything a user ever captured, so this test needs a fresh user: entries
    // of the other tests would change the 4 and the 3.
    const user = await signUp(service, 'twin@example.ru');
    const gone = await capture(user, 'Выкинуть');
    await capture(user, 'Осталось во входящих');
    const kept = await capture(user, 'Когда-нибудь');
    await clarified(service, user, 'Сделать');

    // The note sent along with the trash is accepted but goes nowhere: the answer has no body, and
    // neither list gains an entry from it.
    expect(
      await call(user, 'POST', `/inbox/${gone}/file`, { as: 'trash', note: 'всё равно' }),
    ).toEqual({
      status: 204,
      json: undefined,
    });
    await call(user, 'POST', `/inbox/${kept}/file`, { as: 'someday' });
    expect(await inbox(user)).toEqual(['Осталось во входящих']);
    expect(await filed(user, 'someday')).toHaveLength(1);
    expect(await filed(user, 'reference')).toEqual([]);
    // Three of four captures are out of the inbox.
    expect(await gtd(user)).toMatchObject({ captures: 4, clarified: 3 });
    const snapshot = (await call(user, 'GET', '/twin/snapshot')).json.snapshot;
    // The weight is the clarified share of the captures: 3 of 4 is 0.75. The trashed, the someday
    // and the clarified entry count; the one left in the inbox does not.
    expect(snapshot.signal_weights.gtd).toBe(0.75);
  });

  test('restore puts the text back in the inbox as a new entry and removes the kept one', async () => {
    const first = await capture(olga, 'Выучить испанский');
    const kept = (await call(olga, 'POST', `/inbox/${first}/file`, { as: 'someday' })).json;

    const back = await call(olga, 'POST', `/filed/${kept.id}/restore`);
    expect(back).toEqual({
      status: 201,
      json: {
        id: expect.any(String),
        capture_id: expect.any(String),
        raw_text: 'Выучить испанский',
        source: 'user',
      },
    });
    // The first capture stays closed and the text returns under a new id, so a client holding the
    // old id cannot use it to reach the restored entry.
    expect(back.json.capture_id).not.toBe(first);
    expect(await inbox(olga)).toEqual(['Выучить испанский']);
    expect((await filed(olga, 'someday')).map((f: { id: string }) => f.id)).not.toContain(kept.id);
    // The new entry is an entry like any other: it can be clarified.
    const suggestion = await call(olga, 'GET', `/inbox/${back.json.capture_id}/suggest`);
    expect(suggestion.status).toBe(200);
    // The first restore removed the kept entry, so repeating it finds nothing and cannot put the
    // text in the inbox twice.
    expect(await call(olga, 'POST', `/filed/${kept.id}/restore`)).toEqual({
      status: 404,
      json: { detail: 'Filed entry not found' },
    });
    // Empties the inbox again, since the next test expects it to be exactly empty.
    await call(olga, 'POST', `/inbox/${back.json.capture_id}/file`, { as: 'trash' });
  });

  test('delete removes a kept entry for good', async () => {
    const id = await capture(olga, 'Старая ссылка');
    const kept = (await call(olga, 'POST', `/inbox/${id}/file`, { as: 'reference' })).json;
    expect(await call(olga, 'DELETE', `/filed/${kept.id}`)).toEqual({
      status: 204,
      json: undefined,
    });
    expect((await filed(olga, 'reference')).map((f: { id: string }) => f.id)).not.toContain(
      kept.id,
    );
    expect(await call(olga, 'DELETE', `/filed/${kept.id}`)).toEqual({
      status: 404,
      json: { detail: 'Filed entry not found' },
    });
    // Unlike a restore, a delete does not bring the text back to the inbox.
    expect(await inbox(olga)).toEqual([]);
  });

  test("another user's capture or entry, or one that does not exist, is not there", async () => {
    const olgas = await capture(olga, 'Моё');
    const kept = (await call(olga, 'POST', `/inbox/${olgas}/file`, { as: 'someday' })).json;
    const open = await capture(olga, 'Моё открытое');
    // An open capture of olga's and an id that never existed get the same answer, so ivan cannot
    // learn from it which ids are in use.
    for (const id of [open, 'no-such-capture']) {
      expect(await call(ivan, 'POST', `/inbox/${id}/file`, { as: 'trash' })).toEqual({
        status: 404,
        json: { detail: 'Capture not found' },
      });
    }
    // The same holds for kept entries: restoring or deleting someone else's is answered like an
    // unknown id, and the checks after the loop show that olga's data is untouched.
    for (const [method, path] of [
      ['POST', `/filed/${kept.id}/restore`],
      ['DELETE', `/filed/${kept.id}`],
      ['DELETE', '/filed/no-such-entry'],
    ]) {
      expect(await call(ivan, method, path)).toEqual({
        status: 404,
        json: { detail: 'Filed entry not found' },
      });
    }
    expect(await inbox(olga)).toEqual(['Моё открытое']);
    expect((await filed(olga, 'someday')).map((f: { id: string }) => f.id)).toContain(kept.id);
    await call(olga, 'POST', `/inbox/${open}/file`, { as: 'trash' });
  });

  test('a capture already clarified or filed is 409, and stays where it is', async () => {
    const toAction = await capture(olga, 'Станет действием');
    await call(olga, 'POST', '/clarify', {
      capture_id: toAction,
      title: 'Станет действием',
      estimated_minutes: 15,
      deep_work: false,
    });
    const toSomeday = await capture(olga, 'Станет мечтой');
    await call(olga, 'POST', `/inbox/${toSomeday}/file`, { as: 'someday' });
    const trashed = await capture(olga, 'Станет мусором');
    await call(olga, 'POST', `/inbox/${trashed}/file`, { as: 'trash' });

    // Three ways out of the inbox, each tried with two kinds, make six requests. "trash" would
    // discard the entry and "reference" would keep it a second time; both must be refused.
    for (const id of [toAction, toSomeday, trashed]) {
      for (const as of ['trash', 'reference']) {
        const answer = await call(olga, 'POST', `/inbox/${id}/file`, { as });
        expect(answer.status).toBe(409);
        expect(answer.json.detail).toMatch(/^Этой записи уже нет во входящих/);
      }
    }
    // Looks for the capture by its capture_id, because a wrongly kept second entry would have an
    // id of its own.
    expect(await filed(olga, 'reference')).not.toContainEqual(
      expect.objectContaining({ capture_id: toSomeday }),
    );
    // A trashed or filed capture is not one to clarify either.
    const again = await call(olga, 'POST', '/clarify', {
      capture_id: trashed,
      title: 'Воскресить',
      estimated_minutes: 5,
      deep_work: false,
    });
    // Clarify reports a capture that has left the inbox as not found, where filing it again is a
    // conflict. A client has to handle both codes.
    expect(again.status).toBe(404);
  });

  test('entries filed at once are each filed once', async () => {
    const id = await capture(olga, 'Гонка');
    // The four requests are sent without waiting for one another, so they compete for the same
    // open capture. Which one wins is not fixed, and the checks must hold for each outcome.
    const answers = await Promise.all(
      ['someday', 'reference', 'trash', 'someday'].map((as) =>
        call(olga, 'POST', `/inbox/${id}/file`, { as }),
      ),
    );
    expect(answers.filter((a) => a.status !== 409)).toHaveLength(1);
    const kept = [...(await filed(olga, 'someday')), ...(await filed(olga, 'reference'))];
    // If "trash" wins nothing is kept, and if another kind wins there is one entry; two would mean
    // that the capture was filed twice.
    expect(kept.filter((f: { capture_id: string }) => f.capture_id === id).length).toBeLessThan(2);
  });

  // Each case breaks one rule of the body. The note of 2,001 characters is one past the limit, and
  // the last case is a string so that it reaches the service as broken JSON.
  test.each([
    ['no kind', {}],
    ['a kind outside its keys', { as: 'archive' }],
    ['a kind that is not text', { as: 1 }],
    ['a note that is not text', { as: 'someday', note: 5 }],
    ['a note over 2,000 characters', { as: 'someday', note: 'я'.repeat(2001) }],
    ['malformed JSON', '{"as":'],
  ])('%s is refused with 400', async (_, body) => {
    const id = await capture(olga, 'Не трогать');
    const answer = await call(olga, 'POST', `/inbox/${id}/file`, body);
    expect(answer.status).toBe(400);
    expect(typeof answer.json.detail).toBe('string');
    // A refused request must not take the capture out of the inbox, even when its kind was valid
    // and just the note was wrong.
    expect(await inbox(olga)).toContain('Не трогать');
    await call(olga, 'POST', `/inbox/${id}/file`, { as: 'trash' });
  });

  test('a note of exactly 2,000 characters is kept whole', async () => {
    const id = await capture(olga, 'Длинная заметка');
    // The letter takes two bytes in UTF-8, so this note is 4,000 bytes long: the limit counts
    // characters, not bytes.
    const note = 'ё'.repeat(2000);
    const kept = await call(olga, 'POST', `/inbox/${id}/file`, { as: 'reference', note });
    expect(kept.json.note).toBe(note);
  });

  // The kind must be given exactly once: an unknown one, none at all, and one repeated, which is
  // parsed as a list, all fail the query's schema.
  test.each([['?kind=archive'], [''], ['?kind=someday&kind=reference']])(
    'the list %s is refused with 400',
    async (query) => {
      expect((await call(olga, 'GET', `/filed${query}`)).status).toBe(400);
    },
  );

  test.each([
    ['POST', '/inbox/any/file'],
    ['GET', '/filed?kind=someday'],
    ['POST', '/filed/any/restore'],
    ['DELETE', '/filed/any'],
  ])('%s %s needs a signed-in user', async (method, path) => {
    // The filing route gets a valid body, so a 401 there cannot be mistaken for a complaint about
    // the body. The ids do not exist either, and the answer is still 401, not 404.
    const body = path.endsWith('/file') ? { as: 'trash' } : undefined;
    expect((await call('', method, path, body)).status).toBe(401);
  });
});
