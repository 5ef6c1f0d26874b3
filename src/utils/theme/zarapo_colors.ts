import { blue, blueGrey, green, grey, lightBlue, red } from '@mui/material/colors';

/** Fixed colours of the app, shared by the themes and the screens. */
export const ZarapoColors = {
  /**
   * Accent of the app's own screens: white text on it, and it as text on white or black, keep a
   * contrast of 4.5:1.
   */
  accent: '#1E8656',
  /** The accent as text on dark raised surfaces (#121212 and lighter), where `accent` is too dim. */
  accentOnDark: '#2DA66D',
  /** Ticked checkbox fill in the dark theme. */
  accentDark: '#007A4D',
  /** Seed and primary colour. */
  primary: blue[500],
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
