import { useStore } from 'jotai';

import type { NextAction } from '../models/next-action';
import {
  apiClientProvider,
  nextActionsProvider,
  projectsProvider,
  reviewProvider,
  waitingProvider,
} from '../providers';
import { describeError } from './error-text';
import { useInFlight } from './use-in-flight';

/**
 * An action waiting for someone else, and its way back: `wait` has it wait for `whom`
 * (trimmed), `receive` («Получено») turns it into a next action again. Either reloads the
 * lists it changes, then `onChanged` hears the action while the caller is still shown; a
 * failure is said as "Не удалось сохранить: …" and keeps what was typed with the caller.
 * `busy` holds the actions whose change is on the way.
 */
export function useWaiting({
  onChanged,
  onFailed,
}: {
  onChanged: (action: NextAction) => void;
  onFailed: (message: string) => void;
}): {
  busy: ReadonlySet<string>;
  wait: (action: NextAction, whom: string) => Promise<void>;
  receive: (action: NextAction) => Promise<void>;
} {
  const store = useStore();
  const { busy, stillShown, run } = useInFlight<string>();

  const change = (action: NextAction, write: () => Promise<NextAction>) =>
    run(action.id, async () => {
      let changed: NextAction;
      try {
        changed = await write();
      } catch (error) {
        if (stillShown()) onFailed(`Не удалось сохранить: ${describeError(error)}`);
        return;
      }
      await Promise.all([
        store.set(waitingProvider.invalidate),
        store.set(nextActionsProvider.invalidate),
        store.set(projectsProvider.invalidate),
      ]);
      void store.set(reviewProvider.invalidate);
      if (stillShown()) onChanged(changed);
    });

  const client = () => store.get(apiClientProvider);
  return {
    busy,
    wait: async (action, whom) => {
      const trimmed = whom.trim();
      if (!trimmed) return;
      await change(action, () => client().waitFor(action.id, trimmed));
    },
    receive: (action) => change(action, () => client().setTaskState(action.id, 'next')),
  };
}
