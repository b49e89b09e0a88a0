import { useStore } from 'jotai';

import { apiClientProvider, nextActionsProvider } from '../providers';
import { serviceErrorMessage } from './error-text';
import { useInFlight } from './use-in-flight';

/** The sign-in hint after a refusal of the next-action writes. */
const SIGN_IN = 'Войдите в «Настройках».';

/**
 * Finishing a next action, and reopening it (the undo). Either goes to the service and then
 * reloads the open next actions: a finish hears `onFinished` at once and lets the list reload
 * behind it, a reopen hears `onReopened` once the list has the action again. A failure is said
 * as "Действие не отмечено. …" or "Отмена не удалась. …" and changes nothing on screen. `busy`
 * holds the ids whose change is on the way; a press on one of them meanwhile is refused.
 */
export function useFinishAction<A extends { readonly id: string }>({
  onFinished,
  onReopened,
  onFailed,
}: {
  onFinished: (action: A) => void;
  onReopened: (action: A) => void;
  onFailed: (message: string) => void;
}): {
  busy: ReadonlySet<string>;
  finish: (action: A) => Promise<void>;
  reopen: (action: A) => Promise<void>;
} {
  const store = useStore();
  const { busy, stillShown, run } = useInFlight<string>();

  const change = (action: A, state: 'done' | 'next') =>
    run(action.id, async () => {
      try {
        await store.get(apiClientProvider).setTaskState(action.id, state);
      } catch (error) {
        const what = state === 'done' ? 'Действие не отмечено.' : 'Отмена не удалась.';
        if (stillShown()) onFailed(`${what} ${serviceErrorMessage(error, SIGN_IN)}`);
        return;
      }
      if (state === 'done') {
        void store.set(nextActionsProvider.invalidate);
        if (stillShown()) onFinished(action);
      } else {
        await store.set(nextActionsProvider.invalidate);
        if (stillShown()) onReopened(action);
      }
    });

  return {
    busy,
    finish: (action) => change(action, 'done'),
    reopen: (action) => change(action, 'next'),
  };
}
