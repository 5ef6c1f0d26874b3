/*
 * Builds the MUI overrides that draw the app's checkboxes as custom SVG icons. A set of light or
 * dark values goes through `components`, which calls `boxIcon` once for each of three states and
 * installs the results as default props. The getters pair that method with the matching values and
 * return a new object on each read, so nothing here is cached or shared between themes.
 */
import { createElement, type ReactElement } from 'react';
import SvgIcon from '@mui/material/SvgIcon';
import { ZarapoColors } from '../zarapo_colors';
import type { ComponentOverrides } from './component_overrides';

export interface CheckboxThemeValues {
  /**
   * Used as the rect's `rx`, so it is in the icon's 24-unit drawing space. The unticked outline
   * subtracts 1 from it, so a value below 1 would give that outline a negative radius.
   */
  borderRadius: number;
  checkedFillColor: string;
  uncheckedFillColor: string;
  checkedTickColor: string;
  uncheckedTickColor: string;
}

// An 18 px box centred in the 24 px icon, as Material draws a checkbox.
const BOX = { x: 3, y: 3, width: 18, height: 18 } as const;
const TICK = 'M7 12.5l3.5 3.5L17 8.5';
const DASH = 'M7.5 12h9';

/**
 * Draws one state. With a mark, the box is a solid 18 by 18 rect. Without one it is a 2-wide
 * stroke, which straddles its path, so the rect is inset by 1: from 4 to 20 with radius 3,
 * painting 3 to 21 with outer radius 4. Both states thus cover the same area, and the box does not
 * jump when ticked.
 */
function boxIcon(v: CheckboxThemeValues, mark: 'tick' | 'dash' | null, kind: string): ReactElement {
  const box = mark
    ? createElement('rect', { ...BOX, rx: v.borderRadius, fill: v.checkedFillColor })
    : createElement('rect', {
        x: BOX.x + 1,
        y: BOX.y + 1,
        width: BOX.width - 2,
        height: BOX.height - 2,
        rx: v.borderRadius - 1,
        fill: 'none',
        stroke: v.uncheckedFillColor,
        strokeWidth: 2,
      });
  const children = [box];
  if (mark) {
    children.push(
      createElement('path', {
        d: mark === 'tick' ? TICK : DASH,
        fill: 'none',
        stroke: v.checkedTickColor,
        strokeWidth: 2.2,
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
      }),
    );
  }
  // Spreading passes the shapes as positional children, so React does not ask for keys.
  return createElement(SvgIcon, { className: `ZarapoCheckbox-${kind}` }, ...children);
}

/** Checkboxes: rounded 4, green fill with a white tick when ticked. */
export class ZarapoCheckboxTheme {
  private constructor() {}

  static readonly light: CheckboxThemeValues = {
    borderRadius: 4,
    checkedFillColor: ZarapoColors.accent,
    uncheckedFillColor: ZarapoColors.grey,
    checkedTickColor: ZarapoColors.white,
    uncheckedTickColor: ZarapoColors.black87,
  };

  static readonly dark: CheckboxThemeValues = {
    borderRadius: 4,
    checkedFillColor: ZarapoColors.accentDark,
    uncheckedFillColor: ZarapoColors.white54,
    checkedTickColor: ZarapoColors.white,
    uncheckedTickColor: ZarapoColors.grey,
  };

  /**
   * The shapes carry their own fill and stroke, so the root `color` set here does not repaint
   * them; the disabled look therefore comes from fading the whole root.
   */
  static components(v: CheckboxThemeValues): ComponentOverrides {
    return {
      MuiCheckbox: {
        defaultProps: {
          icon: boxIcon(v, null, 'unchecked'),
          checkedIcon: boxIcon(v, 'tick', 'checked'),
          indeterminateIcon: boxIcon(v, 'dash', 'indeterminate'),
        },
        styleOverrides: {
          root: {
            color: v.uncheckedFillColor,
            '&.Mui-checked, &.MuiCheckbox-indeterminate': { color: v.checkedFillColor },
            '&.Mui-disabled': { opacity: 0.38 },
          },
        },
      },
    };
  }

  static get lightCheckboxTheme(): ComponentOverrides {
    return ZarapoCheckboxTheme.components(ZarapoCheckboxTheme.light);
  }

  static get darkCheckboxTheme(): ComponentOverrides {
    return ZarapoCheckboxTheme.components(ZarapoCheckboxTheme.dark);
  }
}
