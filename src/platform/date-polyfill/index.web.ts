import type { LoadDatePolyfill } from './types';

/** A browser without Russian date data fetches the polyfill on demand (a chunk of its own). */
export const loadDatePolyfill: LoadDatePolyfill = async () => {
  await import('../../l10n/date-polyfill');
  return true;
};
