/**
 * The inbox read in two steps: the positions of a page's entries from the index, then the
 * entries themselves from memory. A stored capture never changes (clarifying it only takes it out
 * of the inbox, which the positions already say), so an entry read once can be served again on
 * every instance; only the entries not held yet are read from the database. Turning a page of
 * 200 rows of text into strings was about half of an inbox request's time.
 */
import type { Capture, InboxEntries } from './repository';

/** An entry with its position, as the engines read it. */
export type PlacedCapture = Capture & { seq: number };

/** Characters of entry text held at most (a few MB); the oldest entries read go first. */
const MAX_CHARACTERS = 4_000_000;

export class InboxCache {
  private readonly entries = new Map<number, Capture>();
  private characters = 0;

  constructor(private readonly maxCharacters = MAX_CHARACTERS) {}

  /**
   * The page of `limit` entries at `positions` (read one further, newest first), reading the
   * entries this instance does not hold through `read`.
   */
  async page(
    positions: readonly number[],
    limit: number,
    read: (missing: number[]) => Promise<PlacedCapture[]>,
  ): Promise<InboxEntries> {
    const shown = positions.slice(0, limit);
    const held = new Map<number, Capture>();
    const missing: number[] = [];
    for (const seq of shown) {
      const entry = this.entries.get(seq);
      if (entry) held.set(seq, entry);
      else missing.push(seq);
    }
    if (missing.length > 0) {
      for (const { seq, id, capture_id, raw_text, source } of await read(missing)) {
        held.set(seq, this.keep(seq, { id, capture_id, raw_text, source }));
      }
    }
    const items: Capture[] = [];
    for (const seq of shown) {
      const entry = held.get(seq);
      // Gone between the two reads (its user removed): left out, as a read a moment later would.
      if (entry) items.push(entry);
    }
    return { items, next: positions.length > limit ? shown[shown.length - 1] : null };
  }

  private keep(seq: number, entry: Capture): Capture {
    const held = this.entries.get(seq);
    if (held) return held;
    this.entries.set(seq, entry);
    this.characters += entry.raw_text.length;
    for (const [oldest, { raw_text }] of this.entries) {
      if (this.characters <= this.maxCharacters || oldest === seq) break;
      this.entries.delete(oldest);
      this.characters -= raw_text.length;
    }
    return entry;
  }
}
