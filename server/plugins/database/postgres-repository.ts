/**
 * The PostgreSQL engine: the repository over a pool of connections (node-postgres), for one or
 * more instances of the service on one database. Every statement is parameterised and prepared
 * once per connection; each does its work in one round trip where it can.
 */
import { randomUUID } from 'node:crypto';
import { Pool, type QueryResultRow } from 'pg';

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
import { newCaptureIds } from './capture-ids';
import { migrate } from './postgres-migrations';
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
import { defaultProfile, inboxEntries, placeColumns, placeOf, taskIds } from './repository';

/**
 * node-postgres parses a timestamptz into a Date, while the repository answers ISO strings; these
 * three members are all that differs between a row and an Action.
 */
type ActionRow = Omit<Action, 'created_at' | 'done_at' | 'waiting_since'> & {
  created_at: Date;
  done_at: Date | null;
  waiting_since: Date | null;
};
/**
 * A narrower row for the planner. Its created_at is already a string, because the statement
 * formats the time itself and no Date is made.
 */
type PlannableRow = Pick<
  ActionRow,
  'id' | 'title' | 'context' | 'estimated_minutes' | 'deep_work'
> & {
  created_at: string;
};

/**
 * The spread comes first, so that the converted times replace the Dates of the row. A null done_at
 * or waiting_since stays null.
 */
const actionOf = (row: ActionRow): Action => ({
  ...row,
  created_at: row.created_at.toISOString(),
  done_at: row.done_at && row.done_at.toISOString(),
  waiting_since: row.waiting_since && row.waiting_since.toISOString(),
});
/**
 * Used after SELECT and after RETURNING alike, so the project's title comes from a subquery
 * instead of a join; it is null for an action without a project. The subquery names the table
 * actions in full, so a statement using this list must not give that table an alias.
 */
const ACTION_COLUMNS =
  'id, title, context, definition_of_done, estimated_minutes, deep_work, state, created_at, done_at, waiting_for, waiting_since, project_id, (SELECT p.title FROM projects p WHERE p.id = actions.project_id) AS project_title';

type FiledRow = Omit<Filed, 'created_at'> & { created_at: Date };
const filedOf = (row: FiledRow): Filed => ({ ...row, created_at: row.created_at.toISOString() });
/**
 * The source is stored with a filed entry but not listed here; restoreFiled takes it from the
 * table when it makes a capture again.
 */
const FILED_COLUMNS = 'id, capture_id, kind, text, note, created_at';

type ProjectRow = Omit<Project, 'created_at'> & { created_at: Date };
const projectOf = (row: ProjectRow): Project => ({
  ...row,
  created_at: row.created_at.toISOString(),
});
/** A project with what it counts of its actions (`p` is the project's row). */
const PROJECT_COLUMNS = `p.id, p.title, p.outcome, p.state, p.created_at,
  (SELECT count(*)::integer FROM actions a
     WHERE a.project_id = p.id AND a.state IN ('next', 'waiting')) AS open_actions,
  (SELECT a.title FROM actions a WHERE a.project_id = p.id AND a.state = 'next'
     ORDER BY a.created_at, a.seq LIMIT 1) AS next_action`;

/** The review's counts as PostgreSQL hands them back: bigint counts are texts. */
type ReviewRow = Omit<ReviewState, 'inbox' | 'next' | 'waiting' | 'someday' | 'last_review_at'> & {
  inbox: string;
  next: string;
  waiting: string;
  someday: string;
  /**
   * Null until the user finishes a first review, as max over no rows is null.
   */
  last_review_at: Date | null;
};

/**
 * The place lies flat in the row, as three nullable columns; profileOf hands them to placeOf.
 */
type ProfileRow = PlaceColumns & {
  focus_affinity: FocusAffinity;
  energy_level: number;
  preferred_contexts: ContextKey[];
  trust_level: TrustLevel;
};
/**
 * The three place columns are taken out of the row first, so that the profile gets its place only
 * in the form placeOf gives it.
 */
const profileOf = ({ latitude, longitude, time_zone, ...rest }: ProfileRow): Profile => ({
  ...rest,
  ...placeOf({ latitude, longitude, time_zone }),
});
const PROFILE_COLUMNS =
  'focus_affinity, energy_level, preferred_contexts, trust_level, latitude, longitude, time_zone';

/** Counts as PostgreSQL hands them back: bigint counts and sums are texts. */
type TwinCountsRow = { [K in keyof TwinCounts]: K extends 'contextsUsed' ? TwinCounts[K] : string };

/**
 * Each key is also the name its statement is prepared under, and node-postgres refuses a name that
 * comes back with another text, so the texts must stay constant and take what varies as
 * parameters. The casts such as $3::text give PostgreSQL the type of a parameter where its use
 * alone, as in an IS NULL test, would not.
 */
const statements = {
  insertUser:
    'INSERT INTO users (id, email, password_hash) VALUES ($1, $2, $3) ON CONFLICT (email) DO NOTHING',
  userByEmail: 'SELECT id, email, password_hash FROM users WHERE email = $1',
  saveToken: 'INSERT INTO tokens (token_hash, user_id, expires_at) VALUES ($1, $2, $3)',
  revokeToken: 'DELETE FROM tokens WHERE token_hash = $1',
  purgeTokens: 'DELETE FROM tokens WHERE expires_at <= $1',
  tokenOwner:
    'SELECT u.id, u.email, u.password_hash, t.expires_at FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = $1 AND t.expires_at > $2',
  insertCapture: `INSERT INTO captures (id, capture_id, user_id, raw_text, source, idempotency_key)
    VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (user_id, idempotency_key) DO NOTHING
    RETURNING id, capture_id, raw_text, source`,
  captureByKey:
    'SELECT id, capture_id, raw_text, source FROM captures WHERE user_id = $1 AND idempotency_key = $2',
  inbox: `SELECT seq, id, capture_id, raw_text, source FROM captures
    WHERE user_id = $1 AND NOT clarified AND seq < COALESCE($2::bigint, 9223372036854775807)
    ORDER BY seq DESC LIMIT $3`,
  openCapture:
    'SELECT id, capture_id, raw_text, source FROM captures WHERE user_id = $1 AND capture_id = $2 AND NOT clarified',
  clarify: `WITH done AS (
      UPDATE captures SET clarified = true
      WHERE user_id = $2 AND capture_id = $3 AND NOT clarified RETURNING capture_id
    )
    INSERT INTO actions (id, user_id, capture_id, title, context, definition_of_done, estimated_minutes, deep_work, state, waiting_for, waiting_since, project_id)
    SELECT $1, $2, capture_id, $4::text, $5::text, $6::text, $7::integer, $8::boolean,
      CASE WHEN $9::text IS NULL THEN 'next' ELSE 'waiting' END, $9::text,
      CASE WHEN $9::text IS NULL THEN NULL ELSE now() END, $10::text
    FROM done
    RETURNING id, state`,
  actions: `SELECT ${ACTION_COLUMNS} FROM actions
    WHERE user_id = $1 AND state = $2 AND ($3::text IS NULL OR context = $3)
      AND ($4::boolean IS NULL OR deep_work = $4) AND ($5::text IS NULL OR project_id = $5)
    ORDER BY created_at DESC, seq DESC`,
  // The time as Date#toISOString writes it (milliseconds cut, as node-postgres cuts them): a
  // text is read many times faster than a timestamp is parsed.
  nextActionsToPlan: `SELECT id, title, context, estimated_minutes, deep_work,
      to_char(created_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS created_at
    FROM actions WHERE user_id = $1 AND state = 'next'`,
  changeAction: `UPDATE actions SET
      state = coalesce($3::text, state),
      done_at = CASE WHEN $3::text IS NULL THEN done_at
        WHEN $3::text = 'done' THEN coalesce(done_at, now()) ELSE NULL END,
      waiting_for = CASE WHEN $3::text IS NULL THEN waiting_for
        WHEN $3::text = 'waiting' THEN $4::text ELSE NULL END,
      waiting_since = CASE WHEN $3::text IS NULL THEN waiting_since
        WHEN $3::text = 'waiting' THEN CASE WHEN state = 'waiting' THEN waiting_since ELSE now() END
        ELSE NULL END,
      project_id = CASE WHEN $5::boolean THEN $6::text ELSE project_id END
    WHERE user_id = $1 AND id = $2
    RETURNING ${ACTION_COLUMNS}`,
  captureState: 'SELECT clarified FROM captures WHERE user_id = $1 AND capture_id = $2',
  trashCapture: `UPDATE captures SET clarified = true, raw_text = ''
    WHERE user_id = $1 AND capture_id = $2 AND NOT clarified`,
  fileCapture: `WITH done AS (
      UPDATE captures SET clarified = true
      WHERE user_id = $2 AND capture_id = $3 AND NOT clarified RETURNING capture_id
    )
    INSERT INTO filed (id, user_id, capture_id, kind, text, note, source)
    SELECT $1, $2, capture_id, $4::text, $5::text, $6::text, $7::text FROM done
    RETURNING ${FILED_COLUMNS}`,
  filed: `SELECT ${FILED_COLUMNS} FROM filed WHERE user_id = $1 AND kind = $2
    ORDER BY created_at DESC, seq DESC`,
  restoreFiled: `WITH gone AS (DELETE FROM filed WHERE user_id = $3 AND id = $4 RETURNING text, source)
    INSERT INTO captures (id, capture_id, user_id, raw_text, source)
    SELECT $1, $2, $3, text, source FROM gone
    RETURNING id, capture_id, raw_text, source`,
  deleteFiled: 'DELETE FROM filed WHERE user_id = $1 AND id = $2',
  insertProject: `INSERT INTO projects (id, user_id, title, outcome, state)
    VALUES ($1, $2, $3, $4, 'active')`,
  projects: `SELECT ${PROJECT_COLUMNS} FROM projects p WHERE p.user_id = $1 AND p.state = $2
    ORDER BY p.created_at DESC, p.seq DESC`,
  project: `SELECT ${PROJECT_COLUMNS} FROM projects p WHERE p.user_id = $1 AND p.id = $2`,
  // A project is finished only while none of its actions is open, in the same statement.
  changeProject: `UPDATE projects p SET title = coalesce($3::text, p.title),
      outcome = CASE WHEN $4::boolean THEN $5::text ELSE p.outcome END,
      state = coalesce($6::text, p.state)
    WHERE p.user_id = $1 AND p.id = $2 AND ($6::text IS DISTINCT FROM 'done' OR NOT EXISTS (
      SELECT 1 FROM actions a WHERE a.project_id = p.id AND a.state IN ('next', 'waiting')))
    RETURNING ${PROJECT_COLUMNS}`,
  insertReview: 'INSERT INTO reviews (user_id) VALUES ($1)',
  // One statement, so that every count is of the same snapshot.
  review: `SELECT
      (SELECT count(*) FROM captures WHERE user_id = $1 AND NOT clarified) AS "inbox",
      (SELECT count(*) FROM actions WHERE user_id = $1 AND state = 'next') AS "next",
      (SELECT count(*) FROM actions WHERE user_id = $1 AND state = 'waiting') AS "waiting",
      (SELECT count(*) FROM filed WHERE user_id = $1 AND kind = 'someday') AS "someday",
      (SELECT coalesce(array_agg(p.id ORDER BY p.created_at DESC, p.seq DESC), '{}')
         FROM projects p WHERE p.user_id = $1 AND p.state = 'active' AND NOT EXISTS (
           SELECT 1 FROM actions a WHERE a.project_id = p.id AND a.state = 'next')
      ) AS "projects_without_next_action",
      (SELECT max(reviewed_at) FROM reviews WHERE user_id = $1) AS "last_review_at"`,
  profile: `SELECT ${PROFILE_COLUMNS} FROM profiles WHERE user_id = $1`,
  saveProfile: `INSERT INTO profiles AS p (user_id, focus_affinity, energy_level, preferred_contexts, trust_level, latitude, longitude, time_zone)
    VALUES ($1, $2, $3, $4, $5, $7, $8, $10)
    ON CONFLICT (user_id) DO UPDATE SET focus_affinity = excluded.focus_affinity,
      energy_level = excluded.energy_level, preferred_contexts = excluded.preferred_contexts,
      trust_level = excluded.trust_level,
      latitude = CASE WHEN $6::boolean THEN excluded.latitude ELSE p.latitude END,
      longitude = CASE WHEN $6::boolean THEN excluded.longitude ELSE p.longitude END,
      time_zone = CASE WHEN $9::boolean THEN excluded.time_zone ELSE p.time_zone END
    RETURNING ${PROFILE_COLUMNS}`,
  savePlanStats: `INSERT INTO plan_stats (user_id, plan_date, planned_blocks, favourable_blocks)
    VALUES ($1, $2, $3, $4)
    ON CONFLICT (user_id, plan_date) DO UPDATE SET planned_blocks = excluded.planned_blocks,
      favourable_blocks = excluded.favourable_blocks, created_at = now()`,
  savePlan: `INSERT INTO plans (user_id, plan_date, plan, task_ids) VALUES ($1, $2, $3, $4)
    ON CONFLICT (user_id, plan_date) DO UPDATE SET plan = excluded.plan,
      task_ids = excluded.task_ids, accepted_at = now()`,
  // The plan and the ids of its finished actions, in one round trip.
  keptPlan: `SELECT p.plan, p.accepted_at, ARRAY(
      SELECT a.id FROM actions a
      WHERE a.user_id = p.user_id AND a.state = 'done' AND a.id = ANY(p.task_ids)
    ) AS done
    FROM plans p WHERE p.user_id = $1 AND p.plan_date = $2`,
  // One statement, so that every count is of the same snapshot.
  twinCounts: `SELECT
      (SELECT count(*) FROM captures WHERE user_id = $1) AS "captures",
      (SELECT count(*) FROM captures WHERE user_id = $1 AND clarified) AS "clarified",
      (SELECT count(*) FROM actions WHERE user_id = $1 AND state = 'next') AS "openActions",
      (SELECT count(*) FROM actions WHERE user_id = $1 AND state = 'done') AS "doneActions",
      (SELECT coalesce(json_object_agg(context, n), '{}') FROM (
         SELECT context, count(*) AS n FROM actions
         WHERE user_id = $1 AND context IS NOT NULL GROUP BY context
      ) used) AS "contextsUsed",
      (SELECT coalesce(sum(planned_blocks), 0) FROM plan_stats WHERE user_id = $1) AS "plannedBlocks",
      (SELECT coalesce(sum(favourable_blocks), 0) FROM plan_stats WHERE user_id = $1) AS "favourableBlocks"`,
} as const;

/**
 * Holds nothing but the pool, so what one instance stores the others can read at once. Two calls
 * of run may use different connections and share no transaction; changes that must happen together
 * are therefore written as one statement, with the first change in a WITH clause. Methods that
 * take a user id pass it into the statement's condition, so a row of another user is treated as
 * one that does not exist.
 */
export class PostgresRepository implements Repository {
  /** Connects, migrates (once for all instances starting together) and is ready. */
  static async open(
    url: string,
    poolSize: number,
    onIdleError: (error: Error) => void,
  ): Promise<PostgresRepository> {
    // The limit is for this instance alone: three instances with a pool of 10 may hold 30
    // connections. A query that finds all of them busy waits for one.
    const pool = new Pool({ connectionString: url, max: poolSize });
    // A connection that breaks while idle leaves the pool; the next query opens a new one.
    pool.on('error', onIdleError);
    // The error listener is in place before the first connection is made, since Node ends a
    // process on an error event nobody listens to.
    try {
      await migrate(pool);
    } catch (error) {
      // The caller gets no repository to close when migrating fails, so the pool is ended here;
      // otherwise its connection would stay open.
      await pool.end();
      throw error;
    }
    return new PostgresRepository(pool);
  }

  /**
   * Private, so that open is the only way to an instance and no query runs before the schema is
   * migrated.
   */
  private constructor(private readonly pool: Pool) {}

  /**
   * The one way from the methods to the pool. The values must stand in the order of the
   * statement's $1, $2 and so on; the compiler checks neither that nor the Row type a caller
   * names.
   */
  private async run<Row extends QueryResultRow>(
    name: keyof typeof statements,
    values: unknown[],
  ): Promise<{ rows: Row[]; rowCount: number }> {
    const result = await this.pool.query<Row>({ name, text: statements[name], values });
    // node-postgres types the count as nullable; 0 stands in, so callers can compare it as a
    // number.
    return { rows: result.rows, rowCount: result.rowCount ?? 0 };
  }

  /**
   * The unique constraint on the address decides, also between two sign-ups at once: the later one
   * inserts nothing, its count is 0 and the answer is null. A lookup beforehand would leave a gap
   * between the two.
   */
  async createUser(email: string, passwordHash: string): Promise<User | null> {
    const id = randomUUID();
    const { rowCount } = await this.run('insertUser', [id, email, passwordHash]);
    return rowCount === 1 ? { id, email, password_hash: passwordHash } : null;
  }

  /**
   * The address is compared exactly, with its case, both here and by the unique constraint; any
   * normalising has to happen before the call.
   */
  async userByEmail(email: string): Promise<User | undefined> {
    return (await this.run<User>('userByEmail', [email])).rows[0];
  }

  /**
   * The hash is the primary key, so saving the same one twice rejects. The expiry is kept as a
   * plain number of milliseconds in a bigint column, to be compared with the caller's clock and
   * not the database's.
   */
  async saveToken(tokenHash: string, userId: string, expiresAtMs: number): Promise<void> {
    await this.run('saveToken', [tokenHash, userId, expiresAtMs]);
  }

  /**
   * An unknown or already revoked hash deletes nothing and is no error.
   */
  async revokeToken(tokenHash: string): Promise<void> {
    await this.run('revokeToken', [tokenHash]);
  }

  /**
   * Takes the tokens with an expiry at or before now, exactly those tokenOwner no longer accepts:
   * one that expires at 1000 is refused and can be purged from 1000 on. Returns how many went.
   */
  async purgeExpiredTokens(nowMs: number): Promise<number> {
    return (await this.run('purgeTokens', [nowMs])).rowCount;
  }

  /**
   * An expired token answers undefined like an unknown one, so it stops working on time even if no
   * purge has run.
   */
  async tokenOwner(tokenHash: string, nowMs: number): Promise<TokenOwner | undefined> {
    const { rows } = await this.run<User & { expires_at: string }>('tokenOwner', [
      tokenHash,
      nowMs,
    ]);
    const row = rows[0];
    if (!row) return undefined;
    // The user is built member by member, to keep the token's expiry out of it. The bigint arrives
    // as text, and Number is exact for millisecond times.
    return {
      user: { id: row.id, email: row.email, password_hash: row.password_hash },
      expiresAt: Number(row.expires_at),
    };
  }

  /**
   * One statement: a repeated key inserts nothing (the unique constraint decides, also between
   * instances), and the entry stored first under it is then read in a statement of its own, so
   * that it sees a racing request's committed row.
   */
  async addCapture(userId: string, capture: NewCapture): Promise<Capture> {
    const { id, capture_id } = newCaptureIds();
    // PostgreSQL counts nulls as distinct in a unique constraint, so captures without a key do not
    // conflict with each other and each call stores a new one.
    const key = capture.idempotencyKey ?? null;
    const { rows } = await this.run<Capture>('insertCapture', [
      id,
      capture_id,
      userId,
      capture.rawText,
      capture.source,
      key,
    ]);
    // No row means the key was taken. The ids made above are then dropped, and the caller gets the
    // ids and the text of the first entry, even if this request carried another text.
    const first = rows[0] ?? (key === null ? undefined : await this.captureByKey(userId, key));
    // Reached when the first entry disappears between the two statements, for example with its
    // user.
    if (!first) throw new Error('The capture was neither stored nor found under its key');
    return first;
  }

  /**
   * Clarified entries are found too, so a request repeated after its entry left the inbox still
   * gets that entry and does not store a second one.
   */
  async captureByKey(userId: string, key: string): Promise<Capture | undefined> {
    return (await this.run<Capture>('captureByKey', [userId, key])).rows[0];
  }

  /**
   * Pages go by position, newest first. The entry at before is itself left out, and without it the
   * largest bigint takes its place, so the page starts at the newest entry. One row more than the
   * page is asked for: a limit of 10 reads up to 11, and inboxEntries gets them with the limit. An
   * entry added meanwhile has a higher position and does not shift the older pages.
   */
  async inbox(userId: string, { before, limit }: InboxPage): Promise<InboxEntries> {
    const { rows } = await this.run<Capture & { seq: string }>('inbox', [
      userId,
      before ?? null,
      limit + 1,
    ]);
    return inboxEntries(rows, limit);
  }

  /**
   * Undefined both for an entry that does not exist and for one already clarified; fileCapture
   * asks further to tell the two apart.
   */
  async openCapture(userId: string, captureId: string): Promise<Capture | undefined> {
    return (await this.run<Capture>('openCapture', [userId, captureId])).rows[0];
  }

  /**
   * The statement marks the capture clarified and inserts the action from the row it marked, so
   * neither happens without the other. Of two requests at once, the second waits for the row,
   * finds it clarified and inserts nothing. A project id that does not exist breaks the foreign
   * key, and the capture then stays in the inbox.
   */
  async clarify(
    userId: string,
    action: NewAction,
  ): Promise<{ id: string; state: 'next' | 'waiting' } | null> {
    const id = randomUUID();
    // The state is derived from waitingFor: null gives a next action without a waiting time, a
    // name gives a waiting one counted from now. An empty name is sent as null, which is why that
    // value uses || where the project uses ??.
    const { rows } = await this.run<{ id: string; state: 'next' | 'waiting' }>('clarify', [
      id,
      userId,
      action.captureId,
      action.title,
      action.context,
      action.definitionOfDone,
      action.estimatedMinutes,
      action.deepWork,
      action.waitingFor || null,
      action.projectId ?? null,
    ]);
    return rows[0] ?? null;
  }

  /**
   * A filter sent as null is switched off in the statement. With ?? only an absent deepWork
   * becomes null, so false still asks for the actions that are not deep work.
   */
  async actions(userId: string, filter: ActionFilter): Promise<Action[]> {
    const { rows } = await this.run<ActionRow>('actions', [
      userId,
      filter.state,
      filter.context ?? null,
      filter.deepWork ?? null,
      filter.projectId ?? null,
    ]);
    return rows.map(actionOf);
  }

  /**
   * The statement sets no order, so whoever plans from these rows must sort them where order
   * matters.
   */
  async nextActionsToPlan(userId: string): Promise<PlannerAction[]> {
    const { rows } = await this.run<PlannableRow>('nextActionsToPlan', [userId]);
    return rows.map((row) => ({
      id: row.id,
      title: row.title,
      context: row.context,
      estimatedMinutes: row.estimated_minutes,
      deepWork: row.deep_work,
      createdAt: row.created_at,
    }));
  }

  /**
   * Waiting is excluded by the type because it needs to say for whom; changeAction takes that. The
   * project of the action stays as it is.
   */
  async setActionState(
    userId: string,
    actionId: string,
    state: Exclude<TaskState, 'waiting'>,
  ): Promise<Action | undefined> {
    return this.changeAction(userId, actionId, { state });
  }

  /**
   * The times follow the state. Done stamps done_at once and keeps it when repeated; another state
   * clears it. Waiting keeps waiting_since if the action already waited but takes the new
   * waitingFor; another state clears both. Without a state these columns stay untouched, so a
   * waitingFor sent alone changes nothing.
   */
  async changeAction(
    userId: string,
    actionId: string,
    change: ActionChange,
  ): Promise<Action | undefined> {
    // An absent projectId leaves the project, while null takes the action out of it. Both would
    // arrive as null, so a boolean sent before the value says whether to write it.
    const { rows } = await this.run<ActionRow>('changeAction', [
      userId,
      actionId,
      change.state ?? null,
      change.waitingFor ?? null,
      change.projectId !== undefined,
      change.projectId ?? null,
    ]);
    return rows[0] && actionOf(rows[0]);
  }

  /**
   * Files an open capture under the kind given or throws it away. Missing means the user has no
   * such capture, not_open that it was clarified before, perhaps by a request running at the same
   * time.
   */
  async fileCapture(
    userId: string,
    captureId: string,
    as: FileAs,
    note: string | null,
  ): Promise<FileOutcome> {
    // The text of a stored capture never changes: read before the statement that files it.
    const open = await this.openCapture(userId, captureId);
    if (!open) {
      // Only whether a row exists matters here: openCapture has just found none open, so an
      // existing one counts as clarified.
      const { rowCount } = await this.run('captureState', [userId, captureId]);
      return rowCount === 0 ? 'missing' : 'not_open';
    }
    // Trash empties the text but keeps the row, so the capture still counts for the twin and its
    // idempotency key is still recognised.
    if (as === 'trash') {
      const { rowCount } = await this.run('trashCapture', [userId, captureId]);
      // Another request can clarify the capture after the read above. The update checks again that
      // it is open, so a count of 0 means the other one was first.
      return rowCount === 1 ? { filed: null } : 'not_open';
    }
    // As in clarify, marking the capture and inserting the filed entry are one statement. The text
    // and source are those read above.
    const { rows } = await this.run<FiledRow>('fileCapture', [
      randomUUID(),
      userId,
      captureId,
      as,
      open.raw_text,
      note,
      open.source,
    ]);
    // No row means the capture was clarified between the read and this statement, and nothing was
    // filed.
    return rows[0] ? { filed: filedOf(rows[0]) } : 'not_open';
  }

  async filed(userId: string, kind: FiledKind): Promise<Filed[]> {
    return (await this.run<FiledRow>('filed', [userId, kind])).rows.map(filedOf);
  }

  /**
   * Deletes the filed entry and stores its text and source as a new capture in one statement, so
   * the text cannot be lost or doubled. The capture has new ids and a new position, so it appears
   * at the top of the inbox; the one it was first filed from stays clarified, and the note is
   * gone. Undefined when the user has no such entry.
   */
  async restoreFiled(userId: string, filedId: string): Promise<Capture | undefined> {
    const ids = newCaptureIds();
    const { rows } = await this.run<Capture>('restoreFiled', [
      ids.id,
      ids.capture_id,
      userId,
      filedId,
    ]);
    return rows[0];
  }

  /**
   * False when there was nothing to delete, so a repeated call answers false.
   */
  async deleteFiled(userId: string, filedId: string): Promise<boolean> {
    return (await this.run('deleteFiled', [userId, filedId])).rowCount === 1;
  }

  async createProject(userId: string, title: string, outcome: string | null): Promise<Project> {
    const id = randomUUID();
    await this.run('insertProject', [id, userId, title, outcome]);
    // Read back through the project statement, so a new project has the same form as a listed one,
    // with its creation time from the database, no open actions and no next action.
    return (await this.project(userId, id))!;
  }

  async projects(userId: string, state: ProjectState): Promise<Project[]> {
    return (await this.run<ProjectRow>('projects', [userId, state])).rows.map(projectOf);
  }

  /**
   * The counts are worked out on each read. A project with one waiting action has open_actions 1
   * and a next_action of null, as only actions in state next are considered for it.
   */
  async project(userId: string, projectId: string): Promise<Project | undefined> {
    const row = (await this.run<ProjectRow>('project', [userId, projectId])).rows[0];
    return row && projectOf(row);
  }

  /**
   * An absent title or state keeps the stored one. The outcome may be cleared, so a boolean says
   * whether it was sent: null empties it, undefined leaves it.
   */
  async changeProject(
    userId: string,
    projectId: string,
    change: ProjectChange,
  ): Promise<ProjectOutcome> {
    const { rows } = await this.run<ProjectRow>('changeProject', [
      userId,
      projectId,
      change.title ?? null,
      change.outcome !== undefined,
      change.outcome ?? null,
      change.state ?? null,
    ]);
    if (rows[0]) return projectOf(rows[0]);
    // No row was changed either because the project does not exist or because it was to be
    // finished with an action still next or waiting; this read tells which. In the second case a
    // new title sent along is not stored either.
    return (await this.project(userId, projectId)) ? 'open_actions' : 'missing';
  }

  /**
   * The statement has no FROM of its own, so it gives one row even for a user with nothing stored.
   * A project whose only open action is waiting is listed among those without a next action.
   */
  async review(userId: string): Promise<ReviewState> {
    const row = (await this.run<ReviewRow>('review', [userId])).rows[0];
    return {
      inbox: Number(row.inbox),
      next: Number(row.next),
      waiting: Number(row.waiting),
      someday: Number(row.someday),
      projects_without_next_action: row.projects_without_next_action,
      last_review_at: row.last_review_at && row.last_review_at.toISOString(),
    };
  }

  /**
   * The insert is committed before the counts are read, so the answer already carries the review
   * just finished as the last one.
   */
  async finishReview(userId: string): Promise<ReviewState> {
    await this.run('insertReview', [userId]);
    return this.review(userId);
  }

  /**
   * A user who has not saved a profile gets the defaults; reading does not store them.
   */
  async profile(userId: string): Promise<Profile> {
    const row = (await this.run<ProfileRow>('profile', [userId])).rows[0];
    return row ? profileOf(row) : defaultProfile();
  }

  /**
   * Inserts the first profile or updates the stored one. The coordinates and the time zone each
   * have a flag: when it is false, an update keeps the stored value, so saving the other settings
   * does not wipe the place.
   */
  async saveProfile(userId: string, p: ProfileUpdate): Promise<Profile> {
    const place = placeColumns(p);
    // The flags stand among the values as $6 and $9, while the inserted row skips them and takes
    // $7, $8 and $10. Moving a value here means renumbering the statement.
    const { rows } = await this.run<ProfileRow>('saveProfile', [
      userId,
      p.focus_affinity,
      p.energy_level,
      p.preferred_contexts,
      p.trust_level,
      place.setCoordinates,
      place.latitude,
      place.longitude,
      place.setTimeZone,
      place.timeZone,
    ]);
    // The row is there after an insert and after an update, so it shows what is stored now,
    // including a place that was kept.
    return profileOf(rows[0]);
  }

  /**
   * The counts of a date are replaced, not added up: a day planned with 8 blocks and then again
   * with 6 counts 6 for the twin.
   */
  async savePlanStats(userId: string, planDate: string, stats: PlanStats): Promise<void> {
    await this.run('savePlanStats', [
      userId,
      planDate,
      stats.plannedBlocks,
      stats.favourableBlocks,
    ]);
  }

  /**
   * Accepting another plan for the same date replaces the first and renews its time. The task ids
   * are stored beside the JSON text, so that keptPlan can match them with actions inside the
   * database.
   */
  async savePlan(userId: string, planDate: string, plan: AcceptedPlan): Promise<void> {
    await this.run('savePlan', [userId, planDate, JSON.stringify(plan), taskIds(plan)]);
  }

  /**
   * Which tasks are done is not stored with the plan but looked up on each read, so an action
   * reopened later drops out of the list again.
   */
  async keptPlan(userId: string, planDate: string): Promise<KeptPlan | undefined> {
    const { rows } = await this.run<{ plan: string; accepted_at: Date; done: string[] }>(
      'keptPlan',
      [userId, planDate],
    );
    const row = rows[0];
    if (!row) return undefined;
    const plan = JSON.parse(row.plan) as AcceptedPlan;
    // Written after the spread, so the stored time and the fresh list win over members of the same
    // name in the plan's JSON.
    return { ...plan, accepted_at: row.accepted_at.toISOString(), done: row.done };
  }

  /**
   * Open actions are those in state next; waiting ones are not counted. Clarified captures include
   * the filed and the trashed ones, as each way out of the inbox sets the same flag.
   */
  async twinCounts(userId: string): Promise<TwinCounts> {
    const row = (await this.run<TwinCountsRow>('twinCounts', [userId])).rows[0];
    // The counts by context come as a JSON object, which node-postgres has already parsed into
    // numbers, so only the other counts need converting from text.
    return {
      captures: Number(row.captures),
      clarified: Number(row.clarified),
      openActions: Number(row.openActions),
      doneActions: Number(row.doneActions),
      contextsUsed: row.contextsUsed,
      plannedBlocks: Number(row.plannedBlocks),
      favourableBlocks: Number(row.favourableBlocks),
    };
  }

  /**
   * Ending the pool lets connections in use finish their work first; queries made afterwards are
   * rejected. It may be called once, as node-postgres rejects a second end.
   */
  close(): Promise<void> {
    return this.pool.end();
  }
}
