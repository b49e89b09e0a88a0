import { useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appUpdates } from '../platform/app-updates';
import { palette } from '../theme/palette';

export const UPDATE_TEXT = 'Доступна новая версия — обновить';

/**
 * A bar over the top of every page while a newer build of the app is waiting; a press switches
 * to it (the page reloads). Nothing is shown otherwise, and never on the phone.
 */
export function UpdatePrompt() {
  const update = useSyncExternalStore(appUpdates.subscribe, appUpdates.current, appUpdates.current);
  const insets = useSafeAreaInsets();
  const [applying, setApplying] = useState(false);
  if (!update) return null;
  return (
    <View style={[styles.wrap, { top: insets.top + 8 }]} pointerEvents="box-none">
      <TouchableRipple
        style={styles.bar}
        accessibilityRole="button"
        accessibilityLabel={UPDATE_TEXT}
        disabled={applying}
        onPress={() => {
          setApplying(true);
          update.apply();
        }}
        testID="update-prompt"
      >
        <Text style={styles.text}>{applying ? 'Обновление…' : UPDATE_TEXT}</Text>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  bar: {
    maxWidth: 480,
    alignSelf: 'stretch',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.violet,
    backgroundColor: palette.cardNavy,
  },
  text: { color: palette.mist, textAlign: 'center' },
});
