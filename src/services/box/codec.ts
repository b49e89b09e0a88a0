/**
 * Frames of the box file. Every number is little-endian.
 *
 *   u32 length L (the whole frame) | u8 key type (1 = text) | u8 key length n | key (UTF-8)
 *   | typed value (L − 10 − n bytes; none = deleted) | u32 CRC-32 of bytes 0 … L − 5
 *
 * Typed values: 0 null; 4 text (u32 byte count, UTF-8); 10 list (u32 count, values);
 * 11 map (u32 count, key value key value …). No other code is read or written.
 */
import { decodeUtf8, encodeUtf8 } from '../utf8';
import { crc32 } from './crc32';

export type BoxValue = null | string | BoxValue[] | Map<string, BoxValue>;

export const enum Code {
  Null = 0,
  Text = 4,
  List = 10,
  Map = 11,
}

const KEY_TEXT = 1;

class Writer {
  private parts: Uint8Array[] = [];
  size = 0;
  push(bytes: Uint8Array): void {
    this.parts.push(bytes);
    this.size += bytes.length;
  }
  u8(v: number): void {
    this.push(Uint8Array.of(v));
  }
  u32(v: number): void {
    const b = new Uint8Array(4);
    new DataView(b.buffer).setUint32(0, v, true);
    this.push(b);
  }
  concat(extra = 0): Uint8Array {
    const out = new Uint8Array(this.size + extra);
    let at = 0;
    for (const p of this.parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }
}

function writeValue(w: Writer, value: BoxValue): void {
  if (value === null) {
    w.u8(Code.Null);
  } else if (typeof value === 'string') {
    const bytes = encodeUtf8(value);
    w.u8(Code.Text);
    w.u32(bytes.length);
    w.push(bytes);
  } else if (Array.isArray(value)) {
    w.u8(Code.List);
    w.u32(value.length);
    for (const v of value) writeValue(w, v);
  } else {
    w.u8(Code.Map);
    w.u32(value.size);
    for (const [k, v] of value) {
      writeValue(w, k);
      writeValue(w, v);
    }
  }
}

/** One complete frame for `key` holding `value` (or a deletion when `value` is undefined). */
export function encodeFrame(key: string, value: BoxValue | undefined): Uint8Array {
  const keyBytes = encodeUtf8(key);
  if (keyBytes.length > 255) throw new RangeError('Box keys are at most 255 bytes');
  const w = new Writer();
  w.u32(0); // length, filled in below
  w.u8(KEY_TEXT);
  w.u8(keyBytes.length);
  w.push(keyBytes);
  if (value !== undefined) writeValue(w, value);
  const frame = w.concat(4);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
  return frame;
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

function readText(r: Reader): string {
  try {
    return decodeUtf8(r.take(r.u32()));
  } catch (error) {
    if (error instanceof CorruptFrame) throw error;
    throw new CorruptFrame();
  }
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

/**
 * Decodes the frames of a file from offset 0. Stops at the first frame that is short, too
 * small, fails its checksum or does not decode; `validLength` is where that frame starts.
 */
export function decodeFrames(bytes: Uint8Array): { frames: DecodedFrame[]; validLength: number } {
  const frames: DecodedFrame[] = [];
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  while (at < bytes.length) {
    if (bytes.length - at < 4) break;
    const length = view.getUint32(at, true);
    if (length < 8 || bytes.length - at - 4 < length - 4) break;
    const end = at + length;
    if (crc32(bytes, at, end - 4) !== view.getUint32(end - 4, true)) break;
    try {
      const r = new Reader(bytes, at + 4, end - 4);
      if (r.u8() !== KEY_TEXT) throw new CorruptFrame();
      const key = decodeUtf8(r.take(r.u8()));
      const value = r.done ? undefined : readValue(r);
      if (!r.done) throw new CorruptFrame();
      frames.push({ key, value, offset: at, length });
    } catch {
      break;
    }
    at = end;
  }
  return { frames, validLength: at };
}
