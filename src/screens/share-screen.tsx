import { useNavigation } from 'expo-router';
import { StackActions } from 'expo-router/react-navigation';
import { useStore } from 'jotai';
import { useEffect, useRef } from 'react';

import { offerShareAtom, toIncomingShare } from '../services/incoming-share';
import { Page } from './page';

/**
 * The page a share opens (the web app's share target): it hands what was shared to the
 * confirmation panel and gives way to the Today page beneath it, which the panel then stands
 * over, so that going back or reloading does not offer the share again.
 */
export function ShareScreen({ title, text, url }: { title?: string; text?: string; url?: string }) {
  const store = useStore();
  const navigation = useNavigation();
  // Handed over once, however often the effect runs before the page has gone.
  const handed = useRef(false);
  useEffect(() => {
    if (!handed.current) {
      handed.current = true;
      const share = toIncomingShare({ title, text, url });
      if (share) store.set(offerShareAtom, share);
    }
    // Through the tab's own stack, which takes it while the app is still starting.
    navigation.dispatch(
      navigation.canGoBack() ? StackActions.pop() : StackActions.replace('index'),
    );
  }, [store, navigation, title, text, url]);
  return <Page testID="share-screen" />;
}
