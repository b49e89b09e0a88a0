import { decodeUtf8, decodeUtf8Fallback } from './utf8';

const good: [string, number[]][] = [
  ['ASCII', [0x7b, 0x7d]],
  ['Cyrillic', [0xd0, 0xaf]],
  ['three bytes', [0xe2, 0x82, 0xac]],
  ['four bytes', [0xf0, 0x9f, 0x8c, 0x92]],
  ['highest code point', [0xf4, 0x8f, 0xbf, 0xbf]],
];

const bad: [string, number[]][] = [
  ['overlong slash', [0xc0, 0xaf]],
  ['overlong NUL', [0xc0, 0x80]],
  ['overlong three-byte', [0xe0, 0x80, 0xaf]],
  ['overlong four-byte', [0xf0, 0x80, 0x80, 0xaf]],
  ['high surrogate', [0xed, 0xa0, 0x80]],
  ['low surrogate', [0xed, 0xbf, 0xbf]],
  ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ['lone continuation', [0x80]],
  ['truncated two-byte', [0xd0]],
  ['truncated three-byte', [0xe2, 0x82]],
  ['truncated four-byte', [0xf0, 0x9f, 0x8c]],
  ['invalid lead 0xff', [0xff]],
  ['bad continuation', [0xc3, 0x28]],
];

describe.each([
  ['the fallback decoder', decodeUtf8Fallback],
  ['the decoder in use', decodeUtf8],
])('%s', (_, decode) => {
  test.each(good)('decodes %s', (__, bytes) => {
    expect(decode(Uint8Array.from(bytes))).toBe(new TextDecoder().decode(Uint8Array.from(bytes)));
  });
  test.each(bad)('rejects %s', (__, bytes) => {
    expect(() => decode(Uint8Array.from([0x41, ...bytes, 0x42]))).toThrow();
  });
});

test('the fallback agrees with the native strict decoder on long mixed text', () => {
  const text = 'Записать мысль 🌒 — €'.repeat(500);
  expect(decodeUtf8Fallback(new TextEncoder().encode(text))).toBe(text);
});
