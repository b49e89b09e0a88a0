import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../theme/palette';

/** A screen's page: the theme's page colour behind its content. */
export function Page({ children, testID }: { children?: ReactNode; testID?: string }) {
  return (
    <View style={styles.page} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: palette.night } });
