import { CaptureResponse } from '../models/inbox-item';
import { CAPTURE_MAX_LENGTH, textLength, wellFormed } from '../models/limits';
import { isCaptureSource, type CaptureSource } from '../models/vocabulary';
import { documentsDirectory as platformDocuments } from '../platform/files';
import { LockHeldError, type DocumentsDirectory } from '../platform/files/types';
import { openTabChannel as platformTabChannel } from '../platform/tab-channel';
import type { OpenTabChannel } from '../platform/tab-channel/types';
import type { ApiClient } from './api-client';
import { Box } from './box/box-store';
import type { BoxValue } from './box/codec';
import { isoWithMicros, nowMicros } from './clock';
import { StateHolder } from './container';
import { debugLog, errorText } from './debug-log';
import {
  errorToJson,
  TabLink,
  type CaptureRequest,
  type Outcome,
  type SharedState,
  type SharedSync,
  type SyncOutcome,
  type TabHost,
} from './offline-inbox-tabs';

export const BOX_NAME = 'offline_captures';
export const PENDING_KEY = 'pending';
/** The source of a thought typed into the app itself. */
export const USER_SOURCE = 'user';

export type QueuedCapture = ReadonlyMap<string, string>;

/** The answer for a capture kept in the queue: it is not an entry of the service yet. */
export class QueuedCaptureResponse extends CaptureResponse {
  constructor(
    id: string,
    captureId: string,
    rawText: string,
    source: string | undefined,
    /** The failed delivery that keeps captures on the device, when one does. */
    readonly cause?: unknown,
  ) {
    super(id, captureId, rawText, source);
  }
}

/** How one sync went. */
export type SyncResult = SyncOutcome & {
  /** Captures that reached the service and left the queue (not counting first deliveries). */
  delivered: number;
  /** What stopped it; that capture and the ones after it are still queued. */
  error?: unknown;
  /** Asked for by the user (a button, pull-to-refresh) rather than run on its own. */
  userStarted: boolean;
};

export type QueueState = {
  /** Captures that wait in the box for a sync (not those on their first delivery). */
  pendingCount: number;
  syncing: boolean;
  /** The last sync that ran, a new object for each; null before the first. */
  lastSync: SyncResult | null;
};

export type CaptureOptions = {
  /** Called once the capture is kept in the box, before it is delivered. */
  onStored?: () => void;
};

/** The header allows these characters; a local id is decimal digits. */
const KEY_PATTERN = /^[A-Za-z0-9._:-]{1,128}$/;
const TAB_CHANNEL = 'offline-captures';

/** One delivery run: the queue sent oldest first until it is empty or a delivery fails. */
type Run = {
  id: string;
  done: Promise<SyncResult>;
  userStarted: boolean;
  /** Other tabs whose user asked for it. */
  userStartedBy: Set<string>;
  /** Queued captures delivered (first deliveries are their callers' news, not the sync's). */
  delivered: number;
  /** Asked for as a sync; a run only for first deliveries that sends nothing queued is not one. */
  sync: boolean;
};

let runs = 0;

/**
 * Every capture goes through here. It is kept in the box first, then delivered: each capture
 * leaves the box once the service has answered 2xx for it, under its local id as the delivery
 * key, so the service stores it once however often it is sent, and a capture is never in
 * neither place. One delivery run at a time sends the box oldest first; a capture made while
 * one runs is sent by it, behind the others. After a failed delivery the rest of the run's
 * captures only wait in the box until `sync` (the app starts one often) sends them.
 *
 * With several tabs of the web app, one holds the box and the others hand their captures to
 * it (offline-inbox-tabs.ts); the state (the queue's length, whether a sync runs, the last
 * sync's outcome) follows every change in every tab, for the screens to watch.
 */
export class OfflineInboxService extends StateHolder<QueueState> implements TabHost {
  online = true;
  /** What the last failed delivery failed with, while the service counts as offline. */
  private _failure: unknown;
  private _box: Box | undefined;
  private readonly _api: ApiClient;
  private _run: Run | undefined;
  private _lastLocalId = 0;
  /** Every change of the queue, one after another, each reading what the last one stored. */
  private _edits: Promise<unknown> = Promise.resolve();
  /** Captures whose first delivery is to come, by local id: who waits to hear how it went. */
  private readonly _awaited = new Map<string, ((outcome: Outcome) => void)[]>();
  private _tabs: TabLink | undefined;
  private readonly _stop = new AbortController();

  constructor(
    api: ApiClient,
    private readonly documents: DocumentsDirectory = platformDocuments,
    private readonly openChannel: OpenTabChannel = platformTabChannel,
  ) {
    super({ pendingCount: 0, syncing: false, lastSync: null });
    this._api = api;
  }

  /**
   * Opens the box. Where another tab holds it, this one hands its captures to that tab and
   * takes the box over when that tab goes; where there are no tabs, a held box is an error.
   */
  async init(): Promise<void> {
    const dir = await this.documents();
    try {
      this._hold(await Box.open(dir, BOX_NAME));
      return;
    } catch (error) {
      const channel = error instanceof LockHeldError ? this.openChannel(TAB_CHANNEL) : undefined;
      if (!channel) throw error;
      this._tabs = new TabLink(channel, this);
    }
    this._tabs.follow();
    Box.open(dir, BOX_NAME, this._stop.signal).then(
      (box) => {
        if (this._stop.signal.aborted) void box.close();
        else this._hold(box);
      },
      () => undefined, // given up: disposed
    );
  }

  /**
   * Keeps the capture in the box and delivers it: resolves with the service's answer when this
   * first delivery went through, with a `QueuedCaptureResponse` when the capture waits in the
   * box. Fails only when the box could not be written, and then nothing is kept. `source` names
   * where the text comes from ("user" for the app's own fields).
   */
  capture(
    rawText: string,
    source: CaptureSource = USER_SOURCE,
    { onStored }: CaptureOptions = {},
  ): Promise<CaptureResponse> {
    // One the service would refuse every time would hold up the queue behind it: never kept.
    const refused = refusal(rawText);
    if (refused) return Promise.reject(new Error(refused));
    const record = this._newRecord(rawText, source);
    return new Promise((resolve, reject) => {
      const request: CaptureRequest = {
        record,
        stored: () => {
          try {
            onStored?.();
          } catch {
            // the caller's own affair; the capture goes on
          }
        },
        settle: (outcome) => resolve(answerFor(record, outcome)),
        fail: reject,
      };
      if (this._tabs?.following) this._tabs.capture(request);
      else this.accept(request);
    });
  }

  get pendingCount(): number {
    return this.state.pendingCount;
  }

  /**
   * Sends the queue oldest first, storing the queue without each capture once it is
   * delivered, and stops at the first failure. Never fails: the outcome is the result (and
   * the state's `lastSync`). While one runs, a second call joins it.
   */
  sync({ userStarted = false }: { userStarted?: boolean } = {}): Promise<SyncResult> {
    if (this._tabs?.following) return this._tabs.sync(userStarted);
    if (!this._run && this._pending().length === 0) {
      this.online = true;
      return Promise.resolve({ delivered: 0, userStarted });
    }
    return this._startRun({ userStarted, sync: true });
  }

  // ------------------------------------------------------------- holding the box

  /** Stores the capture (once: a capture sent again by a tab is found by its id), then delivers it. */
  accept(request: CaptureRequest): void {
    this._edit(async () => {
      let record = request.record;
      const queue = this._pending();
      const id = record.get('local_id') ?? '';
      const same = queue.find((r) => r.get('local_id') === id);
      if (same && sameCapture(same, record)) {
        request.stored(id);
        this._deliver(id, request.settle);
        return;
      }
      // An id another capture has (or none) gets a fresh one before it is ever sent.
      if (same || !KEY_PATTERN.test(id)) record = withLocalId(record, this._newLocalId());
      else this._noteLocalId(id);
      const localId = record.get('local_id')!;
      // Counted as on its way, not as waiting, from the moment the box holds it.
      const attempt = this.online || this._run !== undefined;
      if (attempt) this._awaited.set(localId, [request.settle]);
      try {
        await this._savePending([...queue, record]);
      } catch (error) {
        this._awaited.delete(localId);
        throw error;
      }
      request.stored(localId);
      if (attempt) void this._startRun({ userStarted: false, sync: false });
      else request.settle(this._waiting());
    }).catch((error) => request.fail(error));
  }

  follow(localId: string, request: CaptureRequest): void {
    void this._edit(() => this._deliver(localId, request.settle));
  }

  async syncFor(tab: string, userStarted: boolean): Promise<SharedSync> {
    if (!this._run && this._pending().length === 0) {
      this.online = true;
      return { run: '', delivered: 0, userStartedBy: userStarted ? [tab] : [] };
    }
    const run = this._run ?? this._begin();
    run.sync = true;
    if (userStarted) run.userStartedBy.add(tab);
    return this._shareSync(run, await run.done);
  }

  shared(): SharedState {
    const { pendingCount, syncing } = this.state;
    return { pendingCount, syncing, online: this.online, lastSync: this._sharedLast ?? null };
  }

  mirror(state: SharedState, lastSync: SyncResult | null): void {
    this.online = state.online;
    this.setState({ pendingCount: state.pendingCount, syncing: state.syncing, lastSync });
  }

  private _sharedLast: SharedSync | undefined;

  /** This tab holds the box from now on (at start, or taken over from a tab that went). */
  private _hold(box: Box): void {
    this._box = box;
    for (const r of this._pending()) this._noteLocalId(r.get('local_id') ?? '');
    if (!this._tabs) {
      const channel = this.openChannel(TAB_CHANNEL);
      if (channel) this._tabs = new TabLink(channel, this);
    }
    this._publish();
    const { captures, syncs } = this._tabs?.lead() ?? { captures: [], syncs: [] };
    for (const { request, localId } of captures) {
      if (localId === undefined) this.accept(request);
      else this.follow(localId, request);
    }
    for (const { userStarted, resolve } of syncs) void this.sync({ userStarted }).then(resolve);
  }

  /**
   * Tells the caller how the capture's first delivery goes: at once when it is no longer in the
   * box (delivered already) or nothing is being delivered after a failure; else when the
   * run that sends it has sent it or stopped. Runs as an edit of the queue.
   */
  private _deliver(localId: string, settle: (outcome: Outcome) => void): void {
    if (!this._pending().some((r) => r.get('local_id') === localId)) {
      settle({ delivered: true });
      return;
    }
    if (!this.online && !this._run) {
      settle(this._waiting());
      return;
    }
    this._awaited.set(localId, [...(this._awaited.get(localId) ?? []), settle]);
    this._publish();
    void this._startRun({ userStarted: false, sync: false });
  }

  private _startRun({ userStarted, sync }: { userStarted: boolean; sync: boolean }) {
    const run = this._run ?? this._begin();
    run.userStarted ||= userStarted;
    run.sync ||= sync;
    return run.done;
  }

  private _begin(): Run {
    const run: Run = {
      id: `${Date.now().toString(36)}.${++runs}`,
      done: Promise.resolve({ delivered: 0, userStarted: false }),
      userStarted: false,
      userStartedBy: new Set(),
      delivered: 0,
      sync: false,
    };
    this._run = run;
    this._publish();
    run.done = this._send(run);
    return run;
  }

  /** The run itself: sends the head of the queue, takes it out, and so on. */
  private async _send(run: Run): Promise<SyncResult> {
    try {
      await this._edit(() => this._makeKeysUnique());
      for (;;) {
        // Read as an edit: the head is in the file, and a capture stored after an empty
        // queue was seen starts a run of its own.
        const step = await this._edit(() => {
          const head = this._pending()[0];
          if (head) return { head };
          this.online = true;
          this._failure = undefined;
          return { ended: this._end(run) };
        });
        if (step.ended) return step.ended;
        const next = step.head!;
        const key = next.get('local_id')!;
        let answer: CaptureResponse;
        try {
          // A source the service does not know (from a damaged or a newer box file) would be
          // refused on every attempt and hold up the queue: such a capture goes as typed.
          const source = next.get('source') ?? '';
          answer = await this._api.capture(
            next.get('raw_text') ?? '',
            key,
            isCaptureSource(source) ? source : USER_SOURCE,
          );
        } catch (error) {
          // Captures on their first delivery now wait in the box.
          if (this._awaited.size > 0)
            debugLog(`Capture failed, queueing offline: ${errorText(error)}`);
          this.online = false;
          this._failure = error;
          return await this._edit(() => this._end(run, error));
        }
        await this._edit(async () => {
          try {
            // Only a run removes captures, and one runs at a time: the one sent is still there.
            const queue = this._pending();
            const at = queue.findIndex((r) => r.get('local_id') === key);
            if (at >= 0) await this._savePending([...queue.slice(0, at), ...queue.slice(at + 1)]);
          } finally {
            const waiting = this._awaited.get(key);
            this._awaited.delete(key);
            if (waiting) for (const settle of waiting) settle({ delivered: true, answer });
            else run.delivered++;
            this._publish();
          }
        });
      }
    } catch (error) {
      // The box could not be written: the capture stays queued and its key makes the next
      // delivery harmless.
      return this._edit(() => this._end(run, error));
    }
  }

  /** A capture that stays in the box, and the failure that keeps it there while offline. */
  private _waiting(): Outcome {
    return this.online ? { delivered: false } : { delivered: false, cause: this._failure };
  }

  /** Ends the run: whoever still waits hears that the capture waits in the box. */
  private _end(run: Run, error?: unknown): SyncResult {
    this._run = undefined;
    const waiting = this._waiting();
    for (const settles of this._awaited.values()) for (const settle of settles) settle(waiting);
    this._awaited.clear();
    const result: SyncResult = {
      delivered: run.delivered,
      ...(error === undefined ? {} : { error }),
      userStarted: run.userStarted,
    };
    if (run.sync || run.delivered > 0) {
      this._sharedLast = this._shareSync(run, result);
      this._publish(result);
    } else this._publish();
    return result;
  }

  private _shareSync(run: Run, result: SyncResult): SharedSync {
    return {
      run: run.id,
      delivered: result.delivered,
      ...(result.error === undefined ? {} : { error: errorToJson(result.error) }),
      userStartedBy: [...run.userStartedBy],
    };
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
      return withLocalId(record, this._newLocalId());
    });
    if (changed) await this._savePending(queue);
  }

  private _newRecord(rawText: string, source: string): QueuedCapture {
    const localId = this._newLocalId();
    const createdAt = nowMicros();
    return new Map([
      ['local_id', localId],
      ['raw_text', rawText],
      ['source', source],
      ['created_at', isoWithMicros(createdAt)],
    ]);
  }

  /** The current time in microseconds, and always more than the last id this tab has seen. */
  private _newLocalId(): string {
    this._lastLocalId = Math.max(nowMicros(), this._lastLocalId + 1);
    return String(this._lastLocalId);
  }

  private _noteLocalId(id: string): void {
    if (/^\d{1,16}$/.test(id)) this._lastLocalId = Math.max(this._lastLocalId, Number(id));
  }

  /** Runs `step` after every change of the queue asked for before it. */
  private _edit<T>(step: () => T | Promise<T>): Promise<T> {
    const done = this._edits.then(step);
    this._edits = done.catch(() => undefined);
    return done;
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
    if (!this._box) throw new Error('Хранилище записей закрыто');
    const write = this._box.put(PENDING_KEY, list as unknown as BoxValue[]);
    this._publish();
    try {
      await write;
    } finally {
      this._publish();
    }
  }

  /** Tells the watchers (and the other tabs), only when something they see has changed. */
  private _publish(lastSync = this.state.lastSync): void {
    if (!this._box) return;
    const queue = this._pending();
    const next = {
      pendingCount: queue.filter((r) => !this._awaited.has(r.get('local_id') ?? '')).length,
      syncing: this._run !== undefined,
      lastSync,
    };
    const now = this.state;
    if (
      next.pendingCount !== now.pendingCount ||
      next.syncing !== now.syncing ||
      next.lastSync !== now.lastSync
    ) {
      this.setState(next);
      this._tabs?.announce(this.shared());
    }
  }

  async dispose(): Promise<void> {
    this._stop.abort();
    this._tabs?.close();
    this._tabs = undefined;
    await this._box?.close();
    this._box = undefined;
  }
}

/** Why the service would refuse the text whatever happens, in Russian; null when it would not. */
function refusal(text: string): string | null {
  if (text.trim() === '') return 'пустая запись не сохраняется';
  const length = textLength(text);
  if (length > CAPTURE_MAX_LENGTH)
    return `запись длиннее ${CAPTURE_MAX_LENGTH} символов (${length})`;
  if (!wellFormed(text)) return 'в записи есть повреждённые знаки — удалите их';
  return null;
}

function sameCapture(a: QueuedCapture, b: QueuedCapture): boolean {
  return ['raw_text', 'source', 'created_at'].every((k) => a.get(k) === b.get(k));
}

function withLocalId(record: QueuedCapture, localId: string): QueuedCapture {
  const copy = new Map(record);
  copy.set('local_id', localId);
  return copy;
}

function answerFor(record: QueuedCapture, outcome: Outcome): CaptureResponse {
  const local = `local-${record.get('local_id')}`;
  const text = record.get('raw_text') ?? '';
  const source = record.get('source');
  if (!outcome.delivered)
    return new QueuedCaptureResponse(local, local, text, source, outcome.cause);
  return outcome.answer ?? new CaptureResponse(local, local, text, source);
}
