import { Slot, ThemeProvider } from 'expo-router';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useRouterRoot } from './router-provider';
import { buildAstroTheme, buildNavigationTheme } from './theme/astro-theme';
import { PaperIcon } from './widgets/icon';
import { PlanReminders } from './widgets/plan-reminders';
import { QueueSync } from './widgets/queue-sync';
import { ServiceRetry } from './widgets/service-retry';
import { SharePanel } from './widgets/share-panel';
import { UpdatePrompt } from './widgets/update-prompt';

const paperSettings = { icon: PaperIcon, rippleEffectEnabled: true };

/**
 * The root of the interface: the one dark theme for every brightness, the five-tab router, the
 * sync of the captures waiting on the device, which starts once the first screen is shown, and
 * the panel that confirms a text shared to the app.
 */
export function OrnApp() {
  useRouterRoot();
  return (
    <SafeAreaProvider>
      <PaperProvider theme={buildAstroTheme()} settings={paperSettings}>
        <ThemeProvider value={buildNavigationTheme()}>
          <Slot />
          <QueueSync />
          <ServiceRetry />
          <PlanReminders />
          <SharePanel />
          <UpdatePrompt />
        </ThemeProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
