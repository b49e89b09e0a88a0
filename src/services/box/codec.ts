/**
 * Frames of the box file. Every number is little-endian.
 *
 *   u32 length L (the whole frame) | u8 key type (1 = text) | u8 key length n | key (UTF-8)
 *   | typed value (L − 10 − n bytes; none = deleted) | u32 CRC-32 of bytes 0 … L − 5
 *
 * Typed values: 0 null; 4 text (u32 byte count, UTF-8); 10 list (u32 count, values);
 * 11 map (u32 count, key value key value …). No other code is read or written.
 */
import { decodeValidUtf8, encodeUtf8 } from '../utf8';
import { crc32 } from './crc32';

export type BoxValue = null | string | BoxValue[] | Map<string, BoxValue>;

export const enum Code {
  Null = 0,
  Text = 4,
  List = 10,
  Map = 11,
}

const KEY_TEXT = 1;

/** One growing byte buffer that values are written into directly. */
class ByteBuffer {
  bytes = new Uint8Array(256);
  length = 0;
  private view = new DataView(this.bytes.buffer);
  private static encoder = typeof TextEncoder !== 'undefined' ? new TextEncoder() : undefined;

  private reserve(extra: number): void {
    const need = this.length + extra;
    if (need <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < need) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
    this.view = new DataView(grown.buffer);
  }
  u8(v: number): void {
    this.reserve(1);
    this.bytes[this.length++] = v;
  }
  u32(v: number): void {
    this.reserve(4);
    this.view.setUint32(this.length, v, true);
    this.length += 4;
  }
  /** Code 4, the byte count, then the UTF-8 bytes, encoded in place. */
  text(value: string): void {
    this.reserve(5 + value.length * 3);
    this.bytes[this.length] = Code.Text;
    const at = this.length + 5;
    let written: number;
    const encoder = ByteBuffer.encoder;
    if (encoder?.encodeInto) {
      written = encoder.encodeInto(value, this.bytes.subarray(at)).written ?? 0;
    } else {
      const bytes = encodeUtf8(value);
      this.bytes.set(bytes, at);
      written = bytes.length;
    }
    this.view.setUint32(this.length + 1, written, true);
    this.length = at + written;
  }
  value(value: BoxValue): void {
    if (value === null) {
      this.u8(Code.Null);
    } else if (typeof value === 'string') {
      this.text(value);
    } else if (Array.isArray(value)) {
      this.u8(Code.List);
      this.u32(value.length);
      for (const v of value) this.value(v);
    } else {
      this.u8(Code.Map);
      this.u32(value.size);
      for (const [k, v] of value) {
        this.text(k);
        this.value(v);
      }
    }
  }
}

/**
 * One complete frame for `key` holding `value` (or a deletion when `value` is undefined),
 * built in one buffer: the length is filled in and the checksum appended at the end.
 */
export function encodeFrame(key: string, value: BoxValue | undefined): Uint8Array {
  const keyBytes = encodeUtf8(key);
  if (keyBytes.length > 255) throw new RangeError('Box keys are at most 255 bytes');
  const frame = new ByteBuffer();
  frame.u32(0);
  frame.u8(KEY_TEXT);
  frame.u8(keyBytes.length);
  for (const b of keyBytes) frame.u8(b);
  if (value !== undefined) frame.value(value);
  frame.u32(0);
  const bytes = frame.bytes.subarray(0, frame.length);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  view.setUint32(0, bytes.length, true);
  view.setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4), true);
  return bytes;
}

class CorruptFrame extends Error {}

class Reader {
  private readonly view: DataView;
  constructor(
    private readonly bytes: Uint8Array,
    private at: number,
    private readonly end: number,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
  get done(): boolean {
    return this.at === this.end;
  }
  private need(n: number): void {
    if (this.at + n > this.end) throw new CorruptFrame();
  }
  u8(): number {
    this.need(1);
    return this.bytes[this.at++];
  }
  u32(): number {
    this.need(4);
    const v = this.view.getUint32(this.at, true);
    this.at += 4;
    return v;
  }
  take(n: number): Uint8Array {
    this.need(n);
    const out = this.bytes.subarray(this.at, this.at + n);
    this.at += n;
    return out;
  }
}

/** Texts are built only from frames already checked in full, so their bytes are valid UTF-8. */
function readText(r: Reader): string {
  return decodeValidUtf8(r.take(r.u32()));
}

function readValue(r: Reader): BoxValue {
  const code = r.u8();
  switch (code) {
    case Code.Null:
      return null;
    case Code.Text:
      return readText(r);
    case Code.List: {
      const count = r.u32();
      const list: BoxValue[] = [];
      for (let i = 0; i < count; i++) list.push(readValue(r));
      return list;
    }
    case Code.Map: {
      const count = r.u32();
      const map = new Map<string, BoxValue>();
      for (let i = 0; i < count; i++) {
        const key = readValue(r);
        if (typeof key !== 'string') throw new CorruptFrame();
        map.set(key, readValue(r));
      }
      return map;
    }
    default:
      throw new CorruptFrame();
  }
}

export type DecodedFrame = {
  key: string;
  value: BoxValue | undefined;
  offset: number;
  length: number;
};

/** Whether bytes[start, end) is well-formed UTF-8, by the same rules as a strict decoder. */
function isUtf8(b: Uint8Array, start: number, end: number): boolean {
  let i = start;
  while (i < end) {
    const c = b[i];
    if (c < 0x80) {
      i++;
      continue;
    }
    let need: number;
    let lo = 0x80;
    let hi = 0xbf;
    if (c >= 0xc2 && c <= 0xdf) need = 1;
    else if (c >= 0xe0 && c <= 0xef) {
      need = 2;
      if (c === 0xe0) lo = 0xa0;
      else if (c === 0xed) hi = 0x9f;
    } else if (c >= 0xf0 && c <= 0xf4) {
      need = 3;
      if (c === 0xf0) lo = 0x90;
      else if (c === 0xf4) hi = 0x8f;
    } else return false;
    if (i + need >= end) return false;
    const b1 = b[i + 1];
    if (b1 < lo || b1 > hi) return false;
    for (let k = 2; k <= need; k++) {
      const bk = b[i + k];
      if (bk < 0x80 || bk > 0xbf) return false;
    }
    i += need + 1;
  }
  return true;
}

/**
 * Walks one typed value without building it: the same checks as reading it, so a value that
 * passes here always reads. Returns where the value ends.
 */
function skipValue(b: Uint8Array, view: DataView, at: number, end: number, depth = 0): number {
  if (at >= end || depth > 64) throw new CorruptFrame();
  const code = b[at++];
  if (code === Code.Null) return at;
  if (at + 4 > end) throw new CorruptFrame();
  const n = view.getUint32(at, true);
  at += 4;
  if (code === Code.Text) {
    if (n > end - at || !isUtf8(b, at, at + n)) throw new CorruptFrame();
    return at + n;
  }
  if (code === Code.List) {
    for (let i = 0; i < n; i++) at = skipValue(b, view, at, end, depth + 1);
    return at;
  }
  if (code === Code.Map) {
    for (let i = 0; i < n; i++) {
      if (at >= end || b[at] !== Code.Text) throw new CorruptFrame();
      at = skipValue(b, view, at, end, depth + 1);
      at = skipValue(b, view, at, end, depth + 1);
    }
    return at;
  }
  throw new CorruptFrame();
}

/**
 * Decodes the frames of a file from offset 0. Stops at the first frame that is short, too
 * small, fails its checksum or does not decode; `validLength` is where that frame starts.
 * Every frame is checked in full, but only the last frame of each key is built into values
 * unless `everyValue` is set: the earlier ones are superseded and come back with `value`
 * undefined, like deletions (`deleted` tells them apart).
 */
export function decodeFrames(
  bytes: Uint8Array,
  { everyValue = false }: { everyValue?: boolean } = {},
): {
  frames: (DecodedFrame & { deleted: boolean })[];
  validLength: number;
} {
  const frames: (DecodedFrame & { deleted: boolean; valueAt: number })[] = [];
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const last = new Map<string, number>();
  let at = 0;
  while (at < bytes.length) {
    if (bytes.length - at < 4) break;
    const length = view.getUint32(at, true);
    if (length < 8 || bytes.length - at - 4 < length - 4) break;
    const end = at + length;
    const valueEnd = end - 4;
    try {
      if (at + 6 > valueEnd || bytes[at + 4] !== KEY_TEXT) throw new CorruptFrame();
      const keyLength = bytes[at + 5];
      const keyEnd = at + 6 + keyLength;
      if (keyEnd > valueEnd || !isUtf8(bytes, at + 6, keyEnd)) throw new CorruptFrame();
      if (crc32(bytes, at, valueEnd) !== view.getUint32(valueEnd, true)) throw new CorruptFrame();
      if (keyEnd < valueEnd && skipValue(bytes, view, keyEnd, valueEnd) !== valueEnd)
        throw new CorruptFrame();
      const key = decodeValidUtf8(bytes.subarray(at + 6, keyEnd));
      last.set(key, frames.length);
      const deleted = keyEnd === valueEnd;
      frames.push({ key, value: undefined, offset: at, length, deleted, valueAt: keyEnd });
    } catch {
      break;
    }
    at = end;
  }
  const built = everyValue ? frames.keys() : last.values();
  for (const index of built) {
    const f = frames[index];
    if (!f.deleted) f.value = readValue(new Reader(bytes, f.valueAt, f.offset + f.length - 4));
  }
  return { frames: frames.map(({ valueAt: _, ...f }) => f), validLength: at };
}
