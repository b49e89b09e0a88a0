/*
 * Checks that overlapping calls share one promise and one run, and that a settled run, even a
 * failed one, makes room for the next.
 */
import { gate } from '../test-support/gate';
import { oneAtATime } from './one-at-a-time';

test('a call while the last is on its way joins it; once it has settled, a call runs again', async () => {
  const answers = [gate(), gate()];
  let runs = 0;
  const read = oneAtATime(() => answers[runs++].promise);
  const first = read();
  const joined = read();
  // `run` starts in a microtask, not inside `read()`, so `runs` is still 0 until this yields.
  await Promise.resolve();
  expect(joined).toBe(first);
  expect(runs).toBe(1);
  answers[0].open();
  await first;
  const again = read();
  expect(again).not.toBe(first);
  await Promise.resolve();
  expect(runs).toBe(2);
  answers[1].open();
  await again;
});

test('a failing run settles the call and lets the next one run', async () => {
  let runs = 0;
  const read = oneAtATime(() => {
    runs++;
    throw new Error('нет связи');
  });
  await read();
  await read();
  expect(runs).toBe(2);
});
