// The bottom navigation bar of the home and transaction management screens.
import { alpha } from '@mui/material/styles';
import { grey } from '@mui/material/colors';
import { useIsDarkMode } from '../utils/helpers/zarapo_helper_functions';
import { ZarapoColors } from '../utils/theme/zarapo_colors';
import { BottomNavBarView, type BottomNavBarProps } from './zarapo_bottom_nav_bar';

/** The bottom bar in black or white, its items keeping their own width with equal space around. */
export function ModernBottomNavBar(props: BottomNavBarProps) {
  const dark = useIsDarkMode();
  return (
    <BottomNavBarView
      {...props}
      look={{
        background: dark ? ZarapoColors.black : ZarapoColors.white,
        shadow: '0 -4px 12px rgba(0, 0, 0, 0.08)',
        equalWidths: false,
        selectedBackground: alpha(ZarapoColors.accent, 0.15),
        unselectedColor: dark ? ZarapoColors.white70 : grey[700],
      }}
    />
  );
}
