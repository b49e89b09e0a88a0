/*
 * Holds the hand-written and native UTF-8 decoders to the same results on shared good and bad byte
 * cases.
 */
import { bad, good } from '../test-support/utf8-cases';
import { decodeUtf8, decodeUtf8Fallback, decodeValidUtf8 } from './utf8';

describe.each([
  ['the fallback decoder', decodeUtf8Fallback],
  ['the decoder in use', decodeUtf8],
])('%s', (_, decode) => {
  test.each(good)('decodes %s', (__, bytes) => {
    expect(decode(Uint8Array.from(bytes))).toBe(new TextDecoder().decode(Uint8Array.from(bytes)));
  });
  test.each(bad)('rejects %s', (__, bytes) => {
    // With 0x42 following, a cut sequence fails on a wrong continuation byte, not at the input's
    // end.
    expect(() => decode(Uint8Array.from([0x41, ...bytes, 0x42]))).toThrow();
  });
});

// The text is 21 × 500 = 10,500 UTF-16 units, so the fallback flushes its 4096-unit chunk
// mid-text.
test('the fallback agrees with the native strict decoder on long mixed text', () => {
  const text = 'Записать мысль 🌒 — €'.repeat(500);
  expect(decodeUtf8Fallback(new TextEncoder().encode(text))).toBe(text);
});

test.each([
  ['the fallback decoder', (b: Uint8Array) => decodeUtf8Fallback(b, { keepBom: true })],
  ['the decoder of stored texts', decodeValidUtf8],
])('%s keeps leading byte-order marks', (_, decode) => {
  // Two marks also catch a decoder that strips only the first.
  const text = '\ufeff\ufeffмысль';
  expect(decode(new TextEncoder().encode(text))).toBe(text);
});
