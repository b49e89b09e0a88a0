/** The day plan of the user's own open next actions, over the working hours the service is given. */
import { parseJson, type JsonObject } from '../../src/models/json';
import { PlanDayResult } from '../../src/models/plan-day-result';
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

/** Monday 22 June 2026, 07:00 in Moscow: the working day is still ahead. */
const MONDAY = Date.parse('2026-06-22T07:00:00+03:00');
const DAY = 86_400_000;

/**
 * Minutes since midnight from a two-digit HH:MM: '10:30' gives 10 * 60 + 30 = 630. An empty time
 * would give 0, so blocks without a time are filtered out before they are measured.
 */
const minutes = (clock: string) => Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3));

// The whole suite runs once per engine, each time against a service started for it.
describe.each(ENGINES)('on %s', (engine) => {
  let service: RunningService;
  let olga = '';
  // Must agree with the titles and estimates given in beforeAll: the first test takes from here
  // both which actions are planned and how long each block lasts.
  const estimates: Record<string, number> = {
    'Написать отчёт': 90,
    'Позвонить в банк': 15,
    'Оплатить счета': 30,
  };

  // A string is sent as it stands, which lets the malformed JSON case through; anything else is
  // serialised first.
  const planDay = (token: string, body: unknown = { inbox: [] }) =>
    callApi(service, 'POST', '/agents/plan-day', {
      token,
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  // Reads the answer through the app's own model, so a plan the app could not parse fails here
  // too.
  const record = (json: object) =>
    PlanDayResult.fromJson(parseJson(JSON.stringify(json)) as JsonObject);
  const twin = async (token: string) =>
    (await callApi(service, 'GET', '/twin/snapshot', { token })).json.snapshot;

  // Olga's fixtures are made once for the tests that use her. Her three plannable actions take 90
  // + 15 + 30 = 135 minutes of the 360 between 10:00 and 16:00, so all of them fit; everything
  // added after them must stay out of the plan.
  beforeAll(async () => {
    service = await startTestService({
      ...(await onEngine(engine)),
      workingHours: { start: '10:00', end: '16:00' },
    });
    olga = await signUp(service, 'olga@example.ru');
    await clarified(service, olga, 'Написать отчёт', {
      context: 'focus_dev',
      estimated_minutes: 90,
      deep_work: true,
    });
    await clarified(service, olga, 'Позвонить в банк', {
      context: 'communications',
      estimated_minutes: 15,
    });
    await clarified(service, olga, 'Оплатить счета', {
      context: 'documents_finance',
      estimated_minutes: 30,
    });
    const done = await clarified(service, olga, 'Уже сделано');
    await callApi(service, 'PATCH', `/tasks/${done}`, {
      token: olga,
      body: JSON.stringify({ state: 'done' }),
    });
    // Waiting for someone else is not the user's to do: neither is planned.
    await clarified(service, olga, 'Ответ юриста', { waiting_for: 'Юрист' });
    // The action before this one waits from the moment it is clarified; this one is moved to
    // waiting afterwards, so both ways into that state are covered.
    const asked = await clarified(service, olga, 'Счёт от подрядчика');
    await callApi(service, 'PATCH', `/tasks/${asked}`, {
      token: olga,
      body: JSON.stringify({ state: 'waiting', waiting_for: 'Подрядчик' }),
    });
    // A second user with an open action shows that a plan draws on its owner's actions alone.
    const ivan = await signUp(service, 'ivan@example.ru');
    await clarified(service, ivan, 'Чужое дело');
  });
  afterAll(() => service.close());

  test("the user's own open actions, each for its estimate, in the working hours; the inbox last", async () => {
    const answer = await atInstant(MONDAY, () => planDay(olga, { inbox: ['купить хлеб'] }));
    expect(answer.status).toBe(200);
    const plan = record(answer.json);
    const me = (await callApi(service, 'GET', '/auth/me', { token: olga })).json;
    expect([plan.userId, plan.planDate]).toEqual([me.id, '2026-06-22']);

    // Proposals from the inbox carry an empty start and have no place in the day. Breaks
    // ('Перерыв') are left out of `work` but stay in `timed`, since they take up time as well.
    const timed = plan.blocks.filter((b) => b.start !== '');
    const work = timed.filter((b) => b.title !== 'Перерыв');
    expect(work.map((b) => b.title).sort()).toEqual(Object.keys(estimates).sort());
    // `free` is the earliest minute the next block may start. After a block from 10:00 to 11:30 it
    // is 690, so one starting at 11:20 (680) would fail. This checks the opening hour, the order
    // and the absence of overlaps in one pass.
    let free = minutes('10:00');
    for (const b of timed) {
      expect(minutes(b.start)).toBeGreaterThanOrEqual(free);
      free = minutes(b.end);
    }
    expect(free).toBeLessThanOrEqual(minutes('16:00'));
    for (const b of work) expect(minutes(b.end) - minutes(b.start)).toBe(estimates[b.title]);
    expect(work.find((b) => b.title === 'Написать отчёт')!.context).toBe('focus_dev');

    expect(plan.blocks.at(-1)).toMatchObject({
      start: '',
      end: '',
      title: 'Уточнить: купить хлеб',
    });
    // The sky is asked for at the same instant as the plan, because the moon's phase and sign
    // depend on the time.
    const sky = await atInstant(MONDAY, () =>
      callApi(service, 'GET', '/astrology/today', { token: olga }),
    );
    expect(plan.astroContext).toMatchObject({
      moon_phase: sky.json.context.moon_phase,
      moon_sign: sky.json.context.moon_sign,
    });
    // The summary says three blocks although the plan also holds the untimed inbox proposal, which
    // is not counted.
    expect(plan.explanationSummary).toMatch(/^План на 22\.06 с 10:00 до 16:00: 3 блока/);
  });

  test('a plan counts for the twin once per date: planning again replaces it', async () => {
    const token = await signUp(service, 'counts@example.ru');
    await clarified(service, token, 'Одно дело', { context: 'errands' });
    await atInstant(MONDAY, () => planDay(token));
    // A minute later is still 22 June, so this plan takes the place of the first and the count
    // stays at 1. The plan made a day later has a new date and brings it to 2.
    await atInstant(MONDAY + 60_000, () => planDay(token));
    expect((await twin(token)).metadata).toMatchObject({ planned_blocks: 1 });
    await atInstant(MONDAY + DAY, () => planDay(token));
    expect((await twin(token)).metadata).toMatchObject({ planned_blocks: 2 });
  });

  test('without next actions the plan proposes to clarify the inbox', async () => {
    const token = await signUp(service, 'empty@example.ru');
    const plan = record((await atInstant(MONDAY, () => planDay(token, { inbox: ['а'] }))).json);
    // With nothing to do there is one general block for the inbox, not a separate proposal for the
    // entry 'а'.
    expect(plan.blocks.map((b) => b.title)).toEqual(['Уточнить входящие']);
  });

  test("the working hours are the clock of the user's own time zone", async () => {
    const token = await signUp(service, 'tokyo@example.ru');
    // The profile is sent with its other fields at their default values, so the time zone is the
    // only thing that sets this user apart.
    await callApi(service, 'PATCH', '/settings/profile', {
      token,
      body: JSON.stringify({
        focus_affinity: 'balanced',
        energy_level: 0.5,
        preferred_contexts: [],
        trust_level: 'suggest',
        time_zone: 'Asia/Tokyo',
      }),
    });
    await clarified(service, token, 'Созвон', { context: 'communications' });
    // 07:00 in Moscow is 13:00 in Tokyo.
    const plan = record((await atInstant(MONDAY, () => planDay(token))).json);
    // The day opened at 10:00 Tokyo time, three hours before this instant, so planning starts from
    // now while the end stays at 16:00. By the Moscow clock the summary would have started at
    // 10:00.
    expect(minutes(plan.blocks[0].start)).toBeGreaterThanOrEqual(minutes('13:00'));
    expect(plan.explanationSummary).toContain('с 13:00 до 16:00');
  });

  test('planned again from now: kept blocks hold their times, the open actions go around them', async () => {
    const token = await signUp(service, 'again@example.ru');
    const done = await clarified(service, token, 'Сделано утром', { context: 'errands' });
    const open = await clarified(service, token, 'Ещё открыто', {
      context: 'communications',
      estimated_minutes: 45,
    });
    const first = record((await atInstant(MONDAY, () => planDay(token))).json);
    expect(first.blocks.map((b) => b.taskId).sort()).toEqual([done, open].sort());
    await callApi(service, 'PATCH', `/tasks/${done}`, {
      token,
      body: JSON.stringify({ state: 'done' }),
    });
    // One kept block belongs to a finished task; the other has no `task_id` and simply occupies
    // the time.
    const kept = [
      { start: '10:00', end: '10:30', title: 'Сделано утром', rationale: 'Утром.', task_id: done },
      { start: '12:00', end: '14:00', title: 'Обед с семьёй', rationale: 'Занято.' },
    ];
    // Three hours after 07:00 is 10:00 in Moscow, the opening of the working day.
    const again = await atInstant(MONDAY + 3 * 3_600_000, () =>
      planDay(token, { inbox: [], keep: { plan_date: '2026-06-22', blocks: kept } }),
    );
    expect(again.status).toBe(200);
    const plan = record(again.json);
    // Compared with the raw JSON rather than the parsed record, so a kept block must come back
    // with exactly the fields it was sent with.
    for (const b of kept) expect(again.json.blocks).toContainEqual(b);
    const rest = plan.blocks.filter((b) => !kept.some((k) => k.title === b.title));
    expect(rest.map((b) => [b.title, b.taskId])).toEqual([['Ещё открыто', open]]);
    const [from, to] = [minutes(rest[0].start), minutes(rest[0].end)];
    // The 45 minutes fit both before the lunch (10:30 to 12:00) and after it (14:00 to 16:00).
    // Either is accepted; only touching a kept block is not.
    expect(to <= minutes('12:00') || from >= minutes('14:00')).toBe(true);
    expect(from).toBeGreaterThanOrEqual(minutes('10:30'));
    // Two-digit HH:MM strings sort as text in the order of time, so a plain sort is enough to
    // check that kept and new blocks are merged in order.
    expect(plan.blocks.map((b) => b.start)).toEqual(plan.blocks.map((b) => b.start).sort());
    expect(plan.explanationSummary).toMatch(/^Перепланировано с 10:00: .*\(2 блока\)/);
  });

  // '25:00' has the right shape but no such hour exists, so the check has to cover the range as
  // well as the pattern.
  test.each([
    ['kept blocks without a date', { inbox: [], keep: { blocks: [] } }],
    [
      'a kept block with a time that is not HH:MM',
      {
        inbox: [],
        keep: {
          plan_date: '2026-06-22',
          blocks: [{ start: '25:00', end: '', title: '', rationale: '' }],
        },
      },
    ],
  ])('%s is refused with 400', async (_, body) => {
    expect((await planDay(olga, body)).status).toBe(400);
  });

  // The two size cases go one past their limits, 2,001 characters and 201 entries. The last case
  // is a string, which planDay sends unparsed.
  test.each([
    ['no inbox', {}],
    ['an inbox that is text', { inbox: 'купить хлеб' }],
    ['an inbox entry that is not text', { inbox: [1] }],
    ['an inbox entry over 2,000 characters', { inbox: ['я'.repeat(2001)] }],
    ['more than 200 inbox entries', { inbox: Array.from({ length: 201 }, () => 'а') }],
    ['malformed JSON', '{"inbox": ['],
  ])('%s is refused with 400', async (_, body) => {
    const answer = await planDay(olga, body);
    expect(answer.status).toBe(400);
    expect(typeof answer.json.detail).toBe('string');
  });

  test('it needs a signed-in user', async () => {
    expect((await planDay('')).status).toBe(401);
  });
});
