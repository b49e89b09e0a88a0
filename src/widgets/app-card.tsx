import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../theme/palette';

/** The standard card every screen sets its blocks in: full width, 16 inside, slate border, radius 12. */
export function AppCard({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View style={[styles.card, style]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    padding: 16,
    backgroundColor: palette.cardNavy,
    borderColor: palette.slate,
    borderWidth: 1,
    borderRadius: 12,
  },
});
