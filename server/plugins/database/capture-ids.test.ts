/*
 * Checks that ids made from a millisecond time have the version 7 UUID form, sort as text in time
 * order and differ within one millisecond.
 */
import { timeOrderedUuid } from './capture-ids';

test('capture ids are version 7 UUIDs that sort as they were made', () => {
  const times = [0, 1, 1_718_000_000_000, 1_718_000_000_001, 2 ** 48 - 1];
  const ids = times.map((t) => timeOrderedUuid(t));
  for (const id of ids) {
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  }
  expect([...ids].sort()).toEqual(ids);
  expect(new Set(times.map(() => timeOrderedUuid(5))).size).toBe(times.length);
});
