/*
 * Stores each text record in a file of its own, whose path is worked out again from the key on
 * every call.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { DeviceStore } from './types';

/** One file per key in the app's documents directory, written beside it and moved over it. */
function folder(): Directory {
  const dir = new Directory(Paths.document, 'device-store');
  if (!dir.exists) dir.create({ intermediates: true });
  return dir;
}

/**
 * Encoding keeps a key within one file name: "a/b" becomes "a%2Fb.json", not a subfolder.
 */
const fileOf = (key: string) => new File(folder(), `${encodeURIComponent(key)}.json`);

export const deviceStore = {
  async get(key) {
    const file = fileOf(key);
    return file.exists ? await file.text() : null;
  },
  async set(key, value) {
    const file = fileOf(key);
    const next = new File(folder(), `${encodeURIComponent(key)}.json.new`);
    // The new text is written under another name first, so a failed write leaves the old record
    // untouched.
    next.write(value);
    if (file.exists) file.delete();
    next.move(file);
  },
  async remove(key) {
    const file = fileOf(key);
    if (file.exists) file.delete();
  },
} satisfies DeviceStore;
