import { useTheme } from 'react-native-paper';

import type { AstroTheme } from './astro-theme';

/** The theme in effect, with the app's own component colours. */
export function useAstroTheme(): AstroTheme {
  return useTheme<AstroTheme>();
}
