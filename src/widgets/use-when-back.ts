import { useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { onReconnect } from '../platform/connectivity';
import { serviceStatusProvider } from '../providers';
import { oneAtATime } from '../services/one-at-a-time';

/**
 * Runs `callback` each time the service may be reachable again: the network comes back, the
 * app comes back to the foreground, or a request (any, also the retry while the service is
 * away) has been answered again. Only while `enabled`; the latest `callback` is the one run.
 * A callback that returns a promise runs once at a time: a return told while it is still on
 * its way joins it.
 */
export function useWhenBack(callback: () => unknown, enabled = true): void {
  const store = useStore();
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => {
    if (!enabled) return;
    const run = oneAtATime(() => latest.current());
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
