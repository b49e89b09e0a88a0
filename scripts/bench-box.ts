/**
 * `npm run bench:box`: time per queued capture as the queue grows, time per delivered capture
 * leaving it (a sync), the time to open a file of 61 frames holding 1,000 captures, and peak
 * memory, each beside a bare append of the same frame bytes (the physical floor).
 */
import { appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nodeDirectory } from '../src/platform/files/node';
import { Box } from '../src/services/box/box-store';
import { encodeFrame, type BoxValue } from '../src/services/box/codec';
import { median } from './median';

const text = 'Позвонить в банк и уточнить условия вклада до пятницы, срочно'.slice(0, 60);
const record = (i: number): BoxValue =>
  new Map([
    ['local_id', String(1766000000000000 + i)],
    ['raw_text', text],
    ['source', 'user'],
    ['created_at', '2026-12-19T10:00:00.123456Z'],
  ]);

/**
 * What the offline capture service does (it cannot be loaded on plain Node, as it brings the
 * phone's modules): read the queue as new records, hand over a new list.
 */
function pending(box: Box): BoxValue[] {
  const queue = box.get('pending');
  return Array.isArray(queue) ? queue.map((r) => new Map(r as Map<string, BoxValue>)) : [];
}
const steps = {
  capture: (box: Box, i: number) => [...pending(box), record(i)],
  sync: (box: Box) => pending(box).slice(1),
};

/**
 * Starts each timed phase with a clean heap, so neither side pays for the other's garbage (the
 * floor's frames are built between the phases). Needs node's --expose-gc.
 */
function collectGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

/** Milliseconds per step for the box and for a bare append of the frames it wrote. */
async function measure(size: number, step: keyof typeof steps): Promise<[number, number]> {
  const dir = mkdtempSync(join(tmpdir(), 'orn-bench-'));
  const box = await Box.open(nodeDirectory(dir), 'q');
  // A round is one compaction period of the box (62 frames), so every round pays for one.
  const perRound = 62;
  const rounds = 8;
  // Each round starts from the same queue (not timed): captures grow it from `size`, a sync
  // shrinks it down to `size`.
  const startLength = step === 'capture' ? size - 1 : size + perRound;
  // Rounds alternate between the box and the bare append of the frames the box just wrote,
  // so both see the same machine state; the first round of each only warms up.
  const floorFile = await open(join(dir, 'floor.bin'), 'a');
  const boxTimes: number[] = [];
  const floorTimes: number[] = [];
  for (let round = 0; round < rounds; round++) {
    await box.put(
      'pending',
      Array.from({ length: startLength }, (_, i) => record(i)),
    );
    const written: BoxValue[][] = [];
    collectGarbage();
    const t0 = process.hrtime.bigint();
    for (let r = 0; r < perRound; r++) {
      const next = steps[step](box, startLength + r);
      written.push(next);
      await box.put('pending', next);
    }
    const boxMs = Number(process.hrtime.bigint() - t0) / 1e6 / perRound;
    const frames = written.map((queue) => encodeFrame('pending', queue));
    collectGarbage();
    const t1 = process.hrtime.bigint();
    for (const f of frames) await floorFile.write(f);
    const floorMs = Number(process.hrtime.bigint() - t1) / 1e6 / perRound;
    if (round > 0) {
      boxTimes.push(boxMs);
      floorTimes.push(floorMs);
    }
  }
  await floorFile.close();
  await box.close();
  rmSync(dir, { recursive: true, force: true });
  return [median(boxTimes), median(floorTimes)];
}

function row(size: number, boxMs: number, floorMs: number): string {
  return `${String(size).padStart(10)} | ${boxMs.toFixed(3).padStart(17)} | ${floorMs.toFixed(3).padStart(25)} | ${(boxMs / floorMs).toFixed(2)}×`;
}

async function main() {
  console.log(
    'Captures of 60-character Cyrillic texts, as the offline capture service keeps them.',
  );
  let peak = process.memoryUsage().rss;
  for (const [step, title] of [
    ['capture', 'queued'],
    ['sync', 'delivered by a sync (leaving the queue)'],
  ] as const) {
    console.log(`\nper capture ${title}`);
    console.log('queue size | ms per step (box) | ms per step (bare append) | ratio');
    for (const size of [1, 100, 1000, 5000]) {
      const [boxMs, floorMs] = await measure(size, step);
      peak = Math.max(peak, process.memoryUsage().rss);
      console.log(row(size, boxMs, floorMs));
    }
  }

  const dir = mkdtempSync(join(tmpdir(), 'orn-bench-'));
  const path = join(dir, 'q.box');
  const queue = Array.from({ length: 1000 }, (_, i) => record(i));
  for (let i = 0; i < 61; i++)
    appendFileSync(path, encodeFrame('pending', queue.slice(0, 1000 - 60 + i)));
  const t0 = process.hrtime.bigint();
  const box = await Box.open(nodeDirectory(dir), 'q');
  const openMs = Number(process.hrtime.bigint() - t0) / 1e6;
  await box.close();
  const t1 = process.hrtime.bigint();
  await (await open(path, 'r')).readFile();
  const readMs = Number(process.hrtime.bigint() - t1) / 1e6;
  peak = Math.max(peak, process.memoryUsage().rss);
  rmSync(dir, { recursive: true, force: true });
  console.log(
    `\nopen of 61 frames / 1,000 captures: ${openMs.toFixed(1)} ms (bare read of the file: ${readMs.toFixed(1)} ms)`,
  );
  console.log(`peak memory (RSS): ${(peak / 1048576).toFixed(0)} MiB`);
}

void main();
