import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';

import { undoWindowProvider } from '../providers';

/**
 * Writes that can be undone for a moment before they are sent (the trash, a removal). `start`
 * marks the write as pending under its key, waits out the moment (`undoWindowProvider`) and then
 * sends it, unless `undo` came first. When the page closes meanwhile, what is pending is sent at
 * once: what the user asked for is never dropped. `pending` holds the keys still to be sent.
 */
export function useUndoWindow<K>(): {
  pending: ReadonlySet<K>;
  start: (key: K, send: () => Promise<void>) => void;
  undo: (key: K) => void;
} {
  const store = useStore();
  const waiting = useRef(new Map<K, () => Promise<void>>());
  const shown = useRef(true);
  const [pending, setPending] = useState<ReadonlySet<K>>(new Set());

  const take = useCallback((key: K) => {
    const send = waiting.current.get(key);
    waiting.current.delete(key);
    if (shown.current) setPending(new Set(waiting.current.keys()));
    return send;
  }, []);

  const start = useCallback(
    (key: K, send: () => Promise<void>) => {
      if (waiting.current.has(key)) return;
      waiting.current.set(key, send);
      setPending(new Set(waiting.current.keys()));
      void store
        .get(undoWindowProvider)
        .wait()
        .then(() => {
          // Undone, or sent already because the page closed.
          if (waiting.current.get(key) === send) void take(key)?.();
        });
    },
    [store, take],
  );

  useEffect(() => {
    shown.current = true;
    const sendAll = waiting.current;
    return () => {
      shown.current = false;
      for (const key of [...sendAll.keys()]) void take(key)?.();
    };
  }, [take]);

  return { pending, start, undo: (key) => void take(key) };
}
