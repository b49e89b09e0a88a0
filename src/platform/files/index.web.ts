import {
  joinPieces,
  LockHeldError,
  type BoxDirectory,
  type BoxLock,
  type DocumentsDirectory,
} from './types';

/**
 * The browser's Origin Private File System. The box's lock is a Web Lock, exclusive across
 * every tab of the app; the lock file beside the box mirrors it. A tab that waits for it gets
 * it when the tab holding it lets go or is closed.
 *
 * Every call is a round trip to the browser's storage, and the box is opened before the first
 * screen: handles are kept once found, and a new file is made without opening a writer on it.
 */
function opfsDirectory(root: FileSystemDirectoryHandle): BoxDirectory {
  const handles = new Map<string, FileSystemFileHandle>();
  async function fileHandle(name: string, create = false): Promise<FileSystemFileHandle> {
    const known = handles.get(name);
    if (known) return known;
    const handle = await root.getFileHandle(name, { create });
    handles.set(name, handle);
    return handle;
  }
  const forget = (name: string) => handles.delete(name);

  async function missing<T>(action: () => Promise<T>, otherwise: T): Promise<T> {
    try {
      return await action();
    } catch (error) {
      if ((error as DOMException).name === 'NotFoundError') return otherwise;
      throw error;
    }
  }

  async function writeWith(
    name: string,
    edit: (w: FileSystemWritableFileStream) => Promise<void>,
  ): Promise<void> {
    const writable = await (
      await fileHandle(name, true)
    ).createWritable({ keepExistingData: true });
    try {
      await edit(writable);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  const dir: BoxDirectory = {
    read: (name) =>
      missing(
        async () => new Uint8Array(await (await (await fileHandle(name)).getFile()).arrayBuffer()),
        null,
      ),
    exists: (name) => missing(async () => (await fileHandle(name), true), false),
    async create(name) {
      const file = await (await fileHandle(name, true)).getFile();
      if (file.size > 0) await writeWith(name, (w) => w.truncate(0));
    },
    async writeAt(name, offset, bytes) {
      await writeWith(name, (w) =>
        w.write({ type: 'write', position: offset, data: joinPieces(bytes) as BufferSource }),
      );
    },
    async truncate(name, length) {
      await writeWith(name, (w) => w.truncate(length));
    },
    async move(from, to) {
      const bytes = await dir.read(from);
      if (bytes === null) throw new Error(`${from} does not exist`);
      await writeWith(to, async (w) => {
        await w.truncate(0);
        await w.write(bytes as BufferSource);
      });
      forget(from);
      await root.removeEntry(from);
    },
    async remove(name) {
      forget(name);
      await missing(() => root.removeEntry(name), undefined);
    },
    async close() {},
    async lock(name, wait): Promise<BoxLock> {
      // Held until `release` is called or the page goes: the browser then lets go of it for
      // the next tab that waits.
      const release = await new Promise<(() => void) | null>((resolve, reject) => {
        navigator.locks
          .request(`orn-box:${name}`, wait ? { signal: wait } : { ifAvailable: true }, (lock) => {
            if (!lock) {
              resolve(null);
              return undefined;
            }
            return new Promise<void>((done) => resolve(done));
          })
          .catch(reject);
      });
      if (!release) throw new LockHeldError(name);
      try {
        await dir.create(name);
      } catch (error) {
        release();
        throw error;
      }
      return {
        async release() {
          await dir.remove(name).catch(() => undefined);
          release();
        },
      };
    },
  };
  return dir;
}

let rootHandle: Promise<FileSystemDirectoryHandle> | undefined;

/** The app's private storage; a failure is reported by the open that asked, a later call asks again. */
export const documentsDirectory: DocumentsDirectory = async () => {
  const asked = (rootHandle ??= navigator.storage.getDirectory());
  try {
    return opfsDirectory(await asked);
  } catch (error) {
    if (rootHandle === asked) rootHandle = undefined;
    throw error;
  }
};
