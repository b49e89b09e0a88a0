import { useStore } from 'jotai';
import { useRef, useState } from 'react';

import { apiClientProvider, nextActionsProvider } from '../providers';
import { serviceErrorMessage } from './error-text';
import { useStillShown } from './use-still-shown';

/**
 * Finishing the next action of a plan's block, and reopening it (the undo): the next-actions
 * page's own write, keyed by the action's id. `busy` holds the ids whose change is on the way;
 * a press on one of them meanwhile is refused.
 */
export function usePlanFinish({
  onFinished,
  onReopened,
  onFailed,
}: {
  onFinished: (taskId: string) => void;
  onReopened: (taskId: string) => void;
  onFailed: (message: string) => void;
}) {
  const store = useStore();
  const stillShown = useStillShown();
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const inFlight = useRef(new Set<string>());

  async function change(taskId: string, state: 'done' | 'next') {
    if (inFlight.current.has(taskId)) return;
    inFlight.current.add(taskId);
    setBusy(new Set(inFlight.current));
    try {
      await store.get(apiClientProvider).setTaskState(taskId, state);
      void store.set(nextActionsProvider.invalidate);
      if (stillShown()) (state === 'done' ? onFinished : onReopened)(taskId);
    } catch (error) {
      const what = state === 'done' ? 'Действие не отмечено.' : 'Отмена не удалась.';
      if (stillShown()) onFailed(`${what} ${serviceErrorMessage(error, 'Войдите в Настройках.')}`);
    } finally {
      inFlight.current.delete(taskId);
      if (stillShown()) setBusy(new Set(inFlight.current));
    }
  }

  return {
    busy,
    finish: (taskId: string) => change(taskId, 'done'),
    reopen: (taskId: string) => change(taskId, 'next'),
  };
}
