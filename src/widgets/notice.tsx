import { useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Snackbar } from 'react-native-paper';

/** How long a notice without a button stays. */
const NOTICE_MS = 6000;

/**
 * A page's snack bar: shows `text` (none: hidden). A plain notice goes after a few seconds. One
 * with a button such as «Отменить» stays until it is pressed, closed with its «Закрыть» icon,
 * replaced or the page is left: an undo that times out would punish a slow reader (or a slow
 * phone) with a change they can no longer take back.
 */
export function Notice({
  text,
  onDismiss,
  action,
  wrapperStyle,
}: {
  text: string | null;
  onDismiss: () => void;
  action?: { label: string; onPress: () => void };
  /** Where it stands, when something floats at the page's bottom that it must not cover. */
  wrapperStyle?: StyleProp<ViewStyle>;
}) {
  // Each showing is a bar of its own: the kit's bar, shown again while its hiding still runs
  // (an undo, then the next «Готово» at once), ends that hiding and stays hidden.
  const open = text !== null;
  const [showing, setShowing] = useState({ open, key: 0 });
  if (showing.open !== open) setShowing({ open, key: open ? showing.key + 1 : showing.key });
  return (
    <Snackbar
      key={showing.key}
      visible={text !== null}
      onDismiss={onDismiss}
      duration={action ? Number.POSITIVE_INFINITY : NOTICE_MS}
      action={action}
      onIconPress={action ? onDismiss : undefined}
      iconAccessibilityLabel="Закрыть"
      wrapperStyle={wrapperStyle}
    >
      {text ?? ''}
    </Snackbar>
  );
}
