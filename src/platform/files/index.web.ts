import {
  joinPieces,
  LockHeldError,
  type BoxDirectory,
  type BoxLock,
  type DocumentsDirectory,
} from './types';

/**
 * The browser's Origin Private File System. The box's lock is a Web Lock, exclusive across
 * every tab of the app; the lock file beside the box mirrors it.
 */
function opfsDirectory(root: FileSystemDirectoryHandle): BoxDirectory {
  const fileHandle = (name: string, create = false) => root.getFileHandle(name, { create });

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

  return {
    read: (name) =>
      missing(
        async () => new Uint8Array(await (await (await fileHandle(name)).getFile()).arrayBuffer()),
        null,
      ),
    exists: (name) => missing(async () => (await fileHandle(name), true), false),
    async create(name) {
      await writeWith(name, (w) => w.truncate(0));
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
      const bytes = await this.read(from);
      if (bytes === null) throw new Error(`${from} does not exist`);
      await writeWith(to, async (w) => {
        await w.truncate(0);
        await w.write(bytes as BufferSource);
      });
      await root.removeEntry(from);
    },
    async remove(name) {
      await missing(() => root.removeEntry(name), undefined);
    },
    async close() {},
    async lock(name): Promise<BoxLock> {
      const release = await new Promise<(() => void) | null>((resolve) => {
        void navigator.locks.request(`orn-box:${name}`, { ifAvailable: true }, (lock) => {
          if (!lock) {
            resolve(null);
            return undefined;
          }
          return new Promise<void>((done) => resolve(done));
        });
      });
      if (!release) throw new LockHeldError(name);
      await writeWith(name, (w) => w.truncate(0));
      return {
        async release() {
          await missing(() => root.removeEntry(name), undefined);
          release();
        },
      };
    },
  } satisfies BoxDirectory;
}

export const documentsDirectory: DocumentsDirectory = async () =>
  opfsDirectory(await navigator.storage.getDirectory());
