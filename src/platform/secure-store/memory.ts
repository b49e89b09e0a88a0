/*
 * Keeps values as plain text in a `Map` that lasts only as long as the instance.
 */
import type { SecureKeyValueStore } from './types';

/** An in-memory store for tests and tools. */
export class MemorySecureStore implements SecureKeyValueStore {
  readonly entries = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    // `??` preserves a stored empty string; only a missing key gives null.
    return this.entries.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
  async deleteItem(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
