import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { toggleKeys } from '../platform/toggle-keys';
import { palette } from '../theme/palette';
import { Icon } from './icon';

/**
 * A label with its switch or check box on one row. The whole row is the one control: a tap on
 * the label toggles it too, and the keyboard and a screen reader meet one switch (or check
 * box) with its name and whether it is on. The mark is drawn, not a control of its own.
 */
export function ToggleRow({
  label,
  value,
  onValueChange,
  kind,
  testID,
}: {
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  kind: 'switch' | 'checkbox';
  testID?: string;
}) {
  const mark =
    kind === 'switch' ? (
      <View style={[styles.track, value && styles.trackOn]}>
        <View style={[styles.thumb, value && styles.thumbOn]} />
      </View>
    ) : (
      <Icon
        name={value ? 'checkbox-marked' : 'checkbox-blank-outline'}
        color={value ? palette.violet : palette.muted}
        size={24}
      />
    );
  return (
    <TouchableRipple
      onPress={() => onValueChange(!value)}
      style={styles.row}
      {...toggleKeys(() => onValueChange(!value))}
      role={kind}
      aria-checked={value}
      aria-label={label}
      testID={testID}
    >
      <View style={[styles.inner, kind === 'checkbox' && styles.leading]}>
        {kind === 'checkbox' ? mark : null}
        <Text style={styles.label}>{label}</Text>
        {kind === 'switch' ? mark : null}
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { borderRadius: 8, paddingVertical: 6 },
  inner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  leading: { justifyContent: 'flex-start' },
  label: { color: palette.mist, flexShrink: 1 },
  track: {
    width: 36,
    height: 20,
    borderRadius: 10,
    padding: 2,
    backgroundColor: palette.slate,
  },
  trackOn: { backgroundColor: 'rgba(124, 108, 240, 0.5)' },
  thumb: { width: 16, height: 16, borderRadius: 8, backgroundColor: palette.muted },
  thumbOn: { backgroundColor: palette.violet, transform: [{ translateX: 16 }] },
});
