/** The few file operations the box store needs, inside one directory. */
export interface BoxDirectory {
  /** The whole file, or null when there is no such file. */
  read(name: string): Promise<Uint8Array | null>;
  exists(name: string): Promise<boolean>;
  /** Creates the file empty, or empties it. */
  create(name: string): Promise<void>;
  /** Writes `bytes` (or the pieces one after another) at `offset` in one write. */
  writeAt(name: string, offset: number, bytes: Uint8Array | readonly Uint8Array[]): Promise<void>;
  truncate(name: string, length: number): Promise<void>;
  /** Moves `from` to `to`, replacing `to`; a handle kept open for `from` may serve `to`. */
  move(from: string, to: string): Promise<void>;
  /** Deletes the file; a missing file is not an error. */
  remove(name: string): Promise<void>;
  /** Lets go of whatever the directory holds open for `name`. */
  close(name: string): Promise<void>;
  /**
   * Takes the exclusive lock of the file `name`. It fails at once with `LockHeldError` when the
   * lock is held, or, given `wait`, waits until it is free (failing when `wait` is aborted).
   */
  lock(name: string, wait?: AbortSignal): Promise<BoxLock>;
}

export type BoxLock = { release(): Promise<void> };

/** The app's private documents directory. */
export type DocumentsDirectory = () => Promise<BoxDirectory>;

/**
 * The box is already open elsewhere: another tab, window or instance of the app holds its lock.
 * Its text is what the start-up error screen shows the person.
 */
export class LockHeldError extends Error {
  constructor(
    /** The lock file that is held. */
    readonly lockName: string,
  ) {
    super('Приложение уже открыто в другой вкладке или окне — закройте его и нажмите «Повторить»');
  }
}

/** How often a lock that cannot tell when it is let go is tried again while waiting for it. */
const LOCK_RETRY_MS = 25;

/**
 * Takes a lock with `take`, which fails with `LockHeldError` while another holds it; given
 * `wait`, tries again until it is free or `wait` is aborted.
 */
export async function takeLock(
  take: () => Promise<BoxLock>,
  wait: AbortSignal | undefined,
): Promise<BoxLock> {
  for (;;) {
    try {
      return await take();
    } catch (error) {
      if (!wait || !(error instanceof LockHeldError)) throw error;
    }
    stopIfAborted(wait);
    await new Promise<void>((resolve) => {
      const timer = setTimeout(done, LOCK_RETRY_MS);
      wait.addEventListener('abort', done, { once: true });
      function done() {
        clearTimeout(timer);
        wait!.removeEventListener('abort', done);
        resolve();
      }
    });
    stopIfAborted(wait);
  }
}

function stopIfAborted(signal: AbortSignal): void {
  if (signal.aborted) throw signal.reason ?? new Error('The wait for the lock was given up');
}

/** The pieces as one buffer (a single piece is returned as it is). */
export function joinPieces(bytes: Uint8Array | readonly Uint8Array[]): Uint8Array {
  if (bytes instanceof Uint8Array) return bytes;
  if (bytes.length === 1) return bytes[0];
  const out = new Uint8Array(bytes.reduce((n, b) => n + b.length, 0));
  let at = 0;
  for (const b of bytes) {
    out.set(b, at);
    at += b.length;
  }
  return out;
}
