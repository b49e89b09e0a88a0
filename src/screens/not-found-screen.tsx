/*
 * Draws the message for an unmatched address inside the common page, with the logo above it and
 * one button below. The path comes from the router's hook, so the text names the address actually
 * opened. The button goes through the app's own router object, read from the jotai store, instead
 * of navigating with a hook of its own.
 */
import { usePathname } from 'expo-router';
import { useStore } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { routerProvider } from '../router-provider';
import { palette } from '../theme/palette';
import { BrandLogo } from '../widgets/brand-logo';
import { Page } from './page';

/** An address that leads to no screen: said in Russian, with the way back to Today. */
export function NotFoundScreen() {
  // Only the store is taken while drawing. The router is read from it at the press, so this screen
  // does not subscribe to it.
  const store = useStore();
  const path = usePathname();
  return (
    <Page testID="not-found-screen">
      <View style={styles.column}>
        <View style={styles.logo}>
          <BrandLogo height={48} />
        </View>
        <Text variant="headlineMedium" style={styles.headline} accessibilityRole="header">
          Страница не найдена
        </Text>
        <Text style={styles.muted}>{`В ОРН нет страницы по адресу ${path}.`}</Text>
        <Button
          mode="contained"
          onPress={() => store.get(routerProvider).go('/')}
          buttonColor={palette.violet}
          textColor={palette.white}
          style={styles.button}
          testID="not-found-home"
        >
          Открыть «Сегодня»
        </Button>
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, padding: 24, gap: 16, alignItems: 'center', justifyContent: 'center' },
  logo: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'center' },
  headline: { color: palette.mist, textAlign: 'center' },
  muted: { color: palette.muted, textAlign: 'center' },
  button: { borderRadius: 12, marginTop: 8 },
});
