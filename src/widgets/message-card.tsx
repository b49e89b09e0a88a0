import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../theme/palette';
import { AppCard } from './app-card';

/** The standard card with one line of text: what a block says while it loads, or why it cannot show. */
export function MessageCard({ children, testID }: { children: string; testID?: string }) {
  return (
    <AppCard testID={testID}>
      <Text style={styles.text}>{children}</Text>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  text: { color: palette.mist },
});
