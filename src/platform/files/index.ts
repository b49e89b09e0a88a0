/*
 * Carries out the box's file operations with expo-file-system in the app's documents directory.
 * Each operation makes its File from the name, and the one handle opened, in writeAt, is closed
 * there, so close has nothing left to do. The set of held locks belongs to the module, so separate
 * directory objects compete for the same lock.
 */
import { Directory, File, FileMode, Paths } from 'expo-file-system';

import {
  joinPieces,
  LockHeldError,
  takeLock,
  type BoxDirectory,
  type BoxLock,
  type DocumentsDirectory,
} from './types';

/** The app runs in one process on the phone: the lock is held in memory beside its lock file. */
const held = new Set<string>();

function androidDirectory(dir: Directory): BoxDirectory {
  const file = (name: string) => new File(dir, name);

  return {
    async read(name) {
      const f = file(name);
      return f.exists ? await f.bytes() : null;
    },
    async exists(name) {
      return file(name).exists;
    },
    async create(name) {
      file(name).write(new Uint8Array(0));
    },
    async writeAt(name, offset, bytes) {
      const f = file(name);
      if (!f.exists) f.create();
      const h = f.open(FileMode.ReadWrite);
      try {
        // Bytes outside the written range stay as they are.
        h.offset = offset;
        h.writeBytes(joinPieces(bytes));
      } finally {
        h.close();
      }
    },
    // Reads the whole file and writes back the part to keep: 10 bytes cut to 4 keep the first 4,
    // while a file already short enough is not rewritten.
    async truncate(name, length) {
      const f = file(name);
      const bytes = await f.bytes();
      if (bytes.length > length) f.write(bytes.subarray(0, length));
    },
    async move(from, to) {
      const target = file(to);
      if (target.exists) target.delete();
      file(from).move(target);
    },
    async remove(name) {
      const f = file(name);
      if (f.exists) f.delete();
    },
    async close() {},
    lock: (name, wait) =>
      takeLock(async (): Promise<BoxLock> => {
        const f = file(name);
        // No await separates this check from the add, so two attempts cannot both pass.
        if (held.has(f.uri)) throw new LockHeldError(name);
        held.add(f.uri);
        f.write(new Uint8Array(0));
        return {
          async release() {
            held.delete(f.uri);
            if (f.exists) f.delete();
          },
        };
      }, wait),
  } satisfies BoxDirectory;
}

export const documentsDirectory: DocumentsDirectory = async () =>
  androidDirectory(new Directory(Paths.document));
