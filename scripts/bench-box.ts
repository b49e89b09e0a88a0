/**
 * `npm run bench:box`: time per queued capture as the queue grows, the time to open a file of
 * 61 frames holding 1,000 captures, and peak memory, each beside a bare append of the same
 * frame bytes (the physical floor).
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
 * What the offline capture service does per capture (it cannot be loaded on plain Node, as it
 * brings the phone's modules): read the queue, hand over a new list with the new record.
 */
async function queueCapture(box: Box, i: number): Promise<void> {
  const queue = box.get('pending');
  await box.put('pending', [...(Array.isArray(queue) ? queue : []), record(i)]);
}

/**
 * Starts each timed phase with a clean heap, so neither side pays for the other's garbage (the
 * floor's frames are built between the phases). Needs node's --expose-gc.
 */
function collectGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

async function main() {
  console.log(
    'Queued captures of 60-character Cyrillic texts, as the offline capture service makes them.',
  );
  console.log('queue size | ms per capture (box) | ms per capture (bare append) | ratio');
  let peak = process.memoryUsage().rss;
  for (const size of [1, 100, 1000, 5000]) {
    const dir = mkdtempSync(join(tmpdir(), 'orn-bench-'));
    const box = await Box.open(nodeDirectory(dir), 'q');
    await box.put(
      'pending',
      Array.from({ length: size - 1 }, (_, i) => record(i)),
    );
    // A round is one compaction period of the box (62 frames), so every round pays for one.
    const perRound = 62;
    // Rounds alternate between the box and the bare append of the frames the box just wrote,
    // so both see the same machine state; the first round of each only warms up.
    const floorFile = await open(join(dir, 'floor.bin'), 'a');
    const boxTimes: number[] = [];
    const floorTimes: number[] = [];
    for (let round = 0; round < 8; round++) {
      const before = (box.get('pending') as BoxValue[]).length;
      collectGarbage();
      const t0 = process.hrtime.bigint();
      for (let r = 0; r < perRound; r++) await queueCapture(box, size + round * perRound + r);
      const boxMs = Number(process.hrtime.bigint() - t0) / 1e6 / perRound;
      const queue = box.get('pending') as BoxValue[];
      const frames: Uint8Array[] = [];
      for (let r = 1; r <= perRound; r++)
        frames.push(encodeFrame('pending', queue.slice(0, before + r)));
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
    const boxMs = median(boxTimes);
    const floorMs = median(floorTimes);
    peak = Math.max(peak, process.memoryUsage().rss);
    await box.close();
    rmSync(dir, { recursive: true, force: true });
    console.log(
      `${String(size).padStart(10)} | ${boxMs.toFixed(3).padStart(20)} | ${floorMs.toFixed(3).padStart(28)} | ${(boxMs / floorMs).toFixed(2)}×`,
    );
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
    `open of 61 frames / 1,000 captures: ${openMs.toFixed(1)} ms (bare read of the file: ${readMs.toFixed(1)} ms)`,
  );
  console.log(`peak memory (RSS): ${(peak / 1048576).toFixed(0)} MiB`);
}

void main();
