import { Snackbar } from 'react-native-paper';

/**
 * A page's snack bar: shows `text` for a while (none: hidden), with a button such as «Отменить»
 * when `action` is given.
 */
export function Notice({
  text,
  onDismiss,
  action,
}: {
  text: string | null;
  onDismiss: () => void;
  action?: { label: string; onPress: () => void };
}) {
  return (
    <Snackbar visible={text !== null} onDismiss={onDismiss} duration={6000} action={action}>
      {text ?? ''}
    </Snackbar>
  );
}
