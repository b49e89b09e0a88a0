/** The night-sky palette. Every colour of the app that carries no meaning of its own comes from here. */
export const palette = {
  violet: '#7C6CF0',
  violetIndicator: 'rgba(124, 108, 240, 0.25)',
  gold: '#E8C547',
  rose: '#CF6679',
  night: '#0A0B14',
  mist: '#C4D4E8',
  slate: '#2A2B45',
  deepNavy: '#12131F',
  cardNavy: '#1A1B2E',
  muted: '#6B6D8A',
  black: '#000000',
  white: '#FFFFFF',
  charcoal: '#121212',
  /** The night behind a dialog, dimmed so that the dialog's own surface stands out from it. */
  scrim: 'rgba(10, 11, 20, 0.8)',
} as const;

export type PaletteColor = (typeof palette)[keyof typeof palette];
