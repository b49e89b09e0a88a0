/** The embedded database: one SQLite file in the data folder, migrated at open under a write lock. */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/** Each step runs once, in order; the file's user_version counts the steps applied. */
const migrations: readonly string[] = [
  `CREATE TABLE users (
     id TEXT PRIMARY KEY,
     email TEXT NOT NULL UNIQUE,
     password_hash TEXT NOT NULL,
     created_at TEXT NOT NULL
   );
   CREATE TABLE tokens (
     token_hash TEXT PRIMARY KEY,
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     expires_at INTEGER NOT NULL
   );
   CREATE INDEX tokens_user ON tokens(user_id);
   CREATE TABLE captures (
     seq INTEGER PRIMARY KEY AUTOINCREMENT,
     id TEXT NOT NULL,
     capture_id TEXT NOT NULL UNIQUE,
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     raw_text TEXT NOT NULL,
     source TEXT NOT NULL,
     clarified INTEGER NOT NULL DEFAULT 0,
     created_at TEXT NOT NULL
   );
   CREATE INDEX captures_inbox ON captures(user_id, clarified, seq);
   CREATE TABLE actions (
     id TEXT PRIMARY KEY,
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     capture_id TEXT NOT NULL,
     title TEXT NOT NULL,
     context TEXT,
     definition_of_done TEXT,
     estimated_minutes INTEGER NOT NULL,
     deep_work INTEGER NOT NULL,
     state TEXT NOT NULL,
     created_at TEXT NOT NULL
   );
   CREATE TABLE profiles (
     user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     focus_affinity TEXT NOT NULL,
     energy_level REAL NOT NULL,
     preferred_contexts TEXT NOT NULL,
     trust_level TEXT NOT NULL
   );`,
  // A client's key makes a repeated capture the one stored first (keys are per user).
  `ALTER TABLE captures ADD COLUMN idempotency_key TEXT;
   CREATE UNIQUE INDEX captures_idempotency ON captures(user_id, idempotency_key);`,
  // Next actions are finished and reopened; each user's list is read by state, newest first.
  `ALTER TABLE actions ADD COLUMN done_at TEXT;
   CREATE INDEX actions_list ON actions(user_id, state, created_at);`,
  // The user's own place for the sky, and what the plan of each local date counts for the twin.
  `ALTER TABLE profiles ADD COLUMN latitude REAL;
   ALTER TABLE profiles ADD COLUMN longitude REAL;
   ALTER TABLE profiles ADD COLUMN time_zone TEXT;
   CREATE TABLE plan_stats (
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     plan_date TEXT NOT NULL,
     planned_blocks INTEGER NOT NULL,
     favourable_blocks INTEGER NOT NULL,
     created_at TEXT NOT NULL,
     PRIMARY KEY (user_id, plan_date)
   );`,
  // Keys are the clients' local ids, which grow with time for everyone: with the key first,
  // new keys go to the end of the index instead of into each user's part of it.
  `DROP INDEX captures_idempotency;
   CREATE UNIQUE INDEX captures_idempotency ON captures(idempotency_key, user_id);`,
  // The day plan each user accepted for a local date, as its JSON text, and the ids of the next
  // actions its blocks are made from (a JSON array).
  `CREATE TABLE plans (
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     plan_date TEXT NOT NULL,
     plan TEXT NOT NULL,
     task_ids TEXT NOT NULL,
     accepted_at TEXT NOT NULL,
     PRIMARY KEY (user_id, plan_date)
   );`,
  // Entries that need no action are kept as someday/maybe or reference; actions wait for
  // someone and belong to projects; each finished weekly review is stamped.
  `CREATE TABLE filed (
     id TEXT PRIMARY KEY,
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     capture_id TEXT NOT NULL,
     kind TEXT NOT NULL,
     text TEXT NOT NULL,
     note TEXT,
     source TEXT NOT NULL,
     created_at TEXT NOT NULL
   );
   CREATE INDEX filed_list ON filed(user_id, kind, created_at);
   CREATE TABLE projects (
     id TEXT PRIMARY KEY,
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     title TEXT NOT NULL,
     outcome TEXT,
     state TEXT NOT NULL,
     created_at TEXT NOT NULL
   );
   CREATE INDEX projects_list ON projects(user_id, state, created_at);
   ALTER TABLE actions ADD COLUMN waiting_for TEXT;
   ALTER TABLE actions ADD COLUMN waiting_since TEXT;
   ALTER TABLE actions ADD COLUMN project_id TEXT REFERENCES projects(id) ON DELETE SET NULL;
   CREATE INDEX actions_project ON actions(project_id, state, created_at);
   CREATE TABLE reviews (
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     reviewed_at TEXT NOT NULL
   );
   CREATE INDEX reviews_user ON reviews(user_id, reviewed_at);`,
];

export type Db = Database.Database;

export const DB_FILE = 'orn.sqlite3';

/**
 * The write-ahead log is cut back to this size when it starts over. SQLite checkpoints it on its
 * own at each commit past 1,000 pages (about 4 MB), so it passes this only while an outside
 * reader (an operator's shell) keeps a checkpoint from finishing.
 */
export const WAL_SIZE_LIMIT = 64 * 1024 * 1024;

/** Opens the file in write-ahead-log mode and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DB_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT}`);
  // An immediate transaction holds the file's write lock: another connection opening the same
  // file meanwhile waits, then finds the steps applied.
  db.transaction(() => {
    const applied = db.pragma('user_version', { simple: true }) as number;
    for (let step = applied; step < migrations.length; step++) db.exec(migrations[step]);
    db.pragma(`user_version = ${Math.max(applied, migrations.length)}`);
  }).immediate();
  return db;
}
