import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';

import { apiClientProvider, serviceRetryProvider, serviceStatusProvider } from '../providers';
import { useHolder } from '../services/use-provider';
import { useForeground } from './use-foreground';

/**
 * While the service counts as unreachable and the app is in the foreground, asks it again and
 * again whether it is back, waiting longer each time (`retryDelayMs`). Its first answer makes
 * it reachable, and every screen that showed demonstration data or "no connection" reads
 * again (`useWhenBack`). Draws nothing.
 */
export function ServiceRetry() {
  const store = useStore();
  const [{ reachable }] = useHolder(serviceStatusProvider);
  const retry = useAtomValue(serviceRetryProvider);
  const foreground = useForeground();

  useEffect(() => {
    if (reachable || !foreground) return;
    const stop = new AbortController();
    void (async () => {
      for (let attempt = 0; ; attempt++) {
        await retry.wait(attempt, stop.signal);
        if (stop.signal.aborted) return;
        await store.get(apiClientProvider).ping();
        if (stop.signal.aborted) return;
      }
    })();
    return () => stop.abort();
  }, [reachable, foreground, retry, store]);

  return null;
}
