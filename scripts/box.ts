/**
 * `npm run box -- <file>`: prints the queue held in a copy of the capture box file as JSON,
 * with the number of bytes and frames dropped as damaged. The file itself is only read.
 */
import { readFileSync } from 'node:fs';

import { decodeFrames, type BoxValue } from '../src/services/box/codec';

function plain(value: BoxValue | undefined): unknown {
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [k, plain(v)]));
  if (Array.isArray(value)) return value.map(plain);
  return value ?? null;
}

const file = process.argv[2];
if (!file) {
  console.error('usage: npm run box -- <path to offline_captures.box>');
  process.exit(2);
}
const bytes = new Uint8Array(readFileSync(file));
const { frames, validLength } = decodeFrames(bytes);
const live = new Map<string, BoxValue | undefined>();
for (const f of frames) live.set(f.key, f.value);
const pending = plain(live.get('pending'));
console.log(
  JSON.stringify(
    {
      pending: Array.isArray(pending) ? pending : [],
      frames: frames.length,
      damagedBytes: bytes.length - validLength,
    },
    null,
    2,
  ),
);
