import { blue, blueGrey, green, grey, lightBlue, orange, red } from '@mui/material/colors';

/** Fixed colours of the app, shared by the themes and the screens. */
export const ZarapoColors = {
  /**
   * Accent of the app's own screens (fills, bars, chips; white text on it keeps 3:1). As text on
   * a page or card use `accentText`, which keeps 4.5:1 in both modes.
   */
  accent: '#2DA66D',
  /** The accent as text on the dark theme's surfaces, raised dialogs included, where `accent` is too dim. */
  accentOnDark: '#4CC38A',
  /** Ticked checkbox fill in the dark theme. */
  accentDark: '#007A4D',
  /** Seed and primary colour. */
  primary: blue[500],
  /** The primary colour as text on white. */
  primaryTextOnLight: blue[800],
  /** The primary colour as text on the dark theme's surfaces. */
  primaryTextOnDark: blue[300],
  blueAccent: blue.A200,
  lightBlueAccent: lightBlue.A200,
  blueGrey: blueGrey[500],
  grey: grey[500],
  /** Income amounts. */
  income: green[700],
  /** Expense amounts. */
  expense: red[700],
  white: '#FFFFFF',
  black: '#000000',
  black87: 'rgba(0, 0, 0, 0.87)',
  black54: 'rgba(0, 0, 0, 0.54)',
  black45: 'rgba(0, 0, 0, 0.45)',
  black26: 'rgba(0, 0, 0, 0.26)',
  white70: 'rgba(255, 255, 255, 0.7)',
  white60: 'rgba(255, 255, 255, 0.6)',
  white54: 'rgba(255, 255, 255, 0.54)',
} as const;

type Mode = 'light' | 'dark';

/**
 * Text colours that keep 4.5:1 on the page and card surfaces of each mode (white and light tints
 * in the light theme, black up to #1E1E1E in the dark one).
 */
export const ZarapoTextColors = {
  accent: (mode: Mode): string => (mode === 'dark' ? ZarapoColors.accentOnDark : '#166B45'),
  income: (mode: Mode): string => (mode === 'dark' ? green[400] : green[800]),
  expense: (mode: Mode): string => (mode === 'dark' ? red[300] : red[700]),
  warning: (mode: Mode): string => (mode === 'dark' ? orange[300] : '#A84B00'),
  muted: (mode: Mode): string => (mode === 'dark' ? grey[400] : grey[700]),
} as const;

/** The accent as text in the theme's mode, as an `sx` value: `sx={{ color: accentText }}`. */
export function accentText(theme: { palette: { mode: Mode } }): string {
  return ZarapoTextColors.accent(theme.palette.mode);
}
