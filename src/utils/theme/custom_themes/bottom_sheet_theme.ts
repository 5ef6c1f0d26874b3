/*
 * Builds the MUI drawer overrides that give bottom sheets their surface, rounded top and backdrop,
 * from a light or a dark set of values. The surface style is a separate method, so the drawer's
 * paper and other papers can share it.
 */
import { ZarapoColors } from '../zarapo_colors';
import type { ComponentOverrides } from './component_overrides';

export interface BottomSheetThemeValues {
  backgroundColor: string;
  /**
   * Colours the backdrop behind the sheet, not the sheet itself.
   */
  modalBackgroundColor: string;
  topRadius: number;
}

/** Bottom sheets: a drawer anchored at the bottom, with rounded top corners. */
export class ZarapoBottomSheetTheme {
  private constructor() {}

  static readonly light: BottomSheetThemeValues = {
    backgroundColor: ZarapoColors.white,
    modalBackgroundColor: ZarapoColors.black54,
    topRadius: 16,
  };

  static readonly dark: BottomSheetThemeValues = {
    backgroundColor: ZarapoColors.black,
    modalBackgroundColor: ZarapoColors.black87,
    topRadius: 16,
  };

  /** The sheet's surface; also usable as a Dialog's paper style to show it as a sheet. */
  static paperStyle(v: BottomSheetThemeValues) {
    // The bottom corners are set to 0 explicitly, because a paper that is rounded by default, such
    // as a Dialog's, would otherwise keep them round.
    return {
      backgroundColor: v.backgroundColor,
      backgroundImage: 'none',
      borderTopLeftRadius: v.topRadius,
      borderTopRightRadius: v.topRadius,
      borderBottomLeftRadius: 0,
      borderBottomRightRadius: 0,
    };
  }

  /**
   * The variants match only anchor "bottom", so drawers opened from another side keep their usual
   * look. The child selector limits the backdrop colour to the drawer's own backdrop, leaving ones
   * nested deeper alone.
   */
  static components(v: BottomSheetThemeValues): ComponentOverrides {
    return {
      MuiDrawer: {
        styleOverrides: {
          root: {
            variants: [
              {
                props: { anchor: 'bottom' },
                style: { '& > .MuiBackdrop-root': { backgroundColor: v.modalBackgroundColor } },
              },
            ],
          },
          paper: {
            variants: [{ props: { anchor: 'bottom' }, style: ZarapoBottomSheetTheme.paperStyle(v) }],
          },
        },
      },
    };
  }

  static get lightBottomSheetTheme(): ComponentOverrides {
    return ZarapoBottomSheetTheme.components(ZarapoBottomSheetTheme.light);
  }

  static get darkBottomSheetTheme(): ComponentOverrides {
    return ZarapoBottomSheetTheme.components(ZarapoBottomSheetTheme.dark);
  }
}
