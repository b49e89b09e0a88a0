/** Every statement of the service, parameterised, in portable SQL. */
import { randomUUID } from 'node:crypto';

import type { Db } from './db';

export type User = { id: string; email: string; password_hash: string };
/**
 * `id` and `capture_id` are two separate UUIDs. Callers name a capture by `capture_id`, which
 * openCapture and clarify look up; `id` is only the row's own.
 */
export type Capture = { id: string; capture_id: string; raw_text: string; source: string };
/**
 * `metadata` is not stored by this class: profile() answers it empty, and saveProfile takes a
 * profile without it.
 */
export type Profile = {
  focus_affinity: string;
  energy_level: number;
  preferred_contexts: string[];
  trust_level: string;
  metadata: Record<string, unknown>;
};
export type NewAction = {
  captureId: string;
  title: string;
  context: string | null;
  definitionOfDone: string | null;
  estimatedMinutes: number;
  deepWork: boolean;
};

/**
 * A function rather than a constant, so that each caller gets an array and an object of its own
 * and cannot change another's defaults.
 */
export const defaultProfile = (): Profile => ({
  focus_affinity: 'balanced',
  energy_level: 0.5,
  preferred_contexts: [],
  trust_level: 'suggest',
  metadata: {},
});

/**
 * Runs the prepared statements for users, tokens, captures, actions and profiles. Its methods
 * answer synchronously except addCapture, which queues its row and answers through a promise. Two
 * pieces of state live in memory: the remembered tokens and the captures waiting for the next
 * flush.
 */
export class Repository {
  /**
   * Prepared once and reused for each call. SQLite resolves table and column names while
   * preparing, so the schema must exist before a Repository is constructed.
   */
  private readonly s;

  constructor(private readonly db: Db) {
    this.s = {
      insertUser: db.prepare(
        'INSERT INTO users (id, email, password_hash, created_at) VALUES (?, ?, ?, ?)',
      ),
      userByEmail: db.prepare('SELECT id, email, password_hash FROM users WHERE email = ?'),
      userById: db.prepare('SELECT id, email, password_hash FROM users WHERE id = ?'),
      insertToken: db.prepare(
        'INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
      ),
      tokenUser: db.prepare(
        'SELECT u.id, u.email, u.password_hash, t.expires_at FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.expires_at > ?',
      ),
      dropExpired: db.prepare('DELETE FROM tokens WHERE expires_at <= ?'),
      insertCapture: db.prepare(
        'INSERT INTO captures (id, capture_id, user_id, raw_text, source, clarified, created_at, idempotency_key) VALUES (?, ?, ?, ?, ?, 0, ?, ?) ON CONFLICT (user_id, idempotency_key) DO NOTHING',
      ),
      captureByKey: db.prepare(
        'SELECT id, capture_id, raw_text, source FROM captures WHERE user_id = ? AND idempotency_key = ?',
      ),
      inbox: db.prepare(
        'SELECT id, capture_id, raw_text, source FROM captures WHERE user_id = ? AND clarified = 0 ORDER BY seq',
      ),
      openCapture: db.prepare(
        'SELECT id, capture_id, raw_text, source FROM captures WHERE user_id = ? AND capture_id = ? AND clarified = 0',
      ),
      markClarified: db.prepare(
        'UPDATE captures SET clarified = 1 WHERE user_id = ? AND capture_id = ? AND clarified = 0',
      ),
      insertAction: db.prepare(
        'INSERT INTO actions (id, user_id, capture_id, title, context, definition_of_done, estimated_minutes, deep_work, state, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ),
      profile: db.prepare(
        'SELECT focus_affinity, energy_level, preferred_contexts, trust_level FROM profiles WHERE user_id = ?',
      ),
      upsertProfile: db.prepare(
        'INSERT INTO profiles (user_id, focus_affinity, energy_level, preferred_contexts, trust_level) VALUES (?, ?, ?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET focus_affinity = excluded.focus_affinity, energy_level = excluded.energy_level, preferred_contexts = excluded.preferred_contexts, trust_level = excluded.trust_level',
      ),
      countCaptures: db.prepare('SELECT COUNT(*) AS n FROM captures WHERE user_id = ?'),
    };
  }

  /** The new user, or null when the e-mail is taken. */
  createUser(email: string, passwordHash: string): User | null {
    const id = randomUUID();
    try {
      this.s.insertUser.run(id, email, passwordHash, new Date().toISOString());
    } catch (error) {
      // The unique index decides, not a lookup beforehand, so two registrations racing for one
      // e-mail cannot both succeed. Any other error goes on to the caller.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return null;
      throw error;
    }
    return { id, email, password_hash: passwordHash };
  }

  userByEmail(email: string): User | undefined {
    return this.s.userByEmail.get(email) as User | undefined;
  }

  saveToken(tokenHash: string, userId: string, expiresAtMs: number): void {
    // Expired tokens are swept whenever a new one is saved, so no timer is needed. A token
    // expiring exactly now is dropped, which agrees with the lookup's `expires_at > ?`.
    this.s.dropExpired.run(Date.now());
    this.s.insertToken.run(tokenHash, userId, expiresAtMs);
  }

  /** The token's owner while the token lasts. Valid tokens are remembered; none is ever revoked early. */
  userByToken(tokenHash: string, nowMs: number): User | undefined {
    // The entry holds the user as first read; a later change to the row shows here only once the
    // entry has left the cache.
    const known = this.tokenCache.get(tokenHash);
    if (known && known.expiresAt > nowMs) return known.user;
    if (known) this.tokenCache.delete(tokenHash);
    const row = this.s.tokenUser.get(tokenHash, nowMs) as
      (User & { expires_at: number }) | undefined;
    if (!row) return undefined;
    // Copied field by field so that `expires_at` from the join does not travel on with the user.
    const user = { id: row.id, email: row.email, password_hash: row.password_hash };
    // Emptying the whole map keeps memory bounded and costs only one query per token afterwards,
    // because the tokens table still has them.
    if (this.tokenCache.size >= 10_000) this.tokenCache.clear();
    this.tokenCache.set(tokenHash, { user, expiresAt: row.expires_at });
    return user;
  }

  private readonly tokenCache = new Map<string, { user: User; expiresAt: number }>();

  /**
   * Stores a capture. Captures that arrive together are written in one transaction (a group
   * commit on the next turn of the event loop); each caller is answered once its row is in.
   * With a key, the user's capture stored under that key before (by the unique index, so also
   * when two requests race) is the answer, and nothing new is stored.
   */
  addCapture(userId: string, rawText: string, source: string, key?: string): Promise<Capture> {
    // Both ids are made before the write, so a newly stored capture can be answered without
    // reading it back.
    const capture = { id: randomUUID(), capture_id: randomUUID(), raw_text: rawText, source };
    return new Promise((resolve, reject) => {
      this.pendingCaptures.push({ userId, capture, key: key ?? null, resolve, reject });
      // Only the capture that finds the queue empty schedules a flush. Three calls in one turn
      // make the length 1, 2 and 3, hence one flush and one transaction of three rows.
      if (this.pendingCaptures.length === 1) setImmediate(() => this.flushCaptures());
    });
  }

  private pendingCaptures: {
    userId: string;
    capture: Capture;
    key: string | null;
    resolve: (c: Capture) => void;
    reject: (e: unknown) => void;
  }[] = [];

  private flushCaptures(): void {
    const batch = this.pendingCaptures;
    // The queue is replaced before anything is written, so the next capture finds it empty and
    // schedules a flush of its own.
    this.pendingCaptures = [];
    const now = new Date().toISOString();
    let stored: Capture[];
    try {
      stored = this.db.transaction(() =>
        batch.map(({ userId, capture, key }) => {
          // No row changes only when the key is already taken. NULLs count as distinct in a unique
          // index, so a capture without a key is always inserted. If two in one batch share a key,
          // the first is stored and the second reads that row back inside the same transaction.
          const { changes } = this.s.insertCapture.run(
            capture.id,
            capture.capture_id,
            userId,
            capture.raw_text,
            capture.source,
            now,
            key,
          );
          return changes === 1 ? capture : (this.s.captureByKey.get(userId, key) as Capture);
        }),
      )();
    } catch (error) {
      // One failing insert rolls back the whole batch, so every caller in it is refused and none
      // of its rows remain.
      for (const p of batch) p.reject(error);
      return;
    }
    // Reached only after the commit. `map` kept the order, so `stored[i]` belongs to `batch[i]`.
    batch.forEach((p, i) => p.resolve(stored[i]));
  }

  inbox(userId: string): Capture[] {
    return this.s.inbox.all(userId) as Capture[];
  }

  /**
   * Counts clarified captures too, unlike inbox().
   */
  countCaptures(userId: string): number {
    return (this.s.countCaptures.get(userId) as { n: number }).n;
  }

  /** The user's capture that is still in the inbox; another user's is not there. */
  openCapture(userId: string, captureId: string): Capture | undefined {
    return this.s.openCapture.get(userId, captureId) as Capture | undefined;
  }

  /** Turns the capture into a next action in one transaction; null when it is not in the inbox. */
  clarify(userId: string, action: NewAction): { id: string; state: string } | null {
    return this.db.transaction(() => {
      // The update is also the check: it matches only a capture of this user that is still open. A
      // second call for the same capture changes 0 rows and leaves before the insert, so one
      // capture never yields two actions here.
      if (this.s.markClarified.run(userId, action.captureId).changes !== 1) return null;
      const id = randomUUID();
      const state = 'next';
      this.s.insertAction.run(
        id,
        userId,
        action.captureId,
        action.title,
        action.context,
        action.definitionOfDone,
        action.estimatedMinutes,
        action.deepWork ? 1 : 0,
        state,
        new Date().toISOString(),
      );
      return { id, state };
    })();
  }

  profile(userId: string): Profile {
    const row = this.s.profile.get(userId) as
      | {
          focus_affinity: string;
          energy_level: number;
          preferred_contexts: string;
          trust_level: string;
        }
      | undefined;
    // A user who has saved nothing gets the defaults, and no row is written for them.
    if (!row) return defaultProfile();
    return {
      focus_affinity: row.focus_affinity,
      energy_level: row.energy_level,
      preferred_contexts: JSON.parse(row.preferred_contexts) as string[],
      trust_level: row.trust_level,
      metadata: {},
    };
  }

  /**
   * Inserts the row or overwrites all four fields of the existing one, then reads it back, so the
   * answer is what the next profile() will give. The contexts are kept as JSON text, which
   * profile() parses.
   */
  saveProfile(userId: string, p: Omit<Profile, 'metadata'>): Profile {
    this.s.upsertProfile.run(
      userId,
      p.focus_affinity,
      p.energy_level,
      JSON.stringify(p.preferred_contexts),
      p.trust_level,
    );
    return this.profile(userId);
  }
}
