import { useShareIntent } from 'expo-share-intent';
import { useEffect, useEffectEvent } from 'react';

import type { UseIncomingShares } from './types';

/**
 * Android's share sheet, through expo-share-intent: each share is handed over once and then
 * cleared in the native module, so that coming back to the app does not bring it again. A share
 * that is not text (a file sent as text, which the library reads as nothing) counts as a file.
 */
export const useIncomingShares: UseIncomingShares = (receive) => {
  const { shareIntent, resetShareIntent, error } = useShareIntent();
  const take = useEffectEvent((content: Parameters<typeof receive>[0]) => {
    receive(content);
    resetShareIntent();
  });

  useEffect(() => {
    // The library's empty value: nothing shared, or the last share cleared.
    if (shareIntent.type === null) return;
    const files = shareIntent.files?.length ?? 0;
    const isText = shareIntent.type === 'text' || shareIntent.type === 'weburl';
    take({
      title: shareIntent.meta?.title,
      text: shareIntent.text,
      url: shareIntent.webUrl,
      files: isText ? files : Math.max(files, 1),
    });
  }, [shareIntent]);

  useEffect(() => {
    if (error) take(null);
  }, [error]);
};
