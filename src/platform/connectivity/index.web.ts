/*
 * Attaches a listener to the window's event and returns its removal.
 */
import type { OnReconnect } from './types';

/** The browser's "online" event. */
export const onReconnect: OnReconnect = (listener) => {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
};
