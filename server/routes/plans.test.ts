/** The accepted day plan: kept per user and local date, read back with its finished actions. */
import { PlanDayResult } from '../../src/models/plan-day-result';
import { parseJson, type JsonObject } from '../../src/models/json';
import {
  atInstant,
  callApi,
  clarified,
  ENGINES,
  onEngine,
  signUp,
  startTestService,
  type RunningService,
} from '../test-service';

/** Monday 22 June 2026, 07:00 in Moscow. */
const MONDAY = Date.parse('2026-06-22T07:00:00+03:00');

describe.each(ENGINES)('on %s', (engine) => {
  let service: RunningService;
  let olga = '';
  let ivan = '';

  // A string goes out as it is, which lets the malformed JSON case reach the server's parser;
  // anything else is serialised first.
  const put = (token: string, date: string, body: unknown) =>
    callApi(service, 'PUT', `/plans/${date}`, {
      token,
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  const get = (token: string, date: string) => callApi(service, 'GET', `/plans/${date}`, { token });
  const finish = (token: string, id: string) =>
    callApi(service, 'PATCH', `/tasks/${id}`, { token, body: JSON.stringify({ state: 'done' }) });

  // Only Olga gets next actions, so a plan made for her has blocks with a task_id.
  beforeAll(async () => {
    service = await startTestService(await onEngine(engine));
    olga = await signUp(service, 'olga@example.ru');
    ivan = await signUp(service, 'ivan@example.ru');
    await clarified(service, olga, 'Написать отчёт', { context: 'focus_dev', deep_work: true });
    await clarified(service, olga, 'Позвонить в банк', { context: 'communications' });
  });
  afterAll(() => service.close());

  test('the plan the agent made is kept as accepted and read back, its finished action marked', async () => {
    // The fixed instant is what makes the plan's date predictable: 07:00 in Moscow is 04:00 UTC,
    // 22 June in both.
    const made = await atInstant(MONDAY, () =>
      callApi(service, 'POST', '/agents/plan-day', {
        token: olga,
        body: JSON.stringify({ inbox: ['купить хлеб'] }),
      }),
    );
    // The user and the date are taken off because PUT gets them from the token and the path; the
    // rest of the answer is sent back unchanged as the body.
    const { user_id, plan_date, ...plan } = made.json;
    expect(plan_date).toBe('2026-06-22');
    // Blocks without a task_id, such as the inbox text, drop out here. The titles are sorted since
    // the order in the day is not what is tested.
    const tasks = plan.blocks.filter((b: { task_id?: string }) => b.task_id);
    expect(tasks.map((b: { title: string }) => b.title).sort()).toEqual([
      'Написать отчёт',
      'Позвонить в банк',
    ]);

    // Making a plan does not keep it: the date has none until the PUT.
    expect((await get(olga, '2026-06-22')).status).toBe(404);
    const saved = await put(olga, '2026-06-22', plan);
    expect(saved.status).toBe(200);
    // Blocks of next actions gain "done", false while nothing is finished; the other blocks come
    // back without that member.
    expect(saved.json).toEqual({
      ...plan,
      user_id,
      plan_date,
      blocks: plan.blocks.map((b: { task_id?: string }) => (b.task_id ? { ...b, done: false } : b)),
      accepted_at: expect.any(String),
    });
    // The app reads it as a plan.
    PlanDayResult.fromJson(parseJson(JSON.stringify(saved.json)) as JsonObject);

    // The action is finished after the plan was saved, and no second PUT follows. The mark
    // therefore has to come from the action's state at reading, while accepted_at stays that of
    // the save.
    await finish(olga, tasks[0].task_id);
    const read = await get(olga, '2026-06-22');
    expect(read.status).toBe(200);
    const done = read.json.blocks.filter((b: { done?: boolean }) => b.done);
    expect(done.map((b: { title: string }) => b.title)).toEqual([tasks[0].title]);
    expect(read.json.accepted_at).toBe(saved.json.accepted_at);
  });

  test("each user's plans are their own; another date has none", async () => {
    // Only the required members are sent, so the answer below shows the defaults: the place's zone
    // and an empty astro_context.
    const plan = {
      blocks: [{ start: '09:00', end: '09:30', title: 'Своё', rationale: '' }],
      explanation_summary: 'Мой день.',
    };
    expect((await put(ivan, '2026-07-01', plan)).status).toBe(200);
    expect((await get(olga, '2026-07-01')).status).toBe(404);
    expect((await get(ivan, '2026-07-02')).status).toBe(404);
    const mine = await get(ivan, '2026-07-01');
    // Without a zone of its own, the plan's times are those of the user's place.
    expect(mine.json).toMatchObject({
      plan_date: '2026-07-01',
      time_zone: 'Europe/Moscow',
      astro_context: {},
      ...plan,
    });
  });

  test('accepting again replaces the plan; members a block does not have are not kept', async () => {
    const first = { blocks: [], explanation_summary: 'Первый.' };
    await put(ivan, '2026-07-03', first);
    // Each member tests one rule: empty times are valid for an untimed block, "done" and "colour"
    // are dropped when the route rebuilds the block, the zone is stored in its canonical spelling,
    // and a given created_at is kept instead of the current time.
    const second = {
      blocks: [
        {
          start: '',
          end: '',
          title: 'сова 🦉 и "кавычки"',
          rationale: 'Из входящих.',
          done: true,
          colour: 'red',
        },
      ],
      explanation_summary: 'Второй.',
      time_zone: 'asia/novosibirsk',
      astro_context: { rulers: ['Sun'] },
      created_at: '2026-07-03T05:00:00.000Z',
    };
    await put(ivan, '2026-07-03', second);
    const read = await get(ivan, '2026-07-03');
    expect(read.json.explanation_summary).toBe('Второй.');
    expect(read.json.time_zone).toBe('Asia/Novosibirsk');
    expect(read.json.created_at).toBe('2026-07-03T05:00:00.000Z');
    // An exact match, so a leftover member would fail it. "done" is absent too, since the block
    // has no task_id.
    expect(read.json.blocks).toEqual([
      { start: '', end: '', title: 'сова 🦉 и "кавычки"', rationale: 'Из входящих.' },
    ]);
  });

  // Valid as it stands, so a case that changes one member is refused for that member alone.
  const block = { start: '09:00', end: '09:30', title: 'Дело', rationale: '' };
  const withBlocks = (...blocks: object[]) => ({ blocks, explanation_summary: '' });
  // The schema answers 400 for a wrong form; the handler answers 422 for a well-formed value that
  // names nothing. "2026-02-30" fits the pattern, but Date.UTC rolls it over to 2 March, and day 2
  // is not 30. 601 blocks are one more than MAX_PLAN_BLOCKS.
  test.each([
    ['a date of another form', '22-06-2026', withBlocks(), 400],
    ['a date that is no day', '2026-02-30', withBlocks(), 422],
    ['no summary', '2026-06-22', { blocks: [] }, 400],
    ['an unknown time zone', '2026-06-22', { ...withBlocks(), time_zone: 'Марс/Олимп' }, 422],
    ['a time that is not HH:MM', '2026-06-22', withBlocks({ ...block, start: '9:00' }), 400],
    ['an unknown context', '2026-06-22', withBlocks({ ...block, context: 'sleep' }), 400],
    ['a task id of other characters', '2026-06-22', withBlocks({ ...block, task_id: 'a/b' }), 400],
    ['too many blocks', '2026-06-22', withBlocks(...Array(601).fill(block)), 400],
    ['malformed JSON', '2026-06-22', '{"blocks": [', 400],
  ])('%s is refused', async (_, date, body, status) => {
    const answer = await put(olga, date, body);
    expect(answer.status).toBe(status);
    expect(typeof answer.json.detail).toBe('string');
  });

  test('a date that is no day is refused for reading too, and both need a signed-in user', async () => {
    // Month 13 rolls over to January 2027, so the year no longer matches and the date is refused
    // before any plan is looked up.
    expect((await get(olga, '2026-13-01')).status).toBe(422);
    // The sign-in check is an onRequest hook, so it answers before the date or the body is
    // validated.
    expect((await get('', '2026-06-22')).status).toBe(401);
    expect((await put('', '2026-06-22', { blocks: [], explanation_summary: '' })).status).toBe(401);
  });
});
