/**
 * The PostgreSQL engine: the repository over a pool of connections (node-postgres), for one or
 * more instances of the service on one database. Every statement is parameterised and prepared
 * once per connection; each does its work in one round trip where it can.
 */
import { randomUUID } from 'node:crypto';
import { Pool, type QueryResultRow } from 'pg';

import type {
  ContextKey,
  FocusAffinity,
  TaskState,
  TrustLevel,
} from '../../../src/models/vocabulary';
import type { PlannerAction, PlanStats } from '../../domain/planner';
import type { TwinCounts } from '../../domain/twin';
import { newCaptureIds } from './capture-ids';
import { GroupCommit, type Outcome } from './group-commit';
import { migrate } from './postgres-migrations';
import type {
  AcceptedPlan,
  Action,
  ActionFilter,
  Capture,
  InboxEntries,
  InboxPage,
  KeptPlan,
  NewAction,
  NewCapture,
  PlaceColumns,
  Profile,
  ProfileUpdate,
  Repository,
  TokenOwner,
  User,
} from './repository';
import { InboxCache } from './inbox-cache';
import { defaultProfile, placeColumns, placeOf, taskIds } from './repository';

/** Free texts travel as their UTF-8 bytes (see postgres-migrations.ts). */
const bytes = (text: string) => Buffer.from(text, 'utf8');
const text = (stored: Buffer) => stored.toString('utf8');

/** A key that PostgreSQL's text cannot hold is the key of nothing stored. */
const storable = (key: string) => !key.includes('\u0000');

type CaptureRow = { id: string; capture_id: string; raw_text: Buffer; source: Buffer };
const capture = (row: CaptureRow): Capture => ({
  id: row.id,
  capture_id: row.capture_id,
  raw_text: text(row.raw_text),
  source: text(row.source),
});

type PendingCapture = { userId: string; key: string | null; stored: Capture };
const newCapture = (userId: string, c: NewCapture): PendingCapture => ({
  userId,
  key: c.idempotencyKey ?? null,
  stored: { ...newCaptureIds(), raw_text: c.rawText, source: c.source },
});

type ActionRow = Omit<Action, 'title' | 'definition_of_done' | 'created_at' | 'done_at'> & {
  title: Buffer;
  definition_of_done: Buffer | null;
  created_at: Date;
  done_at: Date | null;
};
type PlannableRow = Pick<
  ActionRow,
  'id' | 'title' | 'context' | 'estimated_minutes' | 'deep_work'
> & {
  created_at: string;
};

const actionOf = (row: ActionRow): Action => ({
  ...row,
  title: text(row.title),
  definition_of_done: row.definition_of_done && text(row.definition_of_done),
  created_at: row.created_at.toISOString(),
  done_at: row.done_at && row.done_at.toISOString(),
});
const ACTION_COLUMNS =
  'id, title, context, definition_of_done, estimated_minutes, deep_work, state, created_at, done_at';

const outcome = <T>(promise: Promise<T>): Promise<Outcome<T>> =>
  promise.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  );

type ProfileRow = PlaceColumns & {
  focus_affinity: FocusAffinity;
  energy_level: number;
  preferred_contexts: ContextKey[];
  trust_level: TrustLevel;
};
const profileOf = ({ latitude, longitude, time_zone, ...rest }: ProfileRow): Profile => ({
  ...rest,
  ...placeOf({ latitude, longitude, time_zone }),
});
const PROFILE_COLUMNS =
  'focus_affinity, energy_level, preferred_contexts, trust_level, latitude, longitude, time_zone';

/** Counts as PostgreSQL hands them back: bigint counts and sums are texts. */
type TwinCountsRow = { [K in keyof TwinCounts]: K extends 'contextsUsed' ? TwinCounts[K] : string };

const statements = {
  insertUser:
    'INSERT INTO users (id, email, password_hash) VALUES ($1, $2, $3) ON CONFLICT (email) DO NOTHING',
  userByEmail: 'SELECT id, email, password_hash FROM users WHERE email = $1',
  saveToken: 'INSERT INTO tokens (token_hash, user_id, expires_at) VALUES ($1, $2, $3)',
  revokeToken: 'DELETE FROM tokens WHERE token_hash = $1',
  purgeTokens: 'DELETE FROM tokens WHERE expires_at <= $1',
  tokenOwner:
    'SELECT u.id, u.email, u.password_hash, t.expires_at FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = $1 AND t.expires_at > $2',
  insertCaptures: `INSERT INTO captures (id, capture_id, user_id, raw_text, source, idempotency_key)
    SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::bytea[], $5::bytea[], $6::text[])
    ON CONFLICT (user_id, idempotency_key) DO NOTHING
    RETURNING capture_id`,
  capturesByKeys: `SELECT c.user_id, c.idempotency_key, c.id, c.capture_id, c.raw_text, c.source
    FROM captures c JOIN unnest($1::text[], $2::text[]) AS k(user_id, idempotency_key)
    USING (user_id, idempotency_key)`,
  insertCapture:
    'INSERT INTO captures (id, capture_id, user_id, raw_text, source, idempotency_key) VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (user_id, idempotency_key) DO NOTHING',
  captureByKey:
    'SELECT id, capture_id, raw_text, source FROM captures WHERE user_id = $1 AND idempotency_key = $2',
  inboxPositions: `SELECT seq FROM captures
    WHERE user_id = $1 AND NOT clarified AND seq < COALESCE($2::bigint, 9223372036854775807)
    ORDER BY seq DESC LIMIT $3`,
  capturesAt:
    'SELECT seq, id, capture_id, raw_text, source FROM captures WHERE user_id = $1 AND seq = ANY($2::bigint[])',
  openCapture:
    'SELECT id, capture_id, raw_text, source FROM captures WHERE user_id = $1 AND capture_id = $2 AND NOT clarified',
  clarify: `WITH done AS (
      UPDATE captures SET clarified = true
      WHERE user_id = $2 AND capture_id = $3 AND NOT clarified RETURNING capture_id
    )
    INSERT INTO actions (id, user_id, capture_id, title, context, definition_of_done, estimated_minutes, deep_work, state)
    SELECT $1, $2, capture_id, $4::bytea, $5::text, $6::bytea, $7::integer, $8::boolean, 'next' FROM done
    RETURNING id`,
  actions: `SELECT ${ACTION_COLUMNS} FROM actions
    WHERE user_id = $1 AND state = $2 AND ($3::text IS NULL OR context = $3)
      AND ($4::boolean IS NULL OR deep_work = $4)
    ORDER BY created_at DESC, seq DESC`,
  // The time as Date#toISOString writes it (milliseconds cut, as node-postgres cuts them): a
  // text is read many times faster than a timestamp is parsed.
  nextActionsToPlan: `SELECT id, title, context, estimated_minutes, deep_work,
      to_char(created_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS created_at
    FROM actions WHERE user_id = $1 AND state = 'next'`,
  setActionState: `UPDATE actions SET state = $3::text,
      done_at = CASE WHEN $3::text = 'done' THEN COALESCE(done_at, now()) ELSE NULL END
    WHERE user_id = $1 AND id = $2
    RETURNING ${ACTION_COLUMNS}`,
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

export class PostgresRepository implements Repository {
  /** Connects, migrates (once for all instances starting together) and is ready. */
  static async open(
    url: string,
    poolSize: number,
    onIdleError: (error: Error) => void,
  ): Promise<PostgresRepository> {
    const pool = new Pool({ connectionString: url, max: poolSize });
    // A connection that breaks while idle leaves the pool; the next query opens a new one.
    pool.on('error', onIdleError);
    try {
      await migrate(pool);
    } catch (error) {
      await pool.end();
      throw error;
    }
    return new PostgresRepository(pool, poolSize);
  }

  private readonly captures;
  /** The inbox's entries already read (they never change). */
  private readonly entries = new InboxCache();

  private constructor(
    private readonly pool: Pool,
    poolSize: number,
  ) {
    // Half the pool at most for captures, so that reads are never all kept waiting.
    this.captures = new GroupCommit(
      (batch: PendingCapture[]) => this.writeCaptures(batch),
      Math.max(1, Math.floor(poolSize / 2)),
    );
  }

  private async run<Row extends QueryResultRow>(
    name: keyof typeof statements,
    values: unknown[],
  ): Promise<{ rows: Row[]; rowCount: number }> {
    const result = await this.pool.query<Row>({ name, text: statements[name], values });
    return { rows: result.rows, rowCount: result.rowCount ?? 0 };
  }

  async createUser(email: string, passwordHash: string): Promise<User | null> {
    const id = randomUUID();
    const { rowCount } = await this.run('insertUser', [id, email, passwordHash]);
    return rowCount === 1 ? { id, email, password_hash: passwordHash } : null;
  }

  async userByEmail(email: string): Promise<User | undefined> {
    if (!storable(email)) return undefined;
    return (await this.run<User>('userByEmail', [email])).rows[0];
  }

  async saveToken(tokenHash: string, userId: string, expiresAtMs: number): Promise<void> {
    await this.run('saveToken', [tokenHash, userId, expiresAtMs]);
  }

  async revokeToken(tokenHash: string): Promise<void> {
    await this.run('revokeToken', [tokenHash]);
  }

  async purgeExpiredTokens(nowMs: number): Promise<number> {
    return (await this.run('purgeTokens', [nowMs])).rowCount;
  }

  async tokenOwner(tokenHash: string, nowMs: number): Promise<TokenOwner | undefined> {
    const { rows } = await this.run<User & { expires_at: string }>('tokenOwner', [
      tokenHash,
      nowMs,
    ]);
    const row = rows[0];
    if (!row) return undefined;
    return {
      user: { id: row.id, email: row.email, password_hash: row.password_hash },
      expiresAt: Number(row.expires_at),
    };
  }

  /**
   * Captures that arrive together are inserted by one statement (one commit, one flush to disk
   * for all of them). A repeated key inserts nothing (the unique constraint decides, also
   * between instances); its stored entry is read afterwards, in a statement of its own, so that
   * it sees a racing request's committed row. When the batch's statement fails, each of its
   * captures is tried alone, so that each request gets its own outcome.
   */
  addCapture(userId: string, capture: NewCapture): Promise<Capture> {
    return this.captures.add(newCapture(userId, capture));
  }

  private async writeCaptures(batch: PendingCapture[]): Promise<Outcome<Capture>[]> {
    let inserted: Set<string>;
    try {
      const { rows } = await this.run<{ capture_id: string }>('insertCaptures', [
        batch.map((c) => c.stored.id),
        batch.map((c) => c.stored.capture_id),
        batch.map((c) => c.userId),
        batch.map((c) => bytes(c.stored.raw_text)),
        batch.map((c) => bytes(c.stored.source)),
        batch.map((c) => c.key),
      ]);
      inserted = new Set(rows.map((r) => r.capture_id));
    } catch {
      return Promise.all(batch.map((c) => outcome(this.writeCapture(c))));
    }
    // A failure here leaves each repeated capture to be read again on its own.
    const first = await this.firstByKeys(
      batch.filter((c) => !inserted.has(c.stored.capture_id)),
    ).catch(() => new Map<string, Capture>());
    return Promise.all(
      batch.map((c) => {
        if (inserted.has(c.stored.capture_id)) return { ok: true as const, value: c.stored };
        const stored = first.get(`${c.userId} ${c.key}`);
        return stored ? { ok: true as const, value: stored } : outcome(this.writeCapture(c));
      }),
    );
  }

  /** The entries stored first under the keys of these captures, by user and key. */
  private async firstByKeys(repeated: PendingCapture[]): Promise<Map<string, Capture>> {
    const first = new Map<string, Capture>();
    if (repeated.length === 0) return first;
    const { rows } = await this.run<CaptureRow & { user_id: string; idempotency_key: string }>(
      'capturesByKeys',
      [repeated.map((c) => c.userId), repeated.map((c) => c.key)],
    );
    for (const row of rows) first.set(`${row.user_id} ${row.idempotency_key}`, capture(row));
    return first;
  }

  /** One capture on its own. */
  private async writeCapture(c: PendingCapture): Promise<Capture> {
    const { rowCount } = await this.run('insertCapture', [
      c.stored.id,
      c.stored.capture_id,
      c.userId,
      bytes(c.stored.raw_text),
      bytes(c.stored.source),
      c.key,
    ]).catch((error: { code?: string; constraint?: string }) => {
      // Its row is in already: the batch's statement was committed but its answer lost.
      if (error.code === '23505' && error.constraint === 'captures_capture_id_key') {
        return { rowCount: 1 };
      }
      throw error;
    });
    if (rowCount === 1) return c.stored;
    return capture((await this.run<CaptureRow>('captureByKey', [c.userId, c.key])).rows[0]);
  }

  async inbox(userId: string, { before, limit }: InboxPage): Promise<InboxEntries> {
    const { rows } = await this.run<{ seq: string }>('inboxPositions', [
      userId,
      before ?? null,
      limit + 1,
    ]);
    return this.entries.page(
      rows.map((row) => Number(row.seq)),
      limit,
      async (missing) => {
        const found = await this.run<CaptureRow & { seq: string }>('capturesAt', [userId, missing]);
        return found.rows.map((row) => ({ ...capture(row), seq: Number(row.seq) }));
      },
    );
  }

  async openCapture(userId: string, captureId: string): Promise<Capture | undefined> {
    if (!storable(captureId)) return undefined;
    const row = (await this.run<CaptureRow>('openCapture', [userId, captureId])).rows[0];
    return row && capture(row);
  }

  async clarify(userId: string, action: NewAction): Promise<{ id: string; state: 'next' } | null> {
    if (!storable(action.captureId)) return null;
    const id = randomUUID();
    const { rowCount } = await this.run('clarify', [
      id,
      userId,
      action.captureId,
      bytes(action.title),
      action.context,
      action.definitionOfDone === null ? null : bytes(action.definitionOfDone),
      action.estimatedMinutes,
      action.deepWork,
    ]);
    return rowCount === 1 ? { id, state: 'next' } : null;
  }

  async actions(userId: string, filter: ActionFilter): Promise<Action[]> {
    const { rows } = await this.run<ActionRow>('actions', [
      userId,
      filter.state,
      filter.context ?? null,
      filter.deepWork ?? null,
    ]);
    return rows.map(actionOf);
  }

  async nextActionsToPlan(userId: string): Promise<PlannerAction[]> {
    const { rows } = await this.run<PlannableRow>('nextActionsToPlan', [userId]);
    return rows.map((row) => ({
      id: row.id,
      title: text(row.title),
      context: row.context,
      estimatedMinutes: row.estimated_minutes,
      deepWork: row.deep_work,
      createdAt: row.created_at,
    }));
  }

  async setActionState(
    userId: string,
    actionId: string,
    state: TaskState,
  ): Promise<Action | undefined> {
    if (!storable(actionId)) return undefined;
    const row = (await this.run<ActionRow>('setActionState', [userId, actionId, state])).rows[0];
    return row && actionOf(row);
  }

  async profile(userId: string): Promise<Profile> {
    const row = (await this.run<ProfileRow>('profile', [userId])).rows[0];
    return row ? profileOf(row) : defaultProfile();
  }

  async saveProfile(userId: string, p: ProfileUpdate): Promise<Profile> {
    const place = placeColumns(p);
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
    return profileOf(rows[0]);
  }

  async savePlanStats(userId: string, planDate: string, stats: PlanStats): Promise<void> {
    await this.run('savePlanStats', [
      userId,
      planDate,
      stats.plannedBlocks,
      stats.favourableBlocks,
    ]);
  }

  async savePlan(userId: string, planDate: string, plan: AcceptedPlan): Promise<void> {
    // An id PostgreSQL's text cannot hold is the id of no action.
    const ids = taskIds(plan).filter(storable);
    await this.run('savePlan', [userId, planDate, JSON.stringify(plan), ids]);
  }

  async keptPlan(userId: string, planDate: string): Promise<KeptPlan | undefined> {
    if (!storable(planDate)) return undefined;
    const { rows } = await this.run<{ plan: string; accepted_at: Date; done: string[] }>(
      'keptPlan',
      [userId, planDate],
    );
    const row = rows[0];
    if (!row) return undefined;
    const plan = JSON.parse(row.plan) as AcceptedPlan;
    return { ...plan, accepted_at: row.accepted_at.toISOString(), done: row.done };
  }

  async twinCounts(userId: string): Promise<TwinCounts> {
    const row = (await this.run<TwinCountsRow>('twinCounts', [userId])).rows[0];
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

  close(): Promise<void> {
    return this.pool.end();
  }
}
