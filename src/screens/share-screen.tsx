import { useStore } from 'jotai';
import { useEffect, useRef } from 'react';

import { useLeavePage } from '../router-provider';
import { offerShareAtom, toIncomingShare } from '../services/incoming-share';
import { Page } from './page';

/**
 * The page a share opens (the web app's share target): it hands what was shared to the
 * confirmation panel and gives way to the Today page beneath it, which the panel then stands
 * over, so that going back or reloading does not offer the share again.
 */
export function ShareScreen({ title, text, url }: { title?: string; text?: string; url?: string }) {
  const store = useStore();
  const leave = useLeavePage();
  // Handed over once, however often the effect runs before the page has gone.
  const handed = useRef(false);
  useEffect(() => {
    if (!handed.current) {
      handed.current = true;
      const share = toIncomingShare({ title, text, url });
      if (share) store.set(offerShareAtom, share);
    }
    leave(() => undefined);
  }, [store, leave, title, text, url]);
  return <Page testID="share-screen" />;
}
