/** Next actions: each user's list by state, context and deep work; done, undo and the refusals. */
import {
  callApi,
  clarified as clarifiedOn,
  ENGINES,
  ISO,
  onEngine,
  signUp,
  startTestService,
  type RunningService,
} from '../test-service';

// One service and one set of actions, made in beforeAll, are shared by the tests of each engine
// and read in the order they stand. Tests that finish, move or add actions have to put things back
// or close them, because later ones read the same lists.
describe.each(ENGINES)('on %s', (engine) => {
  let service: RunningService;
  let olga = '';
  let ivan = '';
  /** Olga's actions by title. */
  const ids: Record<string, string> = {};

  const call = (token: string, method: string, path: string, body?: object | string) =>
    callApi(service, method, path, { token, body });
  // Gives the titles in the order the server sent them, so comparisons check sorting as well as
  // content.
  const titles = async (token: string, query = '') =>
    (await call(token, 'GET', `/tasks${query}`)).json.items.map((t: { title: string }) => t.title);

  const clarified = (token: string, title: string, fields?: object) =>
    clarifiedOn(service, token, title, fields);

  // Creation order decides the expected lists: the report is the oldest of Olga's four and
  // "Подумать" the newest.
  beforeAll(async () => {
    service = await startTestService(await onEngine(engine));
    olga = await signUp(service, 'olga@example.ru');
    ivan = await signUp(service, 'ivan@example.ru');
    ids['Написать отчёт'] = await clarified(olga, 'Написать отчёт', {
      context: 'focus_dev',
      definition_of_done: 'Отчёт отправлен',
      estimated_minutes: 25,
      deep_work: true,
    });
    ids['Позвонить в банк'] = await clarified(olga, 'Позвонить в банк', {
      context: 'communications',
      estimated_minutes: 10,
    });
    ids['Разобрать код'] = await clarified(olga, 'Разобрать код', {
      context: 'focus_dev',
      estimated_minutes: 90,
    });
    // No context is given, so this action also shows how an unset one is answered.
    ids['Подумать'] = await clarified(olga, 'Подумать', { deep_work: true });
    // Ivan's action matches the focus_dev and deep-work filters on purpose: it would turn up in
    // Olga's filtered lists if they were not limited to the caller.
    await clarified(ivan, 'Чужое дело', { context: 'focus_dev', deep_work: true });
  });
  afterAll(() => service.close());

  test("the caller's open actions, newest first, each a whole record", async () => {
    const answer = await call(olga, 'GET', '/tasks');
    expect(answer.status).toBe(200);
    expect(answer.json.items.map((t: { title: string }) => t.title)).toEqual([
      'Подумать',
      'Разобрать код',
      'Позвонить в банк',
      'Написать отчёт',
    ]);
    // Takes the first and the fourth item: the newest, with its optional fields unset, and the
    // oldest, with them filled in.
    const [none, , , full] = answer.json.items;
    // Compared whole, so the fields that do not apply to a plain next action must be present as
    // null and not missing.
    expect(full).toEqual({
      id: ids['Написать отчёт'],
      title: 'Написать отчёт',
      context: 'focus_dev',
      definition_of_done: 'Отчёт отправлен',
      estimated_minutes: 25,
      deep_work: true,
      state: 'next',
      created_at: expect.stringMatching(ISO),
      done_at: null,
      waiting_for: null,
      waiting_since: null,
      project_id: null,
      project_title: null,
    });
    expect(none).toMatchObject({ context: null, definition_of_done: null, deep_work: true });
    expect(await titles(ivan)).toEqual(['Чужое дело']);
  });

  // These rows describe the four actions as beforeAll left them, so they must come before the
  // tests that change any. A query without a state means next actions, and several filters must
  // all match: focus_dev has two actions, but only the report is deep work too.
  test.each([
    ['?state=next&context=focus_dev', ['Разобрать код', 'Написать отчёт']],
    ['?context=communications', ['Позвонить в банк']],
    ['?context=errands', []],
    ['?deep_work=true', ['Подумать', 'Написать отчёт']],
    ['?deep_work=false', ['Разобрать код', 'Позвонить в банк']],
    ['?context=focus_dev&deep_work=true', ['Написать отчёт']],
    ['?state=done', []],
  ])('the filter %s', async (query, expected) => {
    expect(await titles(olga, query)).toEqual(expected);
  });

  test('done leaves the open list with its time; done again keeps it; undo brings it back', async () => {
    const id = ids['Позвонить в банк'];
    const done = await call(olga, 'PATCH', `/tasks/${id}`, { state: 'done' });
    expect(done.status).toBe(200);
    expect(done.json).toMatchObject({ id, title: 'Позвонить в банк', state: 'done' });
    expect(done.json.done_at).toMatch(ISO);
    // Finishing moves the action from the default list to the done list, where the context filter
    // still applies.
    expect(await titles(olga)).not.toContain('Позвонить в банк');
    expect(await titles(olga, '?state=done&context=communications')).toEqual(['Позвонить в банк']);

    // Without the pause a second stamp could fall in the same millisecond, and the check that
    // done_at is unchanged would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const again = await call(olga, 'PATCH', `/tasks/${id}`, { state: 'done' });
    expect(again.json.done_at).toBe(done.json.done_at);

    const undone = await call(olga, 'PATCH', `/tasks/${id}`, { state: 'next' });
    // Undo restores the state and clears the time, with all other fields as they were.
    expect(undone.json).toEqual({ ...done.json, state: 'next', done_at: null });
    // The action returns to its old third place, since undoing does not make it newer.
    expect(await titles(olga)).toEqual([
      'Подумать',
      'Разобрать код',
      'Позвонить в банк',
      'Написать отчёт',
    ]);
    expect(await titles(olga, '?state=done')).toEqual([]);
  });

  test("another user's action, or one that does not exist, is not there", async () => {
    const theirs = ids['Разобрать код'];
    // A task of Olga's and an id that was never issued must get the same 404, so Ivan cannot tell
    // them apart.
    for (const path of [`/tasks/${theirs}`, '/tasks/no-such-id']) {
      expect(await call(ivan, 'PATCH', path, { state: 'done' })).toEqual({
        status: 404,
        json: { detail: 'Task not found' },
      });
    }
    // Neither user's lists may have moved: Olga's action is still open and Ivan has nothing done.
    expect(await titles(olga)).toContain('Разобрать код');
    expect(await titles(ivan, '?state=done')).toEqual([]);
  });

  test('waiting: for whom and since when, kept while it waits, cleared when it moves on', async () => {
    const id = await clarified(olga, 'Получить договор');
    // The name is padded to show that it is stored trimmed, as "Юрист".
    const waiting = await call(olga, 'PATCH', `/tasks/${id}`, {
      state: 'waiting',
      waiting_for: '  Юрист  ',
    });
    expect(waiting.status).toBe(200);
    expect(waiting.json).toMatchObject({ state: 'waiting', waiting_for: 'Юрист', done_at: null });
    expect(waiting.json.waiting_since).toMatch(ISO);
    expect(await titles(olga)).not.toContain('Получить договор');
    expect(await titles(olga, '?state=waiting')).toEqual(['Получить договор']);
    expect(await titles(ivan, '?state=waiting')).toEqual([]);

    // Gives the clock time to move, so that a waiting_since stamped afresh would differ from the
    // first.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Naming someone else while the action already waits replaces the name but keeps the start of
    // the wait.
    const other = await call(olga, 'PATCH', `/tasks/${id}`, {
      state: 'waiting',
      waiting_for: 'Бухгалтер',
    });
    expect(other.json).toMatchObject({
      waiting_for: 'Бухгалтер',
      waiting_since: waiting.json.waiting_since,
    });

    // Leaving the waiting state needs no waiting_for in the request; both waiting fields are
    // cleared along with the state.
    const back = await call(olga, 'PATCH', `/tasks/${id}`, { state: 'next' });
    expect(back.json).toMatchObject({ state: 'next', waiting_for: null, waiting_since: null });
    expect(await titles(olga, '?state=waiting')).toEqual([]);
    // Closed so that it stays out of the open lists that later tests read.
    await call(olga, 'PATCH', `/tasks/${id}`, { state: 'done' });
  });

  test('a clarification that names whom it waits for starts waiting', async () => {
    const capture = await call(olga, 'POST', '/capture', { raw_text: 'Ответ от Марины' });
    const answer = await call(olga, 'POST', '/clarify', {
      capture_id: capture.json.capture_id,
      title: 'Ответ по смете',
      estimated_minutes: 5,
      deep_work: false,
      waiting_for: 'Марина',
    });
    // With waiting_for in the clarification, the action starts in the waiting state and the answer
    // carries a message to match.
    expect(answer).toEqual({
      status: 201,
      json: {
        task_id: expect.any(String),
        title: 'Ответ по смете',
        state: 'waiting',
        message: 'Действие ждёт ответа',
      },
    });
    // The previous test emptied the waiting list, so the first item here is the one just
    // clarified.
    const [item] = (await call(olga, 'GET', '/tasks?state=waiting')).json.items;
    expect(item).toMatchObject({ id: answer.json.task_id, waiting_for: 'Марина' });
    expect(item.waiting_since).toMatch(ISO);
    await call(olga, 'PATCH', `/tasks/${item.id}`, { state: 'done' });
    // Finishing an action that waits clears the name as well. It is the latest action made and
    // finished so far, hence first in the done list.
    expect((await call(olga, 'GET', `/tasks?state=done`)).json.items[0]).toMatchObject({
      id: item.id,
      waiting_for: null,
    });
  });

  test('an action moves into a project and out of it, its state untouched', async () => {
    const project = (await call(olga, 'POST', '/projects', { title: 'Квартальный отчёт' })).json;
    const id = ids['Написать отчёт'];
    // Only the project is sent, so the state has to stay next.
    const moved = await call(olga, 'PATCH', `/tasks/${id}`, { project_id: project.id });
    expect(moved.json).toMatchObject({
      id,
      state: 'next',
      project_id: project.id,
      project_title: 'Квартальный отчёт',
    });
    expect(await titles(olga, `?project_id=${project.id}`)).toEqual(['Написать отчёт']);
    // The project's own summary must follow the move at once: one open action, which is also the
    // next one.
    expect(
      (await call(olga, 'GET', '/projects')).json.items.find(
        (p: { id: string }) => p.id === project.id,
      ),
    ).toMatchObject({ open_actions: 1, next_action: 'Написать отчёт' });

    // One request changes the state and takes the action out of its project; null means out,
    // whereas a missing project_id would leave it in.
    const both = await call(olga, 'PATCH', `/tasks/${id}`, {
      state: 'waiting',
      waiting_for: 'Данные',
      project_id: null,
    });
    expect(both.json).toMatchObject({ state: 'waiting', project_id: null, project_title: null });
    expect(await titles(olga, `?project_id=${project.id}`)).toEqual([]);
    // Put back to next so that the action ends as it began, open and in no project.
    await call(olga, 'PATCH', `/tasks/${id}`, { state: 'next' });
    expect(await titles(olga)).toContain('Написать отчёт');
  });

  // These bodies fit the schema and break a rule between fields, hence 422. An unknown member such
  // as title counts towards the schema's minimum of one property, so that last row reaches the
  // handler and is refused there for having nothing to change.
  test.each([
    ['waiting without whom for', { state: 'waiting' }, 'Укажите, кого или что ждёт действие'],
    [
      'waiting for a blank',
      { state: 'waiting', waiting_for: '   ' },
      'Укажите, кого или что ждёт действие',
    ],
    [
      'whom for without the waiting state',
      { state: 'next', waiting_for: 'Юрист' },
      'Кого или что ждёт действие, указывают вместе с состоянием "waiting"',
    ],
    [
      'whom for alone',
      { waiting_for: 'Юрист' },
      'Кого или что ждёт действие, указывают вместе с состоянием "waiting"',
    ],
    [
      'members it does not know alone',
      { title: 'Другое' },
      'Нечего менять: укажите состояние или проект',
    ],
  ])('%s is refused with 422 and says so in Russian', async (_, body, detail) => {
    const id = ids['Подумать'];
    expect(await call(olga, 'PATCH', `/tasks/${id}`, body)).toEqual({
      status: 422,
      json: { detail },
    });
    // The target is still among the next actions, so the refused requests changed no state.
    expect(await titles(olga)).toContain('Подумать');
  });

  // These break the schema itself, so they end in 400 before the handler runs. The text of 201
  // letters is one over the limit, and the number 7 is refused, not converted to text.
  test.each([
    ['a waiting-for over 200 characters', { state: 'waiting', waiting_for: 'я'.repeat(201) }],
    ['a waiting-for that is not text', { state: 'waiting', waiting_for: 7 }],
    ['a project id that is not text', { project_id: 7 }],
    ['an empty project id', { project_id: '' }],
  ])('%s is refused with 400', async (_, body) => {
    const answer = await call(olga, 'PATCH', `/tasks/${ids['Подумать']}`, body);
    expect(answer.status).toBe(400);
    expect(await titles(olga)).toContain('Подумать');
  });

  test('a waiting-for of exactly 200 characters is kept whole', async () => {
    const id = await clarified(olga, 'Долгое ожидание');
    // Each owl takes two UTF-16 units, so this string has a length of 400 in JavaScript but 200
    // characters. It passes only because the limit counts characters, and it must not be cut on
    // the way to the database or back.
    const long = '🦉'.repeat(200);
    const answer = await call(olga, 'PATCH', `/tasks/${id}`, {
      state: 'waiting',
      waiting_for: long,
    });
    expect(answer.json.waiting_for).toBe(long);
    await call(olga, 'PATCH', `/tasks/${id}`, { state: 'done' });
  });

  // A state that is text but unknown is 422, from the lookup in the handler; a wrong type, an
  // unknown context or broken JSON is 400. The lookup is exact, so "DONE" fails, and an empty
  // state is treated as a state, not as a missing one. A repeated state is parsed as an array,
  // which is not text.
  test.each([
    ['a state the machine does not have', 'PATCH', { state: 'archived' }, 422],
    ['a state in the wrong case', 'PATCH', { state: 'DONE' }, 422],
    ['an empty state', 'PATCH', { state: '' }, 422],
    ['a list filtered by an unknown state', 'GET', '?state=open', 422],
    ['a state that is not text', 'PATCH', { state: 1 }, 400],
    ['no state', 'PATCH', {}, 400],
    ['malformed JSON', 'PATCH', '{"state":', 400],
    ['a context outside its keys', 'GET', '?context=deep_work', 400],
    ['a deep-work flag that is not true or false', 'GET', '?deep_work=1', 400],
    ['a repeated state', 'GET', '?state=next&state=done', 400],
  ])('%s is refused', async (_, method, bodyOrQuery, status) => {
    const id = ids['Подумать'];
    // The third column of the table is a query string for GET and a body for PATCH, and the method
    // tells which.
    const answer =
      method === 'GET'
        ? await call(olga, 'GET', `/tasks${bodyOrQuery as string}`)
        : await call(olga, 'PATCH', `/tasks/${id}`, bodyOrQuery);
    expect(answer.status).toBe(status);
    expect(typeof answer.json.detail).toBe('string');
    // All 422 rows of this table concern the state, so they share one message.
    if (status === 422) expect(answer.json.detail).toBe('Unknown state');
    expect(await titles(olga)).toContain('Подумать');
  });

  test.each([
    ['GET', '/tasks'],
    ['PATCH', '/tasks/any'],
  ])('%s %s needs a signed-in user', async (method, path) => {
    // The change is well formed, so being signed out is the reason for the refusal; the made-up
    // task id is not looked up.
    const body = method === 'PATCH' ? { state: 'done' } : undefined;
    expect((await call('', method, path, body)).status).toBe(401);
  });
});
