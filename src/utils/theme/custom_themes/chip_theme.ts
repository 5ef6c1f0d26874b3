/*
 * Turns a set of chip colours into MUI overrides, keyed on the chip's `color` prop and variant.
 * Each getter hands the light or dark values to `components`, which builds a new overrides object
 * per call. Filled chips get a background, a label colour and a pressed shadow; outlined ones of
 * the default colour get the label colour only.
 */
import { ZarapoColors } from '../zarapo_colors';
import type { ComponentOverrides } from './component_overrides';

export interface ChipThemeValues {
  backgroundColor: string;
  selectedColor: string;
  secondarySelectedColor: string;
  /**
   * Background of a disabled chip, whatever its `color` prop.
   */
  disabledColor: string;
  shadowColor: string;
  /**
   * Pressed shadow of both the primary and the secondary chip; `shadowColor` serves the default
   * one.
   */
  selectedShadowColor: string;
  labelColor: string;
  /**
   * Label of a filled secondary chip. The filled primary chip's label is always
   * `ZarapoColors.white`, so changing this field does not affect it.
   */
  secondaryLabelColor: string;
}

/**
 * Chips. A chip shown with color="primary" is the selected chip and color="secondary" the
 * secondary selected one; the default colour is the unselected chip. Shadows show while pressed.
 */
export class ZarapoChipTheme {
  private constructor() {}

  static readonly light: ChipThemeValues = {
    backgroundColor: ZarapoColors.white,
    selectedColor: ZarapoColors.primary,
    secondarySelectedColor: ZarapoColors.blueAccent,
    disabledColor: ZarapoColors.grey,
    shadowColor: ZarapoColors.black26,
    selectedShadowColor: ZarapoColors.primary,
    labelColor: ZarapoColors.black87,
    secondaryLabelColor: ZarapoColors.white,
  };

  static readonly dark: ChipThemeValues = {
    backgroundColor: ZarapoColors.black54,
    selectedColor: ZarapoColors.blueAccent,
    secondarySelectedColor: ZarapoColors.lightBlueAccent,
    disabledColor: ZarapoColors.grey,
    shadowColor: ZarapoColors.black87,
    selectedShadowColor: ZarapoColors.primary,
    labelColor: ZarapoColors.white70,
    secondaryLabelColor: ZarapoColors.white,
  };

  /**
   * The pressed shadow is nested under the clickable class, so a chip that only displays something
   * stays flat when pressed.
   */
  static components(v: ChipThemeValues): ComponentOverrides {
    // The disabled rule sits on the root slot with a second class in its selector, so it outranks
    // the single-class backgrounds in the `filled` variants; a disabled primary chip turns to
    // `disabledColor` too. Setting opacity to 1 cancels MUI's own fading, which would otherwise
    // wash out that colour.
    return {
      MuiChip: {
        styleOverrides: {
          root: {
            '&.Mui-disabled': { backgroundColor: v.disabledColor, opacity: 1 },
          },
          filled: {
            variants: [
              {
                props: { color: 'default' },
                style: {
                  backgroundColor: v.backgroundColor,
                  color: v.labelColor,
                  '&.MuiChip-clickable:active': { boxShadow: `0 2px 4px ${v.shadowColor}` },
                },
              },
              {
                props: { color: 'primary' },
                style: {
                  backgroundColor: v.selectedColor,
                  color: ZarapoColors.white,
                  '&.MuiChip-clickable:active': { boxShadow: `0 2px 4px ${v.selectedShadowColor}` },
                },
              },
              {
                props: { color: 'secondary' },
                style: {
                  backgroundColor: v.secondarySelectedColor,
                  color: v.secondaryLabelColor,
                  '&.MuiChip-clickable:active': { boxShadow: `0 2px 4px ${v.selectedShadowColor}` },
                },
              },
            ],
          },
          outlined: { variants: [{ props: { color: 'default' }, style: { color: v.labelColor } }] },
        },
      },
    };
  }

  static get lightChipTheme(): ComponentOverrides {
    return ZarapoChipTheme.components(ZarapoChipTheme.light);
  }

  static get darkChipTheme(): ComponentOverrides {
    return ZarapoChipTheme.components(ZarapoChipTheme.dark);
  }
}
