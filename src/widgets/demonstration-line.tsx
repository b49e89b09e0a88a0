import { useAtomValue, useStore } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { AsyncProvider, AsyncValue } from '../services/container';
import { demonstrationReason, type DemoReason } from '../services/demonstration';
import { palette } from '../theme/palette';
import { Icon } from './icon';
import { useWhenBack } from './use-when-back';

export const DEMO_LINES = {
  'signed-out': 'Демонстрационные данные — войдите в «Настройках», чтобы видеть свои',
  unreachable: 'Нет связи с сервисом — показаны демонстрационные данные',
} as const satisfies Record<DemoReason, string>;

const valueOf = (shown: AsyncValue<unknown>) => (shown.state === 'data' ? shown.value : undefined);

/**
 * The line at the top of a screen that shows demonstration data: why it does. While the
 * screen's data (`source`) is demonstration data, it is read again at each chance of the
 * user's own: the network, the service or the app coming back (a sign-in resets every
 * provider of the account's data anyway); the line goes when real data arrives. `also` is a further value the screen shows (the day plan).
 */
export function DemonstrationLine({
  source,
  also,
  reload = true,
}: {
  source: AsyncProvider<unknown>;
  also?: unknown;
  /** Whether the line reads `source` again itself (false where the screen does). */
  reload?: boolean;
}) {
  const store = useStore();
  const sourceReason = demonstrationReason(valueOf(useAtomValue(source)));
  const reason = sourceReason ?? demonstrationReason(also);
  const demo = reload && sourceReason !== undefined;

  useWhenBack(() => store.set(source.invalidate), demo);

  if (reason === undefined) return null;
  return (
    <View style={styles.line} testID="demo-line" accessibilityRole="summary">
      <Icon
        name={reason === 'signed-out' ? 'alert-circle-outline' : 'cloud-off-outline'}
        size={18}
        color={palette.violet}
      />
      <Text style={styles.text}>{DEMO_LINES[reason]}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'rgba(124, 108, 240, 0.3)',
    backgroundColor: 'rgba(124, 108, 240, 0.12)',
  },
  text: { flex: 1, color: palette.mist, fontSize: 13 },
});
