/*
 * Checks the box's file format and its behaviour on disk. The codec tests build frames with
 * encodeFrame, damage some of them and read them back with decodeFrames, while the box tests open
 * a real file in a temporary directory and inspect its bytes with node:fs and the same decoder.
 * Each test gets its own directory, so a box named q never meets the file or lock of another test.
 * A test that edits a frame must also redo its checksum when it wants a later check, rather than
 * the checksum, to reject the frame.
 */
import * as fc from 'fast-check';
import { mkdtempSync, readFileSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';

import { nodeDirectory } from '../../platform/files/node';
import { LockHeldError, type BoxDirectory } from '../../platform/files/types';
import { Box, COMPACT_EXT, DATA_EXT } from './box-store';
import { bad, good } from '../../test-support/utf8-cases';
import { decodeFrames, encodeFrame, type BoxValue } from './codec';
import { crc32 } from './crc32';

let dir: string;
let files: BoxDirectory;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orn-box-'));
  files = nodeDirectory(dir);
});

/**
 * A function rather than a constant, because dir is only assigned in beforeEach. The q must match
 * the name passed to Box.open.
 */
const dataPath = () => join(dir, 'q' + DATA_EXT);
/**
 * The insertion order of these fields is their order in the encoded map, so the golden bytes
 * depend on it.
 */
const record = (id: string, text: string, at: string): BoxValue =>
  new Map([
    ['local_id', id],
    ['raw_text', text],
    ['source', 'user'],
    ['created_at', at],
  ]);
/**
 * Frames count UTF-8 bytes, not string units: 'я' is one unit but two bytes, and '🌒' is two units
 * but four bytes.
 */
const utf8Length = (s: string) => Buffer.byteLength(s, 'utf8');

describe('frames', () => {
  // The last four bytes are copied from the frame itself, so the hex comparison pins everything
  // except the checksum, which the second expectation covers.
  test('golden bytes of a one-record queue', () => {
    const frame = encodeFrame('pending', [record('1', 'я', 'Z')]);
    expect(Buffer.from(frame).toString('hex')).toBe(
      '6b000000' + // length 107
        '0107' +
        Buffer.from('pending').toString('hex') +
        '0a01000000' + // list of 1
        '0b04000000' + // map of 4
        '0408000000' +
        Buffer.from('local_id').toString('hex') +
        '040100000031' +
        '0408000000' +
        Buffer.from('raw_text').toString('hex') +
        '0402000000d18f' +
        '0406000000' +
        Buffer.from('source').toString('hex') +
        '040400000075736572' +
        '040a000000' +
        Buffer.from('created_at').toString('hex') +
        '04010000005a' +
        Buffer.from(frame.subarray(frame.length - 4)).toString('hex'),
    );
    // The checksum is zlib's crc32 of everything before it.
    expect(Buffer.from(frame).readUInt32LE(frame.length - 4)).toBe(
      zlibCrc32(frame.subarray(0, frame.length - 4)),
    );
  });

  // 22 is the length field 4, key type 1, key length 1, 'pending' 7, list header 5 and checksum 4.
  // 81 is what a record costs besides its three varying texts: map header 5, eight text headers of
  // 5 bytes (40), field names 8 + 8 + 6 + 10 = 32, and 'user' 4.
  test('the length follows 22 + Σ(81 + b(local_id) + b(raw_text) + b(created_at))', () => {
    const queue: [string, string, string][] = [
      ['1734567890123456', 'Купить молоко', '2026-12-19T10:00:00.123456Z'],
      ['1734567890123999', 'x', '2026-12-19T10:00:00.123Z'],
      ['1734567890124000', '🌒 луна', '2026-12-19T10:00:00.124Z'],
    ];
    const frame = encodeFrame(
      'pending',
      queue.map(([a, b, c]) => record(a, b, c)),
    );
    const expected =
      22 +
      queue.reduce((n, [a, b, c]) => n + 81 + utf8Length(a) + utf8Length(b) + utf8Length(c), 0);
    expect(frame.length).toBe(expected);
    expect(decodeFrames(frame).frames[0].value).toEqual(queue.map(([a, b, c]) => record(a, b, c)));
  });

  test.each([
    ...bad.map(([n, b]) => [n, b, false] as const),
    ...good.map(([n, b]) => [n, b, true] as const),
  ])(
    'text bytes %s, in a frame a later one supersedes: read as sound = %p',
    (_, sequence, sound) => {
      // A frame holding "x…x" with the sequence written over the x's, its checksum redone.
      const frame = encodeFrame('pending', 'x'.repeat(sequence.length + 2));
      // The text ends just before the 4-byte checksum. Stepping back over the sequence and one
      // more byte leaves an x on each side of it, so a truncated sequence runs into an x rather
      // than the end of the text.
      frame.set(sequence, frame.length - 4 - sequence.length - 1);
      // Offsets into frame.buffer equal offsets into frame because encodeFrame returns a view that
      // starts at byte 0 of its buffer.
      new DataView(frame.buffer).setUint32(
        frame.length - 4,
        crc32(frame, 0, frame.length - 4),
        true,
      );
      const later = encodeFrame('pending', 'последний');
      const file = new Uint8Array([...frame, ...later]);
      const { frames, validLength } = decodeFrames(file);
      // The first frame is superseded, so its text is never built into a string. A bad sequence
      // must still stop decoding there, giving length 0 and hiding the sound frame after it.
      expect(validLength).toBe(sound ? file.length : 0);
      expect(frames.at(-1)?.value).toBe(sound ? 'последний' : undefined);
    },
  );

  test('the checksum matches zlib at every length and offset around its 8-byte steps', () => {
    // The multiplier is odd, so the bytes run through all 256 values before repeating: 7, 138, 13
    // and so on.
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 131 + 7) & 0xff);
    for (let n = 0; n <= 40; n++) expect(crc32(bytes, 0, n)).toBe(zlibCrc32(bytes.subarray(0, n)));
    // An empty range, one that runs to the end of the array, and a 17-byte one starting in the
    // middle.
    for (const [a, b] of [
      [5, 5],
      [9, 300],
      [150, 167],
    ])
      expect(crc32(bytes, a, b)).toBe(zlibCrc32(bytes.subarray(a, b)));
  });

  test.each([1, 2, 3, 5, 6, 7, 8, 9, 12, 200])('value code %i reads as a corrupt frame', (code) => {
    const frame = encodeFrame('pending', null);
    // A null value is its code byte alone, so it sits directly before the 4-byte checksum: index
    // 13 of this 18-byte frame.
    frame[frame.length - 5] = code; // the value's code byte
    // A valid checksum, so that only the code is wrong.
    new DataView(frame.buffer).setUint32(
      frame.length - 4,
      zlibCrc32(frame.subarray(0, frame.length - 4)),
      true,
    );
    expect(decodeFrames(frame)).toEqual({ frames: [], validLength: 0 });
  });
});

describe('a frame after an earlier one of its key', () => {
  const r0 = record('1', 'первая', 'a');
  const r1 = record('2', 'xx', 'b');
  /** The frame with its checksum redone after an edit, so that only the edit is wrong. */
  const resealed = (frame: Uint8Array) => {
    new DataView(frame.buffer).setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
    return frame;
  };
  // The count follows 6 header bytes, the 7 bytes of the key and the list's code byte, so it
  // starts at 14.
  const LIST_COUNT_AT = 6 + 'pending'.length + 1;
  // Only the count changes. Too high, and the walk runs out of bytes looking for the next element;
  // too low, and it ends before the checksum, which is rejected as well.
  const withCount = (value: BoxValue[], count: number) => {
    const frame = encodeFrame('pending', value);
    new DataView(frame.buffer).setUint32(LIST_COUNT_AT, count, true);
    return resealed(frame);
  };
  const withBadText = () => {
    const frame = encodeFrame('pending', [r0, r1]);
    // Both replacement bytes can never occur in UTF-8, and they take the place of two bytes, so
    // the lengths in the frame stay right.
    const at = Buffer.from(frame).lastIndexOf(Buffer.from('xx'));
    frame.set([0xff, 0xfe], at);
    return resealed(frame);
  };

  test.each([
    ['grew by one', [r0], encodeFrame('pending', [r0, r1]), [r0, r1]],
    ['shrank from the front (a sync)', [r0, r1], encodeFrame('pending', [r1]), [r1]],
    ['was a text before', 'текст', encodeFrame('pending', [r0]), [r0]],
    ['counts more elements than it holds', [r0], withCount([r0], 2), 'corrupt'],
    ['counts fewer elements than it holds', [r0, r1], withCount([r0, r1], 1), 'corrupt'],
    ['holds a new element that is not UTF-8', [r0], withBadText(), 'corrupt'],
  ] as const)('%s: read as the frame itself says', (_, before, next, expected) => {
    const first = encodeFrame('pending', before as BoxValue);
    const { frames, validLength } = decodeFrames(new Uint8Array([...first, ...next]));
    const sound = expected !== 'corrupt';
    // A corrupt second frame is not recorded as the last one of its key, so the first frame is the
    // one that gets its value built.
    expect(frames.at(-1)?.value).toEqual(sound ? expected : before);
    expect(validLength).toBe(first.length + (sound ? next.length : 0));
  });
});

describe('the box file', () => {
  test('a queue survives a reopen', async () => {
    const box = await Box.open(files, 'q');
    await box.put('pending', [record('1', 'первая', 'a')]);
    await box.put('pending', [record('1', 'первая', 'a'), record('2', 'вторая', 'b')]);
    await box.close();
    const again = await Box.open(files, 'q');
    expect(again.get('pending')).toEqual([record('1', 'первая', 'a'), record('2', 'вторая', 'b')]);
    await again.close();
  });

  // A TextDecoder drops one leading byte-order mark by default, which would turn the second text
  // into a single mark.
  test('texts come back exactly, leading byte-order marks included', async () => {
    const queue = [record('1', '\ufeffмысль', 'a'), record('2', '\ufeff\ufeff', 'b')];
    const box = await Box.open(files, 'q');
    await box.put('pending', queue);
    await box.close();
    const again = await Box.open(files, 'q');
    expect(again.get('pending')).toEqual(queue);
    await again.close();
  });

  test('a tail cut at any byte of the last frame opens with the previous queue and is truncated there', async () => {
    const first = encodeFrame('pending', [record('1', 'a', 'x')]);
    const second = encodeFrame('pending', [record('1', 'a', 'x'), record('2', 'бб', 'y')]);
    // Cut 0 leaves just the first frame with nothing to truncate. Cuts of 1 to 3 bytes leave too
    // little for a length field, and longer ones a length that exceeds the bytes left.
    for (let cut = 0; cut < second.length; cut++) {
      writeFileSync(dataPath(), Buffer.concat([first, second.subarray(0, cut)]));
      const box = await Box.open(files, 'q');
      expect(box.get('pending')).toEqual([record('1', 'a', 'x')]);
      await box.close();
      expect(statSync(dataPath()).size).toBe(first.length);
    }
  });

  test('a flipped byte anywhere drops that frame and everything after it', async () => {
    const frames = [1, 2, 3].map((n) =>
      encodeFrame(
        'pending',
        Array.from({ length: n }, (_, i) => record(String(i), 'т' + i, 'z')),
      ),
    );
    const whole = Buffer.concat(frames);
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 0, max: whole.length - 1 }),
        fc.integer({ min: 1, max: 255 }),
        async (at, mask) => {
          const damaged = Buffer.from(whole);
          damaged[at] ^= mask;
          writeFileSync(dataPath(), damaged);
          const hit = at < frames[0].length ? 0 : at < frames[0].length + frames[1].length ? 1 : 2;
          const box = await Box.open(files, 'q');
          const value = box.get('pending') as BoxValue[] | undefined;
          await box.close();
          // Frame n holds n records, so the number of surviving frames is also the length of the
          // queue: damage in the third frame leaves two records, damage in the first leaves no key
          // at all.
          expect(value?.length).toBe(hit === 0 ? undefined : hit);
          expect(statSync(dataPath()).size).toBe(
            frames.slice(0, hit).reduce((n, f) => n + f.length, 0),
          );
        },
      ),
      { numRuns: 150 },
    );
  });

  // With both files present the data file wins, since compaction only copies frames that are
  // already in it.
  test.each([
    ['only the compaction file', false, true, 'compacted'],
    ['both files', true, true, 'data'],
    ['neither file', false, false, undefined],
  ])(
    'an interrupted compaction with %s is repaired at open',
    async (_, hasData, hasCompact, expected) => {
      if (hasData) writeFileSync(dataPath(), encodeFrame('pending', 'data'));
      if (hasCompact)
        writeFileSync(join(dir, 'q' + COMPACT_EXT), encodeFrame('pending', 'compacted'));
      const box = await Box.open(files, 'q');
      expect(box.get('pending')).toBe(expected);
      expect(existsSync(join(dir, 'q' + COMPACT_EXT))).toBe(false);
      expect(existsSync(dataPath())).toBe(true);
      await box.close();
    },
  );

  // The first frame supersedes nothing, so 61 frames mean 60 superseded, which is still within the
  // limit. Reopening after 40 restores a count of 39, the next 21 writes bring it to 60, and the
  // 62nd frame makes it 61.
  test('the 62nd frame compacts the file to one frame, counting frames found at open', async () => {
    let box = await Box.open(files, 'q');
    for (let i = 1; i <= 40; i++) await box.put('pending', String(i));
    await box.close();
    box = await Box.open(files, 'q');
    for (let i = 41; i <= 61; i++) await box.put('pending', String(i));
    expect(decodeFrames(readFileSync(dataPath())).frames).toHaveLength(61);
    await box.put('pending', '62');
    const frames = decodeFrames(readFileSync(dataPath())).frames;
    expect(frames.map((f) => f.value)).toEqual(['62']);
    await box.put('pending', '63');
    expect(decodeFrames(readFileSync(dataPath())).frames).toHaveLength(2);
    await box.close();
  });

  test('a compaction that fails does not fail its write, and the next write compacts', async () => {
    const box = await Box.open(files, 'q');
    for (let i = 1; i <= 61; i++) await box.put('pending', String(i));
    const create = files.create;
    // The box holds this same object, so the replacement takes effect at once. It has to come
    // after open, which itself calls create for a new box.
    files.create = async () => Promise.reject(new Error('no space'));
    await box.put('pending', '62');
    files.create = create;
    expect(box.get('pending')).toBe('62');
    expect(existsSync(join(dir, 'q' + COMPACT_EXT))).toBe(false);
    // The superseded count is not reset by the failure, so it stands at 61 and the next write
    // passes the limit again.
    expect(decodeFrames(readFileSync(dataPath())).frames).toHaveLength(62);
    await box.put('pending', '63');
    expect(decodeFrames(readFileSync(dataPath())).frames.map((f) => f.value)).toEqual(['63']);
    await box.close();
    const again = await Box.open(files, 'q');
    expect(again.get('pending')).toBe('63');
    await again.close();
  });

  test('a failing write leaves the file end and the previous value', async () => {
    const box = await Box.open(files, 'q');
    await box.put('pending', 'old');
    const size = statSync(dataPath()).size;
    // Only writeAt fails; truncate still works, because the box uses it to restore the file's end.
    const failing: BoxDirectory = {
      ...files,
      writeAt: async () => Promise.reject(new Error('disk full')),
    };
    (box as unknown as { dir: BoxDirectory }).dir = failing;
    await expect(box.put('pending', 'new')).rejects.toThrow('disk full');
    expect(box.get('pending')).toBe('old');
    expect(statSync(dataPath()).size).toBe(size);
    (box as unknown as { dir: BoxDirectory }).dir = files;
    await box.close();
  });

  test('the lock refuses a second open until the first is closed', async () => {
    const box = await Box.open(files, 'q');
    expect(existsSync(join(dir, 'q.lock'))).toBe(true);
    // A separate directory object on the same folder, so the refusal cannot depend on state kept
    // in files. No wait signal is given, so it rejects instead of queueing.
    const second = Box.open(nodeDirectory(dir), 'q');
    await expect(second).rejects.toThrow(LockHeldError);
    await expect(second).rejects.toThrow(
      'Приложение уже открыто в другой вкладке или окне — закройте его и нажмите «Повторить»',
    );
    await box.close();
    expect(existsSync(join(dir, 'q.lock'))).toBe(false);
    await (await Box.open(files, 'q')).close();
  });

  test('writes reach the file in call order, without waiting for each other', async () => {
    const box = await Box.open(files, 'q');
    await Promise.all(['a', 'b', 'c'].map((v) => box.put('pending', v)));
    // Without everyValue the two superseded frames would come back with undefined values, and only
    // 'c' could be compared.
    expect(
      decodeFrames(readFileSync(dataPath()), { everyValue: true }).frames.map((f) => f.value),
    ).toEqual(['a', 'b', 'c']);
    await box.close();
  });
});
