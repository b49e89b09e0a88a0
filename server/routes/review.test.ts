/** The weekly review: the counts of the user's own system, and the stamp of a finished review. */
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

// One service per engine serves these tests. Each signs up its own users, so the counts start from
// zero.
describe.each(ENGINES)('on %s', (engine) => {
  let service: RunningService;

  const call = (token: string, method: string, path: string, body?: object) =>
    callApi(service, method, path, { token, body });

  beforeAll(async () => {
    service = await startTestService(await onEngine(engine));
  });
  afterAll(() => service.close());

  test('a new user has nothing to review and has never reviewed', async () => {
    const user = await signUp(service, 'new@example.ru');
    expect(await call(user, 'GET', '/review')).toEqual({
      status: 200,
      json: {
        inbox: 0,
        next: 0,
        waiting: 0,
        someday: 0,
        projects_without_next_action: [],
        last_review_at: null,
      },
    });
  });

  test("the counts are the user's own; a finished review is stamped and answered the same", async () => {
    const olga = await signUp(service, 'olga@example.ru');
    const ivan = await signUp(service, 'ivan@example.ru');
    for (const text of ['Мысль 1', 'Мысль 2']) {
      await call(olga, 'POST', '/capture', { raw_text: text });
    }
    // Two more captures are filed away, one as someday and one as reference, so neither may count
    // towards the inbox.
    const dream = (await call(olga, 'POST', '/capture', { raw_text: 'Горы' })).json.capture_id;
    await call(olga, 'POST', `/inbox/${dream}/file`, { as: 'someday' });
    const doc = (await call(olga, 'POST', '/capture', { raw_text: 'Инструкция' })).json.capture_id;
    await call(olga, 'POST', `/inbox/${doc}/file`, { as: 'reference' });

    const project = async (title: string) =>
      (await call(olga, 'POST', '/projects', { title })).json.id;
    // Four projects cover the cases: no actions, only a waiting one, a next one, and a project
    // that is itself put off.
    const empty = await project('Пустой');
    const onlyWaiting = await project('Только ждём');
    const going = await project('Идёт');
    const later = await project('Потом');
    await call(olga, 'PATCH', `/projects/${later}`, { state: 'someday' });
    await clarified(service, olga, 'Ждём ответа', {
      project_id: onlyWaiting,
      waiting_for: 'Поставщик',
    });
    await clarified(service, olga, 'Делаем', { project_id: going });
    await clarified(service, olga, 'Вне проекта');
    // Finished straight away, so it must not appear among the next actions.
    const finished = await clarified(service, olga, 'Готово');
    await call(olga, 'PATCH', `/tasks/${finished}`, { state: 'done' });
    // Ivan's records would raise Olga's inbox to 3 and add a project to her list if the counts
    // were not kept per user.
    await call(ivan, 'POST', '/capture', { raw_text: 'Чужое' });
    await call(ivan, 'POST', '/projects', { title: 'Чужой проект' });

    const before = await call(olga, 'GET', '/review');
    // The inbox holds the two thoughts; next counts "Делаем" and "Вне проекта". Someday is 1
    // although both a capture and a project were put off. A waiting action does not count as a
    // next one, so "Только ждём" is listed along with the empty project, the newer first, while
    // the put-off project is left out.
    expect(before.json).toEqual({
      inbox: 2,
      next: 2,
      waiting: 1,
      someday: 1,
      projects_without_next_action: [onlyWaiting, empty],
      last_review_at: null,
    });

    const stamped = await call(olga, 'POST', '/review');
    expect(stamped.status).toBe(200);
    // Finishing a review changes the stamp and nothing else in the answer.
    expect(stamped.json).toEqual({ ...before.json, last_review_at: expect.stringMatching(ISO) });
    // A wide margin of a minute shows that the stamp is the present time without depending on the
    // speed of the run.
    expect(Math.abs(Date.parse(stamped.json.last_review_at) - Date.now())).toBeLessThan(60_000);
    expect((await call(olga, 'GET', '/review')).json).toEqual(stamped.json);
    // Olga's finished review must leave Ivan's stamp null.
    expect((await call(ivan, 'GET', '/review')).json).toMatchObject({
      inbox: 1,
      projects_without_next_action: [expect.any(String)],
      last_review_at: null,
    });

    // The comparison below is strict and works in milliseconds, so two reviews in the same
    // millisecond would fail it.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const again = await call(olga, 'POST', '/review');
    expect(Date.parse(again.json.last_review_at)).toBeGreaterThan(
      Date.parse(stamped.json.last_review_at),
    );
  });

  test.each([['GET'], ['POST']])('%s /review needs a signed-in user', async (method) => {
    expect((await call('', method, '/review')).status).toBe(401);
  });
});
