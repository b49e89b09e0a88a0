import { DarkTheme as NavigationDarkTheme, type Theme as NavigationTheme } from 'expo-router';
import type { TextStyle } from 'react-native';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

import { palette } from './palette';

export type AstroTheme = MD3Theme & {
  /** Colours of the components that the Material scheme has no slot for. */
  custom: {
    page: string;
    bar: string;
    barForeground: string;
    card: string;
    divider: string;
    hint: string;
    indicator: string;
    raisedButton: { background: string; foreground: string };
    input: {
      fill: string;
      border: string;
      borderWidth: number;
      focusedBorder: string;
      focusedBorderWidth: number;
      radius: number;
    };
  };
};

const fonts = {
  ...MD3DarkTheme.fonts,
  headlineMedium: {
    ...MD3DarkTheme.fonts.headlineMedium,
    fontSize: 24,
    fontWeight: '700' as const,
  },
  bodyMedium: { ...MD3DarkTheme.fonts.bodyMedium, fontSize: 14 },
  bodySmall: { ...MD3DarkTheme.fonts.bodySmall, fontSize: 12 },
  labelSmall: {
    ...MD3DarkTheme.fonts.labelSmall,
    fontSize: 11,
    fontWeight: '500' as const,
    letterSpacing: 1.2,
  },
};

/** Text colours of the four styles the theme sets; Paper keeps colour apart from its font variants. */
export const textColors = {
  headlineMedium: palette.mist,
  bodyMedium: palette.mist,
  bodySmall: palette.muted,
  labelSmall: palette.muted,
} as const;

const theme: AstroTheme = Object.freeze({
  ...MD3DarkTheme,
  dark: true,
  version: 3,
  roundness: 3,
  fonts,
  colors: {
    ...MD3DarkTheme.colors,
    primary: palette.violet,
    onPrimary: palette.black,
    secondary: palette.gold,
    onSecondary: palette.black,
    error: palette.rose,
    onError: palette.black,
    surface: palette.night,
    onSurface: palette.mist,
    onSurfaceVariant: palette.muted,
    outline: palette.slate,
    background: palette.charcoal,
    onBackground: palette.white,
    secondaryContainer: palette.violetIndicator,
    // Snack bars (the undo bar among them) in the night palette, not the kit's light ones.
    inverseSurface: palette.cardNavy,
    inverseOnSurface: palette.mist,
    inversePrimary: palette.violet,
    // Dialogs take level 3: the cards' own surface over a dark scrim, not the kit's grey.
    elevation: {
      ...MD3DarkTheme.colors.elevation,
      level2: palette.deepNavy,
      level3: palette.cardNavy,
    },
    backdrop: palette.scrim,
  },
  custom: {
    page: palette.night,
    bar: palette.deepNavy,
    barForeground: palette.mist,
    card: palette.cardNavy,
    divider: palette.slate,
    hint: palette.muted,
    indicator: palette.violetIndicator,
    raisedButton: { background: palette.violet, foreground: palette.white },
    input: {
      fill: palette.night,
      border: palette.slate,
      borderWidth: 1,
      focusedBorder: palette.violet,
      focusedBorderWidth: 1.5,
      radius: 12,
    },
  },
});

const navigationTheme: NavigationTheme = Object.freeze({
  ...NavigationDarkTheme,
  dark: true,
  colors: {
    ...NavigationDarkTheme.colors,
    primary: palette.violet,
    background: palette.night,
    card: palette.deepNavy,
    text: palette.mist,
    border: palette.slate,
    notification: palette.gold,
  },
});

/** The one dark theme, whatever the phone's brightness setting. Returns the same value on every call. */
export function buildAstroTheme(): AstroTheme {
  return theme;
}

/** The router's theme, built from the same palette. */
export function buildNavigationTheme(): NavigationTheme {
  return navigationTheme;
}

/** Upper-case section captions: the theme's small label style. Letter case is left to the caller. */
export function sectionTitleStyle(current: AstroTheme = theme): TextStyle {
  return { ...current.fonts.labelSmall, color: textColors.labelSmall };
}
