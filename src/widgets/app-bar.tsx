import type { NativeStackHeaderProps } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { palette } from '../theme/palette';

/** The top bar of a page: deep navy, mist foreground, a back arrow when there is a page to go back to. */
export function AppBar({ navigation, options, back }: NativeStackHeaderProps) {
  const title = typeof options.title === 'string' ? options.title : '';
  return (
    <Appbar.Header style={{ backgroundColor: palette.deepNavy }} elevated={false}>
      {back ? (
        <Appbar.BackAction
          color={palette.mist}
          onPress={navigation.goBack}
          accessibilityLabel="Назад"
        />
      ) : null}
      {options.headerTitle && typeof options.headerTitle === 'function' ? (
        <View style={styles.centred}>
          {options.headerTitle({ children: title, tintColor: palette.mist })}
        </View>
      ) : (
        <Appbar.Content title={title} color={palette.mist} />
      )}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  // A row, so that a title which aligns itself (the logo does) is still centred across the bar.
  centred: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
