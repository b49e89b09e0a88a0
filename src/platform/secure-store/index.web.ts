/*
 * Each operation opens its own transaction on one connection, which is opened at first use and
 * then shared by the store's methods. Writing a value, or reading one that exists, also waits for
 * the master key, loaded or made on first need; deleting needs no key. A missing entry reads as
 * null, while one that fails to decrypt rejects.
 */
import type { SecureKeyValueStore } from './types';

/**
 * The browser's secure store: values are sealed with AES-GCM under a key that the page can use
 * but never read out (a non-extractable CryptoKey kept in IndexedDB). Nothing is in clear in
 * localStorage or anywhere else.
 */
const DB_NAME = 'orn-secure-store';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  // Runs when the database is first created; the stores have no key path, so `add` and `put` must
  // be given their key.
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(VALUES);
  };
  return request(req);
}

type Sealed = { iv: Uint8Array; data: ArrayBuffer };

export function createSecureStore(): SecureKeyValueStore {
  let db: Promise<IDBDatabase> | undefined;
  let master: Promise<CryptoKey> | undefined;
  const database = () => (db ??= openDb());

  async function store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await database()).transaction(name, mode).objectStore(name);
  }

  async function loadMasterKey(): Promise<CryptoKey> {
    const existing = await request((await store(KEYS, 'readonly')).get(MASTER));
    if (existing) return existing as CryptoKey;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Two tabs may race here: the first key written wins and both use it.
    await request((await store(KEYS, 'readwrite')).add(key, MASTER)).catch(() => undefined);
    // Read back instead of returning `key`: when `add` lost the race, values sealed with `key`
    // could not be opened after a reload.
    return (await request((await store(KEYS, 'readonly')).get(MASTER))) as CryptoKey;
  }
  const masterKey = () => (master ??= loadMasterKey());

  return {
    async getItem(key) {
      const sealed = (await request((await store(VALUES, 'readonly')).get(key))) as
        Sealed | undefined;
      if (!sealed) return null;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        await masterKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async setItem(key, value) {
      // AES-GCM needs a fresh IV for each encryption under the same key; it is stored with the
      // data because decryption needs it.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      // Encryption finishes before the transaction opens, since an IndexedDB transaction left
      // without requests commits itself and `put` would then fail.
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: iv as BufferSource },
        await masterKey(),
        new TextEncoder().encode(value),
      );
      await request((await store(VALUES, 'readwrite')).put({ iv, data } satisfies Sealed, key));
    },
    async deleteItem(key) {
      await request((await store(VALUES, 'readwrite')).delete(key));
    },
  } satisfies SecureKeyValueStore;
}
