/*
 * Draws a full page for a failed start and leaves the retry itself to the caller. It keeps no
 * state: the caller passes in the error, says whether an attempt is running and supplies the
 * callback. While an attempt runs, a spinner takes the button's place, so a second one cannot be
 * started from here. The page wraps itself in its own PaperProvider, so its widgets get their
 * theme and icons without a provider above them.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, PaperProvider, Text } from 'react-native-paper';

import { firstScreenDone } from '../platform/first-screen';
import { errorText } from '../services/debug-log';
import { buildAstroTheme } from '../theme/astro-theme';
import { palette } from '../theme/palette';
import { Icon, PaperIcon } from '../widgets/icon';

/** Full-screen message when start-up could not complete, with a button to try again. */
export function StartupErrorScreen({
  error,
  busy,
  onRetry,
}: {
  /**
   * Anything can be thrown in JavaScript, so errorText turns the value into text; no message
   * property is read here.
   */
  error: unknown;
  busy: boolean;
  onRetry: () => void;
}) {
  // It stands in for the app's first screen: the page's own makes way for it.
  useEffect(firstScreenDone, []);
  return (
    <PaperProvider theme={buildAstroTheme()} settings={{ icon: PaperIcon }}>
      <View style={styles.page}>
        <Icon name="alert-circle-outline" size={48} color={palette.rose} />
        <Text variant="headlineMedium" style={styles.title}>
          Не удалось запустить приложение
        </Text>
        <Text variant="bodyMedium" style={styles.detail} selectable>
          {'Ошибка: ' + errorText(error)}
        </Text>
        {busy ? (
          <ActivityIndicator color={palette.violet} />
        ) : (
          <Button
            mode="contained"
            onPress={onRetry}
            buttonColor={palette.violet}
            textColor={palette.white}
          >
            Повторить
          </Button>
        )}
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: palette.night,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
  },
  title: { color: palette.mist, textAlign: 'center' },
  detail: { color: palette.muted, textAlign: 'center' },
});
