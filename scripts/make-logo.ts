/**
 * Draws assets/images/logo.png: a gold crescent and a violet star on a night-sky disc; and the
 * web app's icons in public/icons/ (the logo at 192 and 512 pixels, and a maskable 512 one with
 * the disc inside the safe zone on a full night square).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const LOGO = 512; // the drawing's own units
const SS = 4; // samples per axis
type RGBA = [number, number, number, number];

const night: RGBA = [0x12, 0x13, 0x1f, 255];
const ring: RGBA = [0x7c, 0x6c, 0xf0, 255];
const gold: RGBA = [0xe8, 0xc5, 0x47, 255];
const mist: RGBA = [0xc4, 0xd4, 0xe8, 255];

function star(x: number, y: number, cx: number, cy: number, r: number): boolean {
  // A four-pointed star: |dx|^0.5 + |dy|^0.5 <= r^0.5
  const dx = Math.abs(x - cx);
  const dy = Math.abs(y - cy);
  return Math.sqrt(dx) + Math.sqrt(dy) <= Math.sqrt(r);
}

function sample(x: number, y: number): RGBA | null {
  const c = LOGO / 2;
  const d = Math.hypot(x - c, y - c);
  if (d > 250) return null;
  if (d > 236) return ring;
  // Crescent: a disc minus an offset disc.
  const inMoon = Math.hypot(x - 236, y - 270) < 150;
  const inBite = Math.hypot(x - 300, y - 220) < 128;
  if (inMoon && !inBite) return gold;
  if (star(x, y, 350, 320, 60)) return ring;
  if (star(x, y, 380, 150, 22) || star(x, y, 150, 140, 16) || star(x, y, 400, 400, 14)) return mist;
  return night;
}

/** The logo at `size` pixels; `scale` < 1 shrinks it into a square filled with `fill`. */
function draw(size: number, scale = 1, fill: RGBA | null = null): Buffer {
  const raw = Buffer.alloc(size * (size * 4 + 1));
  const unit = LOGO / size / scale;
  const shift = (LOGO - LOGO * scale) / 2 / scale;
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const acc = [0, 0, 0, 0];
      for (let sy = 0; sy < SS; sy++)
        for (let sx = 0; sx < SS; sx++) {
          const s =
            sample((x + (sx + 0.5) / SS) * unit - shift, (y + (sy + 0.5) / SS) * unit - shift) ??
            fill;
          if (!s) continue;
          for (let k = 0; k < 3; k++) acc[k] += s[k] * s[3];
          acc[3] += s[3];
        }
      const o = y * (size * 4 + 1) + 1 + x * 4;
      const a = acc[3] / (SS * SS);
      for (let k = 0; k < 3; k++) raw[o + k] = acc[3] ? Math.round(acc[k] / acc[3]) : 0;
      raw[o + 3] = Math.round(a);
    }
  }
  return png(size, raw);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc(body));
  return Buffer.concat([len, body, sum]);
}
function png(size: number, raw: Buffer): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const root = join(__dirname, '..');
const nightSquare: RGBA = [0x0a, 0x0b, 0x14, 255];
const outputs: [string, Buffer][] = [
  ['assets/images/logo.png', draw(512)],
  ['public/icons/icon-192.png', draw(192)],
  ['public/icons/icon-512.png', draw(512)],
  // The maskable safe zone is the centred circle of 80 % of the width.
  ['public/icons/icon-maskable-512.png', draw(512, 0.78, nightSquare)],
];
mkdirSync(join(root, 'public', 'icons'), { recursive: true });
for (const [path, bytes] of outputs) {
  writeFileSync(join(root, path), bytes);
  console.log(`${path}: ${bytes.length} bytes`);
}
