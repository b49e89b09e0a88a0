import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { StyleSheet } from 'react-native';
import { BottomNavigation } from 'react-native-paper';

import { palette } from '../theme/palette';
import { Icon } from './icon';
import type { IconName } from './icon-paths';

/** The five destinations of the bottom bar, in branch order; `name` is the route group of the tab. */
export const destinations: readonly { name: string; label: string; icon: IconName }[] = [
  { name: '(today)', label: 'Сегодня', icon: 'weather-sunset' },
  { name: '(inbox)', label: 'Входящие', icon: 'inbox-outline' },
  { name: '(clarify)', label: 'Уточнение', icon: 'note-edit-outline' },
  { name: '(twin)', label: 'Двойник', icon: 'head-cog-outline' },
  { name: '(settings)', label: 'Настройки', icon: 'cog-outline' },
];

type BarRoute = { key: string; name: string; label: string; icon: IconName };

/**
 * The bottom navigation bar around the current branch. Selecting a tab restores it as it was
 * left; selecting the current tab changes nothing (no pop to its first page).
 */
export function _AppShell({ state, navigation, insets }: BottomTabBarProps) {
  const routes: BarRoute[] = state.routes.map((route) => {
    const dest = destinations.find((d) => d.name === route.name);
    return {
      key: route.key,
      name: route.name,
      label: dest?.label ?? route.name,
      icon: dest?.icon ?? 'cog-outline',
    };
  });
  return (
    <BottomNavigation.Bar
      navigationState={{ index: state.index, routes }}
      safeAreaInsets={insets}
      style={styles.bar}
      activeColor={palette.violet}
      inactiveColor={palette.muted}
      activeIndicatorStyle={styles.indicator}
      getLabelText={({ route }) => route.label}
      getAccessibilityLabel={({ route }) => route.label}
      getTestID={({ route }) => `tab-${route.name.replace(/[()]/g, '')}`}
      renderIcon={({ route, color }) => <Icon name={route.icon} color={color} size={24} />}
      renderLabel={undefined}
      onTabPress={({ route }) => {
        const index = routes.findIndex((r) => r.key === route.key);
        if (index === state.index) return;
        navigation.navigate(route.name, state.routes[index].params);
      }}
    />
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.deepNavy },
  indicator: { backgroundColor: palette.violetIndicator },
});
