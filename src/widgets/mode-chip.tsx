/*
 * Draws a tab that keeps no state: the parent passes `selected` and has to change it in answer to
 * `onPress`, since a press alone alters nothing here.
 */
import { StyleSheet } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { palette } from '../theme/palette';

/** One tab of a two-way toggle: the label in a rounded box, tinted violet while selected. */
export function ModeChip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  // While unselected, the style list holds `false`, which React Native skips, so the box gets no
  // tint.
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      style={[styles.box, selected && styles.selected]}
      role="tab"
      aria-selected={selected}
      aria-label={label}
    >
      <Text style={selected ? styles.selectedLabel : styles.label}>{label}</Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8 },
  selected: { backgroundColor: 'rgba(124, 108, 240, 0.2)' },
  label: { color: palette.muted },
  selectedLabel: { color: palette.violet },
});
