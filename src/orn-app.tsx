import { Slot, ThemeProvider } from 'expo-router';
import { useAtomValue } from 'jotai';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { routerProvider } from './router-provider';
import { buildAstroTheme, buildNavigationTheme } from './theme/astro-theme';
import { PaperIcon } from './widgets/icon';
import { UpdatePrompt } from './widgets/update-prompt';

const paperSettings = { icon: PaperIcon, rippleEffectEnabled: true };

/** The root of the interface: the one dark theme for every brightness, and the five-tab router. */
export function OrnApp() {
  useAtomValue(routerProvider);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={buildAstroTheme()} settings={paperSettings}>
        <ThemeProvider value={buildNavigationTheme()}>
          <Slot />
          <UpdatePrompt />
        </ThemeProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
