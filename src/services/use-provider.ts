import { useAtomValue, useSetAtom, type Atom } from 'jotai';
import { useSyncExternalStore } from 'react';

import type { AsyncProvider, StateHolder } from './container';

/** Watches a plain or async provider. */
export function useProvider<T>(provider: Atom<T>): T {
  return useAtomValue(provider);
}

/** The "invalidate and wait" action of an async provider, for pull-to-refresh. */
export function useInvalidate<T>(provider: AsyncProvider<T>): () => Promise<void> {
  return useSetAtom(provider.invalidate);
}

/** Watches a state holder's current state; also returns the holder for its actions. */
export function useHolder<H extends StateHolder<unknown>>(provider: Atom<H>): [H['state'], H] {
  const holder = useAtomValue(provider);
  const state = useSyncExternalStore(
    holder.subscribe,
    () => holder.state,
    () => holder.state,
  );
  return [state, holder];
}
