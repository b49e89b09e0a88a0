import { useCallback, useRef, useState } from 'react';

import { useStillShown } from './use-still-shown';

/**
 * The guard every write hook runs its writes through. `busy` holds the keys of the writes on
 * the way (an action's id, or one fixed key for a screen's one write); `run` refuses a key that
 * is already on the way, which its control shows disabled and relabelled while `busy` has it, so
 * the refusal is seen. After the write, the screen's state changes only while it is still shown.
 */
export function useInFlight<K>(): {
  busy: ReadonlySet<K>;
  stillShown: () => boolean;
  run: (key: K, write: () => Promise<void>) => Promise<void>;
} {
  const stillShown = useStillShown();
  const [busy, setBusy] = useState<ReadonlySet<K>>(new Set());
  // Tested before anything else: a second press in the same frame finds its key here.
  const inFlight = useRef(new Set<K>());

  const run = useCallback(
    async (key: K, write: () => Promise<void>) => {
      if (inFlight.current.has(key)) return;
      inFlight.current.add(key);
      setBusy(new Set(inFlight.current));
      try {
        await write();
      } finally {
        inFlight.current.delete(key);
        if (stillShown()) setBusy(new Set(inFlight.current));
      }
    },
    [stillShown],
  );

  return { busy, stillShown, run };
}
