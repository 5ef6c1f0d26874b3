// The bottom navigation bar of the add-employee and transaction detail screens, and the item
// list and drawing that it shares with the home screen's bar.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import { grey } from '@mui/material/colors';
import HomeIcon from '@mui/icons-material/Home';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import PeopleIcon from '@mui/icons-material/People';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import PersonIcon from '@mui/icons-material/Person';
import { ZarapoColors, ZarapoTextColors } from '../utils/theme/zarapo_colors';
import { isAdminRoleMap, type UserRoleMap } from './user_role';

export interface BottomNavBarProps {
  /** Number of the item shown as selected (0 to 4). */
  currentIndex: number;
  /** Called with the number of the tapped item; the screen decides what it does. */
  onTap: (index: number) => void;
  userRole: UserRoleMap;
}

export interface BottomNavItem {
  readonly index: number;
  readonly label: string;
  readonly icon: ReactElement;
}

const HOME: BottomNavItem = { index: 0, label: 'Home', icon: <HomeIcon fontSize="inherit" /> };
const TRANSACTIONS: BottomNavItem = {
  index: 1,
  label: 'Transactions',
  icon: <ReceiptLongIcon fontSize="inherit" />,
};
const EMPLOYEES: BottomNavItem = { index: 2, label: 'Employees', icon: <PeopleIcon fontSize="inherit" /> };
const REPORTS: BottomNavItem = { index: 3, label: 'Reports', icon: <AnalyticsIcon fontSize="inherit" /> };
const PROFILE: BottomNavItem = { index: 4, label: 'Profile', icon: <PersonIcon fontSize="inherit" /> };

/** The bars' administrator test: the one administrator test of the role map. */
export function isBottomBarAdmin(userRole: UserRoleMap): boolean {
  return isAdminRoleMap(userRole);
}

/** The items a role map shows, in order; each keeps its number whether or not those before it show. */
export function bottomNavItems(userRole: UserRoleMap): BottomNavItem[] {
  const items = [HOME, TRANSACTIONS];
  if (isBottomBarAdmin(userRole)) items.push(EMPLOYEES);
  if (userRole.permissions?.canGenerateReports === true) items.push(REPORTS);
  items.push(PROFILE);
  return items;
}

/** How one bar differs from the other. */
export interface BottomNavBarLook {
  background: string;
  shadow: string;
  /** true: the items share the width equally; false: each keeps its width, with equal space around. */
  equalWidths: boolean;
  selectedBackground: string;
  unselectedColor: string;
}

const BOX_TRANSITION = 'background-color 300ms ease-in-out, border-color 300ms ease-in-out';
const PART_TRANSITION = 'background-color 200ms ease, color 200ms ease, transform 200ms ease';

/** The drawing both bars share. */
export function BottomNavBarView({
  currentIndex,
  onTap,
  userRole,
  look,
}: BottomNavBarProps & { look: BottomNavBarLook }) {
  const items = bottomNavItems(userRole);
  return (
    <Box
      component="nav"
      aria-label="Bottom navigation"
      sx={{
        bgcolor: look.background,
        boxShadow: look.shadow,
        pb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          justifyContent: look.equalWidths ? 'stretch' : 'space-around',
          alignItems: 'center',
          px: 0.5,
          py: 1,
        }}
      >
        {items.map((item) => {
          const selected = item.index === currentIndex;
          return (
            <ButtonBase
              key={item.index}
              onClick={() => onTap(item.index)}
              aria-current={selected ? 'page' : undefined}
              data-selected={selected || undefined}
              sx={{
                flex: look.equalWidths ? '1 1 0' : '0 0 auto',
                minWidth: 0,
                maxWidth: look.equalWidths ? 'none' : 96,
                mx: look.equalWidths ? 0.25 : 0,
                // Narrow side padding: five labels such as "Transactions" fit a 360 px phone.
                px: 0.5,
                py: 0.75,
                borderRadius: 3,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 0.5,
                border: '1px solid',
                borderColor: selected ? alpha(ZarapoColors.accent, 0.3) : 'transparent',
                bgcolor: selected ? look.selectedBackground : 'transparent',
                transition: BOX_TRANSITION,
              }}
            >
              <Box
                aria-hidden
                sx={{
                  width: 32,
                  height: 32,
                  borderRadius: 2,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontSize: 20,
                  bgcolor: selected ? ZarapoColors.accent : 'transparent',
                  color: selected ? ZarapoColors.white : look.unselectedColor,
                  transform: selected ? 'scale(1.1)' : 'none',
                  transition: PART_TRANSITION,
                }}
              >
                {item.icon}
              </Box>
              <Box
                component="span"
                sx={{
                  fontSize: 9,
                  lineHeight: 1.2,
                  letterSpacing: '-0.01em',
                  maxWidth: '100%',
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  fontWeight: selected ? 600 : 500,
                  color: selected
                    ? (theme) => ZarapoTextColors.accent(theme.palette.mode)
                    : look.unselectedColor,
                  transition: PART_TRANSITION,
                }}
              >
                {item.label}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/** The bottom bar on the theme's background, its items sharing the width equally. */
export function ZarapoBottomNavBar(props: BottomNavBarProps) {
  const theme = useTheme();
  return (
    <BottomNavBarView
      {...props}
      look={{
        background: theme.palette.background.default,
        shadow: '0 -5px 20px rgba(0, 0, 0, 0.1)',
        equalWidths: true,
        selectedBackground: alpha(ZarapoColors.accent, 0.1),
        unselectedColor: grey[600],
      }}
    />
  );
}
