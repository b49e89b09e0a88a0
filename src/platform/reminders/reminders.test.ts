/**
 * The Android reminders through expo-notifications' own JavaScript, over the stand-in for the
 * phone's modules (jest/native-notifications.ts): what is scheduled, with which channel and
 * actions, and what is cancelled when the plan changes.
 */
import { nativeNotifications } from '../../../jest/native-notifications';
import { reminders } from './index';
import { CATEGORY_ID, CHANNEL_ID } from './types';

const HOUR = 3_600_000;

beforeEach(() => nativeNotifications.reset());

test('each reminder is scheduled at its time in the plan channel, with its actions', async () => {
  const now = Date.now();
  nativeNotifications.permission = 'undetermined';
  expect(await reminders.requestPermission()).toBe('granted');
  await reminders.replace(
    [
      { id: 'd|10:00|t1', at: now + HOUR, title: 'Отчёт', body: 'Час Меркурия…', taskId: 't1' },
      { id: 'd|11:00|Перерыв', at: now + 2 * HOUR, title: 'Перерыв', body: 'Перерыв 15 мин' },
      { id: 'd|08:00|t0', at: now - HOUR, title: 'Уже прошло', body: '', taskId: 't0' },
    ],
    now,
  );

  // `setUp` keeps its promise for as long as the module is loaded, so the channel and the category
  // are registered during this first test and not again in the later ones.
  expect(nativeNotifications.channels.get(CHANNEL_ID)).toMatchObject({ name: 'План дня' });
  expect(nativeNotifications.categories.get(CATEGORY_ID)).toEqual([
    expect.objectContaining({ identifier: 'done', buttonTitle: 'Готово' }),
    expect.objectContaining({ identifier: 'snooze', buttonTitle: 'Через 15 минут' }),
  ]);
  // Two of the three reminders remain: the one at `now - HOUR` fails `r.at > nowMs` in `replace`.
  const scheduled = [...nativeNotifications.scheduled.values()];
  expect(scheduled.map((r) => [r.identifier, r.trigger])).toEqual([
    ['d|10:00|t1', { type: 'date', timestamp: now + HOUR, channelId: CHANNEL_ID }],
    ['d|11:00|Перерыв', { type: 'date', timestamp: now + 2 * HOUR, channelId: CHANNEL_ID }],
  ]);
  expect(scheduled[0].content).toMatchObject({
    title: 'Отчёт',
    body: 'Час Меркурия…',
    categoryIdentifier: CATEGORY_ID,
    data: { taskId: 't1' },
  });
  // A block without an action has no buttons.
  expect(scheduled[1].content.categoryIdentifier).toBeUndefined();
});

test('setting the reminders again cancels the earlier plan’s, and leaves other notifications alone', async () => {
  const now = Date.now();
  // Its data has no `kind`, so `planned()` filters it out and `replace` never cancels it.
  nativeNotifications.scheduled.set('someone-else', {
    identifier: 'someone-else',
    content: { title: 'Не наше', data: {} },
    trigger: null,
  });
  await reminders.replace(
    [
      { id: 'a', at: now + HOUR, title: 'A', body: '', taskId: 'ta' },
      { id: 'b', at: now + 2 * HOUR, title: 'B', body: '', taskId: 'tb' },
    ],
    now,
  );
  await reminders.replace(
    [{ id: 'b', at: now + 3 * HOUR, title: 'B', body: '', taskId: 'tb' }],
    now,
  );
  // `b` is cancelled too, although the new list holds it: `replace` first clears every plan
  // reminder, then schedules the list afresh, which moves `b` from two hours to three.
  expect(nativeNotifications.cancelled.sort()).toEqual(['a', 'b']);
  expect([...nativeNotifications.scheduled.keys()].sort()).toEqual(['b', 'someone-else']);
  expect(nativeNotifications.scheduled.get('b')!.trigger).toMatchObject({
    timestamp: now + 3 * HOUR,
  });

  // An empty list still runs the cancelling pass, which is how a plan's reminders are cleared.
  await reminders.replace([], now);
  expect([...nativeNotifications.scheduled.keys()]).toEqual(['someone-else']);
});

test('«Через 15 минут» shows the reminder again a quarter of an hour later', async () => {
  const before = Date.now();
  await reminders.snooze({ id: 'a', title: 'A', body: 'текст', taskId: 'ta' });
  // A snooze gets an identifier of its own, starting `a|snooze|`, so a lookup by `a` would find
  // nothing; the only entry is taken instead.
  const [again] = [...nativeNotifications.scheduled.values()];
  const at = (again.trigger as { timestamp: number }).timestamp;
  // `snooze` reads the clock itself, so its time is bracketed: at least 900,000 ms after `before`,
  // and at most that long after the present moment.
  expect(at).toBeGreaterThanOrEqual(before + 15 * 60_000);
  expect(at).toBeLessThanOrEqual(Date.now() + 15 * 60_000);
  expect(again.content).toMatchObject({ title: 'A', body: 'текст', data: { taskId: 'ta' } });
});
