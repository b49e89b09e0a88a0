/** The twin computed from a seeded database: the user's captures, actions, plans and profile. */
import { parseJson, type JsonObject } from '../../src/models/json';
import type { ContextKey } from '../../src/models/vocabulary';
import { TwinSnapshot } from '../../src/models/twin-snapshot';
import type { Repository } from '../plugins/database';
import {
  callApi,
  ENGINES,
  onEngine,
  signUp,
  startTestService,
  type RunningService,
} from '../test-service';

/** Captures `texts`; clarifies those given a context (or null), in order. */
async function seed(
  repo: Repository,
  userId: string,
  texts: [string, ContextKey | null | false][],
) {
  // Holds ids for the clarified texts alone, so an index into the result counts past the texts
  // given false.
  const ids: string[] = [];
  for (const [text, context] of texts) {
    const capture = await repo.addCapture(userId, { rawText: text, source: 'user' });
    // Only false leaves a capture unclarified; null goes on and makes an action without a context,
    // which is why the check is for false and not for any falsy value.
    if (context === false) continue;
    const action = await repo.clarify(userId, {
      captureId: capture.capture_id,
      title: text,
      context,
      definitionOfDone: null,
      estimatedMinutes: 30,
      deepWork: false,
    });
    ids.push(action!.id);
  }
  return ids;
}

describe.each(ENGINES)('on %s', (engine) => {
  let service: RunningService;
  let olga = '';
  let olgaId = '';

  // Hands back the JSON as sent, not the parsed record, so the tests compare the service's own
  // field names; a snapshot the app's model can't parse fails here first.
  const snapshot = async (token: string) => {
    const answer = await callApi(service, 'GET', '/twin/snapshot', { token });
    expect(answer.status).toBe(200);
    // Every snapshot is a record the app reads.
    TwinSnapshot.fromJson(parseJson(JSON.stringify(answer.json.snapshot)) as JsonObject);
    return answer.json.snapshot;
  };

  // The data is built once per engine and shared, so a test that saves something changes what
  // later tests see.
  beforeAll(async () => {
    service = await startTestService(await onEngine(engine));
    olga = await signUp(service, 'olga@example.ru');
    olgaId = (await callApi(service, 'GET', '/auth/me', { token: olga })).json.id;
    const { repo } = service;
    // The first five texts are clarified and give ids 0 to 4; the fourth, "Купить лампу", is the
    // one taken out to be marked done.
    const [, , , done] = await seed(repo, olgaId, [
      ['Написать отчёт', 'focus_dev'],
      ['Позвонить в банк', 'communications'],
      ['Разобрать код', 'focus_dev'],
      ['Купить лампу', 'errands'],
      ['Подумать', null],
      ['Просто мысль', false],
      ['Ещё мысль', false],
      ['Третья мысль', false],
    ]);
    // This leaves 4 of the 5 actions open. The done one still counts as use of its context, so
    // errands stays at 1 in contexts_used.
    await repo.setActionState(olgaId, done, 'done');
    // Two days are saved to show that they are summed: 4 + 2 planned blocks and 3 + 1 favourable
    // ones.
    await repo.savePlanStats(olgaId, '2026-06-22', {
      plannedBlocks: 4,
      favourableBlocks: 3,
      unplaced: 0,
    });
    await repo.savePlanStats(olgaId, '2026-06-23', {
      plannedBlocks: 2,
      favourableBlocks: 1,
      unplaced: 1,
    });
    // The empty list of contexts is what makes the twin fall back on the contexts used.
    await repo.saveProfile(olgaId, {
      focus_affinity: 'deep',
      energy_level: 0.8,
      preferred_contexts: [],
      trust_level: 'auto',
    });
    // Someone else's data counts for them alone.
    const ivan = await signUp(service, 'ivan@example.ru');
    const ivanId = (await callApi(service, 'GET', '/auth/me', { token: ivan })).json.id;
    // No text of Olga's has this context, so a count that mixed users would show up in her
    // contexts_used.
    await seed(repo, ivanId, [['Чужое', 'growth_recovery']]);
  });
  afterAll(() => service.close());

  test('weights from the counts, contexts from use while the profile names none', async () => {
    const twin = await snapshot(olga);
    // The astrology weight is 4 / 6 rounded to three places. Contexts are ordered by use,
    // focus_dev with 2 first, and the action without a context counts as clarified but appears in
    // no context.
    expect(twin).toEqual({
      id: expect.stringContaining(olgaId),
      user_id: olgaId,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      // 5 of 8 captures clarified; 4 open of a healthy 5; 4 of 6 blocks favourable; trust "auto".
      signal_weights: { gtd: 0.625, gtd_next_actions: 0.8, astrology: 0.667, feedback: 0.9 },
      focus_affinity: 'deep',
      energy_level: 0.8,
      preferred_contexts: ['focus_dev', 'communications', 'errands'],
      metadata: {
        source: 'computed',
        preferred_contexts_from: 'use',
        captures: 8,
        clarified: 5,
        open_actions: 4,
        done_actions: 1,
        contexts_used: { focus_dev: 2, communications: 1, errands: 1 },
        planned_blocks: 6,
        favourable_blocks: 4,
        healthy_load: [5, 20],
      },
    });
    // toEqual ignores the order of keys, so the order of the weights is checked by itself.
    expect(Object.keys(twin.signal_weights)).toEqual([
      'gtd',
      'gtd_next_actions',
      'astrology',
      'feedback',
    ]);
  });

  test("the profile's preferred contexts win over use", async () => {
    // Replaces the profile saved in beforeAll for the same user; her captures and actions stay, so
    // the contexts in use are still there to be overruled.
    await service.repo.saveProfile(olgaId, {
      focus_affinity: 'social',
      energy_level: 0.3,
      preferred_contexts: ['growth_recovery'],
      trust_level: 'observe',
    });
    const twin = await snapshot(olga);
    expect(twin).toMatchObject({
      focus_affinity: 'social',
      energy_level: 0.3,
      preferred_contexts: ['growth_recovery'],
      metadata: { preferred_contexts_from: 'profile' },
    });
    // Trust "observe" weighs 0.3, where "auto" gave 0.9 above.
    expect(twin.signal_weights.feedback).toBe(0.3);
  });

  test('a new user has a twin of zeros and the default profile', async () => {
    const twin = await snapshot(await signUp(service, 'new@example.ru'));
    // With no captures and no planned blocks the ratios have a zero divisor, and must come out as
    // 0. The 0.6 for feedback comes without any profile having been saved.
    expect(twin).toMatchObject({
      signal_weights: { gtd: 0, gtd_next_actions: 0, astrology: 0, feedback: 0.6 },
      focus_affinity: 'balanced',
      energy_level: 0.5,
      preferred_contexts: [],
      metadata: { captures: 0, contexts_used: {}, planned_blocks: 0 },
    });
  });

  test('it needs a signed-in user', async () => {
    expect((await callApi(service, 'GET', '/twin/snapshot')).status).toBe(401);
  });
});
