/** The capture writer's thread: outcomes of their own, and a thread that dies. */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SqliteCaptureWriter } from './sqlite-capture-writer';
import { DB_FILE, openDatabase, type Db } from './sqlite-migrations';

/**
 * `1 << 20` is 1,048,576 bytes (1 MiB).
 */
const WAL_LIMIT = 1 << 20;

let dir: string;
let db: Db;
let writer: SqliteCaptureWriter | undefined;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orn-writer-'));
  db = openDatabase(dir, WAL_LIMIT);
  // Captures reference their user and the connection enforces foreign keys, so 'u1' has to exist
  // before anything is stored. Any other user id makes the insert fail.
  db.prepare(
    "INSERT INTO users (id, email, password_hash, created_at) VALUES ('u1', 'a@b.ru', 'h', '')",
  ).run();
});

afterEach(async () => {
  // The writer's thread has a connection of its own to the file, so it ends before the folder is
  // removed. A test that failed before making a writer leaves nothing to stop.
  await writer?.stop();
  writer = undefined;
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const capture = (userId: string, rawText: string, idempotencyKey?: string) => ({
  userId,
  capture: { rawText, source: 'user', idempotencyKey },
});

/**
 * Reads through the test's own connection, which sees only what the thread has committed.
 */
const stored = () => db.prepare('SELECT raw_text FROM captures ORDER BY seq').pluck().all();

test('each capture of a batch has its own outcome; a used key gives the entry stored first', async () => {
  writer = new SqliteCaptureWriter(join(dir, DB_FILE), WAL_LIMIT);
  // The unknown user makes the single transaction fail, so this batch also goes through the second
  // pass, with a savepoint per capture.
  const [first, orphan, again] = await writer.write([
    capture('u1', 'позвонить', 'k1'),
    capture('nobody', 'ничья мысль'),
    capture('u1', 'другой текст', 'k1'),
  ]);
  expect(first).toEqual({ ok: true, value: expect.objectContaining({ raw_text: 'позвонить' }) });
  expect(orphan.ok).toBe(false);
  expect(!orphan.ok && orphan.error).toMatchObject({ code: 'SQLITE_CONSTRAINT_FOREIGNKEY' });
  // Equal down to the ids: those made for the repeated capture are dropped with its text.
  expect(again).toEqual(first);
  expect(stored()).toEqual(['позвонить']);
});

test('a thread that dies fails the batch it held, and the next batch goes to a new thread', async () => {
  // The first thread dies on its first batch; the next one is the writer's own.
  const flag = join(dir, 'died-once');
  const script = join(dir, 'dies-once.js');
  writeFileSync(
    script,
    `const { existsSync, writeFileSync } = require('node:fs');
     const { parentPort } = require('node:worker_threads');
     if (existsSync(${JSON.stringify(flag)})) require(${JSON.stringify(join(__dirname, 'sqlite-capture-worker.js'))});
     else parentPort.once('message', () => { writeFileSync(${JSON.stringify(flag)}, ''); process.exit(3); });`,
  );
  writer = new SqliteCaptureWriter(join(dir, DB_FILE), WAL_LIMIT, script);
  // The 3 is the exit code the script passes to `process.exit`.
  await expect(writer.write([capture('u1', 'потеряно в пути')])).rejects.toThrow(
    'the capture writer stopped (3)',
  );
  expect(existsSync(flag)).toBe(true);
  const [second] = await writer.write([capture('u1', 'записано')]);
  expect(second.ok).toBe(true);
  // The lost batch is rejected and not sent again, so only the second one is in the table.
  expect(stored()).toEqual(['записано']);
});
