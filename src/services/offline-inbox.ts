import { CaptureResponse } from '../models/inbox-item';
import { CAPTURE_MAX_LENGTH, textLength, wellFormed } from '../models/limits';
import { isCaptureSource, type CaptureSource } from '../models/vocabulary';
import { documentsDirectory as platformDocuments } from '../platform/files';
import { LockHeldError, type BoxDirectory, type DocumentsDirectory } from '../platform/files/types';
import { openTabChannel as platformTabChannel } from '../platform/tab-channel';
import type { OpenTabChannel } from '../platform/tab-channel/types';
import type { ApiClient } from './api-client';
import type { StoredSession } from './auth-service';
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
  type WaitingFor,
} from './offline-inbox-tabs';

export type { WaitingFor };

export const BOX_NAME = 'offline_captures';
export const PENDING_KEY = 'pending';
/**
 * Beside the box: which account each waiting capture was made under, by local id (one map under
 * `OWNERS_KEY`). The box's own records stay as they are; a capture without an owner belongs to
 * the next account that signs in.
 */
export const OWNERS_NAME = 'offline_captures_owners';
export const OWNERS_KEY = 'owners';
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
  /**
   * Of those, the ones made under another account than the signed-in one, by account: they
   * are sent only with that account's own session, once it signs in again.
   */
  others: readonly WaitingFor[];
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
  private _owners: Box | undefined;
  /** The account of the stored session, as last read. */
  private _account: string | null = null;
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
    super({ pendingCount: 0, others: [], syncing: false, lastSync: null });
    this._api = api;
  }

  /**
   * Opens the box. Where another tab holds it, this one hands its captures to that tab and
   * takes the box over when that tab goes; where there are no tabs, a held box is an error.
   */
  async init(): Promise<void> {
    const dir = await this.documents();
    this._account = await this._session().then(
      (session) => session.account,
      () => null,
    );
    try {
      const { box, owners } = await openBoxes(dir);
      this._hold(box, owners);
      return;
    } catch (error) {
      const channel = error instanceof LockHeldError ? this.openChannel(TAB_CHANNEL) : undefined;
      if (!channel) throw error;
      this._tabs = new TabLink(channel, this);
    }
    this._tabs.follow();
    openBoxes(dir, this._stop.signal).then(
      ({ box, owners }) => {
        if (this._stop.signal.aborted) void owners.close().then(() => box.close());
        else this._hold(box, owners);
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
   * The signed-in account has changed (a sign-in, a sign-out): what waits is counted again for
   * it. Nothing is removed: another account's captures wait for that account.
   */
  accountChanged(account: string | null): void {
    this._account = account;
    this._publish();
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
        // The account it is made under is kept before the capture itself.
        const { account } = await this._session();
        this._account = account;
        if (account) await this._setOwners([[localId, account]]);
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
    const { pendingCount, others, syncing } = this.state;
    return {
      pendingCount,
      others,
      syncing,
      online: this.online,
      lastSync: this._sharedLast ?? null,
    };
  }

  mirror(state: SharedState, lastSync: SyncResult | null): void {
    this.online = state.online;
    this.setState({
      pendingCount: state.pendingCount,
      others: state.others ?? [],
      syncing: state.syncing,
      lastSync,
    });
  }

  private _sharedLast: SharedSync | undefined;

  /** This tab holds the box from now on (at start, or taken over from a tab that went). */
  private _hold(box: Box, owners: Box): void {
    this._box = box;
    this._owners = owners;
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
        // queue was seen starts a run of its own. The head is the oldest capture of the
        // stored session's account (or of none, which that account then takes): another
        // account's captures are never sent with this one's token.
        const step = await this._edit(async () => {
          const session = await this._session();
          // Another tab may have signed in or out: what waits is counted for the session now.
          this._account = session.account;
          this._publish();
          const queue = this._pending();
          const head = queue.find((r) => this._sendable(r, session));
          if (head) {
            // Captures of nobody are the signed-in account's from now on.
            const account = session.account;
            const unowned = queue
              .map((r) => r.get('local_id') ?? '')
              .filter((id) => this._ownerOf(id) === undefined);
            if (account && unowned.length > 0)
              await this._setOwners(unowned.map((id) => [id, account]));
            return { head, token: session.token };
          }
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
            { token: step.token ?? null },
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
            await this._dropOwners();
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
    const moved: [string, string][] = [];
    const queue = this._pending().map((record) => {
      const id = record.get('local_id') ?? '';
      if (KEY_PATTERN.test(id) && !seen.has(id)) {
        seen.add(id);
        return record;
      }
      changed = true;
      const fresh = withLocalId(record, this._newLocalId());
      const owner = this._ownerOf(id);
      if (owner !== undefined) moved.push([fresh.get('local_id')!, owner]);
      return fresh;
    });
    if (moved.length > 0) await this._setOwners(moved);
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

  // ------------------------------------------------------------- whose captures

  private _session(): Promise<StoredSession> {
    return this._api.authService.session();
  }

  /** The account a capture was made under, when one is recorded. */
  private _ownerOf(localId: string): string | undefined {
    const owner = this._ownerMap().get(localId);
    return owner === undefined || owner === '' ? undefined : owner;
  }

  private _ownerMap(): Map<string, string> {
    const value = this._owners?.get(OWNERS_KEY);
    const map = new Map<string, string>();
    if (value instanceof Map) for (const [k, v] of value) if (typeof v === 'string') map.set(k, v);
    return map;
  }

  /** Sent with `session`: the capture is of its account, or of none. */
  private _sendable(record: QueuedCapture, session: StoredSession): boolean {
    const owner = this._ownerOf(record.get('local_id') ?? '');
    return owner === undefined || owner === session.account;
  }

  private async _setOwners(entries: readonly [string, string][]): Promise<void> {
    if (!this._owners) throw new Error('Хранилище записей закрыто');
    const map = this._ownerMap();
    for (const [id, owner] of entries) map.set(id, owner);
    await this._owners.put(OWNERS_KEY, map);
  }

  /** Forgets the owners of captures no longer in the box. */
  private async _dropOwners(): Promise<void> {
    const map = this._ownerMap();
    const ids = new Set(this._pending().map((r) => r.get('local_id') ?? ''));
    const kept = new Map([...map].filter(([id]) => ids.has(id)));
    if (kept.size !== map.size) await this._owners?.put(OWNERS_KEY, kept);
  }

  /** Waiting captures of accounts other than the signed-in one, by account, in account order. */
  private _others(queue: QueuedCapture[]): WaitingFor[] {
    const counts = new Map<string, number>();
    for (const r of queue) {
      const id = r.get('local_id') ?? '';
      const owner = this._ownerOf(id);
      if (this._awaited.has(id) || owner === undefined || owner === this._account) continue;
      counts.set(owner, (counts.get(owner) ?? 0) + 1);
    }
    return [...counts]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([account, count]) => ({ account, count }));
  }

  /** Tells the watchers (and the other tabs), only when something they see has changed. */
  private _publish(lastSync = this.state.lastSync): void {
    if (!this._box) return;
    const queue = this._pending();
    const next = {
      pendingCount: queue.filter((r) => !this._awaited.has(r.get('local_id') ?? '')).length,
      others: this._others(queue),
      syncing: this._run !== undefined,
      lastSync,
    };
    const now = this.state;
    if (
      JSON.stringify(next.others) !== JSON.stringify(now.others) ||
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
    await this._owners?.close();
    this._owners = undefined;
    await this._box?.close();
    this._box = undefined;
  }
}

/**
 * Opens the box and, beside it, the record of whose captures it holds: at once or not at all,
 * or, given `wait`, as soon as whoever holds them lets go.
 */
async function openBoxes(
  dir: BoxDirectory,
  wait?: AbortSignal,
): Promise<{ box: Box; owners: Box }> {
  const box = await Box.open(dir, BOX_NAME, wait);
  try {
    return { box, owners: await Box.open(dir, OWNERS_NAME, wait) };
  } catch (error) {
    await box.close();
    throw error;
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
