/**
 * What the service stores, as one asynchronous contract that each database engine keeps (the
 * embedded SQLite file and PostgreSQL). All SQL lives in the engines; routes see only this.
 */
import type {
  ContextKey,
  FocusAffinity,
  TaskState,
  TrustLevel,
} from '../../../src/models/vocabulary';
import type { PlannerAction, PlanStats } from '../../domain/planner';
import type { TwinCounts } from '../../domain/twin';

export type User = { id: string; email: string; password_hash: string };
export type Capture = { id: string; capture_id: string; raw_text: string; source: string };
export type NewCapture = {
  rawText: string;
  source: string;
  /** The client's key for this capture: a repeated key gets the entry stored first. */
  idempotencyKey?: string;
};
/** The user's own place for the sky: degrees north and east, and an IANA time zone. */
export type ProfilePlace = { latitude?: number; longitude?: number; time_zone?: string };
export type Profile = {
  focus_affinity: FocusAffinity;
  energy_level: number;
  preferred_contexts: ContextKey[];
  trust_level: TrustLevel;
} & ProfilePlace;
/**
 * A profile to store. The place's members are each kept as stored when undefined and cleared
 * when null; latitude and longitude change together.
 */
export type ProfileUpdate = Omit<Profile, keyof ProfilePlace> & {
  coordinates?: { latitude: number; longitude: number } | null;
  time_zone?: string | null;
};
export type NewAction = {
  captureId: string;
  title: string;
  context: ContextKey | null;
  definitionOfDone: string | null;
  estimatedMinutes: number;
  deepWork: boolean;
};
/** A next action as the service answers it; times are ISO-8601 texts in UTC. */
export type Action = {
  id: string;
  title: string;
  context: ContextKey | null;
  definition_of_done: string | null;
  estimated_minutes: number;
  deep_work: boolean;
  state: TaskState;
  created_at: string;
  /** When the action was finished; null while it is open. */
  done_at: string | null;
};
/** Which of a user's actions to list: one state, and a context and a deep-work flag when given. */
export type ActionFilter = { state: TaskState; context?: ContextKey; deepWork?: boolean };
export type TokenOwner = { user: User; expiresAt: number };
/** One page of an inbox: the entries stored before `before` (a position from `next`), newest first. */
export type InboxPage = { before?: number; limit: number };
/** A page of entries and the position of the next one, null on the last page. */
export type InboxEntries = { items: Capture[]; next: number | null };

export const defaultProfile = (): Profile => ({
  focus_affinity: 'balanced',
  energy_level: 0.5,
  preferred_contexts: [],
  trust_level: 'suggest',
});

/** A profile's place as stored: each member a column that is null when unset. */
export type PlaceColumns = {
  latitude: number | null;
  longitude: number | null;
  time_zone: string | null;
};

/** The members of the place that are set; none of them when the profile names no place. */
export function placeOf(row: PlaceColumns): ProfilePlace {
  const place: ProfilePlace = {};
  if (row.latitude !== null && row.longitude !== null) {
    place.latitude = row.latitude;
    place.longitude = row.longitude;
  }
  if (row.time_zone !== null) place.time_zone = row.time_zone;
  return place;
}

/** The columns of an update: what to write, and whether each part of the place changes. */
export function placeColumns(update: ProfileUpdate) {
  return {
    setCoordinates: update.coordinates !== undefined,
    latitude: update.coordinates?.latitude ?? null,
    longitude: update.coordinates?.longitude ?? null,
    setTimeZone: update.time_zone !== undefined,
    timeZone: update.time_zone ?? null,
  };
}

export interface Repository {
  /** The new user, or null when the e-mail is taken. */
  createUser(email: string, passwordHash: string): Promise<User | null>;
  userByEmail(email: string): Promise<User | undefined>;
  /** Stores a token by its hash. */
  saveToken(tokenHash: string, userId: string, expiresAtMs: number): Promise<void>;
  /** The owner of a token that is still valid at `nowMs`. */
  tokenOwner(tokenHash: string, nowMs: number): Promise<TokenOwner | undefined>;
  /** Removes a token: it has no owner from now on. */
  revokeToken(tokenHash: string): Promise<void>;
  /** Removes the tokens expired at `nowMs`; how many there were. */
  purgeExpiredTokens(nowMs: number): Promise<number>;
  /**
   * Stores a capture in the user's inbox. With a key, the user's capture stored first under that
   * key is the answer, also when two requests race. Each call has its own outcome.
   */
  addCapture(userId: string, capture: NewCapture): Promise<Capture>;
  /** The user's capture stored under the key, if there is one. */
  captureByKey(userId: string, key: string): Promise<Capture | undefined>;
  /** A page of the user's open captures, newest first. */
  inbox(userId: string, page: InboxPage): Promise<InboxEntries>;
  /** The user's capture that is still in the inbox; another user's is not there. */
  openCapture(userId: string, captureId: string): Promise<Capture | undefined>;
  /** Turns the capture into a next action at once; null when it is not in the inbox. */
  clarify(userId: string, action: NewAction): Promise<{ id: string; state: 'next' } | null>;
  /** The user's actions that match the filter, newest first. */
  actions(userId: string, filter: ActionFilter): Promise<Action[]>;
  /**
   * The user's open next actions with what the planner weighs of them, in no particular order:
   * a day is planned from them all, so this read carries no more than it needs.
   */
  nextActionsToPlan(userId: string): Promise<PlannerAction[]>;
  /**
   * Moves the user's action to `state`: "done" stamps the time it was finished (an action that is
   * done already keeps its time), "next" clears it. Undefined when the user has no such action.
   */
  setActionState(userId: string, actionId: string, state: TaskState): Promise<Action | undefined>;
  /** The stored profile, or the default one. */
  profile(userId: string): Promise<Profile>;
  saveProfile(userId: string, profile: ProfileUpdate): Promise<Profile>;
  /**
   * Keeps what a plan made for the user's local date counts; a new plan of the same date
   * replaces the earlier one's.
   */
  savePlanStats(userId: string, planDate: string, stats: PlanStats): Promise<void>;
  /** What the twin weighs, counted over the user's captures, actions and plans. */
  twinCounts(userId: string): Promise<TwinCounts>;
  close(): Promise<void>;
}
