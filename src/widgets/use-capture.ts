import { useStore } from 'jotai';
import { useRef, useState } from 'react';

import { CAPTURE_MAX_LENGTH, textLength } from '../models/limits';
import type { CaptureSource } from '../models/vocabulary';
import { inboxProvider, offlineInboxProvider } from '../providers';
import { QueuedCaptureResponse, USER_SOURCE } from '../services/offline-inbox';
import { errorMessage } from './error-text';
import { tooLongText } from './text-limit';
import { useStillShown } from './use-still-shown';

/** What a capture of nothing but white space is told. */
export const EMPTY_CAPTURE = 'Пустая запись не сохраняется';

/**
 * The capture action of the Inbox screen and the quick-capture button. Every press with a
 * thought in the field captures it, whatever is still on its way: the trimmed text goes into
 * the box and then to the service, behind the captures before it. The caller hears, while it is
 * still shown, when the text is kept (its field may let go of it), and then whether it reached
 * the service or waits on the device. A failed box write is reported as "Ошибка: …" (the text
 * stays with the caller), a text of nothing but white space or past the limit is refused and
 * said so; none is thrown. A press on the very text still being written into the box is that
 * same capture.
 */
export function useCapture({
  source = USER_SOURCE,
  onStored,
  onSaved,
  onFailed,
}: {
  /** Where the text comes from: "user" for the app's own fields. */
  source?: CaptureSource;
  /** `text` (as given to `capture`) is kept in the box. */
  onStored: (text: string) => void;
  /**
   * `delivered`: the thought reached the service; else it waits in the queue on the device,
   * kept there by `cause` (the failed delivery) when one did. `last`: no other capture from
   * here is still to be heard of.
   */
  onSaved: (delivered: boolean, cause: unknown, last: boolean) => void;
  onFailed: (message: string) => void;
}): { sending: boolean; capture: (text: string) => Promise<void> } {
  const store = useStore();
  const stillShown = useStillShown();
  // Captures from here whose delivery is still to be heard of; shown as progress.
  const [onTheirWay, setOnTheirWay] = useState(0);
  const counted = useRef(0);
  const beingKept = useRef(new Set<string>());

  async function capture(text: string) {
    const trimmed = text.trim();
    if (!trimmed) {
      onFailed(EMPTY_CAPTURE);
      return;
    }
    if (beingKept.current.has(text)) return;
    if (textLength(trimmed) > CAPTURE_MAX_LENGTH) {
      onFailed(tooLongText(CAPTURE_MAX_LENGTH, textLength(trimmed)));
      return;
    }
    beingKept.current.add(text);
    setOnTheirWay(++counted.current);
    try {
      const answer = await store.get(offlineInboxProvider).capture(trimmed, source, {
        onStored: () => {
          beingKept.current.delete(text);
          if (stillShown()) onStored(text);
        },
      });
      void store.set(inboxProvider.invalidate);
      const queued = answer instanceof QueuedCaptureResponse;
      if (stillShown()) onSaved(!queued, queued ? answer.cause : undefined, counted.current === 1);
    } catch (error) {
      if (stillShown()) onFailed(errorMessage(error));
    } finally {
      beingKept.current.delete(text);
      counted.current--;
      if (stillShown()) setOnTheirWay(counted.current);
    }
  }

  return { sending: onTheirWay > 0, capture };
}
