import { useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { onReconnect } from '../platform/connectivity';
import { serviceStatusProvider } from '../providers';

/**
 * Runs `callback` each time the service may be reachable again: the network comes back, the
 * app comes back to the foreground, or a request (any, also the retry while the service is
 * away) has been answered again. Only while `enabled`; the latest `callback` is the one run.
 */
export function useWhenBack(callback: () => void, enabled = true): void {
  const store = useStore();
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => {
    if (!enabled) return;
    const run = () => latest.current();
    const stopReconnect = onReconnect(run);
    const stopBack = store.get(serviceStatusProvider).onBack(run);
    const appState = AppState.addEventListener('change', (next) => {
      if (next === 'active') run();
    });
    return () => {
      stopReconnect();
      stopBack();
      appState.remove();
    };
  }, [enabled, store]);
}
