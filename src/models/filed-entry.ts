import type { JsonObject } from './json';
import { read } from './json-reader';

/** An inbox entry that needs no action, kept as someday/maybe or reference. */
export class FiledEntry {
  constructor(
    readonly id: string,
    readonly captureId: string,
    /** "someday" or "reference". */
    readonly kind: string,
    /** The text of the capture it came from. */
    readonly text: string,
    readonly note: string | undefined,
    readonly createdAt: string,
  ) {}

  static fromJson(o: JsonObject): FiledEntry {
    return new FiledEntry(
      read.text(o, 'id'),
      read.text(o, 'capture_id'),
      read.text(o, 'kind'),
      read.text(o, 'text'),
      read.optText(o, 'note'),
      read.text(o, 'created_at'),
    );
  }
}
