/** Projects: made, listed with their open actions and next action, changed and finished. */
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

// The body runs once per entry in ENGINES, with one service shared by the tests of that run.
// Olga's projects pile up from test to test, so the tests find hers by id or count on the newest
// coming first; Ivan must stay without projects, because one test expects his whole list to be
// empty.
describe.each(ENGINES)('on %s', (engine) => {
  let service: RunningService;
  let olga = '';
  let ivan = '';

  // The body may be a string so that the malformed JSON case can be sent; an empty token stands
  // for nobody signed in.
  const call = (token: string, method: string, path: string, body?: object | string) =>
    callApi(service, method, path, { token, body });
  // An undefined or empty outcome is left out of the body. A string of spaces is truthy and is
  // still sent, which the blank outcome check below depends on.
  const project = async (token: string, title: string, outcome?: string) =>
    (await call(token, 'POST', '/projects', { title, ...(outcome ? { outcome } : {}) })).json;
  const listed = async (token: string, query = '') =>
    (await call(token, 'GET', `/projects${query}`)).json.items;
  const action = (token: string, title: string, fields: object = {}) =>
    clarified(service, token, title, fields);

  // The service must be up before the sign-ups, whose tokens the tests then share.
  beforeAll(async () => {
    service = await startTestService(await onEngine(engine));
    olga = await signUp(service, 'olga@example.ru');
    ivan = await signUp(service, 'ivan@example.ru');
  });
  afterAll(() => service.close());

  test('a new project is active, with no actions yet', async () => {
    // The title is padded to show that it is stored trimmed. The answer is compared whole, so a
    // field added to it or dropped from it fails here.
    const made = await call(olga, 'POST', '/projects', {
      title: '  Переезд  ',
      outcome: 'Живём в новой квартире',
    });
    expect(made).toEqual({
      status: 201,
      json: {
        id: expect.any(String),
        title: 'Переезд',
        outcome: 'Живём в новой квартире',
        state: 'active',
        created_at: expect.stringMatching(ISO),
        open_actions: 0,
        next_action: null,
      },
    });
    // Three spaces pass the schema, trim to an empty string and come back as null, the same as no
    // outcome at all.
    expect((await project(olga, 'Без итога', '   ')).outcome).toBeNull();
  });

  test('a project counts its next and waiting actions and names its oldest next action', async () => {
    // The order of creation matters: the seeds come before the beds, so they are the oldest next
    // action and the one the project must name.
    const garden = await project(olga, 'Сад');
    await action(olga, 'Купить семена', { project_id: garden.id });
    await action(olga, 'Вскопать грядки', { project_id: garden.id });
    await action(olga, 'Ждать рассаду', { project_id: garden.id, waiting_for: 'Питомник' });
    // This one is in the project but closed, so four actions were added and three are open: two
    // next and one waiting.
    const done = await action(olga, 'Уже сделано', { project_id: garden.id });
    await call(olga, 'PATCH', `/tasks/${done}`, { state: 'done' });
    // An action with no project would raise the count to 4 if the counting ignored the project.
    await action(olga, 'Не из проекта');

    // The garden is Olga's latest project at this point, so it comes first in the list.
    const [newest] = await listed(olga);
    expect(newest).toMatchObject({ id: garden.id, open_actions: 3, next_action: 'Купить семена' });

    // No state is given, so the list falls back to next actions; the waiting and the finished one
    // drop out, and the two left come newest first.
    const inProject = await call(olga, 'GET', `/tasks?project_id=${garden.id}`);
    expect(inProject.json.items.map((t: { title: string }) => t.title)).toEqual([
      'Вскопать грядки',
      'Купить семена',
    ]);
    expect(inProject.json.items[0]).toMatchObject({ project_id: garden.id, project_title: 'Сад' });
    const waiting = await call(olga, 'GET', `/tasks?state=waiting&project_id=${garden.id}`);
    expect(waiting.json.items).toEqual([
      expect.objectContaining({ title: 'Ждать рассаду', waiting_for: 'Питомник' }),
    ]);
    // Ivan sees none of it, not even with Olga's project id.
    expect(await listed(ivan)).toEqual([]);
    // Filtering by a project that is not the caller's gives an empty list and not a 404, since the
    // list route does not check the project first.
    expect((await call(ivan, 'GET', `/tasks?project_id=${garden.id}`)).json.items).toEqual([]);
  });

  test('the lists by state, newest first', async () => {
    // A user of its own keeps other tests' projects out, so whole lists can be compared.
    const user = await signUp(service, 'states@example.ru');
    const a = await project(user, 'Первый');
    const b = await project(user, 'Второй');
    const c = await project(user, 'Третий');
    // From here one project is in each state, so a filter that let a wrong state through would
    // show a second title.
    await call(user, 'PATCH', `/projects/${b.id}`, { state: 'someday' });
    await call(user, 'PATCH', `/projects/${c.id}`, { state: 'done' });
    const titles = async (query: string) =>
      (await listed(user, query)).map((p: { title: string }) => p.title);
    expect(await titles('')).toEqual(['Первый']);
    expect(await titles('?state=active')).toEqual(['Первый']);
    expect(await titles('?state=someday')).toEqual(['Второй']);
    expect(await titles('?state=done')).toEqual(['Третий']);
    // A finished project can be reopened. It then stands before the first one, which was created
    // earlier.
    await call(user, 'PATCH', `/projects/${c.id}`, { state: 'active' });
    expect(await titles('')).toEqual(['Третий', 'Первый']);
    expect(a.state).toBe('active');
  });

  test('a change keeps what it leaves out; null clears the outcome', async () => {
    const p = await project(olga, 'Ремонт', 'Кухня готова');
    const renamed = await call(olga, 'PATCH', `/projects/${p.id}`, { title: 'Ремонт кухни' });
    // Spreading the creation answer demands that the id, the creation time, the outcome and the
    // counts all survive a change of title.
    expect(renamed).toEqual({ status: 200, json: { ...p, title: 'Ремонт кухни' } });
    // Null is a value to write, while a missing outcome means no change; the rename above has
    // shown the second case.
    const cleared = await call(olga, 'PATCH', `/projects/${p.id}`, { outcome: null });
    expect(cleared.json).toEqual({ ...p, title: 'Ремонт кухни', outcome: null });
    const put = await call(olga, 'PATCH', `/projects/${p.id}`, {
      state: 'someday',
      outcome: 'Позже',
    });
    expect(put.json).toMatchObject({ title: 'Ремонт кухни', outcome: 'Позже', state: 'someday' });
  });

  test('a project with open actions is not finished; once they are done, it is', async () => {
    const p = await project(olga, 'Отпуск');
    const ticket = await action(olga, 'Купить билеты', { project_id: p.id });
    const visa = await action(olga, 'Получить визу', {
      project_id: p.id,
      waiting_for: 'Консульство',
    });

    // A new title travels with the refused state, so the later look at the list can prove that
    // neither was written.
    const refused = await call(olga, 'PATCH', `/projects/${p.id}`, {
      state: 'done',
      title: 'Другое',
    });
    expect(refused.status).toBe(409);
    expect(refused.json.detail).toBe(
      'В проекте ещё есть открытые действия: завершите их, прежде чем завершать проект',
    );
    // The old title and state show that a refused change is dropped as a whole.
    expect((await listed(olga)).find((x: { id: string }) => x.id === p.id)).toMatchObject({
      title: 'Отпуск',
      state: 'active',
    });

    await call(olga, 'PATCH', `/tasks/${ticket}`, { state: 'done' });
    // The ticket is done but the visa still waits, and a waiting action counts as open, so the
    // answer is still 409.
    expect((await call(olga, 'PATCH', `/projects/${p.id}`, { state: 'done' })).status).toBe(409);
    await call(olga, 'PATCH', `/tasks/${visa}`, { state: 'done' });
    const finished = await call(olga, 'PATCH', `/projects/${p.id}`, { state: 'done' });
    expect(finished.json).toMatchObject({ state: 'done', open_actions: 0, next_action: null });

    // A finished project takes no new actions.
    const more = await call(olga, 'POST', '/capture', { raw_text: 'Ещё одно' });
    // The capture is clarified into the finished project. The refusal must come before the capture
    // is used up, which the inbox check at the end confirms.
    const refusedAction = await call(olga, 'POST', '/clarify', {
      capture_id: more.json.capture_id,
      title: 'Ещё одно',
      estimated_minutes: 10,
      deep_work: false,
      project_id: p.id,
    });
    expect(refusedAction.status).toBe(409);
    expect(refusedAction.json.detail).toMatch(/^Проект завершён/);
    expect((await call(olga, 'GET', '/inbox')).json.items[0].raw_text).toBe('Ещё одно');
  });

  test("another user's project, or one that does not exist, is not there", async () => {
    const p = await project(olga, 'Секретный');
    // A real id of Olga's and an invented one must give Ivan the same answer, so it does not tell
    // him which of them exists.
    for (const id of [p.id, 'no-such-project']) {
      expect(await call(ivan, 'PATCH', `/projects/${id}`, { title: 'Мой' })).toEqual({
        status: 404,
        json: { detail: 'Project not found' },
      });
    }
    // Nor can Ivan put his actions into it.
    const capture = await call(ivan, 'POST', '/capture', { raw_text: 'Чужое' });
    // Clarifying takes a project id too, so it needs the same ownership rule as a change to the
    // project itself.
    const intoTheirs = await call(ivan, 'POST', '/clarify', {
      capture_id: capture.json.capture_id,
      title: 'Чужое',
      estimated_minutes: 10,
      deep_work: false,
      project_id: p.id,
    });
    expect(intoTheirs).toEqual({ status: 404, json: { detail: 'Project not found' } });
    const his = await action(ivan, 'Своё');
    // The task is Ivan's own, so the 404 has to name the project and not the task.
    expect(await call(ivan, 'PATCH', `/tasks/${his}`, { project_id: p.id })).toEqual({
      status: 404,
      json: { detail: 'Project not found' },
    });
    expect((await listed(olga)).find((x: { id: string }) => x.id === p.id).title).toBe('Секретный');
  });

  // The 400 rows fail the schema or the JSON parser; the 422 rows pass both and are refused by the
  // route's own rules. Three spaces, for instance, satisfy a minimum length of 1 and fail only
  // after trimming. The long texts are one character over their limits.
  test.each([
    ['POST', 'no title', {}, 400],
    ['POST', 'a title that is not text', { title: 5 }, 400],
    ['POST', 'a title over 500 characters', { title: 'я'.repeat(501) }, 400],
    ['POST', 'an outcome over 2,000 characters', { title: 'П', outcome: 'я'.repeat(2001) }, 400],
    ['POST', 'malformed JSON', '{"title":', 400],
    ['POST', 'a blank title', { title: '   ' }, 422],
    ['PATCH', 'nothing to change', {}, 400],
    ['PATCH', 'a state that is not text', { state: true }, 400],
    ['PATCH', 'a state projects do not have', { state: 'archived' }, 422],
    ['PATCH', 'a blank title', { title: ' ' }, 422],
  ])('%s with %s is refused', async (method, _, body, status) => {
    // Made for the POST rows as well, so that each row can end by checking that an existing
    // project kept its title.
    const p = await project(olga, 'Неизменный');
    const path = method === 'POST' ? '/projects' : `/projects/${p.id}`;
    const answer = await call(olga, method, path, body);
    expect(answer.status).toBe(status);
    expect(typeof answer.json.detail).toBe('string');
    // The wording is checked for POST alone, because the PATCH rows with 422 include an unknown
    // state, which has another message.
    if (status === 422 && method === 'POST') expect(answer.json.detail).toBe('Назовите проект');
    expect((await listed(olga)).find((x: { id: string }) => x.id === p.id).title).toBe(
      'Неизменный',
    );
  });

  test('a list by a state projects do not have is 422', async () => {
    // The query schema takes any text as a state, so the refusal comes from the route's lookup as
    // 422 and not from validation as 400.
    expect((await call(olga, 'GET', '/projects?state=archived')).status).toBe(422);
  });

  test.each([
    ['POST', '/projects'],
    ['GET', '/projects'],
    ['PATCH', '/projects/any'],
  ])('%s %s needs a signed-in user', async (method, path) => {
    // The bodies sent are valid, so the missing sign-in is what gets refused; the made-up project
    // id is not reached either.
    const body = method === 'GET' ? undefined : { title: 'П' };
    expect((await call('', method, path, body)).status).toBe(401);
  });
});
