import { useStore } from 'jotai';

import type { FiledKind } from '../models/vocabulary';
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

/**
 * Taking one inbox entry out of the inbox without an action: kept as someday/maybe or reference
 * (with a note), or thrown away. The trash waits a moment before it is sent (`trashPending`),
 * during which `undoTrash` keeps the entry. Either write reloads the inbox and the lists, and
 * the caller hears `onDone` while it is still shown; a failure is said as "Не удалось …: …" and
 * leaves the entry, and whatever was typed, where it was. `busy` is the write on its way.
 */
export function useFileEntry(
  captureId: string,
  { onDone, onFailed }: { onDone: () => void; onFailed: (message: string) => void },
): {
  busy: FiledKind | 'trash' | undefined;
  trashPending: boolean;
  file: (kind: FiledKind, note: string) => Promise<void>;
  trash: () => void;
  undoTrash: () => void;
} {
  const store = useStore();
  const { busy, stillShown, run } = useInFlight<FiledKind | 'trash'>();
  const { pending, start, undo } = useUndoWindow<'trash'>();

  const send = (as: FiledKind | 'trash', note = '') =>
    run(as, async () => {
      try {
        await store.get(apiClientProvider).fileCapture(captureId, as, note.trim() || undefined);
      } catch (error) {
        const what = as === 'trash' ? 'удалить' : 'сохранить';
        if (stillShown()) onFailed(`Не удалось ${what}: ${describeError(error)}`);
        return;
      }
      void store.set(inboxProvider.invalidate);
      void store.set(reviewProvider.invalidate);
      if (as !== 'trash')
        void store.set((as === 'someday' ? somedayProvider : referenceProvider).invalidate);
      if (stillShown()) onDone();
    });

  return {
    busy: busy.has('trash')
      ? 'trash'
      : busy.has('someday')
        ? 'someday'
        : busy.has('reference')
          ? 'reference'
          : undefined,
    trashPending: pending.has('trash'),
    file: (kind, note) => send(kind, note),
    trash: () => start('trash', () => send('trash')),
    undoTrash: () => undo('trash'),
  };
}
