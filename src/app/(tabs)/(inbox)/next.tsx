import { Stack } from 'expo-router';

import { NextActionsScreen } from '../../../screens/next-actions-screen';

export default function NextActionsRoute() {
  return (
    <>
      <Stack.Screen options={{ title: 'Следующие действия' }} />
      <NextActionsScreen />
    </>
  );
}
