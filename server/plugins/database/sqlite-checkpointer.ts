/**
 * Moves the write-ahead log into the database file from a worker thread with its own
 * connection, so that request handling never waits for a routine checkpoint. It looks often, so
 * that little is left for the capture writer's own catch-up when the log passes its limit (see
 * sqlite-capture-worker.js). A log left past its limit when the writes stop is truncated once
 * copied; one past four times the limit is truncated at once (writers then wait for that one).
 */
import { Worker } from 'node:worker_threads';

const source = `
const { statSync } = require('node:fs');
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const { file, everyMs, walLimit } = workerData;
const db = new Database(file);
db.pragma('busy_timeout = 1000');
db.pragma('journal_size_limit = ' + walLimit);
const walSize = () => {
  try { return statSync(file + '-wal').size; } catch { return 0; }
};
let lastLog = -1;
const timer = setInterval(() => {
  try {
    const [done] = db.pragma('wal_checkpoint(PASSIVE)');
    const size = walSize();
    const idle = done.checkpointed === done.log && done.log === lastLog;
    lastLog = done.log;
    if (size > walLimit && (idle || size > 4 * walLimit)) {
      db.pragma('wal_checkpoint(TRUNCATE)');
    }
  } catch {}
}, everyMs);
parentPort.on('message', () => { clearInterval(timer); db.close(); parentPort.close(); });
`;

export function startCheckpointer(
  file: string,
  walLimit: number,
  everyMs = 100,
): { stop(): Promise<void> } {
  const worker = new Worker(source, {
    eval: true,
    workerData: { file, everyMs, walLimit, driver: require.resolve('better-sqlite3') },
  });
  worker.unref();
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        worker.once('exit', () => resolve());
        worker.postMessage('stop');
      }),
  };
}
