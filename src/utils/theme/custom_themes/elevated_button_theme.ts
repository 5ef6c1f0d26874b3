/*
 * Styles contained buttons from one set of values that both themes share. `style` yields the look
 * common to contained buttons of every colour, and `components` adds the background and text
 * colour for primary ones alone. The result is keyed under `MuiButton`, so it has to be merged
 * with other overrides of that component, not assigned over them.
 */
import { ZarapoColors } from '../zarapo_colors';
import type { ComponentOverrides } from './component_overrides';

export interface ElevatedButtonThemeValues {
  backgroundColor: string;
  foregroundColor: string;
  disabledBackgroundColor: string;
  disabledForegroundColor: string;
  borderRadius: number;
  paddingHorizontal: number;
  paddingVertical: number;
}

/** Filled (contained) buttons: flat blue (the seed colour) with white text, the same in both themes. */
export class ZarapoElevatedButtonTheme {
  private constructor() {}

  static readonly light: ElevatedButtonThemeValues = {
    backgroundColor: ZarapoColors.primary,
    foregroundColor: ZarapoColors.white,
    disabledBackgroundColor: ZarapoColors.blueGrey,
    disabledForegroundColor: ZarapoColors.white70,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
  };

  /**
   * The spread reads `light` while the class is being initialised, so `light` must stay declared
   * above. It makes a separate object: a field can be overridden here without touching the light
   * theme.
   */
  static readonly dark: ElevatedButtonThemeValues = { ...ZarapoElevatedButtonTheme.light };

  /**
   * Shadows are cleared again for hover, press and keyboard focus because those states have more
   * specific selectors than the plain rule. Padding is vertical first: 12 and 16 give "12px 16px".
   */
  static style(v: ElevatedButtonThemeValues) {
    return {
      boxShadow: 'none',
      borderRadius: v.borderRadius,
      padding: `${v.paddingVertical}px ${v.paddingHorizontal}px`,
      '&:hover, &:active, &.Mui-focusVisible': { boxShadow: 'none' },
      '&.Mui-disabled': { backgroundColor: v.disabledBackgroundColor, color: v.disabledForegroundColor },
    };
  }

  static components(v: ElevatedButtonThemeValues): ComponentOverrides {
    return {
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: { contained: ZarapoElevatedButtonTheme.style(v) },
        // The colours are the primary button's; a button given another colour keeps its own.
        variants: [
          {
            props: { variant: 'contained', color: 'primary' },
            style: { backgroundColor: v.backgroundColor, color: v.foregroundColor },
          },
        ],
      },
    };
  }

  static get lightElevatedButtonTheme(): ComponentOverrides {
    return ZarapoElevatedButtonTheme.components(ZarapoElevatedButtonTheme.light);
  }

  static get darkElevatedButtonTheme(): ComponentOverrides {
    return ZarapoElevatedButtonTheme.components(ZarapoElevatedButtonTheme.dark);
  }
}
