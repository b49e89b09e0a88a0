import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { onReconnect } from '../platform/connectivity';

/**
 * Runs `callback` each time the service may be reachable again: the network comes back, or the
 * app comes back to the foreground. Only while `enabled`; the latest `callback` is the one run.
 */
export function useWhenBack(callback: () => void, enabled = true): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => {
    if (!enabled) return;
    const run = () => latest.current();
    const stopReconnect = onReconnect(run);
    const appState = AppState.addEventListener('change', (next) => {
      if (next === 'active') run();
    });
    return () => {
      stopReconnect();
      appState.remove();
    };
  }, [enabled]);
}
