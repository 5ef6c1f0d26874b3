/*
 * Turns a small set of app bar values into MUI style overrides, with one set for light and one for
 * dark. The getters pass their set through the same builder, so the two themes differ only in
 * values, and a rule changed in the builder changes both.
 */
import { ZarapoColors } from '../zarapo_colors';
import type { ComponentOverrides } from './component_overrides';

export interface AppbarThemeValues {
  backgroundColor: string;
  foregroundColor: string;
  iconSize: number;
  iconColor: string;
  titleFontSize: number;
  titleFontWeight: number;
  titleColor: string;
  centerTitle: boolean;
}

/** App bars: flat, never tinted or raised when content scrolls under them. */
export class ZarapoAppbarTheme {
  private constructor() {}

  static readonly light: AppbarThemeValues = {
    backgroundColor: 'transparent',
    foregroundColor: ZarapoColors.black87,
    iconSize: 24,
    iconColor: ZarapoColors.black87,
    titleFontSize: 20,
    titleFontWeight: 600,
    titleColor: ZarapoColors.black87,
    centerTitle: false,
  };

  /**
   * Unlike the light bar, which lets the page show through, this one paints its own black
   * background.
   */
  static readonly dark: AppbarThemeValues = {
    backgroundColor: ZarapoColors.black,
    foregroundColor: ZarapoColors.white70,
    iconSize: 24,
    iconColor: ZarapoColors.white70,
    titleFontSize: 20,
    titleFontWeight: 600,
    titleColor: ZarapoColors.white70,
    centerTitle: false,
  };

  /**
   * Elevation, shadow and background image are all switched off, since any of them could set the
   * bar apart from the page. Icon buttons and the title inherit the root's colour, so
   * foregroundColor reaches them through the root. With centerTitle false the title is aligned
   * left.
   */
  static components(v: AppbarThemeValues): ComponentOverrides {
    return {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent' },
        styleOverrides: {
          root: {
            backgroundColor: v.backgroundColor,
            backgroundImage: 'none',
            boxShadow: 'none',
            color: v.foregroundColor,
            // Icons and title take the bar's colour, so a screen that colours its bar colours them too.
            '& .MuiSvgIcon-root': { fontSize: v.iconSize },
            '& .MuiIconButton-root': { color: 'inherit' },
            '& .MuiToolbar-root .MuiTypography-h6': {
              fontSize: v.titleFontSize,
              fontWeight: v.titleFontWeight,
              color: 'inherit',
              textAlign: v.centerTitle ? 'center' : 'left',
            },
          },
        },
      },
    };
  }

  /**
   * Builds a new object on each read, so two reads are never the same reference.
   */
  static get lightAppBarTheme(): ComponentOverrides {
    return ZarapoAppbarTheme.components(ZarapoAppbarTheme.light);
  }

  static get darkAppBarTheme(): ComponentOverrides {
    return ZarapoAppbarTheme.components(ZarapoAppbarTheme.dark);
  }
}
