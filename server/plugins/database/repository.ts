/**
 * What the service stores, as one asynchronous contract that each database engine keeps (the
 * embedded SQLite file and PostgreSQL). All SQL lives in the engines; routes see only this.
 */
import type {
  ContextKey,
  FiledKind,
  FileAs,
  FocusAffinity,
  ProjectState,
  TaskState,
  TrustLevel,
} from '../../../src/models/vocabulary';
import type { PlanBlockJson, PlannerAction, PlanStats } from '../../domain/planner';
import type { PlainJson } from '../../../src/models/json';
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
  /** The user's project the action belongs to (checked by the caller), or null. */
  projectId?: string | null;
  /** Whom or what the action waits for: it starts in the state "waiting". */
  waitingFor?: string | null;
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
  /** Whom or what it waits for, and since when: both null unless it is waiting. */
  waiting_for: string | null;
  waiting_since: string | null;
  /** The project it belongs to, with that project's title; both null when it has none. */
  project_id: string | null;
  project_title: string | null;
};
/**
 * Which of a user's actions to list: one state, and a context, a deep-work flag and a project
 * when given.
 */
export type ActionFilter = {
  state: TaskState;
  context?: ContextKey;
  deepWork?: boolean;
  projectId?: string;
};
/**
 * A change of an action: a new state (with whom it waits for when that is "waiting"), a project
 * (null takes it out of its project), or both.
 */
export type ActionChange = {
  state?: TaskState;
  waitingFor?: string;
  projectId?: string | null;
};
/** An inbox entry kept as someday/maybe or reference; times are ISO-8601 texts in UTC. */
export type Filed = {
  id: string;
  capture_id: string;
  kind: FiledKind;
  text: string;
  note: string | null;
  created_at: string;
};
/**
 * What filing a capture came to: the record kept (null for the trash), or why nothing happened:
 * the user has no such capture, or it has left the inbox already (clarified or filed).
 */
export type FileOutcome = { filed: Filed | null } | 'missing' | 'not_open';
/** A project as the service answers it, with what it counts of its actions. */
export type Project = {
  id: string;
  title: string;
  outcome: string | null;
  state: ProjectState;
  created_at: string;
  /** Its actions that are next or waiting. */
  open_actions: number;
  /** The title of its oldest next action, or null when it has none. */
  next_action: string | null;
};
/** A change of a project: each member given is stored. */
export type ProjectChange = { title?: string; outcome?: string | null; state?: ProjectState };
/**
 * What changing a project came to: the project as stored, or why nothing changed: the user has
 * no such project, or it was to be finished while actions of it are still open.
 */
export type ProjectOutcome = Project | 'missing' | 'open_actions';
/** Where the user's system stands, as the weekly review counts it. */
export type ReviewState = {
  /** Entries in the inbox. */
  inbox: number;
  /** Next actions and actions waiting for someone. */
  next: number;
  waiting: number;
  /** Entries kept as someday/maybe. */
  someday: number;
  /** The active projects with no next action, newest first. */
  projects_without_next_action: string[];
  /** When the last review was finished, or null before the first. */
  last_review_at: string | null;
};
export type TokenOwner = { user: User; expiresAt: number };
/** One page of an inbox: the entries stored before `before` (a position from `next`), newest first. */
export type InboxPage = { before?: number; limit: number };
/** A page of entries and the position of the next one, null on the last page. */
export type InboxEntries = { items: Capture[]; next: number | null };

/**
 * The page made of the rows an engine read for `limit` entries: it reads one more, whose being
 * there says that another page follows. A row's `seq` is its position (a text from PostgreSQL).
 */
export function inboxEntries(
  rows: (Capture & { seq: number | string })[],
  limit: number,
): InboxEntries {
  const shown = rows.slice(0, limit);
  return {
    items: shown.map(({ id, capture_id, raw_text, source }) => ({
      id,
      capture_id,
      raw_text,
      source,
    })),
    next: rows.length > limit ? Number(shown[shown.length - 1].seq) : null,
  };
}

/** A day plan the user accepted, as it is kept: its blocks and how it was made. */
export type AcceptedPlan = {
  /** The IANA zone whose clock the blocks' times are in. */
  time_zone: string;
  blocks: PlanBlockJson[];
  astro_context: { [key: string]: PlainJson };
  explanation_summary: string;
  created_at: string;
};
/** An accepted plan as it is read: when it was accepted, and which of its actions are done. */
export type KeptPlan = AcceptedPlan & {
  accepted_at: string;
  /** The ids of the plan's next actions that the user has finished. */
  done: string[];
};

/** The ids of the next actions a plan's blocks are made from. */
export const taskIds = (plan: AcceptedPlan): string[] =>
  plan.blocks.flatMap((b) => (b.task_id === undefined ? [] : [b.task_id]));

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
  /**
   * Turns the capture into a next action at once (waiting when it says whom for); null when it
   * is not in the inbox.
   */
  clarify(
    userId: string,
    action: NewAction,
  ): Promise<{ id: string; state: 'next' | 'waiting' } | null>;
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
  setActionState(
    userId: string,
    actionId: string,
    state: Exclude<TaskState, 'waiting'>,
  ): Promise<Action | undefined>;
  /**
   * Changes the user's action as `setActionState` does, and besides: "waiting" stores whom it
   * waits for (since now, or since it started waiting when it waits already), any other state
   * clears both; a project id moves it to that project (which the caller has checked is the
   * user's), null out of its project. Undefined when the user has no such action.
   */
  changeAction(userId: string, actionId: string, change: ActionChange): Promise<Action | undefined>;
  /**
   * Takes the user's capture out of the inbox without an action: kept as `as` with the note, or,
   * for "trash", kept only as counted (its text is erased). Either counts as clarified.
   */
  fileCapture(
    userId: string,
    captureId: string,
    as: FileAs,
    note: string | null,
  ): Promise<FileOutcome>;
  /** The user's entries kept as `kind`, newest first. */
  filed(userId: string, kind: FiledKind): Promise<Filed[]>;
  /**
   * Puts the text of the user's kept entry back in the inbox as a new capture and removes the
   * entry, at once. Undefined when the user has no such entry.
   */
  restoreFiled(userId: string, filedId: string): Promise<Capture | undefined>;
  /** Removes the user's kept entry; whether there was one. */
  deleteFiled(userId: string, filedId: string): Promise<boolean>;
  createProject(userId: string, title: string, outcome: string | null): Promise<Project>;
  /** The user's projects in `state`, newest first. */
  projects(userId: string, state: ProjectState): Promise<Project[]>;
  /** The user's project; another user's is not there. */
  project(userId: string, projectId: string): Promise<Project | undefined>;
  /** Changes the user's project; a project with open actions is never finished. */
  changeProject(userId: string, projectId: string, change: ProjectChange): Promise<ProjectOutcome>;
  /** Where the user's system stands for the weekly review. */
  review(userId: string): Promise<ReviewState>;
  /** Stamps a finished review at this moment; where the system stands then. */
  finishReview(userId: string): Promise<ReviewState>;
  /** The stored profile, or the default one. */
  profile(userId: string): Promise<Profile>;
  saveProfile(userId: string, profile: ProfileUpdate): Promise<Profile>;
  /**
   * Keeps what a plan made for the user's local date counts; a new plan of the same date
   * replaces the earlier one's.
   */
  savePlanStats(userId: string, planDate: string, stats: PlanStats): Promise<void>;
  /** Keeps the plan the user accepted for a local date, in place of one accepted before. */
  savePlan(userId: string, planDate: string, plan: AcceptedPlan): Promise<void>;
  /** The plan the user accepted for the local date, if any; another user's is not there. */
  keptPlan(userId: string, planDate: string): Promise<KeptPlan | undefined>;
  /** What the twin weighs, counted over the user's captures, actions and plans. */
  twinCounts(userId: string): Promise<TwinCounts>;
  close(): Promise<void>;
}
