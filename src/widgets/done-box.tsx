import { Checkbox } from 'react-native-paper';

import { toggleKeys } from '../platform/toggle-keys';
import { palette } from '../theme/palette';

/**
 * The check box that finishes an action, named «Выполнено: …» after it. A screen reader hears a
 * check box and whether it is checked on every platform (the web reads the ARIA state, not the
 * kit's native one), and on the web Space ticks it as it does the other check boxes.
 */
export function DoneBox({
  title,
  checked,
  disabled = false,
  onPress,
}: {
  title: string;
  checked: boolean;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Checkbox.Android
      status={checked ? 'checked' : 'unchecked'}
      onPress={onPress}
      disabled={disabled}
      color={palette.violet}
      uncheckedColor={palette.muted}
      accessibilityLabel={`Выполнено: ${title}`}
      role="checkbox"
      aria-checked={checked}
      aria-disabled={disabled}
      {...toggleKeys(() => {
        if (!disabled) onPress();
      })}
    />
  );
}
