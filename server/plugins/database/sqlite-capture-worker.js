/**
 * Writes captures on a thread of its own with its own connection, so that the service goes on
 * reading and answering requests while a batch is stored. Each message is one batch; the answer
 * gives one outcome per capture, in order, once the transaction is committed. Plain JavaScript:
 * the service's thread loads it as it is, under the service and under its tests alike.
 */
const { statSync } = require('node:fs');
const { parentPort, workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');

// Set up as the service's own connection is (`connectionPragmas` in sqlite-migrations.ts).
const { file, walLimit, pragmas } = workerData;
const db = new Database(file);
for (const pragma of pragmas) db.pragma(pragma);

const insert = db.prepare(
  'INSERT INTO captures (id, capture_id, user_id, raw_text, source, clarified, created_at, idempotency_key) VALUES (?, ?, ?, ?, ?, 0, ?, ?) ON CONFLICT (user_id, idempotency_key) DO NOTHING',
);
const byKey = db.prepare(
  'SELECT id, capture_id, raw_text, source FROM captures WHERE user_id = ? AND idempotency_key = ?',
);

/** One capture; with a key already used, the entry stored first under it. */
function store({ id, capture_id, userId, rawText, source, key }, now) {
  const stored = { id, capture_id, raw_text: rawText, source };
  const { changes } = insert.run(stored.id, stored.capture_id, userId, rawText, source, now, key);
  return changes === 1 ? stored : byKey.get(userId, key);
}

const storeAlone = db.transaction(store);

/** What of an error crosses to the service's thread: its text and SQLite's code. */
const failure = (error) => ({ message: String(error?.message ?? error), code: error?.code });

/**
 * The batch in one transaction. When one capture fails, the batch is written again with each
 * capture in a savepoint of its own, so that it fails only its own request.
 */
function write(batch) {
  const now = new Date().toISOString();
  try {
    return db
      .transaction(() => batch.map((capture) => ({ ok: true, value: store(capture, now) })))
      .immediate();
  } catch {
    const outcomes = [];
    db.transaction(() => {
      for (const capture of batch) {
        try {
          outcomes.push({ ok: true, value: storeAlone(capture, now) });
        } catch (error) {
          // A failure that ended the whole transaction (a full disk) fails the whole batch.
          if (!db.inTransaction) throw error;
          outcomes.push({ ok: false, error: failure(error) });
        }
      }
    }).immediate();
    return outcomes;
  }
}

/**
 * Under a steady stream of batches the checkpointer never finds the log wholly copied, so the
 * log could not start over and would grow past its limit. Once it has, this thread copies what
 * is left (little: the checkpointer has done the rest) between two batches, and the next batch
 * starts the log over, cut back to its limit.
 */
function keepLogBounded() {
  let size = 0;
  try {
    size = statSync(`${file}-wal`).size;
  } catch {
    return;
  }
  // Busy when the checkpointer is at it: the next batch looks again.
  if (size > walLimit) db.pragma('wal_checkpoint(PASSIVE)');
}

parentPort.on('message', (message) => {
  if (message === 'stop') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    parentPort.postMessage({ outcomes: write(message) });
  } catch (error) {
    parentPort.postMessage({ error: failure(error) });
  }
  try {
    keepLogBounded();
  } catch {
    // The checkpointer keeps the log bounded as well.
  }
});
