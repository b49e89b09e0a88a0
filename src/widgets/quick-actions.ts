import * as QuickActions from 'expo-quick-actions';
import { useQuickActionRouting, type RouterAction } from 'expo-quick-actions/router';
import { useLocalSearchParams } from 'expo-router';
import { atom, useAtom, useStore } from 'jotai';
import { useCallback, useEffect, useEffectEvent, useState } from 'react';

/** Today with the quick-capture panel open: the «Быстрая запись» shortcut. */
export const QUICK_CAPTURE_HREF = '/?capture=1';

/**
 * The shortcuts of the app's icon (a long press on Android; the web app's manifest lists the
 * same two), each opening its page.
 */
export const SHORTCUTS = [
  {
    id: 'capture',
    title: 'Быстрая запись',
    icon: 'shortcut_capture',
    params: { href: QUICK_CAPTURE_HREF },
  },
  {
    id: 'next',
    title: 'Следующие действия',
    icon: 'shortcut_next',
    params: { href: '/next' },
  },
] as const satisfies readonly RouterAction[];

/** «Быстрая запись» was chosen and the quick-capture panel has not opened for it yet. */
const quickCaptureRequested = atom(false);

/**
 * Puts the shortcuts on the app's icon once per run, and opens the page of the one chosen,
 * whether it started the app or brought it back. Used in a layout below the root, where the
 * router can navigate.
 */
export function useAppShortcuts(): void {
  const store = useStore();
  // One function for the run: the library answers the launch shortcut again for a new one.
  const onAction = useCallback(
    (action: QuickActions.Action) => {
      if (action.id === 'capture') store.set(quickCaptureRequested, true);
      return false; // the router opens the action's page
    },
    [store],
  );
  useQuickActionRouting(onAction);
  useEffect(() => {
    QuickActions.setItems([...SHORTCUTS]).catch(() => undefined);
  }, []);
}

/**
 * Calls `open` for each request of a quick capture: the «Быстрая запись» shortcut chosen, or the
 * page made for its address ("?capture=1", how the web app's shortcut opens it).
 */
export function useQuickCaptureRequest(open: () => void): void {
  const { capture } = useLocalSearchParams<{ capture?: string }>();
  const [byAddress] = useState(capture !== undefined);
  const [requested, setRequested] = useAtom(quickCaptureRequested);
  const onRequest = useEffectEvent(open);
  useEffect(() => {
    if (byAddress) onRequest();
  }, [byAddress]);
  useEffect(() => {
    if (!requested) return;
    onRequest();
    setRequested(false);
  }, [requested, setRequested]);
}
