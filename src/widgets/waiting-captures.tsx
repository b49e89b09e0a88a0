import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { counted, plural, WORDS } from '../l10n/plural';
import type { QueueState, WaitingFor } from '../services/offline-inbox';
import { palette } from '../theme/palette';

/** "2 записи аккаунта b@example.ru ожидают его входа": they go only with that account's session. */
export function othersText({ account, count }: WaitingFor): string {
  return `${counted(count, WORDS.entry)} аккаунта ${account} ${plural(count, WORDS.waits)} его входа`;
}

/** What waits signed out, for the account that signs in next: "1 запись на устройстве отправится …". */
export function forNextAccountText(count: number): string {
  return `${counted(count, WORDS.entry)} на устройстве ${plural(count, WORDS.willGo)} в аккаунт, в который вы войдёте`;
}

/** The waiting captures the signed-in account (or, signed out, the next one) sends. */
export function ownWaiting(queue: QueueState): number {
  return queue.pendingCount - queue.others.reduce((sum, w) => sum + w.count, 0);
}

/** One line for each other account whose captures wait on the device. */
export function OthersWaiting({
  others,
  color = palette.gold,
}: {
  others: readonly WaitingFor[];
  color?: string;
}) {
  if (others.length === 0) return null;
  return (
    <View testID="others-waiting">
      {others.map((w) => (
        <Text key={w.account} style={[styles.text, { color }]}>
          {othersText(w)}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 13 },
});
