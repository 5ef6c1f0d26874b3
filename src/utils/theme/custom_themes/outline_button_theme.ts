/*
 * Styles outlined buttons from a light or dark set of values, through `style` and then
 * `components`. Only the `outlined` slot is filled, which lets the result sit beside the contained
 * button's slot under the same `MuiButton` key.
 */
import { ZarapoColors } from '../zarapo_colors';
import type { ComponentOverrides } from './component_overrides';

export interface OutlineButtonThemeValues {
  foregroundColor: string;
  borderColor: string;
  fontSize: number;
  fontWeight: number;
  borderRadius: number;
}

/** Outlined buttons. */
export class ZarapoOutlineButtonTheme {
  private constructor() {}

  static readonly light: OutlineButtonThemeValues = {
    foregroundColor: ZarapoColors.black87,
    borderColor: ZarapoColors.black54,
    fontSize: 16,
    fontWeight: 500,
    borderRadius: 4,
  };

  static readonly dark: OutlineButtonThemeValues = {
    foregroundColor: ZarapoColors.white70,
    borderColor: ZarapoColors.white54,
    fontSize: 16,
    fontWeight: 500,
    borderRadius: 4,
  };

  /**
   * Numeric `fontSize` and `borderRadius` become pixels, while `fontWeight` stays unitless. On
   * hover the border takes the label's colour: in the light theme it darkens from 0.54 to 0.87
   * black.
   */
  static style(v: OutlineButtonThemeValues) {
    return {
      color: v.foregroundColor,
      borderColor: v.borderColor,
      fontSize: v.fontSize,
      fontWeight: v.fontWeight,
      borderRadius: v.borderRadius,
      '&:hover': { borderColor: v.foregroundColor },
    };
  }

  /** Overrides keyed for MuiButton; merged with the filled button's by the app theme. */
  static components(v: OutlineButtonThemeValues): ComponentOverrides {
    return { MuiButton: { styleOverrides: { outlined: ZarapoOutlineButtonTheme.style(v) } } };
  }

  static get lightOutlinedButtonTheme(): ComponentOverrides {
    return ZarapoOutlineButtonTheme.components(ZarapoOutlineButtonTheme.light);
  }

  static get darkOutlinedButtonTheme(): ComponentOverrides {
    return ZarapoOutlineButtonTheme.components(ZarapoOutlineButtonTheme.dark);
  }
}
