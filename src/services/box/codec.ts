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
import { crc32, crc32Combine, crcFinish, crcUpdate, CRC_START } from './crc32';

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

/** The frame's head: length, key type, key; `valueHead` bytes of the value may follow. */
function keyBytes(key: string): Uint8Array {
  const bytes = encodeUtf8(key);
  if (bytes.length > 255) throw new RangeError('Box keys are at most 255 bytes');
  return bytes;
}

function frameHead(keyBytes: Uint8Array, bodyLength: number, valueHead: number[]): Uint8Array {
  const head = new Uint8Array(6 + keyBytes.length + valueHead.length);
  const view = new DataView(head.buffer);
  view.setUint32(0, head.length + bodyLength + 4, true);
  head[4] = KEY_TEXT;
  head[5] = keyBytes.length;
  head.set(keyBytes, 6);
  head.set(valueHead, 6 + keyBytes.length);
  return head;
}

/** A frame as pieces written one after another (head, body and checksum, or the whole). */
export type FramePieces = readonly Uint8Array[];

function pieces(head: Uint8Array, body: Uint8Array, bodyCrc: number): FramePieces {
  const crc = new Uint8Array(4);
  new DataView(crc.buffer).setUint32(0, crc32Combine(crc32(head), bodyCrc, body.length), true);
  return [head, body, crc];
}

export function frameLength(frame: FramePieces): number {
  let n = 0;
  for (const piece of frame) n += piece.length;
  return n;
}

function assemble(head: Uint8Array, body: Uint8Array, bodyCrc: number): Uint8Array {
  const crc = pieces(head, body, bodyCrc)[2];
  const frame = new Uint8Array(head.length + body.length + 4);
  frame.set(head, 0);
  frame.set(body, head.length);
  frame.set(crc, head.length + body.length);
  return frame;
}

/** One complete frame for `key` holding `value` (or a deletion when `value` is undefined). */
export function encodeFrame(key: string, value: BoxValue | undefined): Uint8Array {
  const body = new ByteBuffer();
  if (value !== undefined) body.value(value);
  const bytes = body.bytes.subarray(0, body.length);
  return assemble(frameHead(keyBytes(key), bytes.length, []), bytes, crc32(bytes));
}

/** Same text, or same element by element; strings from the same source compare by reference. */
function sameValue(a: BoxValue, b: BoxValue): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a === 'string' || typeof b === 'string') return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameValue(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b) || a.size !== b.size) return false;
  const ia = a.entries();
  const ib = b.entries();
  for (let x = ia.next(), y = ib.next(); !x.done; x = ia.next(), y = ib.next()) {
    if (y.done || x.value[0] !== y.value[0] || !sameValue(x.value[1], y.value[1])) return false;
  }
  return true;
}

/**
 * Encodes frames and remembers, for each key holding a list, the encoded elements and their
 * running CRC. A list that only grew at its end (the capture queue) costs the new elements, a
 * copy and a CRC combine, not a new encoding and hashing of the whole queue.
 */
export class FrameEncoder {
  private readonly lists = new Map<
    string,
    { key: Uint8Array; items: BoxValue[]; body: ByteBuffer; crcState: number }
  >();

  /**
   * The frame for `key` holding `value`, in pieces. The body piece of a list is a view of the
   * remembered bytes: later appends only write past its end, so it never changes.
   */
  encode(key: string, value: BoxValue | undefined): FramePieces {
    if (!Array.isArray(value)) {
      this.lists.delete(key);
      return [encodeFrame(key, value)];
    }
    let cached = this.lists.get(key);
    if (cached) {
      const old = cached.items;
      let same = old.length <= value.length;
      for (let i = 0; same && i < old.length; i++) same = sameValue(old[i], value[i]);
      if (!same) cached = undefined;
    }
    if (!cached) {
      cached = { key: keyBytes(key), items: [], body: new ByteBuffer(), crcState: CRC_START };
      this.lists.set(key, cached);
    }
    const { body } = cached;
    const from = body.length;
    for (let i = cached.items.length; i < value.length; i++) {
      body.value(value[i]);
      cached.items.push(value[i]);
    }
    cached.crcState = crcUpdate(cached.crcState, body.bytes, from, body.length);
    const count = value.length;
    const head = frameHead(cached.key, body.length, [
      Code.List,
      count & 0xff,
      (count >>> 8) & 0xff,
      (count >>> 16) & 0xff,
      count >>> 24,
    ]);
    return pieces(head, body.bytes.subarray(0, body.length), crcFinish(cached.crcState));
  }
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

/** Whether bytes[a, a + n) and bytes[b, b + n) are equal, four bytes at a time. */
export function sameBytesPortable(bytes: Uint8Array, a: number, b: number, n: number): boolean {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let i = 0;
  for (; i + 4 <= n; i += 4) if (view.getUint32(a + i) !== view.getUint32(b + i)) return false;
  for (; i < n; i++) if (bytes[a + i] !== bytes[b + i]) return false;
  return true;
}

/** The runtime's own comparison where it has one (Node), else the portable one. */
const sameBytes: typeof sameBytesPortable =
  typeof Buffer !== 'undefined' && typeof Buffer.compare === 'function'
    ? (bytes, a, b, n) => Buffer.compare(bytes.subarray(a, a + n), bytes.subarray(b, b + n)) === 0
    : sameBytesPortable;

/** The elements of the last list frame checked for a key, and their CRC. */
type ListRun = { start: number; end: number; crc: number; count: number };

/**
 * Checks a list frame against the previous frame of its key. A queue only grows, so a frame
 * usually starts with the very element bytes of the one before it: when the bytes are equal,
 * those elements are known to be valid and their CRC is known, so only the new elements are
 * hashed and walked. The result is exactly that of a check in full. Returns the frame's new
 * run, or undefined when the shortcut does not apply (the frame is then checked in full).
 */
function checkGrownList(
  bytes: Uint8Array,
  view: DataView,
  at: number,
  listAt: number,
  valueEnd: number,
  run: ListRun,
): ListRun | undefined {
  if (bytes[listAt] !== Code.List || listAt + 5 > valueEnd) return undefined;
  const count = view.getUint32(listAt + 1, true);
  const start = listAt + 5;
  const shared = run.end - run.start;
  if (count < run.count || start + shared > valueEnd) return undefined;
  if (!sameBytes(bytes, run.start, start, shared)) return undefined;
  const tailCrc = crc32(bytes, start + shared, valueEnd);
  const crc = crc32Combine(run.crc, tailCrc, valueEnd - start - shared);
  const frameCrc = crc32Combine(crc32(bytes, at, start), crc, valueEnd - start);
  if (frameCrc !== view.getUint32(valueEnd, true)) throw new CorruptFrame();
  let p = start + shared;
  for (let i = run.count; i < count; i++) p = skipValue(bytes, view, p, valueEnd, 1);
  if (p !== valueEnd) throw new CorruptFrame();
  return { start, end: valueEnd, crc, count };
}

/** Checks a frame's value and checksum in full; a list value starts a new run. */
function checkInFull(
  bytes: Uint8Array,
  view: DataView,
  at: number,
  valueAt: number,
  valueEnd: number,
): ListRun | undefined {
  const isList = valueAt + 5 <= valueEnd && bytes[valueAt] === Code.List;
  const start = isList ? valueAt + 5 : valueEnd;
  const crc = crc32(bytes, start, valueEnd);
  if (
    crc32Combine(crc32(bytes, at, start), crc, valueEnd - start) !== view.getUint32(valueEnd, true)
  )
    throw new CorruptFrame();
  if (valueAt < valueEnd && skipValue(bytes, view, valueAt, valueEnd) !== valueEnd)
    throw new CorruptFrame();
  return isList
    ? { start, end: valueEnd, crc, count: view.getUint32(valueAt + 1, true) }
    : undefined;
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
  const runs = new Map<string, ListRun>();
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
      const key = decodeValidUtf8(bytes.subarray(at + 6, keyEnd));
      const previous = runs.get(key);
      const run =
        (previous && checkGrownList(bytes, view, at, keyEnd, valueEnd, previous)) ??
        checkInFull(bytes, view, at, keyEnd, valueEnd);
      if (run) runs.set(key, run);
      else runs.delete(key);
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
