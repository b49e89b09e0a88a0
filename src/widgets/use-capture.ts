import { useStore } from 'jotai';
import { useRef, useState } from 'react';

import type { CaptureSource } from '../models/vocabulary';
import { inboxProvider, offlineInboxProvider } from '../providers';
import { QueuedCaptureResponse } from '../services/offline-inbox';
import { errorMessage } from './error-text';
import { useStillShown } from './use-still-shown';

/** What a capture of nothing but white space is told. */
export const EMPTY_CAPTURE = 'Пустая запись не сохраняется';

/**
 * The capture action of the Inbox screen and the quick-capture button: the trimmed text goes
 * through the capture service, the inbox is reloaded, and the caller hears how it went while
 * it is still shown. A failed box write is reported as "Ошибка: …" (the text stays with the
 * caller), never thrown; so is a text of nothing but white space, which is not sent. A second
 * call while one is in flight does nothing.
 */
export function useCapture({
  onSaved,
  onFailed,
}: {
  /**
   * `delivered`: the thought reached the service; else it waits in the queue on the device,
   * kept there by `cause` (the failed delivery) when one did.
   */
  onSaved: (delivered: boolean, cause?: unknown) => void;
  onFailed: (message: string) => void;
}): { sending: boolean; capture: (text: string, source?: CaptureSource) => Promise<void> } {
  const store = useStore();
  const stillShown = useStillShown();
  const [sending, setSending] = useState(false);
  // Tested before anything else, so a second press during a capture does nothing.
  const inFlight = useRef(false);

  async function capture(text: string, source: CaptureSource = 'user') {
    const trimmed = text.trim();
    if (!trimmed) {
      onFailed(EMPTY_CAPTURE);
      return;
    }
    if (inFlight.current) return;
    inFlight.current = true;
    setSending(true);
    try {
      const answer = await store.get(offlineInboxProvider).capture(trimmed, source);
      void store.set(inboxProvider.invalidate);
      const queued = answer instanceof QueuedCaptureResponse;
      if (stillShown()) onSaved(!queued, queued ? answer.cause : undefined);
    } catch (error) {
      if (stillShown()) onFailed(errorMessage(error));
    } finally {
      inFlight.current = false;
      if (stillShown()) setSending(false);
    }
  }

  return { sending, capture };
}
