/** The capture queue as a box file on disk holds it, and a wait on the real clock, for Node tests. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { decodeFrames } from '../services/box/codec';

/** The texts of the queue in the box file of `dir`: its last frame that reads whole. */
export function queuedTextsIn(dir: string): string[] {
  let bytes: Uint8Array;
  try {
    bytes = readFileSync(join(dir, 'offline_captures.box'));
  } catch {
    return [];
  }
  const queue = (decodeFrames(bytes).frames.at(-1)?.value ?? []) as Map<string, string>[];
  return queue.map((record) => record.get('raw_text')!);
}

/** Waits, polling on the real clock, until `check` holds. */
export async function until(check: () => boolean, what = 'a condition', timeoutMs = 5000) {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
