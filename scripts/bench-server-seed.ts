/**
 * The benchmark's users, written straight into the service's database (signing up tens of
 * thousands through scrypt would take longer than the run): each with a token, a profile, the
 * inbox of an ordinary day (20 open captures), 30 next actions and the 30 captures they were
 * clarified from. User n's token is `tokenOf(secret, n)`; every capture has a key of 16 digits,
 * as the app sends. Old captures, clarified long ago, can be added to reach a store of a size.
 */
import Database from 'better-sqlite3';
import { createHash, randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { Client } from 'pg';

import { DB_FILE } from '../server/plugins/database/sqlite-migrations';
import { hashPassword } from '../server/secrets';
import { THOUGHTS, tokenOf } from './bench-server-load';

export const OPEN_CAPTURES = 20;
export const NEXT_ACTIONS = 30;
/** Captures of a seeded user: the open ones and those clarified into the next actions. */
export const CAPTURES_PER_USER = OPEN_CAPTURES + NEXT_ACTIONS;

const CONTEXTS = ['communications', 'documents_finance', 'focus_dev', 'errands', null];
const ESTIMATES = [15, 30, 90, 20, 45, 60];

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
/** A 16-digit key, the same for a user's capture in both engines. */
const seedKey = (n: number, k: number) => String(1_600_000_000_000_000 + n * 100 + k);

export type Seeder = {
  /** Makes users [from, to). */
  users(from: number, to: number): Promise<void>;
  /** Adds old clarified captures, spread over users [0, users), until the store holds `total`. */
  fillTo(total: number, users: number): Promise<void>;
  /** Captures stored, of every user. */
  captures(): Promise<number>;
  /** Leaves the database as after ordinary use, not in the wake of a bulk load (the next step's). */
  settle(): Promise<void>;
  close(): Promise<void>;
};

/** Seeds the SQLite file of a data folder (the service has migrated it). */
export async function sqliteSeeder(dataDir: string, secret: string): Promise<Seeder> {
  const passwordHash = await hashPassword('bench-password');
  const db = new Database(join(dataDir, DB_FILE));
  db.pragma('busy_timeout = 5000');
  const userIds: string[] = [];
  const insert = {
    user: db.prepare(
      'INSERT INTO users (id, email, password_hash, created_at) VALUES (?, ?, ?, ?)',
    ),
    token: db.prepare('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)'),
    profile: db.prepare(
      "INSERT INTO profiles (user_id, focus_affinity, energy_level, preferred_contexts, trust_level) VALUES (?, 'balanced', 0.6, '[]', 'suggest')",
    ),
    capture: db.prepare(
      "INSERT INTO captures (id, capture_id, user_id, raw_text, source, clarified, created_at, idempotency_key) VALUES (?, ?, ?, ?, 'user', ?, ?, ?)",
    ),
    action: db.prepare(
      "INSERT INTO actions (id, user_id, capture_id, title, context, definition_of_done, estimated_minutes, deep_work, state, created_at) VALUES (?, ?, ?, ?, ?, NULL, ?, ?, 'next', ?)",
    ),
  };
  const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();
  const expires = Date.now() + 30 * 86_400_000;
  const makeUsers = db.transaction((from: number, to: number) => {
    for (let n = from; n < to; n++) {
      const id = randomUUID();
      userIds[n] = id;
      insert.user.run(id, `u${n}@bench.test`, passwordHash, hoursAgo(1000));
      insert.token.run(sha256(tokenOf(secret, n)), id, expires);
      insert.profile.run(id);
      for (let k = 0; k < CAPTURES_PER_USER; k++) {
        const captureId = randomUUID();
        const text = THOUGHTS[(n * 7 + k) % THOUGHTS.length];
        const clarified = k < NEXT_ACTIONS;
        const at = hoursAgo(CAPTURES_PER_USER - k);
        insert.capture.run(randomUUID(), captureId, id, text, clarified ? 1 : 0, at, seedKey(n, k));
        if (clarified) {
          const deep = k % 5 === 2;
          insert.action.run(
            randomUUID(),
            id,
            captureId,
            text,
            CONTEXTS[k % 5],
            ESTIMATES[k % 6],
            deep ? 1 : 0,
            at,
          );
        }
      }
    }
  });
  const count = db.prepare('SELECT count(*) FROM captures').pluck();
  const fill = db.transaction((missing: number, users: number, first: number) => {
    for (let i = 0; i < missing; i++) {
      const n = i % users;
      insert.capture.run(
        randomUUID(),
        randomUUID(),
        userIds[n],
        THOUGHTS[i % THOUGHTS.length],
        1,
        hoursAgo(2000),
        String(first + i),
      );
    }
  });
  return {
    async users(from, to) {
      for (let at = from; at < to; at += 1000) makeUsers(at, Math.min(to, at + 1000));
    },
    async fillTo(total, users) {
      const missing = total - (count.get() as number);
      for (let done = 0; done < missing; done += 50_000) {
        fill(Math.min(50_000, missing - done), users, 1_500_000_000_000_000 + done);
      }
    },
    async captures() {
      return count.get() as number;
    },
    async settle() {
      db.pragma('wal_checkpoint(TRUNCATE)');
    },
    async close() {
      db.close();
    },
  };
}

/** Seeds a PostgreSQL database (the service has migrated it), each step in one statement. */
export async function postgresSeeder(url: string, secret: string): Promise<Seeder> {
  const passwordHash = await hashPassword('bench-password');
  const client = new Client({ connectionString: url });
  await client.connect();
  const userId = "md5('bench-user-' || n)::uuid::text";
  const run = (sql: string, values: unknown[]) => client.query(sql, values);
  return {
    async users(from, to) {
      for (let at = from; at < to; at += 5000) {
        const range = [at, Math.min(to, at + 5000) - 1];
        await run('BEGIN', []);
        await run(
          `INSERT INTO users (id, email, password_hash, created_at)
           SELECT ${userId}, 'u' || n || '@bench.test', $3, now() - interval '1000 hours'
           FROM generate_series($1::int, $2::int) n`,
          [...range, passwordHash],
        );
        await run(
          `INSERT INTO tokens (token_hash, user_id, expires_at)
           SELECT encode(sha256(convert_to($3 || n, 'UTF8')), 'hex'), ${userId}, $4
           FROM generate_series($1::int, $2::int) n`,
          [...range, `bench${secret}`, Date.now() + 30 * 86_400_000],
        );
        await run(
          `INSERT INTO profiles (user_id, focus_affinity, energy_level, preferred_contexts, trust_level)
           SELECT ${userId}, 'balanced', 0.6, '{}', 'suggest' FROM generate_series($1::int, $2::int) n`,
          range,
        );
        await run(
          `INSERT INTO captures (id, capture_id, user_id, raw_text, source, clarified, created_at, idempotency_key)
           SELECT gen_random_uuid()::text, md5('bench-capture-' || n || '-' || k)::uuid::text, ${userId},
             ($3::text[])[1 + (n * 7 + k) % array_length($3::text[], 1)], 'user', k < $4,
             now() - ($5 - k) * interval '1 hour', (1600000000000000 + n * 100 + k)::text
           FROM generate_series($1::int, $2::int) n, generate_series(0, $5 - 1) k ORDER BY n, k`,
          [...range, THOUGHTS, NEXT_ACTIONS, CAPTURES_PER_USER],
        );
        await run(
          `INSERT INTO actions (id, user_id, capture_id, title, context, definition_of_done, estimated_minutes, deep_work, state, created_at)
           SELECT gen_random_uuid()::text, ${userId}, md5('bench-capture-' || n || '-' || k)::uuid::text,
             ($3::text[])[1 + (n * 7 + k) % array_length($3::text[], 1)], ($4::text[])[1 + k % 5], NULL,
             ($5::int[])[1 + k % 6], k % 5 = 2, 'next', now() - ($6 - k) * interval '1 hour'
           FROM generate_series($1::int, $2::int) n, generate_series(0, $7 - 1) k ORDER BY n, k`,
          [...range, THOUGHTS, CONTEXTS, ESTIMATES, CAPTURES_PER_USER, NEXT_ACTIONS],
        );
        await run('COMMIT', []);
      }
    },
    async fillTo(total, users) {
      const { rows } = await run('SELECT count(*)::int AS n FROM captures', []);
      const missing = total - rows[0].n;
      for (let done = 0; done < missing; done += 100_000) {
        await run(
          `INSERT INTO captures (id, capture_id, user_id, raw_text, source, clarified, created_at, idempotency_key)
           SELECT gen_random_uuid()::text, gen_random_uuid()::text, md5('bench-user-' || (i % $2))::uuid::text,
             ($3::text[])[1 + i % array_length($3::text[], 1)], 'user', true, now() - interval '2000 hours',
             (1500000000000000 + i)::text
           FROM generate_series($1::int, $1::int + $4::int - 1) i`,
          [done, users, THOUGHTS, Math.min(100_000, missing - done)],
        );
      }
    },
    async captures() {
      return (await run('SELECT count(*)::int AS n FROM captures', [])).rows[0].n;
    },
    async settle() {
      await run('VACUUM ANALYZE', []);
      await run('CHECKPOINT', []);
    },
    close: () => client.end(),
  };
}
