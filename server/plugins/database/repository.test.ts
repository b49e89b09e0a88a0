/** The repository contract, one suite for every engine. */
import { ENGINES, onEngine, testSettings } from '../../test-service';
import type { ServerConfig } from '../settings';
import { openRepository } from './index';
import type { NewAction, Profile, Repository, User } from './repository';

/**
 * Leaves out `projectId` and `waitingFor`, so an action clarified from it belongs to no project
 * and starts as "next". Later expectations count on the title and the 15 minutes given here.
 */
const action = (captureId: string) => ({
  captureId,
  title: 'Позвонить',
  context: 'communications' as const,
  definitionOfDone: null,
  estimatedMinutes: 15,
  deepWork: false,
});

// The tests of one engine share `repo`, `olga` and `ivan` and build on each other in the order
// written: the profile saved for olga is read again after reopening, and the first look at ivan's
// inbox expects no captures from earlier tests. Tests that need a known set of rows register a
// user of their own, so put new rows there rather than on the shared users.
describe.each(ENGINES)('on %s', (engine) => {
  let settings: ServerConfig;
  let repo: Repository;
  let olga: User;
  let ivan: User;

  beforeAll(async () => {
    // Kept outside the hook because the reopening test opens the same database a second time from
    // these settings.
    settings = testSettings(await onEngine(engine));
    repo = await openRepository(settings);
    olga = (await repo.createUser('olga@example.ru', 'hash-1'))!;
    ivan = (await repo.createUser('ivan@example.ru', 'hash-2'))!;
  });
  // Reads `repo` when it runs, not when it is registered, so it closes the instance the reopening
  // test may have put there.
  afterAll(() => repo.close());

  /** The whole inbox, newest first. */
  const inbox = async (userId: string) => (await repo.inbox(userId, { limit: 1000 })).items;

  test('an e-mail is registered once', async () => {
    // The refused call carries another hash; comparing the whole user on the next line shows that
    // the first hash, "hash-1", was not overwritten.
    expect(await repo.createUser('olga@example.ru', 'other')).toBeNull();
    expect(await repo.userByEmail('olga@example.ru')).toEqual(olga);
    expect(await repo.userByEmail('nobody@example.ru')).toBeUndefined();
  });

  test('a token has an owner until it expires', async () => {
    const expiresAt = Date.now() + 60_000;
    await repo.saveToken('a'.repeat(64), olga.id, expiresAt);
    expect(await repo.tokenOwner('a'.repeat(64), Date.now())).toEqual({ user: olga, expiresAt });
    // The moment of expiry itself no longer counts as valid: a token is good for times strictly
    // before `expiresAt`.
    expect(await repo.tokenOwner('a'.repeat(64), expiresAt)).toBeUndefined();
    expect(await repo.tokenOwner('b'.repeat(64), Date.now())).toBeUndefined();
  });

  test('a revoked token has no owner; expired ones are purged, the others kept', async () => {
    const now = Date.now();
    await repo.saveToken('r'.repeat(64), olga.id, now + 60_000);
    await repo.revokeToken('r'.repeat(64));
    expect(await repo.tokenOwner('r'.repeat(64), now)).toBeUndefined();

    // Expires exactly at the moment purged below, which pins the boundary: a token whose expiry
    // equals `nowMs` is removed, while the one lasting 60 seconds stays.
    await repo.saveToken('e'.repeat(64), olga.id, now + 1_000);
    await repo.saveToken('k'.repeat(64), ivan.id, now + 60_000);
    expect(await repo.purgeExpiredTokens(now + 1_000)).toBeGreaterThanOrEqual(1);
    // Asked for a moment when it was still valid: the row itself is gone.
    expect(await repo.tokenOwner('e'.repeat(64), now)).toBeUndefined();
    expect(await repo.tokenOwner('k'.repeat(64), now)).toMatchObject({ user: ivan });
    // The same moment asked again finds nothing, so the first purge left no expired row behind.
    expect(await repo.purgeExpiredTokens(now + 1_000)).toBe(0);
  });

  test('an inbox is read a page at a time, newest first, each entry once', async () => {
    const reader = (await repo.createUser('pages@example.ru', 'hash'))!;
    // Stored one after another, each awaited, so that the order the pages are compared with is
    // certain.
    for (let i = 0; i < 7; i++) {
      await repo.addCapture(reader.id, { rawText: `запись ${i}`, source: 'user' });
    }
    const pages: string[][] = [];
    let before: number | undefined;
    // With 7 entries and a limit of 3, the first read shows 6, 5, 4 and gives the position of 4 as
    // `next`; the second shows 3, 2, 1; the third finds just 0 and answers null, which ends the
    // loop.
    do {
      const page = await repo.inbox(reader.id, { before, limit: 3 });
      pages.push(page.items.map((c) => c.raw_text));
      before = page.next ?? undefined;
    } while (before !== undefined);
    expect(pages).toEqual([
      ['запись 6', 'запись 5', 'запись 4'],
      ['запись 3', 'запись 2', 'запись 1'],
      ['запись 0'],
    ]);
    // A page that is exactly full is still the last one: 7 rows are not more than the limit of 7,
    // so no empty page follows.
    expect(await repo.inbox(reader.id, { limit: 7 })).toMatchObject({ next: null });
  });

  test('each inbox holds its own captures in order, every text exactly as sent', async () => {
    // A quote that would end an SQL literal, a control character, and an emoji beside double
    // quotes and a backslash followed by the letter n: each must come back unchanged, neither run
    // as SQL nor escaped twice.
    const texts = ["'); DROP TABLE captures; --", 'управляющий \u0007 внутри', '🦉 "кавычки" \\n'];
    for (const rawText of texts) await repo.addCapture(ivan.id, { rawText, source: 'user' });
    await repo.addCapture(olga.id, { rawText: 'чужое', source: 'бот\u2028' });
    expect((await inbox(ivan.id)).map((c) => c.raw_text)).toEqual([...texts].reverse());
    const [theirs] = await inbox(olga.id);
    expect(theirs).toMatchObject({ raw_text: 'чужое', source: 'бот\u2028' });
    // A real capture id asked for by the wrong user answers just as an unknown id does.
    expect(await repo.openCapture(ivan.id, theirs.capture_id)).toBeUndefined();
    expect(await repo.openCapture(olga.id, theirs.capture_id)).toEqual(theirs);
    expect(await repo.openCapture(olga.id, 'нет-такой')).toBeUndefined();
    expect(await repo.captureByKey(olga.id, 'нет-такого')).toBeUndefined();
  });

  test('captures racing with one key are stored once, and keys are per user', async () => {
    // Each call sends a different text under one key. Which text wins is not fixed, so the checks
    // below compare with `racing[0]` instead of naming one.
    const racing = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        repo.addCapture(olga.id, { rawText: `ключ ${i}`, source: 'user', idempotencyKey: 'k1' }),
      ),
    );
    expect(new Set(racing.map((c) => c.capture_id)).size).toBe(1);
    const ivans = await repo.addCapture(ivan.id, {
      rawText: 'мой',
      source: 'user',
      idempotencyKey: 'k1',
    });
    expect(ivans.capture_id).not.toBe(racing[0].capture_id);
    // Filtered because olga's inbox still holds the capture from the test before.
    const olgas = (await inbox(olga.id)).filter((c) => c.raw_text.startsWith('ключ'));
    expect(olgas).toEqual([racing[0]]);
    expect(await repo.captureByKey(olga.id, 'k1')).toEqual(racing[0]);
    expect(await repo.captureByKey(ivan.id, 'k1')).toEqual(ivans);
  });

  test('a capture that fails fails alone', async () => {
    // The middle call names a user who was never registered and must reject without taking its
    // neighbours along, even if an engine writes simultaneous captures together.
    const outcomes = await Promise.allSettled([
      repo.addCapture(ivan.id, { rawText: 'до', source: 'user' }),
      repo.addCapture('00000000-0000-4000-8000-00000000dead', {
        rawText: 'никому',
        source: 'user',
      }),
      repo.addCapture(ivan.id, { rawText: 'после', source: 'user' }),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // Requests at the same time are stored in either order.
    const last = (await inbox(ivan.id)).map((c) => c.raw_text).slice(0, 2);
    expect(last.sort()).toEqual(['до', 'после']);
  });

  test('a capture is clarified once, by its owner', async () => {
    const capture = await repo.addCapture(olga.id, { rawText: 'уточнить', source: 'user' });
    // The refusal must also leave the capture open, or olga's own call on the next line would get
    // null.
    expect(await repo.clarify(ivan.id, action(capture.capture_id))).toBeNull();
    const done = await repo.clarify(olga.id, action(capture.capture_id));
    expect(done).toEqual({ id: expect.any(String), state: 'next' });
    expect(await repo.clarify(olga.id, action(capture.capture_id))).toBeNull();
    expect(await repo.clarify(olga.id, action('нет-такой'))).toBeNull();
    expect((await inbox(olga.id)).map((c) => c.capture_id)).not.toContain(capture.capture_id);
  });

  test('the planner reads the open next actions of their owner as the list shows them', async () => {
    const clarified = async (userId: string, over: Partial<NewAction>) => {
      const c = await repo.addCapture(userId, { rawText: 'дело', source: 'user' });
      return (await repo.clarify(userId, { ...action(c.capture_id), ...over }))!.id;
    };
    const planner = await repo.createUser('planner@example.ru', 'hash-3');
    await clarified(planner!.id, { title: 'Архитектура 🧱', context: null, deepWork: true });
    await clarified(planner!.id, { estimatedMinutes: 90, definitionOfDone: 'готово' });
    // A finished action and, below, another user's action: neither may reach the planner, so two
    // of the four clarified here are expected.
    const finished = await clarified(planner!.id, {});
    await repo.setActionState(planner!.id, finished, 'done');
    await clarified(ivan.id, {});

    const listed = await repo.actions(planner!.id, { state: 'next' });
    const planned = await repo.nextActionsToPlan(planner!.id);
    // `nextActionsToPlan` promises no order, so both sides are sorted by title. The sort changes
    // `planned` in place, and the check after this one relies on that order.
    expect(planned.sort((a, b) => a.title.localeCompare(b.title))).toEqual(
      listed
        .map((a) => ({
          id: a.id,
          title: a.title,
          context: a.context,
          estimatedMinutes: a.estimated_minutes,
          deepWork: a.deep_work,
          createdAt: a.created_at,
        }))
        .sort((a, b) => a.title.localeCompare(b.title)),
    );
    expect(planned.map((a) => [a.title, a.context, a.deepWork, a.estimatedMinutes])).toEqual([
      ['Архитектура 🧱', null, true, 15],
      ['Позвонить', 'communications', false, 90],
    ]);
  });

  test('a profile is the default until saved, and each user has their own', async () => {
    expect(await repo.profile(olga.id)).toEqual({
      focus_affinity: 'balanced',
      energy_level: 0.5,
      preferred_contexts: [],
      trust_level: 'suggest',
    });
    const saved: Profile = {
      focus_affinity: 'deep',
      energy_level: 0.85,
      preferred_contexts: ['focus_dev', 'errands'],
      trust_level: 'auto',
    };
    // Saved first with one context and then with two, so the second save has to replace a stored
    // profile, not just insert one.
    expect(await repo.saveProfile(olga.id, { ...saved, preferred_contexts: ['errands'] })).toEqual({
      ...saved,
      preferred_contexts: ['errands'],
    });
    expect(await repo.saveProfile(olga.id, saved)).toEqual(saved);
    expect(await repo.profile(olga.id)).toEqual(saved);
    expect((await repo.profile(ivan.id)).focus_affinity).toBe('balanced');
  });

  test('an accepted plan is kept per user and date, its finished actions marked, texts exact', async () => {
    const keeper = (await repo.createUser('plans@example.ru', 'hash-4'))!;
    const c1 = await repo.addCapture(keeper.id, { rawText: 'а', source: 'user' });
    const c2 = await repo.addCapture(keeper.id, { rawText: 'б', source: 'user' });
    const finished = (await repo.clarify(keeper.id, action(c1.capture_id)))!.id;
    const open = (await repo.clarify(keeper.id, action(c2.capture_id)))!.id;
    await repo.setActionState(keeper.id, finished, 'done');
    const ivans = await repo.addCapture(ivan.id, { rawText: 'в', source: 'user' });
    const theirs = (await repo.clarify(ivan.id, action(ivans.capture_id)))!.id;
    await repo.setActionState(ivan.id, theirs, 'done');

    // Leaves the `task_id` key out altogether when there is none, as for a break, so that the plan
    // read back can be compared member by member.
    const block = (title: string, task_id?: string) => ({
      start: '10:00',
      end: '10:30',
      title,
      rationale: 'Причина.',
      ...(task_id ? { task_id } : {}),
    });
    // The first title holds U+0000, which PostgreSQL accepts in neither `text` nor `jsonb`, so an
    // engine has to store it in some form that brings it back exact.
    const plan = {
      time_zone: 'Asia/Novosibirsk',
      blocks: [
        block('нуль \u0000 и 🦉 "кавычки"', finished),
        block('открытое', open),
        block('чужое', theirs),
        block('Перерыв'),
      ],
      astro_context: { rulers: ['Sun'], moon_phase: 'full' },
      explanation_summary: 'План.',
      created_at: '2026-06-22T04:00:00.000Z',
    };
    expect(await repo.keptPlan(keeper.id, '2026-06-22')).toBeUndefined();
    await repo.savePlan(keeper.id, '2026-06-22', plan);
    const kept = await repo.keptPlan(keeper.id, '2026-06-22');
    // Of the four blocks one counts as done: "открытое" is still next, "чужое" is finished but
    // belongs to ivan, and the break has no action.
    expect(kept).toEqual({ ...plan, accepted_at: expect.any(String), done: [finished] });
    expect(Number.isNaN(Date.parse(kept!.accepted_at))).toBe(false);
    expect(await repo.keptPlan(ivan.id, '2026-06-22')).toBeUndefined();
    expect(await repo.keptPlan(keeper.id, '2026-06-23')).toBeUndefined();

    // Keeps just the "открытое" block. The earlier plan must be replaced, not merged, so its
    // finished action disappears from `done` as well.
    await repo.savePlan(keeper.id, '2026-06-22', { ...plan, blocks: plan.blocks.slice(1, 2) });
    expect(await repo.keptPlan(keeper.id, '2026-06-22')).toMatchObject({
      blocks: [block('открытое', open)],
      done: [],
    });
  });

  test('a reopened database keeps its data', async () => {
    // SQLite's folder serves one instance at a time: the first is closed, then opened again.
    if (engine === 'sqlite') await repo.close();
    const again = await openRepository(settings);
    try {
      expect(await again.userByEmail('olga@example.ru')).toEqual(olga);
      expect((await again.profile(olga.id)).focus_affinity).toBe('deep');
    } finally {
      // With SQLite the first instance is closed already, so the new one takes its place for the
      // tests and the final close that follow. With PostgreSQL `repo` is still open and the second
      // instance is closed here.
      if (engine === 'sqlite') repo = again;
      else await again.close();
    }
  });

  test('two instances starting together on a new database: PostgreSQL migrates once and shares it; SQLite refuses the second, naming the folder', async () => {
    const fresh = testSettings(await onEngine(engine));
    // Settled rather than awaited plainly, so that when one opening is refused the other instance
    // is still at hand to be checked and closed.
    const [a, b] = await Promise.allSettled([openRepository(fresh), openRepository(fresh)]);
    const opened = [a, b].flatMap((o) => (o.status === 'fulfilled' ? [o.value] : []));
    try {
      if (engine === 'sqlite') {
        expect(opened).toHaveLength(1);
        // Either of the two may be the one refused, so it is looked up by its status.
        const refused = [a, b].find((o) => o.status === 'rejected') as PromiseRejectedResult;
        expect(String(refused.reason)).toContain(`The data folder ${fresh.dataDir} is in use`);
      } else {
        expect(opened).toHaveLength(2);
        // Written through one instance and read through the other, which shows that both work on
        // the same database.
        const user = await opened[0].createUser('both@example.ru', 'hash');
        expect(await opened[1].userByEmail('both@example.ru')).toEqual(user);
      }
    } finally {
      // Runs when an expectation fails too, so no instance opened here stays open.
      await Promise.all(opened.map((r) => r.close()));
    }
  });
});
