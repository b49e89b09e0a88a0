import { useStore } from 'jotai';
import { useEffect } from 'react';

import type { AsyncProvider } from '../services/container';
import { useInvalidate } from '../services/use-provider';

/**
 * A list kept for the run, shown as it is now on each opening of its page: read again when the
 * page opens (unless its first read is still on the way). The "invalidate and wait" action, for
 * pull-to-refresh.
 */
export function useReloadOnOpen<T>(provider: AsyncProvider<T>): () => Promise<void> {
  const store = useStore();
  const reload = useInvalidate(provider);
  useEffect(() => {
    if (store.get(provider).state !== 'loading') void reload();
  }, [store, provider, reload]);
  return reload;
}
