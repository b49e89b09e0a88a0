import { Stack } from 'expo-router';

import { SettingsScreen } from '../../../screens/settings-screen';
import { BrandLogo } from '../../../widgets/brand-logo';

export default function SettingsRoute() {
  return (
    <>
      <Stack.Screen
        options={{ title: 'Настройки', headerTitle: () => <BrandLogo height={28} /> }}
      />
      <SettingsScreen />
    </>
  );
}
