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
import { migrate } from './postgres-migrations';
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
import { defaultProfile, placeColumns, placeOf } from './repository';

type ActionRow = Omit<Action, 'created_at' | 'done_at'> & {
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
  created_at: row.created_at.toISOString(),
  done_at: row.done_at && row.done_at.toISOString(),
});
const ACTION_COLUMNS =
  'id, title, context, definition_of_done, estimated_minutes, deep_work, state, created_at, done_at';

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
    INSERT INTO actions (id, user_id, capture_id, title, context, definition_of_done, estimated_minutes, deep_work, state)
    SELECT $1, $2, capture_id, $4::text, $5::text, $6::text, $7::integer, $8::boolean, 'next' FROM done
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
    return new PostgresRepository(pool);
  }

  private constructor(private readonly pool: Pool) {}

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
   * One statement: a repeated key inserts nothing (the unique constraint decides, also between
   * instances), and the entry stored first under it is then read in a statement of its own, so
   * that it sees a racing request's committed row.
   */
  async addCapture(userId: string, capture: NewCapture): Promise<Capture> {
    const { id, capture_id } = newCaptureIds();
    const key = capture.idempotencyKey ?? null;
    const { rows } = await this.run<Capture>('insertCapture', [
      id,
      capture_id,
      userId,
      capture.rawText,
      capture.source,
      key,
    ]);
    const first = rows[0] ?? (key === null ? undefined : await this.captureByKey(userId, key));
    if (!first) throw new Error('The capture was neither stored nor found under its key');
    return first;
  }

  async captureByKey(userId: string, key: string): Promise<Capture | undefined> {
    return (await this.run<Capture>('captureByKey', [userId, key])).rows[0];
  }

  async inbox(userId: string, { before, limit }: InboxPage): Promise<InboxEntries> {
    const { rows } = await this.run<Capture & { seq: string }>('inbox', [
      userId,
      before ?? null,
      limit + 1,
    ]);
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

  async openCapture(userId: string, captureId: string): Promise<Capture | undefined> {
    return (await this.run<Capture>('openCapture', [userId, captureId])).rows[0];
  }

  async clarify(userId: string, action: NewAction): Promise<{ id: string; state: 'next' } | null> {
    const id = randomUUID();
    const { rowCount } = await this.run('clarify', [
      id,
      userId,
      action.captureId,
      action.title,
      action.context,
      action.definitionOfDone,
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
      title: row.title,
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
