import { useStore } from 'jotai';
import { useRef } from 'react';

import { ClarifyRequest } from '../models/clarify';
import type { Project } from '../models/project';
import {
  apiClientProvider,
  inboxProvider,
  nextActionsProvider,
  projectsProvider,
} from '../providers';
import { describeError } from './error-text';
import { useInFlight } from './use-in-flight';

/** The estimate of an action added to a project from its card, as the Clarify form starts with. */
const ADDED_ACTION_MINUTES = 30;

/**
 * Adding a next action to a project from its card. Every action comes from a capture: the title
 * is captured, then that capture is clarified into the project's action. When the second step
 * fails, the capture waits in the inbox (nothing typed is lost) and the next try for the same
 * project clarifies that capture instead of capturing again. `onAdded` hears the project while
 * the caller is still shown; a failure is said as "Действие не добавлено: …" and keeps the title
 * with the caller. `busy` holds the projects whose action is on the way.
 */
export function useAddProjectAction({
  onAdded,
  onFailed,
}: {
  onAdded: (project: Project) => void;
  onFailed: (message: string) => void;
}): { busy: ReadonlySet<string>; add: (project: Project, title: string) => Promise<void> } {
  const store = useStore();
  const { busy, stillShown, run } = useInFlight<string>();
  // Per project, the capture made for an action that was not clarified yet.
  const captured = useRef(new Map<string, string>());

  const add = (project: Project, title: string) =>
    run(project.id, async () => {
      const trimmed = title.trim();
      if (!trimmed) return;
      const client = store.get(apiClientProvider);
      try {
        let captureId = captured.current.get(project.id);
        if (captureId === undefined) {
          captureId = (await client.capture(trimmed)).captureId;
          captured.current.set(project.id, captureId);
        }
        await client.clarify(
          new ClarifyRequest(
            captureId,
            trimmed,
            undefined,
            undefined,
            ADDED_ACTION_MINUTES,
            false,
            project.id,
          ),
        );
        captured.current.delete(project.id);
      } catch (error) {
        const kept = captured.current.has(project.id) ? ' (запись сохранена во входящих)' : '';
        void store.set(inboxProvider.invalidate);
        if (stillShown()) onFailed(`Действие не добавлено${kept}: ${describeError(error)}`);
        return;
      }
      void store.set(projectsProvider.invalidate);
      void store.set(nextActionsProvider.invalidate);
      if (stillShown()) onAdded(project);
    });

  return { busy, add };
}
