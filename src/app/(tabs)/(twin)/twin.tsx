import { Stack } from 'expo-router';

import { TwinScreen } from '../../../screens/twin-screen';

export default function TwinRoute() {
  return (
    <>
      <Stack.Screen options={{ title: 'Двойник' }} />
      <TwinScreen />
    </>
  );
}
