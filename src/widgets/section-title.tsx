import { Text } from 'react-native-paper';

import { sectionTitleStyle } from '../theme/astro-theme';
import { useAstroTheme } from '../theme/use-astro-theme';

/** A section caption in the theme's small label style; the caller writes it in upper case. */
export function SectionTitle({ children }: { children: string }) {
  const theme = useAstroTheme();
  return (
    <Text style={sectionTitleStyle(theme)} accessibilityRole="header">
      {children}
    </Text>
  );
}
