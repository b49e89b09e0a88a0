import { Stack } from 'expo-router';
import type { ComponentProps } from 'react';

import { AppBar } from './app-bar';

type PageOptions = NonNullable<ComponentProps<typeof Stack.Screen>['options']>;

/**
 * The navigation stack of one tab: pages draw the app's own top bar. The options of the tab's
 * pages are given here, with the stack, so that a page's first frame already has them (a page
 * that set them itself would be built once without them, then again).
 */
export function TabStack({ pages }: { pages: Record<string, PageOptions> }) {
  return (
    <Stack screenOptions={{ header: (props) => <AppBar {...props} /> }}>
      {Object.entries(pages).map(([name, options]) => (
        <Stack.Screen key={name} name={name} options={options} />
      ))}
    </Stack>
  );
}
