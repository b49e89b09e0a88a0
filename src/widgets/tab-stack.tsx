import { Stack } from 'expo-router';

import { AppBar } from './app-bar';

/** The navigation stack of one tab: pages draw the app's own top bar. */
export function TabStack() {
  return <Stack screenOptions={{ header: (props) => <AppBar {...props} /> }} />;
}
