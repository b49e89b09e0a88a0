/**
 * An inbox page as the bytes of its JSON answer, put together from each entry's own bytes. The
 * engines hand back the entries they hold in memory as the same objects every time, so an
 * entry's JSON is made and encoded once and then only copied, not serialised again for each page.
 */
import type { Capture } from '../plugins/database/repository';

/** The members of an entry on the wire, in their order (all of them texts). */
const MEMBERS = [
  'id',
  'capture_id',
  'raw_text',
  'source',
] as const satisfies readonly (keyof Capture)[];

const OPEN = Buffer.from('{"items":[');
const COMMA = Buffer.from(',');

/** Each entry's bytes, for as long as the entry itself is held. */
const encoded = new WeakMap<Capture, Buffer>();

function entryBytes(entry: Capture): Buffer {
  let bytes = encoded.get(entry);
  if (!bytes) {
    const wire: Record<string, string> = {};
    for (const member of MEMBERS) wire[member] = entry[member];
    bytes = Buffer.from(JSON.stringify(wire));
    encoded.set(entry, bytes);
  }
  return bytes;
}

/** `{"items": [...], "next": ...}`, as UTF-8. */
export function inboxPageBody(items: readonly Capture[], next: string | null): Buffer {
  const parts: Buffer[] = [OPEN];
  items.forEach((entry, i) => {
    if (i > 0) parts.push(COMMA);
    parts.push(entryBytes(entry));
  });
  parts.push(Buffer.from(`],"next":${JSON.stringify(next)}}`));
  return Buffer.concat(parts);
}
