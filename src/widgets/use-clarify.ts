import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';

import { ClarifyRequest, type ClarifySuggestion } from '../models/clarify';
import {
  apiClientProvider,
  inboxProvider,
  nextActionsProvider,
  projectsProvider,
  reviewProvider,
  waitingProvider,
} from '../providers';
import { describeError } from './error-text';
import { useInFlight } from './use-in-flight';
import { useStillShown } from './use-still-shown';

/** What the Clarify form holds when it is sent. */
export type ClarifyDraft = {
  title: string;
  /** A context key, or "" for none. */
  context: string;
  definitionOfDone: string;
  minutes: number;
  deepWork: boolean;
  /** The project the action belongs to. */
  projectId?: string;
  /** Whom or what it waits for (trimmed): the action then starts waiting. */
  waitingFor?: string;
};

/**
 * The clarify write of one capture: the draft goes to the service as a next action (title and
 * definition of done trimmed, an empty context or definition left out), in its project or
 * waiting when the draft says so, and the inbox, the review and the list that now shows the
 * action are reloaded. The caller hears how it went while it is still shown; a failure, said as
 * "Не удалось сохранить: …", leaves the form as it is. `submitting` holds while it is on the way.
 */
export function useClarify(
  captureId: string,
  { onDone, onFailed }: { onDone: () => void; onFailed: (message: string) => void },
): { submitting: boolean; submit: (draft: ClarifyDraft) => Promise<void> } {
  const store = useStore();
  const { busy, stillShown, run } = useInFlight<'clarify'>();

  const submit = (draft: ClarifyDraft) =>
    run('clarify', async () => {
      const definitionOfDone = draft.definitionOfDone.trim();
      const request = new ClarifyRequest(
        captureId,
        draft.title.trim(),
        draft.context === '' ? undefined : draft.context,
        definitionOfDone === '' ? undefined : definitionOfDone,
        draft.minutes,
        draft.deepWork,
        draft.projectId,
        draft.waitingFor?.trim() || undefined,
      );
      try {
        await store.get(apiClientProvider).clarify(request);
      } catch (error) {
        if (stillShown()) onFailed(`Не удалось сохранить: ${describeError(error)}`);
        return;
      }
      const shownIn = draft.waitingFor ? waitingProvider : nextActionsProvider;
      for (const list of [inboxProvider, reviewProvider, shownIn]) void store.set(list.invalidate);
      if (draft.projectId) void store.set(projectsProvider.invalidate);
      if (stillShown()) onDone();
    });

  return { submitting: busy.has('clarify'), submit };
}

/**
 * The service's suggestion for a capture, asked for once, after the first frame is on screen,
 * and handed to `apply` while the screen is still shown. Without one nothing is said and the
 * form keeps what it has. Returns whether the suggestion is on the way.
 */
export function useClarifySuggestion(
  captureId: string,
  apply: (suggestion: ClarifySuggestion) => void,
): boolean {
  const store = useStore();
  const stillShown = useStillShown();
  const [loading, setLoading] = useState(false);
  const asked = useRef(false);

  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    void (async () => {
      setLoading(true);
      try {
        const suggestion = await store.get(apiClientProvider).suggestClarify(captureId);
        if (stillShown()) apply(suggestion);
      } catch {
        // No suggestion: the form keeps what it has, and nothing is said.
      } finally {
        if (stillShown()) setLoading(false);
      }
    })();
    // Once per opening: the form is keyed by its capture, so later renders bring no new one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return loading;
}
