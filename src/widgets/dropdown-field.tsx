import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Menu, Text, TouchableRipple } from 'react-native-paper';

import { palette } from '../theme/palette';
import { Icon } from './icon';

export type DropdownOption = { key: string; label: string };

/**
 * A field that shows the chosen entry and opens the kit's menu of all entries on a tap.
 * `valueLabel` is what the field shows, also for a value that is not among the options.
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
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={styles.menu}
      anchor={
        <TouchableRipple
          onPress={() => setOpen(true)}
          style={styles.field}
          accessibilityRole="button"
          accessibilityLabel={`${label}: ${valueLabel}`}
          accessibilityState={{ expanded: open }}
          testID={testID}
        >
          <View style={styles.row}>
            <Text style={styles.value}>{valueLabel}</Text>
            <Icon name="menu-down" color={palette.muted} size={24} />
          </View>
        </TouchableRipple>
      }
    >
      {options.map((option) => {
        const selected = option.key === selectedKey;
        return (
          <Menu.Item
            key={option.key}
            title={option.label}
            titleStyle={{ color: selected ? palette.violet : palette.mist }}
            accessibilityState={{ selected }}
            onPress={() => {
              setOpen(false);
              onSelect(option.key);
            }}
          />
        );
      })}
    </Menu>
  );
}

const styles = StyleSheet.create({
  menu: { backgroundColor: palette.cardNavy },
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
});
