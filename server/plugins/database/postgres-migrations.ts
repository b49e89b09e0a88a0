/**
 * The PostgreSQL schema, migrated at start in one transaction under an advisory lock: instances
 * that start together wait for each other, and each step is applied once.
 */
import type { Pool } from 'pg';

/** Any fixed number, the same for every instance of this service. */
const MIGRATION_LOCK = 0x4f524e01;

/** Each step runs once, in order; orn_migrations lists the steps applied. */
export const migrations: readonly string[] = [
  `CREATE TABLE users (
     id text PRIMARY KEY,
     email text NOT NULL UNIQUE,
     password_hash text NOT NULL,
     created_at timestamptz NOT NULL DEFAULT now()
   );
   CREATE TABLE tokens (
     token_hash text PRIMARY KEY,
     user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     expires_at bigint NOT NULL
   );
   CREATE INDEX tokens_user ON tokens (user_id);
   CREATE INDEX tokens_expiry ON tokens (expires_at);
   CREATE TABLE captures (
     seq bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     id text NOT NULL,
     capture_id text NOT NULL UNIQUE,
     user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     raw_text bytea NOT NULL,
     source bytea NOT NULL,
     clarified boolean NOT NULL DEFAULT false,
     created_at timestamptz NOT NULL DEFAULT now(),
     idempotency_key text,
     CONSTRAINT captures_idempotency UNIQUE (user_id, idempotency_key)
   );
   CREATE INDEX captures_inbox ON captures (user_id, seq) WHERE NOT clarified;
   CREATE TABLE actions (
     id text PRIMARY KEY,
     user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     capture_id text NOT NULL,
     title bytea NOT NULL,
     context text,
     definition_of_done bytea,
     estimated_minutes integer NOT NULL,
     deep_work boolean NOT NULL,
     state text NOT NULL,
     created_at timestamptz NOT NULL DEFAULT now()
   );
   CREATE INDEX actions_user ON actions (user_id);
   CREATE TABLE profiles (
     user_id text PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     focus_affinity text NOT NULL,
     energy_level double precision NOT NULL,
     preferred_contexts text[] NOT NULL,
     trust_level text NOT NULL
   );`,
  // Next actions are finished and reopened; each user's list is read by state, newest first
  // (seq orders the actions of one instant as they were stored).
  `ALTER TABLE actions ADD COLUMN done_at timestamptz;
   ALTER TABLE actions ADD COLUMN seq bigint GENERATED ALWAYS AS IDENTITY;
   DROP INDEX actions_user;
   CREATE INDEX actions_list ON actions (user_id, state, created_at DESC, seq DESC);`,
  // The user's own place for the sky, and what the plan of each local date counts for the twin.
  `ALTER TABLE profiles ADD COLUMN latitude double precision,
     ADD COLUMN longitude double precision,
     ADD COLUMN time_zone text;
   CREATE TABLE plan_stats (
     user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     plan_date text NOT NULL,
     planned_blocks integer NOT NULL,
     favourable_blocks integer NOT NULL,
     created_at timestamptz NOT NULL DEFAULT now(),
     PRIMARY KEY (user_id, plan_date)
   );`,
  // The day plan each user accepted for a local date, as its JSON text (JSON spells U+0000 as
  // an escape, so any plan fits in text; jsonb refuses that escape), and the ids of the next
  // actions its blocks are made from.
  `CREATE TABLE plans (
     user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     plan_date text NOT NULL,
     plan text NOT NULL,
     task_ids text[] NOT NULL,
     accepted_at timestamptz NOT NULL DEFAULT now(),
     PRIMARY KEY (user_id, plan_date)
   );`,
  // Entries that need no action are kept as someday/maybe or reference; actions wait for
  // someone and belong to projects; each finished weekly review is stamped. Their texts are
  // text: it cannot hold U+0000, which the service refuses in any text it is sent.
  `CREATE TABLE filed (
     id text PRIMARY KEY,
     user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     capture_id text NOT NULL,
     kind text NOT NULL,
     text text NOT NULL,
     note text,
     source text NOT NULL,
     created_at timestamptz NOT NULL DEFAULT now(),
     seq bigint GENERATED ALWAYS AS IDENTITY
   );
   CREATE INDEX filed_list ON filed (user_id, kind, created_at DESC, seq DESC);
   CREATE TABLE projects (
     id text PRIMARY KEY,
     user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     title text NOT NULL,
     outcome text,
     state text NOT NULL,
     created_at timestamptz NOT NULL DEFAULT now(),
     seq bigint GENERATED ALWAYS AS IDENTITY
   );
   CREATE INDEX projects_list ON projects (user_id, state, created_at DESC, seq DESC);
   ALTER TABLE actions ADD COLUMN waiting_for text,
     ADD COLUMN waiting_since timestamptz,
     ADD COLUMN project_id text REFERENCES projects(id) ON DELETE SET NULL;
   CREATE INDEX actions_project ON actions (project_id, state, created_at);
   CREATE TABLE reviews (
     user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     reviewed_at timestamptz NOT NULL DEFAULT now()
   );
   CREATE INDEX reviews_user ON reviews (user_id, reviewed_at);`,
  // Free texts as text, which operators can read, search and index (they were UTF-8 bytes, so
  // that U+0000 could be kept; the service now refuses that character in any text). A U+0000
  // stored before becomes U+FFFD, the replacement character (a null stays null: STRICT).
  `CREATE FUNCTION pg_temp.orn_text(stored bytea) RETURNS text LANGUAGE plpgsql STRICT AS $$
   DECLARE
     at integer;
   BEGIN
     LOOP
       at := position('\\x00'::bytea IN stored);
       EXIT WHEN at = 0;
       stored := overlay(stored PLACING '\\xefbfbd'::bytea FROM at FOR 1);
     END LOOP;
     RETURN convert_from(stored, 'UTF8');
   END $$;
   ALTER TABLE captures ALTER COLUMN raw_text TYPE text USING pg_temp.orn_text(raw_text),
     ALTER COLUMN source TYPE text USING pg_temp.orn_text(source);
   ALTER TABLE actions ALTER COLUMN title TYPE text USING pg_temp.orn_text(title),
     ALTER COLUMN definition_of_done TYPE text USING pg_temp.orn_text(definition_of_done);
   DROP FUNCTION pg_temp.orn_text(bytea);`,
];

/** Applies the steps not applied yet, up to `steps` of them (all, unless a test says fewer). */
export async function migrate(pool: Pool, steps = migrations.length): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS orn_migrations (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
    );
    const { rows } = await client.query<{ applied: number }>(
      'SELECT COALESCE(MAX(version), 0) AS applied FROM orn_migrations',
    );
    for (let step = rows[0].applied; step < steps; step++) {
      await client.query(migrations[step]);
      await client.query('INSERT INTO orn_migrations (version) VALUES ($1)', [step + 1]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}
