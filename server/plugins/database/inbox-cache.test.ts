import { InboxCache, type PlacedCapture } from './inbox-cache';

const entry = (seq: number): PlacedCapture => ({
  seq,
  id: `id-${seq}`,
  capture_id: `c-${seq}`,
  raw_text: `запись ${seq}`,
  source: 'user',
});

/** A database of entries 1…n, which records what it was asked for. */
function database(n: number) {
  const asked: number[][] = [];
  const read = async (missing: number[]) => {
    asked.push(missing);
    return missing.filter((seq) => seq <= n).map(entry);
  };
  return { asked, read };
}

describe('the inbox read through its cache', () => {
  test('a page reads only the entries not held yet, and comes in the order of its positions', async () => {
    const cache = new InboxCache();
    const db = database(10);
    await cache.page([5, 4, 3], 3, db.read);
    const page = await cache.page([7, 6, 5, 4, 3, 2], 5, db.read);
    expect(page.items.map((c) => c.raw_text)).toEqual([7, 6, 5, 4, 3].map((n) => `запись ${n}`));
    expect(page.next).toBe(3);
    expect(db.asked).toEqual([
      [5, 4, 3],
      [7, 6],
    ]);
    // The entry is the four members the service answers, without its position.
    expect(page.items[0]).toEqual({
      id: 'id-7',
      capture_id: 'c-7',
      raw_text: 'запись 7',
      source: 'user',
    });
  });

  test('a page larger than the cache still comes whole, and the oldest read entries go first', async () => {
    // Room for about two entries of "запись N".
    const cache = new InboxCache(20);
    const db = database(10);
    const page = await cache.page([6, 5, 4, 3, 2], 4, db.read);
    expect(page.items.map((c) => c.capture_id)).toEqual(['c-6', 'c-5', 'c-4', 'c-3']);
    // 4 and 3 are held, 6 and 5 made room for them.
    await cache.page([3], 1, db.read);
    await cache.page([6], 1, db.read);
    expect(db.asked).toEqual([[6, 5, 4, 3], [6]]);
  });

  test('an entry gone between the two reads is left out; the last page has no next', async () => {
    const cache = new InboxCache();
    const page = await cache.page([12, 11, 10], 5, database(10).read);
    expect(page).toEqual({ items: [expect.objectContaining({ capture_id: 'c-10' })], next: null });
  });
});
