/*
 * Turns the service's inbox records into typed objects and supplies two sample items for when the
 * inbox cannot be read. Both fromJson methods go through the shared readers, so a missing or
 * mistyped required key raises a TypeError instead of yielding a half-filled record.
 */
import type { JsonObject } from './json';
import { read } from './json-reader';

/** One raw thought in the service's inbox. */
export class InboxItem {
  constructor(
    readonly id: string,
    readonly captureId: string,
    readonly rawText: string,
    readonly source: string,
  ) {}

  /**
   * A missing or null source becomes "user", so toJson writes a source even where the record had
   * none; a source of another type still throws.
   */
  static fromJson(o: JsonObject): InboxItem {
    return new InboxItem(
      read.text(o, 'id'),
      read.text(o, 'capture_id'),
      read.text(o, 'raw_text'),
      read.textOr(o, 'source', 'user'),
    );
  }

  toJson(): { id: string; capture_id: string; raw_text: string; source: string } {
    return { id: this.id, capture_id: this.captureId, raw_text: this.rawText, source: this.source };
  }
}

/** The service's answer to a capture. */
export class CaptureResponse {
  constructor(
    readonly id: string,
    readonly captureId: string,
    readonly rawText: string,
    readonly source: string | undefined,
  ) {}

  /**
   * Unlike InboxItem, an absent source stays undefined here.
   */
  static fromJson(o: JsonObject): CaptureResponse {
    return new CaptureResponse(
      read.text(o, 'id'),
      read.text(o, 'capture_id'),
      read.text(o, 'raw_text'),
      read.optText(o, 'source'),
    );
  }
}

/** Shown whenever the inbox cannot be read. Never modified. */
export const demoInbox: readonly InboxItem[] = Object.freeze([
  new InboxItem(
    'mock-1',
    '00000000-0000-4000-8000-000000000001',
    'Пересмотреть квартальные цели',
    'user',
  ),
  new InboxItem(
    'mock-2',
    '00000000-0000-4000-8000-000000000002',
    'Записаться к стоматологу',
    'user',
  ),
]);
