/**
 * One service per SQLite data folder: the first instance holds an exclusive lock on the folder's
 * lock file, `orn.lock`, for as long as it runs, and a second one started on the same folder is
 * refused at start. The lock is the operating system's (SQLite's own file lock on an empty
 * database), so it ends with the process however that ends, and other tools (an operator's
 * `sqlite3` shell) still open the data file itself as before.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export const LOCK_FILE = 'orn.lock';

/** Holds the folder until `release` is called; throws, naming the folder, when another holds it. */
export function lockDataFolder(dataDir: string): { release(): void } {
  mkdirSync(dataDir, { recursive: true });
  const lock = new Database(join(dataDir, LOCK_FILE));
  try {
    lock.pragma('busy_timeout = 0');
    lock.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    lock.close();
    if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
    throw new Error(
      `The data folder ${dataDir} is in use by another instance of the service: ` +
        'one instance per folder (ORN_DATA_DIR), or PostgreSQL (ORN_DATABASE_URL) for more.',
    );
  }
  return { release: () => lock.close() };
}
