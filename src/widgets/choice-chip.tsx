import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { toggleKeys } from '../platform/toggle-keys';
import { palette } from '../theme/palette';

/**
 * A choice chip: violet-tinted with a violet outline when selected, a slate outline otherwise;
 * its label violet when selected and muted otherwise, unless the screen gives its own colour.
 * It says whether it is chosen: as one of a group where one is chosen (a radio button, the
 * default), or as one of a group where each is chosen on its own (`multiple`, a check box).
 */
export function ChoiceChip({
  label,
  selected,
  labelColor,
  multiple = false,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  labelColor?: string;
  multiple?: boolean;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      style={[styles.chip, selected && styles.selected]}
      {...toggleKeys(onPress)}
      role={multiple ? 'checkbox' : 'radio'}
      aria-checked={selected}
      aria-label={label}
      testID={testID}
    >
      <Text
        style={[styles.label, { color: labelColor ?? (selected ? palette.violet : palette.muted) }]}
      >
        {label}
      </Text>
    </TouchableRipple>
  );
}

/** A wrapping row of chips, read out as one group under `label`. */
export function ChipGroup({
  label,
  multiple = false,
  children,
}: {
  label: string;
  multiple?: boolean;
  children: ReactNode;
}) {
  return (
    <View style={styles.group} role={multiple ? 'group' : 'radiogroup'} aria-label={label}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    backgroundColor: palette.night,
    borderColor: palette.slate,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 15,
    paddingVertical: 5,
  },
  selected: { backgroundColor: 'rgba(124, 108, 240, 0.3)', borderColor: palette.violet },
  label: { fontSize: 14, lineHeight: 20, fontWeight: '500', letterSpacing: 0.1 },
  group: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
