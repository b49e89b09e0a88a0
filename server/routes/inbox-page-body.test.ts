/** The inbox page's bytes are the JSON its schema describes, also when put together again. */
import type { Capture } from '../plugins/database/repository';
import { Value } from '@sinclair/typebox/value';

import { CaptureAnswer, InboxAnswer } from './inbox';
import { inboxPageBody } from './inbox-page-body';

const entry = (rawText: string, n: number): Capture => ({
  id: `id-${n}`,
  capture_id: `capture-${n}`,
  raw_text: rawText,
  source: 'user',
});

test.each([
  ['no entries, no next page', [], null],
  [
    'texts JSON must escape, with a next page',
    [
      entry('кавычки " и \\ обратная черта', 1),
      entry('строка\nи\tтабуляция \u0001', 2),
      entry('эмодзи 🌙 и ё', 3),
    ],
    '42',
  ],
] as const)('%s', (_, items, next) => {
  const expected = JSON.stringify({ items, next });
  // Twice: the second time from the bytes kept for each entry.
  for (let i = 0; i < 2; i++) {
    const body = inboxPageBody(items, next).toString('utf8');
    expect(body).toBe(expected);
    expect(Value.Check(InboxAnswer, JSON.parse(body))).toBe(true);
  }
});

test("an entry has the schema's members, in its order, and nothing else", () => {
  const withMore = { ...entry('мысль', 1), seq: 7 } as Capture;
  const [wire] = JSON.parse(inboxPageBody([withMore], null).toString()).items;
  expect(Object.keys(wire)).toEqual(Object.keys(CaptureAnswer.properties));
});
