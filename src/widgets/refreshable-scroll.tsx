import { useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../theme/palette';
import { useStillShown } from './use-still-shown';

/**
 * A scrolling page with pull-to-refresh: the spinner shows until `reload` has finished (the
 * provider's new value is in), and a screen that is gone by then changes nothing.
 */
export function RefreshableScroll({
  reload,
  contentContainerStyle,
  children,
}: {
  reload: () => Promise<void>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const stillShown = useStillShown();
  const [refreshing, setRefreshing] = useState(false);
  async function onRefresh() {
    setRefreshing(true);
    try {
      await reload();
    } finally {
      if (stillShown()) setRefreshing(false);
    }
  }
  return (
    <ScrollView
      contentContainerStyle={contentContainerStyle}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[palette.violet]}
          tintColor={palette.violet}
        />
      }
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}
