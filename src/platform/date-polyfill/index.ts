import type { LoadDatePolyfill } from './types';

/**
 * Android's JavaScript engine formats dates with the phone's own locale data, so the app ships
 * no polyfill there (it would be most of the bytecode): a runtime without Russian data says so.
 */
export const loadDatePolyfill: LoadDatePolyfill = async () => false;
