import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { palette } from '../theme/palette';
import { AppTextField } from './app-text-field';

/**
 * A one-line field and the button that sends what it holds (also the keyboard's "done"): the
 * button is disabled while the field is blank or the write is on the way (`busy`, when its
 * label is `busyLabel`).
 */
export function FieldWithButton({
  value,
  onChange,
  placeholder,
  accessibilityLabel,
  maxLength,
  label,
  busyLabel,
  busy,
  onSend,
}: {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  accessibilityLabel: string;
  maxLength: number;
  label: string;
  busyLabel: string;
  busy: boolean;
  onSend: () => void;
}) {
  return (
    <View style={styles.row}>
      <View style={styles.field}>
        <AppTextField
          value={value}
          onChangeText={onChange}
          placeholder={placeholder}
          accessibilityLabel={accessibilityLabel}
          maxLength={maxLength}
          onSubmitEditing={onSend}
          returnKeyType="done"
        />
      </View>
      <Button
        mode="contained"
        buttonColor={palette.violet}
        textColor={palette.white}
        disabled={busy || value.trim() === ''}
        onPress={onSend}
        style={styles.button}
      >
        {busy ? busyLabel : label}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  field: { flex: 1 },
  button: { borderRadius: 12 },
});
