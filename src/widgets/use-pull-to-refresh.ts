import { useState } from 'react';

import { useStillShown } from './use-still-shown';

/**
 * Pull-to-refresh for a list: the spinner shows until `reload` has finished (the provider's new
 * value is in), and a screen that is gone by then changes nothing.
 */
export function usePullToRefresh(reload: () => Promise<void>): {
  refreshing: boolean;
  onRefresh: () => Promise<void>;
} {
  const stillShown = useStillShown();
  const [refreshing, setRefreshing] = useState(false);
  async function onRefresh() {
    setRefreshing(true);
    try {
      await reload();
    } finally {
      if (stillShown()) setRefreshing(false);
    }
  }
  return { refreshing, onRefresh };
}
