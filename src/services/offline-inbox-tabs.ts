/**
 * Several copies of the app open at once (tabs of the web app) share one box, which only one
 * of them can hold open: the holder. Every other copy hands its captures and syncs to the
 * holder over a tab channel and shows the queue's state that the holder announces. When the
 * holder goes, one of the others takes the box over and says so, and each copy sends again
 * what it had not yet heard back about. A capture carries its local id from the copy where it
 * was made, so a capture sent twice is stored once and delivered under one key.
 */
import type { TabChannel } from '../platform/tab-channel/types';
import { CaptureResponse } from '../models/inbox-item';
import { ApiException, ServiceUnreachable } from './api-exception';

/** A capture on its way into the box and to the service, and the one who waits to hear how. */
export type CaptureRequest = {
  record: ReadonlyMap<string, string>;
  /** It is kept in the box, under this local id. */
  stored(localId: string): void;
  /** Its first delivery went through, or it waits in the box for a later one. */
  settle(outcome: Outcome): void;
  /** The box could not be written: nothing was kept. */
  fail(error: unknown): void;
};

export type Outcome =
  | { delivered: true; answer?: CaptureResponse }
  /** `cause`: the failed delivery that keeps it on the device, when one does. */
  | { delivered: false; cause?: unknown };

/** How the last sync of the holder went, as the other copies hear it. */
export type SharedSync = {
  /** Names the sync; "" for one that found nothing to send. */
  run: string;
  delivered: number;
  error?: ErrorJson;
  /** The copies where the user asked for this sync. */
  userStartedBy: string[];
};

/** Captures of an account other than the signed-in one, which wait for its sign-in. */
export type WaitingFor = { account: string; count: number };

export type SharedState = {
  pendingCount: number;
  others: readonly WaitingFor[];
  syncing: boolean;
  online: boolean;
  lastSync: SharedSync | null;
};

type CaptureJson = { id: string; captureId: string; rawText: string; source?: string };

type Message =
  | { kind: 'hello'; from: string }
  | { kind: 'holder'; from: string; state: SharedState }
  | { kind: 'state'; from: string; state: SharedState }
  | { kind: 'capture'; from: string; id: string; record: [string, string][] }
  | { kind: 'await'; from: string; id: string; localId: string }
  | { kind: 'sync'; from: string; id: string; userStarted: boolean }
  | { kind: 'stored'; to: string; id: string; localId: string }
  | {
      kind: 'outcome';
      to: string;
      id: string;
      delivered: boolean;
      answer?: CaptureJson;
      cause?: ErrorJson;
    }
  | { kind: 'failed'; to: string; id: string; error: ErrorJson }
  | { kind: 'synced'; to: string; id: string; sync: SharedSync };

/** What the copy holding the box does for the others, and how a copy shows the shared state. */
export interface TabHost {
  accept(request: CaptureRequest): void;
  /** The outcome of a capture already in the box, by its local id. */
  follow(localId: string, request: CaptureRequest): void;
  syncFor(tab: string, userStarted: boolean): Promise<SharedSync>;
  shared(): SharedState;
  /** Shows the holder's state here; `lastSync` is a new object only for a new sync. */
  mirror(state: SharedState, lastSync: SyncOutcome | null): void;
}

/** A sync as one copy sees it: `userStarted` when the user asked for it in this copy. */
export type SyncOutcome = { delivered: number; error?: unknown; userStarted: boolean };

type Asked = { request: CaptureRequest; localId?: string };
type AskedSync = { userStarted: boolean; resolve(result: SyncOutcome): void };

let counter = 0;
const newId = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

export class TabLink {
  /** This copy's name on the channel. */
  readonly id = newId();
  private leading = false;
  private readonly asked = new Map<string, Asked>();
  private readonly askedSyncs = new Map<string, AskedSync>();
  private lastSync: { run: string; outcome: SyncOutcome } | null = null;
  private readonly stopListening: () => void;
  private closed = false;

  constructor(
    private readonly channel: TabChannel,
    private readonly host: TabHost,
  ) {
    this.stopListening = channel.listen((message) => this.receive(message as Message));
  }

  get following(): boolean {
    return !this.leading;
  }

  /** Joins as one of the others: asks the holder for the state. */
  follow(): void {
    this.post({ kind: 'hello', from: this.id });
  }

  /**
   * This copy holds the box from now on: it says so, and hands back what it had asked of the
   * last holder without an answer, for the host to do itself.
   */
  lead(): { captures: Asked[]; syncs: AskedSync[] } {
    this.leading = true;
    const captures = [...this.asked.values()];
    const syncs = [...this.askedSyncs.values()];
    this.asked.clear();
    this.askedSyncs.clear();
    this.post({ kind: 'holder', from: this.id, state: this.host.shared() });
    return { captures, syncs };
  }

  /** The holder's state changed. */
  announce(state: SharedState): void {
    if (this.leading) this.post({ kind: 'state', from: this.id, state });
  }

  /** A capture made here, for the holder to keep and deliver. */
  capture(request: CaptureRequest): void {
    const id = `${this.id}:${++counter}`;
    this.asked.set(id, { request });
    this.sendCapture(id, { request });
  }

  sync(userStarted: boolean): Promise<SyncOutcome> {
    const id = `${this.id}:${++counter}`;
    return new Promise((resolve) => {
      this.askedSyncs.set(id, { userStarted, resolve });
      this.post({ kind: 'sync', from: this.id, id, userStarted });
    });
  }

  /** Stops talking; what this copy was asked and answers later goes nowhere. */
  close(): void {
    this.closed = true;
    this.stopListening();
    this.channel.close();
  }

  /**
   * The outcome of a sync of the holder's, one object per sync; a sync that had nothing to send
   * (its `run` is "") is not remembered.
   */
  private outcomeOf(sync: SharedSync): SyncOutcome {
    if (sync.run !== '' && this.lastSync?.run === sync.run) return this.lastSync.outcome;
    const outcome: SyncOutcome = {
      delivered: sync.delivered,
      ...(sync.error ? { error: errorFromJson(sync.error) } : {}),
      userStarted: sync.userStartedBy.includes(this.id),
    };
    if (sync.run !== '') this.lastSync = { run: sync.run, outcome };
    return outcome;
  }

  private sendCapture(id: string, asked: Asked): void {
    if (asked.localId !== undefined)
      this.post({ kind: 'await', from: this.id, id, localId: asked.localId });
    else this.post({ kind: 'capture', from: this.id, id, record: [...asked.request.record] });
  }

  private post(message: Message): void {
    if (!this.closed) this.channel.post(message);
  }

  private receive(message: Message): void {
    if (this.leading) this.serve(message);
    else this.hear(message);
  }

  /** The holder's side. */
  private serve(message: Message): void {
    switch (message.kind) {
      case 'hello':
        this.post({ kind: 'state', from: this.id, state: this.host.shared() });
        return;
      case 'capture':
      case 'await': {
        const { from: to, id } = message;
        const request: CaptureRequest = {
          record: message.kind === 'capture' ? new Map(message.record) : new Map(),
          stored: (localId) => this.post({ kind: 'stored', to, id, localId }),
          settle: (outcome) =>
            this.post({
              kind: 'outcome',
              to,
              id,
              delivered: outcome.delivered,
              ...(outcome.delivered && outcome.answer
                ? { answer: captureToJson(outcome.answer) }
                : {}),
              ...(!outcome.delivered && outcome.cause !== undefined
                ? { cause: errorToJson(outcome.cause) }
                : {}),
            }),
          fail: (error) => this.post({ kind: 'failed', to, id, error: errorToJson(error) }),
        };
        if (message.kind === 'capture') this.host.accept(request);
        else this.host.follow(message.localId, request);
        return;
      }
      case 'sync': {
        const { from: to, id } = message;
        void this.host
          .syncFor(to, message.userStarted)
          .then((sync) => this.post({ kind: 'synced', to, id, sync }));
        return;
      }
      default:
        return;
    }
  }

  /** One of the others' side. */
  private hear(message: Message): void {
    switch (message.kind) {
      case 'holder':
        // A new holder knows nothing of what was asked of the last one: ask again.
        for (const [id, asked] of this.asked) this.sendCapture(id, asked);
        for (const [id, { userStarted }] of this.askedSyncs)
          this.post({ kind: 'sync', from: this.id, id, userStarted });
        this.mirror(message.state);
        return;
      case 'state':
        this.mirror(message.state);
        return;
      case 'stored': {
        const asked = message.to === this.id ? this.asked.get(message.id) : undefined;
        if (!asked || asked.localId !== undefined) return;
        asked.localId = message.localId;
        asked.request.stored(message.localId);
        return;
      }
      case 'outcome': {
        const asked = message.to === this.id ? this.asked.get(message.id) : undefined;
        if (!asked) return;
        this.asked.delete(message.id);
        asked.request.settle(
          message.delivered
            ? { delivered: true, answer: message.answer && captureFromJson(message.answer) }
            : {
                delivered: false,
                ...(message.cause ? { cause: errorFromJson(message.cause) } : {}),
              },
        );
        return;
      }
      case 'failed': {
        const asked = message.to === this.id ? this.asked.get(message.id) : undefined;
        if (!asked) return;
        this.asked.delete(message.id);
        asked.request.fail(errorFromJson(message.error));
        return;
      }
      case 'synced': {
        const asked = message.to === this.id ? this.askedSyncs.get(message.id) : undefined;
        if (!asked) return;
        this.askedSyncs.delete(message.id);
        asked.resolve(this.outcomeOf(message.sync));
        return;
      }
      default:
        return;
    }
  }

  private mirror(state: SharedState): void {
    this.host.mirror(state, state.lastSync ? this.outcomeOf(state.lastSync) : null);
  }
}

// ------------------------------------------------------------- values that cross the channel

type ErrorJson =
  | { type: 'api'; status: number; path: string; detail?: string }
  | { type: 'unreachable'; name: string; message: string }
  | { type: 'error'; name: string; message: string };

/** An error as a plain value, so that the other copy tells it and words it as this one would. */
export function errorToJson(error: unknown): ErrorJson {
  if (error instanceof ApiException)
    return { type: 'api', status: error.status, path: error.path, detail: error.detail };
  if (error instanceof ServiceUnreachable)
    return { type: 'unreachable', name: error.name, message: error.message };
  if (error instanceof Error) return { type: 'error', name: error.name, message: error.message };
  return { type: 'error', name: 'Error', message: String(error) };
}

export function errorFromJson(json: ErrorJson): Error {
  if (json.type === 'api') return new ApiException(json.status, json.path, json.detail);
  const cause = Object.assign(new Error(json.message), { name: json.name });
  return json.type === 'unreachable' ? new ServiceUnreachable(cause) : cause;
}

function captureToJson(answer: CaptureResponse): CaptureJson {
  return {
    id: answer.id,
    captureId: answer.captureId,
    rawText: answer.rawText,
    ...(answer.source === undefined ? {} : { source: answer.source }),
  };
}

function captureFromJson(json: CaptureJson): CaptureResponse {
  return new CaptureResponse(json.id, json.captureId, json.rawText, json.source);
}
