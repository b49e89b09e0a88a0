import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { palette } from '../theme/palette';
import { Icon } from './icon';

export type DropdownOption = { key: string; label: string };

/**
 * A field that shows the chosen entry and, on a tap, opens the list of all entries right
 * below it, in the page's own flow: nothing is measured or laid over the page, so a tap made
 * as soon as the field is drawn opens it, and the keyboard reaches the entries next. A tap on
 * the field again, or a choice, closes it. `valueLabel` is what the field shows, also for a
 * value that is not among the options.
 */
export function DropdownField({
  label,
  valueLabel,
  selectedKey,
  options,
  onSelect,
  testID,
}: {
  /** What the field chooses, read out with its value. */
  label: string;
  valueLabel: string;
  selectedKey: string;
  options: readonly DropdownOption[];
  onSelect: (key: string) => void;
  testID?: string;
}) {
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.column}>
      <TouchableRipple
        onPress={() => setOpen(!open)}
        style={styles.field}
        role="button"
        aria-label={`${label}: ${valueLabel}`}
        aria-expanded={open}
        testID={testID}
      >
        <View style={styles.row}>
          <Text style={styles.value}>{valueLabel}</Text>
          <Icon name={open ? 'menu-up' : 'menu-down'} color={palette.muted} size={24} />
        </View>
      </TouchableRipple>
      {open ? (
        <View style={styles.menu} role="menu" aria-label={label}>
          {options.map((option) => {
            const selected = option.key === selectedKey;
            return (
              <TouchableRipple
                key={option.key}
                onPress={() => {
                  setOpen(false);
                  onSelect(option.key);
                }}
                style={styles.item}
                role="menuitem"
                aria-label={option.label}
                aria-current={selected}
              >
                <Text style={{ color: selected ? palette.violet : palette.mist }}>
                  {option.label}
                </Text>
              </TouchableRipple>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: 4 },
  field: {
    alignSelf: 'stretch',
    backgroundColor: palette.night,
    borderColor: palette.slate,
    borderWidth: 1,
    borderRadius: 12,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 14,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  value: { color: palette.mist, fontSize: 16, flex: 1 },
  menu: {
    backgroundColor: palette.cardNavy,
    borderColor: palette.slate,
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 4,
    overflow: 'hidden',
  },
  item: { paddingHorizontal: 16, paddingVertical: 12 },
});
