import { Stack } from 'expo-router';

import { TodayMapScreen } from '../../../screens/today-map-screen';

export default function TodayRoute() {
  return (
    <>
      <Stack.Screen options={{ headerShown: false }} />
      <TodayMapScreen />
    </>
  );
}
