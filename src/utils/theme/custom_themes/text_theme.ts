/*
 * Defines the three body text styles of each mode and hands them to MUI under its own variant
 * names. The raw `light` and `dark` values are public because the app theme also reads their
 * colours for its palette, so a colour changed here moves both.
 */
import type { TypographyStyle, TypographyVariantsOptions } from '@mui/material/styles';
import { ZarapoColors } from '../zarapo_colors';

export interface TextThemeValues {
  bodyLarge: TypographyStyle;
  bodyMedium: TypographyStyle;
  bodySmall: TypographyStyle;
}

/**
 * Sizes are plain numbers, which MUI renders as pixels.
 */
function bodyStyle(fontSize: number, color: string): TypographyStyle {
  return { fontSize, fontWeight: 400, color };
}

/** Body text sizes and colours; large, medium and small map to body1, body2 and caption. */
export class ZarapoTextTheme {
  private constructor() {}

  static readonly light: TextThemeValues = {
    bodyLarge: bodyStyle(16, ZarapoColors.black87),
    bodyMedium: bodyStyle(14, ZarapoColors.black54),
    bodySmall: bodyStyle(12, ZarapoColors.black45),
  };

  static readonly dark: TextThemeValues = {
    bodyLarge: bodyStyle(16, ZarapoColors.white70),
    bodyMedium: bodyStyle(14, ZarapoColors.white60),
    bodySmall: bodyStyle(12, ZarapoColors.white54),
  };

  /**
   * Returns only three variants, so spreading the result into a typography block leaves its font
   * family and button settings alone.
   */
  static typography(values: TextThemeValues): TypographyVariantsOptions {
    return { body1: values.bodyLarge, body2: values.bodyMedium, caption: values.bodySmall };
  }

  static get lightTextTheme(): TypographyVariantsOptions {
    return ZarapoTextTheme.typography(ZarapoTextTheme.light);
  }

  static get darkTextTheme(): TypographyVariantsOptions {
    return ZarapoTextTheme.typography(ZarapoTextTheme.dark);
  }
}
