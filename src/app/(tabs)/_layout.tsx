/*
 * Lays out the five tabs, with _AppShell drawn as their tab bar, and runs the shortcuts hook from
 * the layout they share.
 */
import { Tabs } from 'expo-router';

import { _AppShell } from '../../widgets/app-shell';
import { palette } from '../../theme/palette';
import { useAppShortcuts } from '../../widgets/quick-actions';

export default function TabsLayout() {
  useAppShortcuts();
  // Back retraces the tabs in the order they were visited, and a tab is not rendered until it is
  // first opened.
  return (
    <Tabs
      tabBar={(props) => <_AppShell {...props} />}
      backBehavior="history"
      screenOptions={{
        headerShown: false,
        lazy: true,
        sceneStyle: { backgroundColor: palette.night },
      }}
    >
      <Tabs.Screen name="(today)" />
      <Tabs.Screen name="(inbox)" />
      <Tabs.Screen name="(clarify)" />
      <Tabs.Screen name="(twin)" />
      <Tabs.Screen name="(settings)" />
    </Tabs>
  );
}
