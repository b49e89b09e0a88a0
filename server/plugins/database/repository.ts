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

export type User = { id: string; email: string; password_hash: string };
export type Capture = { id: string; capture_id: string; raw_text: string; source: string };
export type NewCapture = {
  rawText: string;
  source: string;
  /** The client's key for this capture: a repeated key gets the entry stored first. */
  idempotencyKey?: string;
};
export type Profile = {
  focus_affinity: FocusAffinity;
  energy_level: number;
  preferred_contexts: ContextKey[];
  trust_level: TrustLevel;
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

export const defaultProfile = (): Profile => ({
  focus_affinity: 'balanced',
  energy_level: 0.5,
  preferred_contexts: [],
  trust_level: 'suggest',
});

export interface Repository {
  /** The new user, or null when the e-mail is taken. */
  createUser(email: string, passwordHash: string): Promise<User | null>;
  userByEmail(email: string): Promise<User | undefined>;
  /** Stores a token by its hash (expired ones are dropped meanwhile). */
  saveToken(tokenHash: string, userId: string, expiresAtMs: number): Promise<void>;
  /** The owner of a token that is still valid at `nowMs`. */
  tokenOwner(tokenHash: string, nowMs: number): Promise<TokenOwner | undefined>;
  /**
   * Stores a capture in the user's inbox. With a key, the user's capture stored first under that
   * key is the answer, also when two requests race. Each call has its own outcome.
   */
  addCapture(userId: string, capture: NewCapture): Promise<Capture>;
  /** The user's open captures, oldest first. */
  inbox(userId: string): Promise<Capture[]>;
  /** The user's capture that is still in the inbox; another user's is not there. */
  openCapture(userId: string, captureId: string): Promise<Capture | undefined>;
  /** Turns the capture into a next action at once; null when it is not in the inbox. */
  clarify(userId: string, action: NewAction): Promise<{ id: string; state: 'next' } | null>;
  /** The user's actions that match the filter, newest first. */
  actions(userId: string, filter: ActionFilter): Promise<Action[]>;
  /**
   * Moves the user's action to `state`: "done" stamps the time it was finished (an action that is
   * done already keeps its time), "next" clears it. Undefined when the user has no such action.
   */
  setActionState(userId: string, actionId: string, state: TaskState): Promise<Action | undefined>;
  /** The stored profile, or the default one. */
  profile(userId: string): Promise<Profile>;
  saveProfile(userId: string, profile: Profile): Promise<Profile>;
  close(): Promise<void>;
}
