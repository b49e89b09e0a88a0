import { Stack } from 'expo-router';

import { InboxScreen } from '../../../screens/inbox-screen';

export default function InboxRoute() {
  return (
    <>
      <Stack.Screen options={{ title: 'Входящие' }} />
      <InboxScreen />
    </>
  );
}
