import type { DeviceStore } from './types';

/** A store in memory, for tests: each one starts empty. */
export function memoryDeviceStore(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    async get(key) {
      return entries.get(key) ?? null;
    },
    async set(key, value) {
      entries.set(key, value);
    },
    async remove(key) {
      entries.delete(key);
    },
  } satisfies DeviceStore & { entries: Map<string, string> };
}
