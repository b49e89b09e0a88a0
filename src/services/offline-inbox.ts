import { CaptureResponse } from '../models/inbox-item';
import { documentsDirectory as platformDocuments } from '../platform/files';
import type { DocumentsDirectory } from '../platform/files/types';
import type { ApiClient } from './api-client';
import { Box } from './box/box-store';
import type { BoxValue } from './box/codec';
import { isoWithMicros, nowMicros } from './clock';
import { StateHolder } from './container';
import { debugLog, errorText } from './debug-log';

export const BOX_NAME = 'offline_captures';
export const PENDING_KEY = 'pending';

export type QueuedCapture = ReadonlyMap<string, string>;

/** The answer for a capture kept in the queue: it is not an entry of the service yet. */
export class QueuedCaptureResponse extends CaptureResponse {}

/** How one sync went. */
export type SyncResult = {
  /** Captures that reached the service and left the queue. */
  delivered: number;
  /** What stopped it; that capture and the ones after it are still queued. */
  error?: unknown;
  /** Asked for by the user (a button, pull-to-refresh) rather than run on its own. */
  userStarted: boolean;
};

export type QueueState = {
  pendingCount: number;
  syncing: boolean;
  /** The last sync that ran, a new object for each; null before the first. */
  lastSync: SyncResult | null;
};

/** The header allows these characters; a local id is decimal digits. */
const KEY_PATTERN = /^[A-Za-z0-9._:-]{1,128}$/;

/**
 * Every capture goes through here: to the service while it answers, and after a failure into
 * a queue kept on the device, which `sync` sends oldest first. Each capture carries its local
 * id as the delivery key from its first attempt on, so the service stores it once however
 * often it is sent. The state (the queue's length, whether a sync runs, the last sync's
 * outcome) follows every change, for the screens to watch.
 */
export class OfflineInboxService extends StateHolder<QueueState> {
  online = true;
  private _box: Box | undefined;
  private readonly _api: ApiClient;
  private _running: { done: Promise<SyncResult>; userStarted: boolean } | undefined;
  private _lastLocalId = 0;

  constructor(
    api: ApiClient,
    private readonly documents: DocumentsDirectory = platformDocuments,
  ) {
    super({ pendingCount: 0, syncing: false, lastSync: null });
    this._api = api;
  }

  async init(): Promise<void> {
    this._box = await Box.open(await this.documents(), BOX_NAME);
    this._publish();
  }

  /**
   * Delivers the capture, or queues it: after a failed delivery of this run, and while a sync
   * runs (behind the captures it is sending). A queued capture is answered with a
   * `QueuedCaptureResponse`.
   */
  async capture(rawText: string): Promise<CaptureResponse> {
    const localId = this._newLocalId();
    const createdAt = nowMicros();
    if (this.online && !this._running) {
      try {
        return await this._api.capture(rawText, localId);
      } catch (error) {
        debugLog(`Capture failed, queueing offline: ${errorText(error)}`);
        this.online = false;
      }
    }
    const record: QueuedCapture = new Map([
      ['local_id', localId],
      ['raw_text', rawText],
      ['source', 'user'],
      ['created_at', isoWithMicros(createdAt)],
    ]);
    // Read and hand over the new queue with no await in between, so that captures in flight
    // together never drop each other's records.
    await this._savePending([...this._pending(), record]);
    return new QueuedCaptureResponse(`local-${localId}`, `local-${localId}`, rawText, 'user');
  }

  get pendingCount(): number {
    return this._pending().length;
  }

  /**
   * Sends the queue oldest first, storing the queue without each capture once it is
   * delivered, and stops at the first failure. Never fails: the outcome is the result (and
   * the state's `lastSync`). While one runs, a second call joins it.
   */
  sync({ userStarted = false }: { userStarted?: boolean } = {}): Promise<SyncResult> {
    const running = this._running;
    if (running) {
      running.userStarted ||= userStarted;
      return running.done;
    }
    if (this._pending().length === 0) {
      this.online = true;
      return Promise.resolve({ delivered: 0, userStarted });
    }
    const run = { userStarted, done: Promise.resolve<SyncResult>({ delivered: 0, userStarted }) };
    this._running = run;
    this._publish();
    run.done = this._sendQueue().then((outcome) => {
      const result: SyncResult = { ...outcome, userStarted: run.userStarted };
      this._running = undefined;
      this._publish(result);
      return result;
    });
    return run.done;
  }

  private async _sendQueue(): Promise<{ delivered: number; error?: unknown }> {
    let delivered = 0;
    try {
      await this._makeKeysUnique();
      for (let next = this._pending()[0]; next; next = this._pending()[0]) {
        const key = next.get('local_id')!;
        try {
          await this._api.capture(next.get('raw_text') ?? '', key);
        } catch (error) {
          this.online = false;
          return { delivered, error };
        }
        // Only a sync removes captures, and one runs at a time: the one sent is still first.
        await this._savePending(this._pending().slice(1));
        delivered++;
      }
      this.online = true;
      return { delivered };
    } catch (error) {
      // The box could not be written: the capture stays queued and its key makes the next
      // delivery harmless.
      return { delivered, error };
    }
  }

  /**
   * Gives a fresh local id to each queued capture whose id is missing, not a valid key, or
   * the same as an earlier capture's (ids of earlier versions were not always distinct), and
   * stores that before anything is sent, so a capture keeps one key for all its deliveries.
   * The first of equal ids keeps it: it may have been delivered already.
   */
  private async _makeKeysUnique(): Promise<void> {
    const seen = new Set<string>();
    let changed = false;
    const queue = this._pending().map((record) => {
      const id = record.get('local_id') ?? '';
      if (KEY_PATTERN.test(id) && !seen.has(id)) {
        seen.add(id);
        return record;
      }
      changed = true;
      const fresh = new Map(record);
      fresh.set('local_id', this._newLocalId());
      return fresh;
    });
    if (changed) await this._savePending(queue);
  }

  /** The current time in microseconds, and always more than the last id of this run. */
  private _newLocalId(): string {
    this._lastLocalId = Math.max(nowMicros(), this._lastLocalId + 1);
    return String(this._lastLocalId);
  }

  /**
   * The queue as a new list of new records. Anything stored that is not a list reads as an
   * empty queue; a value inside a record that is not a text reads as its text form.
   */
  _pending(): QueuedCapture[] {
    const value = this._box?.get(PENDING_KEY);
    if (!Array.isArray(value)) return [];
    return value.map((element) => {
      const copy = new Map<string, string>();
      if (element instanceof Map)
        for (const [k, v] of element) copy.set(k, typeof v === 'string' ? v : String(v));
      return copy;
    });
  }

  /** Stores a new queue; the count follows at once, and again if the write fails. */
  async _savePending(list: QueuedCapture[]): Promise<void> {
    if (!this._box) return;
    const write = this._box.put(PENDING_KEY, list as unknown as BoxValue[]);
    this._publish();
    try {
      await write;
    } finally {
      this._publish();
    }
  }

  /** Tells the watchers, only when something they see has changed. */
  private _publish(lastSync = this.state.lastSync): void {
    const next = { pendingCount: this.pendingCount, syncing: Boolean(this._running), lastSync };
    const now = this.state;
    if (
      next.pendingCount !== now.pendingCount ||
      next.syncing !== now.syncing ||
      next.lastSync !== now.lastSync
    )
      this.setState(next);
  }

  async dispose(): Promise<void> {
    await this._box?.close();
    this._box = undefined;
  }
}
