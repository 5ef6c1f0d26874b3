/*
 * Assembles the app's two MUI themes and loads the Poppins weights they use. A getter on the class
 * calls `buildTheme` on first read and keeps the result; `buildTheme` picks the light or dark half
 * of each component theme, merges them with `mergeComponents` and passes the lot to `createTheme`.
 * `contrastComponents` joins last with text shades chosen for legibility. Palette text colours and
 * body typography come from the same text values, so the two agree.
 */
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-ext-400.css';
import '@fontsource/poppins/latin-500.css';
import '@fontsource/poppins/latin-ext-500.css';
import '@fontsource/poppins/latin-600.css';
import '@fontsource/poppins/latin-ext-600.css';
import '@fontsource/poppins/latin-700.css';
import '@fontsource/poppins/latin-ext-700.css';
import { createTheme, type PaletteMode, type Theme } from '@mui/material/styles';
import { ZarapoAppbarTheme } from './custom_themes/appbar_theme';
import { ZarapoBottomSheetTheme } from './custom_themes/bottom_sheet_theme';
import { ZarapoCheckboxTheme } from './custom_themes/checkbox_theme';
import { ZarapoChipTheme } from './custom_themes/chip_theme';
import type { ComponentOverrides } from './custom_themes/component_overrides';
import { ZarapoElevatedButtonTheme } from './custom_themes/elevated_button_theme';
import { ZarapoOutlineButtonTheme } from './custom_themes/outline_button_theme';
import { ZarapoTextTheme } from './custom_themes/text_theme';
import { ZarapoColors } from './zarapo_colors';

export { ZarapoColors } from './zarapo_colors';

/**
 * The names after Poppins are fallbacks, used until the font has loaded or for characters it
 * lacks.
 */
export const ZARAPO_FONT_FAMILY = '"Poppins", "Roboto", "Helvetica", "Arial", sans-serif';

/**
 * A loose common shape for any component's entry. MUI types each component separately, which would
 * not allow the generic merge below, hence the casts on the way in and out.
 */
type ComponentEntry = {
  defaultProps?: Record<string, unknown>;
  styleOverrides?: Record<string, unknown>;
  variants?: unknown[];
};

/** Merges component themes; two themes may style different slots of one component (MuiButton). */
function mergeComponents(...parts: ComponentOverrides[]): ComponentOverrides {
  const merged: Record<string, ComponentEntry> = {};
  for (const part of parts) {
    for (const [name, value] of Object.entries(part as Record<string, ComponentEntry>)) {
      const current = merged[name] ?? {};
      // For `MuiButton`, the filled theme brings `contained` and one variant, the outlined theme
      // brings `outlined`, and the contrast part brings a text variant: the entry ends with both
      // slots and both variants. The three merged keys must follow `...value`, or the plain spread
      // would overwrite them.
      merged[name] = {
        ...current,
        ...value,
        defaultProps: { ...current.defaultProps, ...value.defaultProps },
        styleOverrides: { ...current.styleOverrides, ...value.styleOverrides },
        variants: [...(current.variants ?? []), ...(value.variants ?? [])],
      };
    }
  }
  return merged as ComponentOverrides;
}

/**
 * Readable text on every surface (4.5:1). The seed blue is too light on white and too dim on the
 * dark theme's raised surfaces: focused labels and primary text buttons take a deeper or a lighter
 * shade of it.
 */
function contrastComponents(dark: boolean): ComponentOverrides {
  // The `:not(.Mui-error)` below leaves a focused field in error with its error colour.
  const text = dark ? ZarapoColors.primaryTextOnDark : ZarapoColors.primaryTextOnLight;
  return {
    MuiFormLabel: {
      styleOverrides: { root: { '&.Mui-focused:not(.Mui-error)': { color: text } } },
    },
    MuiButton: {
      variants: [{ props: { variant: 'text', color: 'primary' }, style: { color: text } }],
    },
    // A coloured snack bar shows its own colour: the dark theme's raised-surface tint would pale it.
    MuiSnackbarContent: { styleOverrides: { root: { backgroundImage: 'none' } } },
  };
}

function buildTheme(mode: PaletteMode): Theme {
  const dark = mode === 'dark';
  // The raw values are needed here for the palette's text colours; the typography block further
  // down uses the getters, which rename them to MUI's variants.
  const text = dark ? ZarapoTextTheme.dark : ZarapoTextTheme.light;
  return createTheme({
    palette: {
      mode,
      primary: { main: ZarapoColors.primary, contrastText: ZarapoColors.white },
      secondary: { main: ZarapoColors.blueGrey, contrastText: ZarapoColors.white },
      success: { main: ZarapoColors.accent, contrastText: ZarapoColors.white },
      background: dark
        ? { default: ZarapoColors.black, paper: '#121212' }
        : { default: ZarapoColors.white, paper: ZarapoColors.white },
      text: {
        primary: String(text.bodyLarge.color),
        secondary: String(text.bodyMedium.color),
      },
    },
    typography: {
      fontFamily: ZARAPO_FONT_FAMILY,
      button: { textTransform: 'none', fontWeight: 500 },
      ...(dark ? ZarapoTextTheme.darkTextTheme : ZarapoTextTheme.lightTextTheme),
    },
    components: mergeComponents(
      {
        MuiCssBaseline: {
          styleOverrides: { body: { backgroundColor: dark ? ZarapoColors.black : ZarapoColors.white } },
        },
      },
      dark ? ZarapoAppbarTheme.darkAppBarTheme : ZarapoAppbarTheme.lightAppBarTheme,
      dark
        ? ZarapoElevatedButtonTheme.darkElevatedButtonTheme
        : ZarapoElevatedButtonTheme.lightElevatedButtonTheme,
      dark
        ? ZarapoOutlineButtonTheme.darkOutlinedButtonTheme
        : ZarapoOutlineButtonTheme.lightOutlinedButtonTheme,
      dark ? ZarapoChipTheme.darkChipTheme : ZarapoChipTheme.lightChipTheme,
      dark ? ZarapoBottomSheetTheme.darkBottomSheetTheme : ZarapoBottomSheetTheme.lightBottomSheetTheme,
      dark ? ZarapoCheckboxTheme.darkCheckboxTheme : ZarapoCheckboxTheme.lightCheckboxTheme,
      contrastComponents(dark),
    ),
  });
}

/** The app's light and dark themes, each built once on first use. */
export class ZarapoAppTheme {
  private constructor() {}

  /**
   * Undefined until first read, so importing the module builds neither theme, and an app that
   * stays in one mode never builds the other.
   */
  private static _light: Theme | undefined;
  private static _dark: Theme | undefined;

  static get lightTheme(): Theme {
    // Returning the same object each time also gives `ThemeProvider` a stable value, so a
    // re-render does not look like a theme change.
    return (ZarapoAppTheme._light ??= buildTheme('light'));
  }

  static get darkTheme(): Theme {
    return (ZarapoAppTheme._dark ??= buildTheme('dark'));
  }
}
