/** The embedded engine: the repository on one SQLite file, every statement parameterised. */
import { randomUUID } from 'node:crypto';

import type {
  ContextKey,
  FocusAffinity,
  TaskState,
  TrustLevel,
} from '../../../src/models/vocabulary';
import type { PlannerAction, PlanStats } from '../../domain/planner';
import type { TwinCounts } from '../../domain/twin';
import type {
  Action,
  ActionFilter,
  Capture,
  InboxEntries,
  InboxPage,
  NewAction,
  NewCapture,
  PlaceColumns,
  Profile,
  ProfileUpdate,
  Repository,
  TokenOwner,
  User,
} from './repository';
import { newCaptureIds } from './capture-ids';
import { defaultProfile, placeColumns, placeOf } from './repository';
import { lockDataFolder } from './sqlite-folder-lock';
import { openDatabase, type Db } from './sqlite-migrations';

const ACTION_COLUMNS =
  'id, title, context, definition_of_done, estimated_minutes, deep_work, state, created_at, done_at';

/** An action as SQLite hands it back: the deep-work flag is 0 or 1. */
type ActionRow = Omit<Action, 'deep_work'> & { deep_work: number };

const actionOf = (row: ActionRow): Action => ({ ...row, deep_work: row.deep_work === 1 });

type PlannableRow = [string, string, string | null, number, number, string];

const PROFILE_COLUMNS =
  'focus_affinity, energy_level, preferred_contexts, trust_level, latitude, longitude, time_zone';

/** A profile as SQLite hands it back: the contexts are a JSON array. */
type ProfileRow = PlaceColumns & {
  focus_affinity: FocusAffinity;
  energy_level: number;
  preferred_contexts: string;
  trust_level: TrustLevel;
};

const profileOf = (row: ProfileRow): Profile => ({
  focus_affinity: row.focus_affinity,
  energy_level: row.energy_level,
  preferred_contexts: JSON.parse(row.preferred_contexts) as ContextKey[],
  trust_level: row.trust_level,
  ...placeOf(row),
});

/** A capture row with its position in the inbox. */
type PlacedCapture = Capture & { seq: number };

export class SqliteRepository implements Repository {
  private readonly s;
  private readonly storeCapture;

  /** The folder's file, migrated; refused when another instance holds the folder. */
  static open(dataDir: string): SqliteRepository {
    const folder = lockDataFolder(dataDir);
    try {
      return new SqliteRepository(openDatabase(dataDir), folder);
    } catch (error) {
      folder.release();
      throw error;
    }
  }

  private constructor(
    private readonly db: Db,
    private readonly folder: { release(): void },
  ) {
    this.s = {
      insertUser: db.prepare(
        'INSERT INTO users (id, email, password_hash, created_at) VALUES (?, ?, ?, ?)',
      ),
      userByEmail: db.prepare('SELECT id, email, password_hash FROM users WHERE email = ?'),
      insertToken: db.prepare(
        'INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
      ),
      tokenOwner: db.prepare(
        'SELECT u.id, u.email, u.password_hash, t.expires_at FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.expires_at > ?',
      ),
      dropExpired: db.prepare('DELETE FROM tokens WHERE expires_at <= ?'),
      dropToken: db.prepare('DELETE FROM tokens WHERE token_hash = ?'),
      insertCapture: db.prepare(
        'INSERT INTO captures (id, capture_id, user_id, raw_text, source, clarified, created_at, idempotency_key) VALUES (?, ?, ?, ?, ?, 0, ?, ?) ON CONFLICT (user_id, idempotency_key) DO NOTHING',
      ),
      captureByKey: db.prepare(
        'SELECT id, capture_id, raw_text, source FROM captures WHERE user_id = ? AND idempotency_key = ?',
      ),
      inbox: db.prepare(
        'SELECT seq, id, capture_id, raw_text, source FROM captures WHERE user_id = @userId AND clarified = 0 AND seq < @before ORDER BY seq DESC LIMIT @limit',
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
      actions: db.prepare(
        `SELECT ${ACTION_COLUMNS} FROM actions WHERE user_id = @userId AND state = @state AND (@context IS NULL OR context = @context) AND (@deepWork IS NULL OR deep_work = @deepWork) ORDER BY created_at DESC, rowid DESC`,
      ),
      // Rows as arrays: better-sqlite3 builds an object per row far slower than a literal does.
      nextActionsToPlan: db
        .prepare(
          "SELECT id, title, context, estimated_minutes, deep_work, created_at FROM actions WHERE user_id = ? AND state = 'next'",
        )
        .raw(true),
      setActionState: db.prepare(
        `UPDATE actions SET state = @state, done_at = CASE WHEN @state = 'done' THEN COALESCE(done_at, @now) ELSE NULL END WHERE user_id = @userId AND id = @actionId RETURNING ${ACTION_COLUMNS}`,
      ),
      profile: db.prepare(`SELECT ${PROFILE_COLUMNS} FROM profiles WHERE user_id = ?`),
      upsertProfile: db.prepare(
        `INSERT INTO profiles (user_id, focus_affinity, energy_level, preferred_contexts, trust_level, latitude, longitude, time_zone)
         VALUES (@userId, @focus, @energy, @contexts, @trust, @latitude, @longitude, @timeZone)
         ON CONFLICT (user_id) DO UPDATE SET focus_affinity = excluded.focus_affinity,
           energy_level = excluded.energy_level, preferred_contexts = excluded.preferred_contexts,
           trust_level = excluded.trust_level,
           latitude = CASE WHEN @setCoordinates THEN excluded.latitude ELSE latitude END,
           longitude = CASE WHEN @setCoordinates THEN excluded.longitude ELSE longitude END,
           time_zone = CASE WHEN @setTimeZone THEN excluded.time_zone ELSE time_zone END
         RETURNING ${PROFILE_COLUMNS}`,
      ),
      upsertPlanStats: db.prepare(
        `INSERT INTO plan_stats (user_id, plan_date, planned_blocks, favourable_blocks, created_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, plan_date) DO UPDATE SET planned_blocks = excluded.planned_blocks,
           favourable_blocks = excluded.favourable_blocks, created_at = excluded.created_at`,
      ),
      // One statement, so that every count is of the same moment.
      twinCounts: db.prepare(
        `SELECT
           (SELECT count(*) FROM captures WHERE user_id = @userId) AS captures,
           (SELECT count(*) FROM captures WHERE user_id = @userId AND clarified = 1) AS clarified,
           (SELECT count(*) FROM actions WHERE user_id = @userId AND state = 'next') AS openActions,
           (SELECT count(*) FROM actions WHERE user_id = @userId AND state = 'done') AS doneActions,
           (SELECT json_group_object(context, n) FROM (
              SELECT context, count(*) AS n FROM actions
              WHERE user_id = @userId AND context IS NOT NULL GROUP BY context
           )) AS contextsUsed,
           (SELECT coalesce(sum(planned_blocks), 0) FROM plan_stats WHERE user_id = @userId) AS plannedBlocks,
           (SELECT coalesce(sum(favourable_blocks), 0) FROM plan_stats WHERE user_id = @userId) AS favourableBlocks`,
      ),
    };
    // The entry stored first under its key, when a capture repeats one.
    this.storeCapture = db.transaction((userId: string, capture: NewCapture): Capture => {
      const key = capture.idempotencyKey ?? null;
      const stored = { ...newCaptureIds(), raw_text: capture.rawText, source: capture.source };
      const { changes } = this.s.insertCapture.run(
        stored.id,
        stored.capture_id,
        userId,
        stored.raw_text,
        stored.source,
        new Date().toISOString(),
        key,
      );
      return changes === 1 ? stored : (this.s.captureByKey.get(userId, key) as Capture);
    });
  }

  async createUser(email: string, passwordHash: string): Promise<User | null> {
    const id = randomUUID();
    try {
      this.s.insertUser.run(id, email, passwordHash, new Date().toISOString());
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return null;
      throw error;
    }
    return { id, email, password_hash: passwordHash };
  }

  async userByEmail(email: string): Promise<User | undefined> {
    return this.s.userByEmail.get(email) as User | undefined;
  }

  async saveToken(tokenHash: string, userId: string, expiresAtMs: number): Promise<void> {
    this.s.insertToken.run(tokenHash, userId, expiresAtMs);
  }

  async revokeToken(tokenHash: string): Promise<void> {
    this.s.dropToken.run(tokenHash);
  }

  async purgeExpiredTokens(nowMs: number): Promise<number> {
    return this.s.dropExpired.run(nowMs).changes;
  }

  async tokenOwner(tokenHash: string, nowMs: number): Promise<TokenOwner | undefined> {
    const row = this.s.tokenOwner.get(tokenHash, nowMs) as
      (User & { expires_at: number }) | undefined;
    if (!row) return undefined;
    return {
      user: { id: row.id, email: row.email, password_hash: row.password_hash },
      expiresAt: row.expires_at,
    };
  }

  /** One transaction per capture, committed before the answer. */
  async addCapture(userId: string, capture: NewCapture): Promise<Capture> {
    return this.storeCapture(userId, capture);
  }

  async captureByKey(userId: string, key: string): Promise<Capture | undefined> {
    return this.s.captureByKey.get(userId, key) as Capture | undefined;
  }

  async inbox(userId: string, { before, limit }: InboxPage): Promise<InboxEntries> {
    const rows = this.s.inbox.all({
      userId,
      before: before ?? Number.MAX_SAFE_INTEGER,
      limit: limit + 1,
    }) as PlacedCapture[];
    const shown = rows.slice(0, limit);
    return {
      items: shown.map(({ id, capture_id, raw_text, source }) => ({
        id,
        capture_id,
        raw_text,
        source,
      })),
      next: rows.length > limit ? shown[shown.length - 1].seq : null,
    };
  }

  async openCapture(userId: string, captureId: string): Promise<Capture | undefined> {
    return this.s.openCapture.get(userId, captureId) as Capture | undefined;
  }

  async clarify(userId: string, action: NewAction): Promise<{ id: string; state: 'next' } | null> {
    const clarify = this.db.transaction(() => {
      if (this.s.markClarified.run(userId, action.captureId).changes !== 1) return null;
      const id = randomUUID();
      const state = 'next' as const;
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
    });
    return clarify();
  }

  async actions(userId: string, filter: ActionFilter): Promise<Action[]> {
    const rows = this.s.actions.all({
      userId,
      state: filter.state,
      context: filter.context ?? null,
      deepWork: filter.deepWork === undefined ? null : Number(filter.deepWork),
    }) as ActionRow[];
    return rows.map(actionOf);
  }

  async nextActionsToPlan(userId: string): Promise<PlannerAction[]> {
    const rows = this.s.nextActionsToPlan.all(userId) as PlannableRow[];
    return rows.map(([id, title, context, minutes, deepWork, createdAt]) => ({
      id,
      title,
      context,
      estimatedMinutes: minutes,
      deepWork: deepWork === 1,
      createdAt,
    }));
  }

  async setActionState(
    userId: string,
    actionId: string,
    state: TaskState,
  ): Promise<Action | undefined> {
    const row = this.s.setActionState.get({
      userId,
      actionId,
      state,
      now: new Date().toISOString(),
    }) as ActionRow | undefined;
    return row && actionOf(row);
  }

  async profile(userId: string): Promise<Profile> {
    const row = this.s.profile.get(userId) as ProfileRow | undefined;
    return row ? profileOf(row) : defaultProfile();
  }

  async saveProfile(userId: string, p: ProfileUpdate): Promise<Profile> {
    const place = placeColumns(p);
    const row = this.s.upsertProfile.get({
      userId,
      focus: p.focus_affinity,
      energy: p.energy_level,
      contexts: JSON.stringify(p.preferred_contexts),
      trust: p.trust_level,
      ...place,
      setCoordinates: Number(place.setCoordinates),
      setTimeZone: Number(place.setTimeZone),
    }) as ProfileRow;
    return profileOf(row);
  }

  async savePlanStats(userId: string, planDate: string, stats: PlanStats): Promise<void> {
    this.s.upsertPlanStats.run(
      userId,
      planDate,
      stats.plannedBlocks,
      stats.favourableBlocks,
      new Date().toISOString(),
    );
  }

  async twinCounts(userId: string): Promise<TwinCounts> {
    const row = this.s.twinCounts.get({ userId }) as Omit<TwinCounts, 'contextsUsed'> & {
      contextsUsed: string;
    };
    return { ...row, contextsUsed: JSON.parse(row.contextsUsed) as Record<string, number> };
  }

  async close(): Promise<void> {
    this.db.close();
    this.folder.release();
  }
}
