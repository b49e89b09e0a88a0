/*
 * Wraps Paper's outlined input so that callers pass their usual props, while the text and outline
 * colours and the content padding are set after those props and win.
 */
import { useState, type ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { palette } from '../theme/palette';

type Props = Omit<ComponentProps<typeof TextInput>, 'mode'>;

/**
 * The theme's text field: night fill, radius 12, a 1.0 slate border that turns into a
 * 1.5 violet one while focused.
 */
export function AppTextField(props: Props) {
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      mode="outlined"
      dense={false}
      {...props}
      onFocus={(e) => {
        setFocused(true);
        // This handler replaces the one spread in with the props, so the caller's is passed on by
        // hand; without this call it would never hear of the focus.
        props.onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        props.onBlur?.(e);
      }}
      style={[{ backgroundColor: palette.night }, props.style]}
      outlineColor={palette.slate}
      activeOutlineColor={palette.violet}
      textColor={palette.mist}
      placeholderTextColor={palette.muted}
      outlineStyle={{ borderRadius: 12, borderWidth: focused ? 1.5 : 1 }}
      contentStyle={{ paddingHorizontal: 16, paddingVertical: 14 }}
    />
  );
}
