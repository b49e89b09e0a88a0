import { CaptureResponse } from '../models/inbox-item';
import { documentsDirectory as platformDocuments } from '../platform/files';
import type { DocumentsDirectory } from '../platform/files/types';
import { ApiClient } from './api-client';
import { Box } from './box/box-store';
import type { BoxValue } from './box/codec';
import { isoWithMicros, nowMicros } from './clock';
import { debugLog, errorText } from './debug-log';

export const BOX_NAME = 'offline_captures';
export const PENDING_KEY = 'pending';

export type QueuedCapture = ReadonlyMap<string, string>;

/**
 * Every capture goes through here: to the service while it answers, and after the first
 * failure of the run into a queue kept on the device, so that nothing the user wrote is lost.
 */
function isTextMap(map: Map<string, BoxValue>): boolean {
  for (const v of map.values()) if (typeof v !== 'string') return false;
  return true;
}

export class OfflineInboxService {
  online = true;
  private _box: Box | undefined;
  private readonly _api: ApiClient;

  constructor(
    api?: ApiClient,
    private readonly documents: DocumentsDirectory = platformDocuments,
  ) {
    this._api = api ?? new ApiClient();
  }

  async init(): Promise<void> {
    this._box = await Box.open(await this.documents(), BOX_NAME);
  }

  async capture(rawText: string): Promise<CaptureResponse> {
    if (this.online) {
      try {
        return await this._api.capture(rawText);
      } catch (error) {
        debugLog(`Capture failed, queueing offline: ${errorText(error)}`);
        this.online = false;
      }
    }
    const localId = nowMicros();
    const createdAt = nowMicros();
    const record: QueuedCapture = new Map([
      ['local_id', String(localId)],
      ['raw_text', rawText],
      ['source', 'user'],
      ['created_at', isoWithMicros(createdAt)],
    ]);
    // Read and hand over the new queue with no await in between, so that captures in flight
    // together never drop each other's records.
    await this._savePending([...this._pending(), record]);
    return new CaptureResponse(`local-${localId}`, `local-${localId}`, rawText, 'user');
  }

  get pendingCount(): number {
    return this._pending().length;
  }

  /**
   * The queue as a new list of read-only records (the records themselves are shared with the
   * box and never changed). Anything stored that is not a list reads as an empty queue; an
   * element that is not a map of texts reads as its text form.
   */
  _pending(): QueuedCapture[] {
    const value = this._box?.get(PENDING_KEY);
    if (!Array.isArray(value)) return [];
    return value.map((element) => {
      if (element instanceof Map && isTextMap(element)) return element as QueuedCapture;
      const copy = new Map<string, string>();
      if (element instanceof Map)
        for (const [k, v] of element) copy.set(k, typeof v === 'string' ? v : String(v));
      return copy;
    });
  }

  async _savePending(list: QueuedCapture[]): Promise<void> {
    if (!this._box) return;
    await this._box.put(PENDING_KEY, list as unknown as BoxValue[]);
  }

  async dispose(): Promise<void> {
    await this._box?.close();
    this._box = undefined;
  }
}
