import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { firstScreenDone } from '../platform/first-screen';
import { palette } from '../theme/palette';

/**
 * A screen's page: the theme's page colour behind its content. The first one drawn takes the
 * place of the platform's first screen.
 */
export function Page({ children, testID }: { children?: ReactNode; testID?: string }) {
  useEffect(firstScreenDone, []);
  return (
    <View style={styles.page} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: palette.night } });
