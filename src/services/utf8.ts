/**
 * Strict UTF-8 decoding on every runtime the app meets. Browsers and Node have a TextDecoder
 * that honours `fatal`; Android's engine may have none, or one that ignores the option, so a
 * small decoder of our own takes over there with the same strict behaviour.
 */

import { FormatError } from '../models/format-error';

/** Decodes strictly: overlong forms, surrogates, code points past U+10FFFF and cut sequences fail. */
export function decodeUtf8Fallback(bytes: Uint8Array, { keepBom = false } = {}): string {
  let out = '';
  let chunk: number[] = [];
  const flush = () => {
    out += String.fromCharCode(...chunk);
    chunk = [];
  };
  let i = 0;
  // A leading byte-order mark is dropped, as the standard decoder does.
  if (!keepBom && bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf)
    i = 3;
  while (i < bytes.length) {
    const b0 = bytes[i];
    let cp: number;
    let need: number;
    let min: number;
    if (b0 < 0x80) {
      cp = b0;
      need = 0;
      min = 0;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      cp = b0 & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      cp = b0 & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      cp = b0 & 0x07;
      need = 3;
      min = 0x10000;
    } else {
      throw new FormatError(`Invalid UTF-8 byte 0x${b0.toString(16)} at offset ${i}`);
    }
    for (let k = 1; k <= need; k++) {
      const b = bytes[i + k];
      if (b === undefined || (b & 0xc0) !== 0x80) {
        throw new FormatError(`Invalid UTF-8 continuation at offset ${i + k}`);
      }
      cp = (cp << 6) | (b & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      throw new FormatError(`Invalid UTF-8 sequence at offset ${i}`);
    }
    if (cp > 0xffff) {
      const v = cp - 0x10000;
      chunk.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else {
      chunk.push(cp);
    }
    if (chunk.length >= 4096) flush();
    i += need + 1;
  }
  flush();
  return out;
}

function nativeStrictDecoder(): ((bytes: Uint8Array) => string) | null {
  if (typeof TextDecoder === 'undefined') return null;
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true });
    try {
      decoder.decode(new Uint8Array([0xc0, 0x80]));
      return null; // accepted an overlong form: `fatal` is not honoured
    } catch {
      return (bytes) => {
        try {
          return decoder.decode(bytes);
        } catch (error) {
          throw new FormatError(`Invalid UTF-8: ${String(error)}`);
        }
      };
    }
  } catch {
    return null;
  }
}

let decoder: ((bytes: Uint8Array) => string) | undefined;

export function decodeUtf8(bytes: Uint8Array): string {
  decoder ??= nativeStrictDecoder() ?? decodeUtf8Fallback;
  return decoder(bytes);
}

let keepingDecoder: ((bytes: Uint8Array) => string) | undefined;

/**
 * Decodes bytes already known to be well-formed UTF-8, keeping a leading byte-order mark as the
 * character it is (stored texts come back exactly as they were written).
 */
export function decodeValidUtf8(bytes: Uint8Array): string {
  if (!keepingDecoder) {
    if (typeof TextDecoder !== 'undefined') {
      const native = new TextDecoder('utf-8', { ignoreBOM: true });
      keepingDecoder = (b) => native.decode(b);
    } else {
      keepingDecoder = (b) => decodeUtf8Fallback(b, { keepBom: true });
    }
  }
  return keepingDecoder(bytes);
}

const encoder = typeof TextEncoder !== 'undefined' ? new TextEncoder() : undefined;

export function encodeUtf8(text: string): Uint8Array {
  if (encoder) return encoder.encode(text);
  const out: number[] = [];
  for (const ch of text) {
    let cp = ch.codePointAt(0)!;
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    else if (cp < 0x10000)
      out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    else
      out.push(
        0xf0 | (cp >> 18),
        0x80 | ((cp >> 12) & 0x3f),
        0x80 | ((cp >> 6) & 0x3f),
        0x80 | (cp & 0x3f),
      );
  }
  return Uint8Array.from(out);
}
