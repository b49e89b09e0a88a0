/**
 * A small key-value box kept in one append-only file of frames (see codec.ts). Every value
 * lives in memory; the file is read once, at open, and each write appends one frame.
 */
import type { BoxDirectory, BoxLock } from '../../platform/files/types';
import { decodeFrames, encodeFrame, type BoxValue } from './codec';

export const DATA_EXT = '.box';
export const COMPACT_EXT = '.box.compact';
export const LOCK_EXT = '.lock';
const NO_BYTES = new Uint8Array(0);

/** Compact once more than this many frames are superseded (and more than 0.15 per live key). */
const MAX_SUPERSEDED = 60;
const SUPERSEDED_PER_KEY = 0.15;

/** A live key: its value and the bytes of its last frame, which compaction copies. */
type Entry = { value: BoxValue; frame: Uint8Array };

export class Box {
  private writing: Promise<unknown> = Promise.resolve();
  private closed = false;

  private constructor(
    readonly name: string,
    private readonly dir: BoxDirectory,
    private readonly lock: BoxLock,
    private readonly entries: Map<string, Entry>,
    private end: number,
    private superseded: number,
  ) {}

  private get dataFile(): string {
    return this.name + DATA_EXT;
  }

  /**
   * Opens the box, taking its lock: at once or not at all (`LockHeldError`), or, given `wait`,
   * as soon as whoever holds it lets go.
   */
  static async open(dir: BoxDirectory, name: string, wait?: AbortSignal): Promise<Box> {
    const lock = await dir.lock(name + LOCK_EXT, wait);
    try {
      const data = name + DATA_EXT;
      const compact = name + COMPACT_EXT;
      const [hasData, hasCompact] = await Promise.all([dir.exists(data), dir.exists(compact)]);
      if (!hasData && hasCompact) await dir.move(compact, data);
      else if (hasData && hasCompact) await dir.remove(compact);
      else if (!hasData) await dir.create(data);

      // A file made just now is empty: the first open of a box reads nothing.
      const bytes = (hasData || hasCompact ? await dir.read(data) : null) ?? new Uint8Array(0);
      const { frames, validLength } = decodeFrames(bytes);
      if (validLength < bytes.length) await dir.truncate(data, validLength);

      const entries = new Map<string, Entry>();
      let superseded = 0;
      for (const f of frames) {
        if (entries.has(f.key)) superseded++;
        if (f.deleted) {
          if (entries.delete(f.key)) superseded++;
        } else {
          // Re-inserted so that the map's order is the file order of the live frames. Only the
          // last frame of a key carries its value; the ones before it are replaced below.
          entries.delete(f.key);
          const frame =
            f.value === undefined ? NO_BYTES : bytes.slice(f.offset, f.offset + f.length);
          entries.set(f.key, { value: f.value as BoxValue, frame });
        }
      }
      return new Box(name, dir, lock, entries, validLength, superseded);
    } catch (error) {
      await lock.release();
      throw error;
    }
  }

  get(key: string): BoxValue | undefined {
    return this.entries.get(key)?.value;
  }

  /**
   * Stores `value` under `key`. The box takes the value at once (as it is: the caller does not
   * change it afterwards); frames reach the file in the order of the calls. When the write fails, the file ends where it did and the box keeps
   * the previous value.
   */
  put(key: string, value: BoxValue): Promise<void> {
    if (this.closed) return Promise.reject(new Error(`Box ${this.name} is closed`));
    const frame = encodeFrame(key, value);
    const previous = this.entries.get(key);
    const entry = { value, frame };
    this.entries.delete(key);
    this.entries.set(key, entry);
    const write = this.writing.then(async () => {
      const at = this.end;
      try {
        await this.dir.writeAt(this.dataFile, at, frame);
      } catch (error) {
        await this.dir.truncate(this.dataFile, at).catch(() => undefined);
        if (this.entries.get(key) === entry) {
          if (previous) this.entries.set(key, previous);
          else this.entries.delete(key);
        }
        throw error;
      }
      this.end = at + frame.length;
      if (previous) this.superseded++;
      await this.compactIfNeeded();
    });
    this.writing = write.catch(() => undefined);
    return write;
  }

  /**
   * Copies the live frames into the compaction file and moves it over the data file. The frame
   * that triggered it is already in the data file, so a compaction that fails does not fail
   * that write: the compaction file is dropped and the next write tries again.
   */
  private async compactIfNeeded(): Promise<void> {
    if (
      this.superseded <= MAX_SUPERSEDED ||
      this.superseded <= SUPERSEDED_PER_KEY * this.entries.size
    )
      return;
    const compact = this.name + COMPACT_EXT;
    const frames = [...this.entries.values()].map((e) => e.frame);
    try {
      // The live frames are in memory, so the data file can be closed while they are written.
      const steps = await Promise.allSettled([
        this.dir.close(this.dataFile),
        (async () => {
          await this.dir.create(compact);
          await this.dir.writeAt(compact, 0, frames);
        })(),
      ]);
      if (steps.some((s) => s.status === 'rejected')) throw new Error('compaction failed');
      await this.dir.move(compact, this.dataFile);
    } catch {
      await this.dir.remove(compact).catch(() => undefined);
      return;
    }
    this.end = frames.reduce((n, f) => n + f.length, 0);
    this.superseded = 0;
  }

  /** Waits for pending writes, then lets go of the file and the lock. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.writing;
    await this.dir.close(this.dataFile);
    await this.lock.release();
  }
}
