/** The embedded engine: the repository on one SQLite file, every statement parameterised. */
import { randomUUID } from 'node:crypto';

import type {
  ContextKey,
  FiledKind,
  FileAs,
  FocusAffinity,
  ProjectState,
  TaskState,
  TrustLevel,
} from '../../../src/models/vocabulary';
import type { PlannerAction, PlanStats } from '../../domain/planner';
import type { TwinCounts } from '../../domain/twin';
import type {
  AcceptedPlan,
  Action,
  ActionChange,
  ActionFilter,
  Capture,
  Filed,
  FileOutcome,
  InboxEntries,
  InboxPage,
  KeptPlan,
  NewAction,
  NewCapture,
  PlaceColumns,
  Profile,
  ProfileUpdate,
  Project,
  ProjectChange,
  ProjectOutcome,
  Repository,
  ReviewState,
  TokenOwner,
  User,
} from './repository';
import { newCaptureIds } from './capture-ids';
import { defaultProfile, inboxEntries, placeColumns, placeOf, taskIds } from './repository';
import { lockDataFolder } from './sqlite-folder-lock';
import { openDatabase, type Db } from './sqlite-migrations';

/**
 * The project's title comes from a subquery rather than a join, so that one list serves both the
 * SELECT and the RETURNING of the UPDATE. It names the table `actions`, so a statement using the
 * list must not give that table an alias. Without a project the title is null.
 */
const ACTION_COLUMNS =
  'id, title, context, definition_of_done, estimated_minutes, deep_work, state, created_at, done_at, waiting_for, waiting_since, project_id, (SELECT p.title FROM projects p WHERE p.id = actions.project_id) AS project_title';

/**
 * `source` is left out: it stays in the table and is read by `takeFiled`, when an entry goes back
 * to the inbox.
 */
const FILED_COLUMNS = 'id, capture_id, kind, text, note, created_at';

/** A project with what it counts of its actions (`p` is the project's row). */
const PROJECT_COLUMNS = `p.id, p.title, p.outcome, p.state, p.created_at,
  (SELECT count(*) FROM actions a WHERE a.project_id = p.id AND a.state IN ('next', 'waiting')) AS open_actions,
  (SELECT a.title FROM actions a WHERE a.project_id = p.id AND a.state = 'next'
     ORDER BY a.created_at, a.rowid LIMIT 1) AS next_action`;

/** An action as SQLite hands it back: the deep-work flag is 0 or 1. */
type ActionRow = Omit<Action, 'deep_work'> & { deep_work: number };

/**
 * SQLite has no boolean type, so 1 becomes true and 0 false; the other columns pass unchanged.
 */
const actionOf = (row: ActionRow): Action => ({ ...row, deep_work: row.deep_work === 1 });

/**
 * A row as an array, in the column order of the `nextActionsToPlan` query: id, title, context,
 * estimated minutes, deep work, created at. The types come from a cast, so a column moved in the
 * query has to be moved here and in the method's destructuring too.
 */
type PlannableRow = [string, string, string | null, number, number, string];

/**
 * Shared by the plain read and the RETURNING of the upsert, so that both hand `profileOf` the same
 * row.
 */
const PROFILE_COLUMNS =
  'focus_affinity, energy_level, preferred_contexts, trust_level, latitude, longitude, time_zone';

/** A profile as SQLite hands it back: the contexts are a JSON array. */
type ProfileRow = PlaceColumns & {
  focus_affinity: FocusAffinity;
  energy_level: number;
  /**
   * Written by `saveProfile` with JSON.stringify; text that is not valid JSON would make
   * `profileOf` throw.
   */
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

/**
 * The methods are async to fit the interface, but better-sqlite3 works synchronously: a
 * transaction here runs from start to end without another request's code in between, and an error
 * it throws becomes a rejected promise. Captures, actions, filed entries and projects looked up by
 * id are matched on the user as well, so another user's id gives the same answer as an id that
 * does not exist.
 */
export class SqliteRepository implements Repository {
  /**
   * The prepared statements; their type is inferred from the constructor. They are compiled
   * against the tables, so the schema has to be up to date before an instance is made, which
   * `open` sees to.
   */
  private readonly s;
  private readonly storeCapture;

  /** The folder's file, migrated; refused when another instance holds the folder. */
  static open(dataDir: string): SqliteRepository {
    // The lock comes before the data file is opened, so a refused instance neither opens the
    // database nor runs a migration on it.
    const folder = lockDataFolder(dataDir);
    try {
      return new SqliteRepository(openDatabase(dataDir), folder);
    } catch (error) {
      // A failed open gives the folder back; otherwise this process would go on holding the lock
      // and a new try on the same folder could be refused.
      folder.release();
      throw error;
    }
  }

  /**
   * Private, so that outside code gets an instance through `open`, with the folder locked and the
   * file migrated. The instance owns both from then on and gives them up in `close`.
   */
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
        'INSERT INTO actions (id, user_id, capture_id, title, context, definition_of_done, estimated_minutes, deep_work, state, created_at, waiting_for, waiting_since, project_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ),
      actions: db.prepare(
        `SELECT ${ACTION_COLUMNS} FROM actions WHERE user_id = @userId AND state = @state AND (@context IS NULL OR context = @context) AND (@deepWork IS NULL OR deep_work = @deepWork) AND (@projectId IS NULL OR project_id = @projectId) ORDER BY created_at DESC, rowid DESC`,
      ),
      // Rows as arrays: better-sqlite3 builds an object per row far slower than a literal does.
      nextActionsToPlan: db
        .prepare(
          "SELECT id, title, context, estimated_minutes, deep_work, created_at FROM actions WHERE user_id = ? AND state = 'next'",
        )
        .raw(true),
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
      changeAction: db.prepare(
        `UPDATE actions SET
           state = coalesce(@state, state),
           done_at = CASE WHEN @state IS NULL THEN done_at
             WHEN @state = 'done' THEN coalesce(done_at, @now) ELSE NULL END,
           waiting_for = CASE WHEN @state IS NULL THEN waiting_for
             WHEN @state = 'waiting' THEN @waitingFor ELSE NULL END,
           waiting_since = CASE WHEN @state IS NULL THEN waiting_since
             WHEN @state = 'waiting' THEN CASE WHEN state = 'waiting' THEN waiting_since ELSE @now END
             ELSE NULL END,
           project_id = CASE WHEN @setProject THEN @projectId ELSE project_id END
         WHERE user_id = @userId AND id = @actionId
         RETURNING ${ACTION_COLUMNS}`,
      ),
      captureState: db
        .prepare('SELECT clarified FROM captures WHERE user_id = ? AND capture_id = ?')
        .pluck(),
      trashCapture: db.prepare(
        "UPDATE captures SET clarified = 1, raw_text = '' WHERE user_id = ? AND capture_id = ? AND clarified = 0",
      ),
      insertFiled: db.prepare(
        `INSERT INTO filed (id, user_id, capture_id, kind, text, note, source, created_at)
         VALUES (@id, @userId, @captureId, @kind, @text, @note, @source, @now)
         RETURNING ${FILED_COLUMNS}`,
      ),
      filed: db.prepare(
        `SELECT ${FILED_COLUMNS} FROM filed WHERE user_id = ? AND kind = ? ORDER BY created_at DESC, rowid DESC`,
      ),
      takeFiled: db.prepare(
        'DELETE FROM filed WHERE user_id = ? AND id = ? RETURNING text, source',
      ),
      deleteFiled: db.prepare('DELETE FROM filed WHERE user_id = ? AND id = ?'),
      insertProject: db.prepare(
        "INSERT INTO projects (id, user_id, title, outcome, state, created_at) VALUES (?, ?, ?, ?, 'active', ?)",
      ),
      projects: db.prepare(
        `SELECT ${PROJECT_COLUMNS} FROM projects p WHERE p.user_id = ? AND p.state = ? ORDER BY p.created_at DESC, p.rowid DESC`,
      ),
      project: db.prepare(
        `SELECT ${PROJECT_COLUMNS} FROM projects p WHERE p.user_id = ? AND p.id = ?`,
      ),
      changeProject: db.prepare(
        `UPDATE projects SET title = coalesce(@title, title),
           outcome = CASE WHEN @setOutcome THEN @outcome ELSE outcome END,
           state = coalesce(@state, state)
         WHERE user_id = @userId AND id = @projectId`,
      ),
      insertReview: db.prepare('INSERT INTO reviews (user_id, reviewed_at) VALUES (?, ?)'),
      // One statement, so that every count is of the same moment.
      review: db.prepare(
        `SELECT
           (SELECT count(*) FROM captures WHERE user_id = @userId AND clarified = 0) AS inbox,
           (SELECT count(*) FROM actions WHERE user_id = @userId AND state = 'next') AS next,
           (SELECT count(*) FROM actions WHERE user_id = @userId AND state = 'waiting') AS waiting,
           (SELECT count(*) FROM filed WHERE user_id = @userId AND kind = 'someday') AS someday,
           (SELECT json_group_array(id) FROM (
              SELECT p.id FROM projects p WHERE p.user_id = @userId AND p.state = 'active'
                AND NOT EXISTS (SELECT 1 FROM actions a WHERE a.project_id = p.id AND a.state = 'next')
              ORDER BY p.created_at DESC, p.rowid DESC
           )) AS projects_without_next_action,
           (SELECT max(reviewed_at) FROM reviews WHERE user_id = @userId) AS last_review_at`,
      ),
      savePlan: db.prepare(
        `INSERT INTO plans (user_id, plan_date, plan, task_ids, accepted_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, plan_date) DO UPDATE SET plan = excluded.plan,
           task_ids = excluded.task_ids, accepted_at = excluded.accepted_at`,
      ),
      // The plan and the ids of its finished actions.
      keptPlan: db.prepare(
        `SELECT p.plan, p.accepted_at, (
           SELECT json_group_array(a.id) FROM actions a
           WHERE a.user_id = p.user_id AND a.state = 'done'
             AND a.id IN (SELECT value FROM json_each(p.task_ids))
         ) AS done
         FROM plans p WHERE p.user_id = ? AND p.plan_date = ?`,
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
      // A unique index in SQLite treats nulls as distinct, so captures without a key never
      // conflict and each one is stored.
      const key = capture.idempotencyKey ?? null;
      const stored = { ...newCaptureIds(), raw_text: capture.rawText, source: capture.source };
      // Inserting first saves a lookup for a new capture: `changes` is 1 when the row went in and
      // 0 when the key was already used and the conflict clause did nothing.
      const { changes } = this.s.insertCapture.run(
        stored.id,
        stored.capture_id,
        userId,
        stored.raw_text,
        stored.source,
        new Date().toISOString(),
        key,
      );
      // With 0 changes the key is not null and its row exists, hence the cast. If 'k1' came first
      // with "milk" and now with "bread", the "milk" entry is returned and "bread" is not kept.
      // The entry is found even after it was clarified, and its text is empty if it was put in the
      // trash.
      return changes === 1 ? stored : (this.s.captureByKey.get(userId, key) as Capture);
    });
  }

  /**
   * Gives null when the email is taken. The insert itself is the check, so no other write can come
   * between looking and storing.
   */
  async createUser(email: string, passwordHash: string): Promise<User | null> {
    const id = randomUUID();
    try {
      this.s.insertUser.run(id, email, passwordHash, new Date().toISOString());
    } catch (error) {
      // The email is the table's UNIQUE column; a clash on the primary key `id` has a code of its
      // own and is thrown on like any other error.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return null;
      throw error;
    }
    return { id, email, password_hash: passwordHash };
  }

  /**
   * The comparison is exact, upper and lower case included, as is the uniqueness of the column.
   */
  async userByEmail(email: string): Promise<User | undefined> {
    return this.s.userByEmail.get(email) as User | undefined;
  }

  /**
   * The hash is stored as given and is the primary key, so saving the same one twice rejects, as
   * does a user id that is not in `users`.
   */
  async saveToken(tokenHash: string, userId: string, expiresAtMs: number): Promise<void> {
    this.s.insertToken.run(tokenHash, userId, expiresAtMs);
  }

  /**
   * A hash that is not stored deletes nothing and is no error, so revoking twice is harmless.
   */
  async revokeToken(tokenHash: string): Promise<void> {
    this.s.dropToken.run(tokenHash);
  }

  /**
   * Gives the number of tokens removed. The limits here and in `tokenOwner` meet exactly: a token
   * that expires at 1000 no longer has an owner at 1000 and is removed by a purge at 1000.
   */
  async purgeExpiredTokens(nowMs: number): Promise<number> {
    return this.s.dropExpired.run(nowMs).changes;
  }

  /**
   * The query checks the expiry itself, so an expired token is refused even while its row waits
   * for a purge. An unknown token and an expired one both give undefined.
   */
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

  /**
   * Finds the entry whether or not it is still in the inbox.
   */
  async captureByKey(userId: string, key: string): Promise<Capture | undefined> {
    return this.s.captureByKey.get(userId, key) as Capture | undefined;
  }

  /**
   * Pages go from newest to oldest, and `before` is exclusive: with 40, the page starts at the
   * highest open `seq` below 40. AUTOINCREMENT never reuses a `seq`, so captures added meanwhile
   * do not shift the later pages.
   */
  async inbox(userId: string, { before, limit }: InboxPage): Promise<InboxEntries> {
    // One row more than the page is read, so a limit of 20 fetches up to 21, and `inboxEntries`
    // can tell from the extra row that more follow. Without `before`, the largest safe integer
    // stands above any real position, and the page starts at the newest entry.
    const rows = this.s.inbox.all({
      userId,
      before: before ?? Number.MAX_SAFE_INTEGER,
      limit: limit + 1,
    }) as PlacedCapture[];
    return inboxEntries(rows, limit);
  }

  /**
   * Undefined covers an unknown id, another user's entry and one already clarified; `fileCapture`
   * asks `captureState` when it has to tell these apart.
   */
  async openCapture(userId: string, captureId: string): Promise<Capture | undefined> {
    return this.s.openCapture.get(userId, captureId) as Capture | undefined;
  }

  /**
   * Takes the entry out of the inbox and creates its action in one transaction, so that neither
   * happens without the other. Gives null when there is no open entry under that id.
   */
  async clarify(
    userId: string,
    action: NewAction,
  ): Promise<{ id: string; state: 'next' | 'waiting' } | null> {
    const clarify = this.db.transaction(() => {
      // This update is check and claim at once: it matches only an entry not yet clarified, so a
      // second call for the same entry changes 0 rows and creates no second action.
      if (this.s.markClarified.run(userId, action.captureId).changes !== 1) return null;
      const id = randomUUID();
      // An empty `waitingFor` counts as not waiting. The insert below uses `||` and the same test
      // for its columns, so the state, the name and the date agree.
      const state = action.waitingFor ? ('waiting' as const) : ('next' as const);
      const now = new Date().toISOString();
      // A project id that does not exist breaks the foreign key; the error rolls back the mark
      // above as well, and the entry stays in the inbox.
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
        now,
        action.waitingFor || null,
        action.waitingFor ? now : null,
        action.projectId ?? null,
      );
      return { id, state };
    });
    return clarify();
  }

  /**
   * Newest first. A filter left out is passed as null, which switches its condition off in the
   * query. `deepWork: false` is different: it becomes 0 and keeps only the actions without deep
   * work, so it is compared with undefined rather than tested for truth.
   */
  async actions(userId: string, filter: ActionFilter): Promise<Action[]> {
    const rows = this.s.actions.all({
      userId,
      state: filter.state,
      context: filter.context ?? null,
      deepWork: filter.deepWork === undefined ? null : Number(filter.deepWork),
      projectId: filter.projectId ?? null,
    }) as ActionRow[];
    return rows.map(actionOf);
  }

  async nextActionsToPlan(userId: string): Promise<PlannerAction[]> {
    // The query has no ORDER BY, so callers cannot count on the order of the result; `createdAt`
    // is included for those that need one.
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

  /**
   * 'waiting' is excluded by the type because this method passes no `waitingFor`: the action would
   * wait for nobody.
   */
  async setActionState(
    userId: string,
    actionId: string,
    state: Exclude<TaskState, 'waiting'>,
  ): Promise<Action | undefined> {
    return this.changeAction(userId, actionId, { state });
  }

  /**
   * Changes the state, the project or both; what is undefined stays as it was, and a `projectId`
   * of null takes the action out of its project. Gives undefined when the user has no such action.
   */
  async changeAction(
    userId: string,
    actionId: string,
    change: ActionChange,
  ): Promise<Action | undefined> {
    // The dates follow the state. Marking a finished action done again keeps its first `done_at`;
    // any other state clears it. Going from 'next' to 'waiting' stamps `waiting_since` with now,
    // while 'waiting' to 'waiting' replaces the name and keeps the date. Leaving 'waiting' clears
    // both. When no state is given, a `waitingFor` in the change has no effect.
    const row = this.s.changeAction.get({
      userId,
      actionId,
      state: change.state ?? null,
      waitingFor: change.waitingFor ?? null,
      setProject: Number(change.projectId !== undefined),
      projectId: change.projectId ?? null,
      now: new Date().toISOString(),
    }) as ActionRow | undefined;
    return row && actionOf(row);
  }

  /**
   * Moves an open entry to the trash or to a filed list, in one transaction. `filed` is null for
   * the trash; 'missing' and 'not_open' are answers rather than errors, and nothing is written for
   * them.
   */
  async fileCapture(
    userId: string,
    captureId: string,
    as: FileAs,
    note: string | null,
  ): Promise<FileOutcome> {
    const file = this.db.transaction((): FileOutcome => {
      const capture = this.s.openCapture.get(userId, captureId) as Capture | undefined;
      if (!capture) {
        // No open entry was found, so a row that does exist has been clarified already; undefined
        // means the user has no row under this id.
        return this.s.captureState.get(userId, captureId) === undefined ? 'missing' : 'not_open';
      }
      // Trashing empties the text but keeps the row, and with it the idempotency key: a client
      // that sends the same capture again gets the emptied entry back instead of a new one in the
      // inbox. The note is not used here.
      if (as === 'trash') {
        this.s.trashCapture.run(userId, captureId);
        return { filed: null };
      }
      this.s.markClarified.run(userId, captureId);
      // The text and source are copied, so the filed entry can later be restored without its old
      // capture row.
      const filed = this.s.insertFiled.get({
        id: randomUUID(),
        userId,
        captureId,
        kind: as,
        text: capture.raw_text,
        note,
        source: capture.source,
        now: new Date().toISOString(),
      }) as Filed;
      return { filed };
    });
    return file();
  }

  async filed(userId: string, kind: FiledKind): Promise<Filed[]> {
    return this.s.filed.all(userId, kind) as Filed[];
  }

  /**
   * Puts a filed entry back in the inbox as a new capture. The old capture row is still there,
   * marked clarified, and `capture_id` is unique, so new ids are needed. The new row also gets the
   * highest `seq` and so comes first in the inbox. The entry's note is not carried over.
   */
  async restoreFiled(userId: string, filedId: string): Promise<Capture | undefined> {
    const restore = this.db.transaction((): Capture | undefined => {
      // Deleting and reading are one statement, so a second restore of the same entry finds
      // nothing and adds no second capture. If the insert below fails, the deletion is rolled
      // back.
      const taken = this.s.takeFiled.get(userId, filedId) as
        { text: string; source: string } | undefined;
      if (!taken) return undefined;
      const capture = { ...newCaptureIds(), raw_text: taken.text, source: taken.source };
      // With a null key the insert cannot run into the conflict clause, so `changes` needs no
      // check here.
      this.s.insertCapture.run(
        capture.id,
        capture.capture_id,
        userId,
        capture.raw_text,
        capture.source,
        new Date().toISOString(),
        null,
      );
      return capture;
    });
    return restore();
  }

  /**
   * False when the user has no such entry. The capture it was filed from stays clarified, so
   * nothing comes back to the inbox.
   */
  async deleteFiled(userId: string, filedId: string): Promise<boolean> {
    return this.s.deleteFiled.run(userId, filedId).changes === 1;
  }

  /**
   * The new project is read back so that the answer has its counted columns too: 0 open actions
   * and no next action.
   */
  async createProject(userId: string, title: string, outcome: string | null): Promise<Project> {
    const id = randomUUID();
    this.s.insertProject.run(id, userId, title, outcome, new Date().toISOString());
    return (await this.project(userId, id))!;
  }

  /**
   * Newest first. `open_actions` counts the actions in 'next' and 'waiting', while `next_action`
   * is the title of the oldest one in 'next'. A project with two waiting actions and no other
   * therefore has 2 open actions and a null next action.
   */
  async projects(userId: string, state: ProjectState): Promise<Project[]> {
    return this.s.projects.all(userId, state) as Project[];
  }

  async project(userId: string, projectId: string): Promise<Project | undefined> {
    return this.s.project.get(userId, projectId) as Project | undefined;
  }

  /**
   * The check for open actions and the change share one transaction, so no action can be added
   * between them.
   */
  async changeProject(
    userId: string,
    projectId: string,
    change: ProjectChange,
  ): Promise<ProjectOutcome> {
    const apply = this.db.transaction((): ProjectOutcome => {
      const project = this.s.project.get(userId, projectId) as Project | undefined;
      if (!project) return 'missing';
      // Waiting actions count as open too. The refusal covers the whole change: a new title sent
      // together with 'done' is not saved either.
      if (change.state === 'done' && project.open_actions > 0) return 'open_actions';
      // A null title or state keeps the present value, since neither column may be null. The
      // outcome may be, so its flag decides: undefined keeps it, null clears it.
      this.s.changeProject.run({
        userId,
        projectId,
        title: change.title ?? null,
        setOutcome: Number(change.outcome !== undefined),
        outcome: change.outcome ?? null,
        state: change.state ?? null,
      });
      // Read again because the UPDATE returns no row, and the answer includes the counts of the
      // project's actions.
      return this.s.project.get(userId, projectId) as Project;
    });
    return apply();
  }

  /**
   * The listed projects are the active ones with no action in 'next', even if some of their
   * actions are waiting. SQLite hands the ids over as JSON text, '[]' when there are none.
   * `last_review_at` is null until the first review is finished.
   */
  async review(userId: string): Promise<ReviewState> {
    const row = this.s.review.get({ userId }) as Omit<
      ReviewState,
      'projects_without_next_action'
    > & { projects_without_next_action: string };
    return {
      ...row,
      projects_without_next_action: JSON.parse(row.projects_without_next_action) as string[],
    };
  }

  /**
   * The stamp is written before the state is read, so the answer already shows this review as the
   * last one. The stamps are ISO strings in UTC, whose text order is their time order, which is
   * what `max` in the query relies on.
   */
  async finishReview(userId: string): Promise<ReviewState> {
    this.s.insertReview.run(userId, new Date().toISOString());
    return this.review(userId);
  }

  /**
   * The default is only returned, not stored; a row appears with the first `saveProfile`.
   */
  async profile(userId: string): Promise<Profile> {
    const row = this.s.profile.get(userId) as ProfileRow | undefined;
    return row ? profileOf(row) : defaultProfile();
  }

  /**
   * Creates or replaces the profile in one statement. Focus, energy, contexts and trust are always
   * overwritten; the coordinates and the time zone of an existing row change only when their flags
   * are set.
   */
  async saveProfile(userId: string, p: ProfileUpdate): Promise<Profile> {
    const place = placeColumns(p);
    // The two flags come after the spread so that they replace the ones in `place`: better-sqlite3
    // does not bind booleans, so they go in as 0 or 1. The returned row is the one now stored,
    // including a place this update left alone.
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

  /**
   * Saving a date again replaces its counts instead of adding to them. If a plan of 5 blocks is
   * followed by one of 7 for the same date, `twinCounts` adds 7, not 12.
   */
  async savePlanStats(userId: string, planDate: string, stats: PlanStats): Promise<void> {
    this.s.upsertPlanStats.run(
      userId,
      planDate,
      stats.plannedBlocks,
      stats.favourableBlocks,
      new Date().toISOString(),
    );
  }

  /**
   * Accepting another plan for the same date replaces the earlier one. The action ids are stored
   * beside the plan as a JSON array so that `keptPlan` can match them against the actions within
   * SQL.
   */
  async savePlan(userId: string, planDate: string, plan: AcceptedPlan): Promise<void> {
    const ids = JSON.stringify(taskIds(plan));
    this.s.savePlan.run(userId, planDate, JSON.stringify(plan), ids, new Date().toISOString());
  }

  /**
   * `done` is worked out at each read from the present state of the actions, so one that is
   * reopened drops out of it without the stored plan being touched. Gives undefined when no plan
   * was accepted for the date.
   */
  async keptPlan(userId: string, planDate: string): Promise<KeptPlan | undefined> {
    const row = this.s.keptPlan.get(userId, planDate) as
      { plan: string; accepted_at: string; done: string } | undefined;
    if (!row) return undefined;
    const plan = JSON.parse(row.plan) as AcceptedPlan;
    // The two values from the row come after the spread, so they win over fields of the same name
    // in the stored JSON.
    return { ...plan, accepted_at: row.accepted_at, done: JSON.parse(row.done) as string[] };
  }

  /**
   * `contextsUsed` maps each context to the number of the user's actions with it, in any state;
   * actions without a context are left out, and with none to count the text is '{}'. The block
   * sums are 0 rather than null for a user without plan statistics.
   */
  async twinCounts(userId: string): Promise<TwinCounts> {
    const row = this.s.twinCounts.get({ userId }) as Omit<TwinCounts, 'contextsUsed'> & {
      contextsUsed: string;
    };
    return { ...row, contextsUsed: JSON.parse(row.contextsUsed) as Record<string, number> };
  }

  /**
   * The database is closed before the lock is released, so that another instance cannot take the
   * folder while this connection is still open. The prepared statements cannot be used afterwards.
   */
  async close(): Promise<void> {
    this.db.close();
    this.folder.release();
  }
}
