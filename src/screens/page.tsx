import { useIsFocused } from 'expo-router';
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { firstScreenDone } from '../platform/first-screen';
import { setInert } from '../platform/inert';
import { palette } from '../theme/palette';

/**
 * A screen's page: the theme's page colour behind its content. The first one drawn takes the
 * place of the platform's first screen. While another screen is shown over it (another tab, or
 * a page pushed on its tab), nothing on it can be reached by the keyboard or a screen reader.
 */
export function Page({ children, testID }: { children?: ReactNode; testID?: string }) {
  const page = useRef<View>(null);
  const shown = useIsFocused();
  useEffect(firstScreenDone, []);
  useEffect(() => setInert(page.current, !shown), [shown]);
  return (
    <View ref={page} style={styles.page} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: palette.night } });
