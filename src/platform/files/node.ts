import { constants, promises as fs } from 'node:fs';
import { join } from 'node:path';

import { joinPieces, LockHeldError, takeLock, type BoxDirectory, type BoxLock } from './types';

/** Locks held by this process, so that a second open in the same process is refused too. */
const heldHere = new Set<string>();

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** A directory on a real file system, for tests, tools and benchmarks. */
export function nodeDirectory(dir: string): BoxDirectory {
  const handles = new Map<string, fs.FileHandle>();
  const path = (name: string) => join(dir, name);

  async function handle(name: string): Promise<fs.FileHandle> {
    let h = handles.get(name);
    if (!h) {
      h = await fs.open(path(name), constants.O_RDWR | constants.O_CREAT);
      handles.set(name, h);
    }
    return h;
  }

  async function close(name: string): Promise<void> {
    const h = handles.get(name);
    handles.delete(name);
    await h?.close();
  }

  return {
    async read(name) {
      let h: fs.FileHandle;
      try {
        h = await fs.open(path(name), 'r');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
      try {
        // One buffer of the file's size, filled in place (no chunks joined, no copy).
        const { size } = await h.stat();
        const bytes = new Uint8Array(size);
        let at = 0;
        while (at < size) {
          const { bytesRead } = await h.read(bytes, at, size - at, at);
          if (bytesRead === 0) break;
          at += bytesRead;
        }
        return at < size ? bytes.subarray(0, at) : bytes;
      } finally {
        await h.close();
      }
    },
    async exists(name) {
      try {
        await fs.access(path(name));
        return true;
      } catch {
        return false;
      }
    },
    async create(name) {
      await close(name);
      // Kept open: the write that follows a create goes to this handle.
      handles.set(name, await fs.open(path(name), 'w+'));
    },
    async writeAt(name, offset, bytes) {
      const h = handles.get(name) ?? (await handle(name));
      // One vectored write for the pieces; a short write is finished from where it stopped.
      const pieces = bytes instanceof Uint8Array ? [bytes] : bytes;
      const total = pieces.reduce((n, b) => n + b.length, 0);
      const { bytesWritten } = await h.writev(pieces as Uint8Array[], offset);
      if (bytesWritten < total) {
        const rest = joinPieces(pieces).subarray(bytesWritten);
        let written = 0;
        while (written < rest.length) {
          const r = await h.write(
            rest,
            written,
            rest.length - written,
            offset + bytesWritten + written,
          );
          written += r.bytesWritten;
        }
      }
    },
    async truncate(name, length) {
      await (await handle(name)).truncate(length);
    },
    async move(from, to) {
      await close(to);
      await fs.rename(path(from), path(to));
      // An open handle follows its file: what was open for `from` is now open for `to`.
      const h = handles.get(from);
      handles.delete(from);
      if (h) handles.set(to, h);
    },
    async remove(name) {
      await close(name);
      await fs.rm(path(name), { force: true });
    },
    close,
    lock: (name, wait) =>
      takeLock(async (): Promise<BoxLock> => {
        const file = path(name);
        if (heldHere.has(file)) throw new LockHeldError(name);
        heldHere.add(file);
        try {
          const holder = await fs.readFile(file, 'utf8').catch(() => '');
          const pid = Number(holder);
          if (pid && pid !== process.pid && alive(pid)) throw new LockHeldError(name);
          await fs.writeFile(file, String(process.pid));
        } catch (error) {
          heldHere.delete(file);
          throw error;
        }
        return {
          async release() {
            heldHere.delete(file);
            await fs.rm(file, { force: true });
          },
        };
      }, wait),
  } satisfies BoxDirectory;
}
