import { StyleSheet } from 'react-native';
import { HelperText } from 'react-native-paper';

import { palette } from '../theme/palette';
import { lengthHint } from './text-limit';

/** The line under a text field that says how many characters are left, or that it is too long. */
export function LengthHint({ text, max, testID }: { text: string; max: number; testID?: string }) {
  const hint = lengthHint(text, max);
  if (!hint) return null;
  return (
    <HelperText
      type={hint.refused ? 'error' : 'info'}
      visible
      // A refusal in the theme's error colour, as the form's other refusals.
      style={hint.refused ? undefined : styles.left}
      testID={testID}
      accessibilityLiveRegion="polite"
    >
      {hint.text}
    </HelperText>
  );
}

const styles = StyleSheet.create({
  left: { color: palette.muted },
});
