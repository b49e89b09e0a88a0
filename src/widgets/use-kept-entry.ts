import { useStore } from 'jotai';
import { useState } from 'react';

import type { FiledEntry } from '../models/filed-entry';
import {
  apiClientProvider,
  inboxProvider,
  referenceProvider,
  reviewProvider,
  somedayProvider,
} from '../providers';
import { describeError } from './error-text';
import { useInFlight } from './use-in-flight';
import { useUndoWindow } from './use-undo-window';

/** The list a kept entry is shown in. */
const listOf = (entry: FiledEntry) =>
  entry.kind === 'someday' ? somedayProvider : referenceProvider;

/**
 * An entry kept as someday/maybe or reference, put back in the inbox (`restore`) or removed for
 * good (`remove`, which waits a moment before it is sent, during which `undoRemove` keeps it).
 * Either reloads the lists it changes, then `onDone` hears what happened while the caller is
 * still shown; a failure is said as "Не удалось …: …" and leaves the entry in its list. `busy`
 * holds the entries whose write is on the way, `removing` those removed on this page (pending,
 * on the way or gone), which the list leaves out.
 */
export function useKeptEntry({
  onDone,
  onFailed,
}: {
  onDone: (entry: FiledEntry, what: 'restored' | 'removed') => void;
  onFailed: (message: string) => void;
}): {
  busy: ReadonlySet<string>;
  removing: ReadonlySet<string>;
  restore: (entry: FiledEntry) => Promise<void>;
  remove: (entry: FiledEntry) => void;
  undoRemove: (entry: FiledEntry) => void;
} {
  const store = useStore();
  const { busy, stillShown, run } = useInFlight<string>();
  const { start, undo } = useUndoWindow<string>();
  const [removing, setRemoving] = useState<ReadonlySet<string>>(new Set());
  const keep = (entry: FiledEntry) =>
    setRemoving((ids) => {
      const next = new Set(ids);
      next.delete(entry.id);
      return next;
    });

  const write = (entry: FiledEntry, what: 'restored' | 'removed') =>
    run(entry.id, async () => {
      const client = store.get(apiClientProvider);
      try {
        if (what === 'restored') await client.restoreFiled(entry.id);
        else await client.deleteFiled(entry.id);
      } catch (error) {
        const verb = what === 'restored' ? 'вернуть во входящие' : 'удалить';
        if (stillShown()) {
          if (what === 'removed') keep(entry);
          onFailed(`Не удалось ${verb}: ${describeError(error)}`);
        }
        return;
      }
      await store.set(listOf(entry).invalidate);
      if (what === 'restored') void store.set(inboxProvider.invalidate);
      void store.set(reviewProvider.invalidate);
      if (stillShown()) onDone(entry, what);
    });

  return {
    busy,
    removing,
    restore: (entry) => write(entry, 'restored'),
    remove: (entry) => {
      setRemoving((ids) => new Set(ids).add(entry.id));
      start(entry.id, () => write(entry, 'removed'));
    },
    undoRemove: (entry) => {
      undo(entry.id);
      keep(entry);
    },
  };
}
