import { StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';

import { palette } from '../theme/palette';

/**
 * A choice chip: violet-tinted with a violet outline when selected, a slate outline otherwise;
 * its label violet when selected and muted otherwise, unless the screen gives its own colour.
 */
export function ChoiceChip({
  label,
  selected,
  labelColor,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  labelColor?: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Chip
      mode="flat"
      selected={selected}
      showSelectedCheck={false}
      onPress={onPress}
      style={[styles.chip, selected && styles.selected]}
      textStyle={{ color: labelColor ?? (selected ? palette.violet : palette.muted) }}
      accessibilityState={{ selected }}
      testID={testID}
    >
      {label}
    </Chip>
  );
}

const styles = StyleSheet.create({
  chip: { backgroundColor: palette.night, borderColor: palette.slate, borderWidth: 1 },
  selected: { backgroundColor: 'rgba(124, 108, 240, 0.3)', borderColor: palette.violet },
});
