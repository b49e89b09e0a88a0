/*
 * Looks for the needed browser features only when a check is called, and turns an absent one into
 * a thrown error.
 */
import type { PluginCheck } from './types';

function need(what: string, present: boolean): void {
  if (!present) throw new Error(`${what} is not available in this browser`);
}

/** The browser features behind the secure store and the capture box. */
export const pluginChecks: PluginCheck[] = [
  {
    name: 'WebCrypto+IndexedDB',
    // `typeof` lets an undeclared `indexedDB` count as absent instead of raising a ReferenceError.
    check: () =>
      need(
        'crypto.subtle / indexedDB',
        !!globalThis.crypto?.subtle && typeof indexedDB !== 'undefined',
      ),
  },
  {
    name: 'OriginPrivateFileSystem',
    check: () =>
      need(
        'navigator.storage.getDirectory',
        typeof navigator?.storage?.getDirectory === 'function',
      ),
  },
];
