import * as SecureStore from 'expo-secure-store';

import type { SecureKeyValueStore } from './types';

/**
 * Android's keystore-backed store. The same options on every instance, so that every reader
 * sees the same entries; an entry that cannot be decrypted is reported, never wiped.
 */
const options: SecureStore.SecureStoreOptions = {};

export function createSecureStore(): SecureKeyValueStore {
  return {
    getItem: (key) => SecureStore.getItemAsync(key, options),
    setItem: (key, value) => SecureStore.setItemAsync(key, value, options),
    deleteItem: (key) => SecureStore.deleteItemAsync(key, options),
  } satisfies SecureKeyValueStore;
}
