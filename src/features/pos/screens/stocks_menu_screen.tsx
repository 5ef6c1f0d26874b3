// The entry to the stock sheets: the monthly stocktake and the daily sheet of shifts.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import TodayIcon from '@mui/icons-material/Today';
import { DrawerMenuButton, useDrawer } from '../../../navigation/modern_drawer_nav';
import { navigator } from '../../../navigation/navigator';
import type { UserPermissions } from '../../../navigation/user_role';
import { ZarapoColors, accentText } from '../../../utils/theme/zarapo_colors';
import { AccentScreenFrame } from '../../../common/widgets/accent_screen_frame';

/** The permissions handed to the drawer; the role is the signed-in user's. */
const DRAWER_PERMISSIONS: UserPermissions = { canManageInventory: true, canGenerateReports: true };

/**
 * What one card needs to draw itself and to navigate. It holds plain data and no handler, so a
 * further sheet takes one more entry in SHEETS and no new component.
 */
interface SheetCard {
  title: string;
  subtitle: string;
  icon: ReactElement;
  /**
   * Serves both as the target of the push and as the React key in the list, so it must be unique
   * among the cards and match a route the navigator knows.
   */
  route: string;
}

/**
 * The array order is the order on screen, and the menu test expects monthly before daily.
 */
const SHEETS: readonly SheetCard[] = [
  {
    title: 'Monthly Stock Sheet',
    subtitle: 'View opening stock, additions, daily sales, and closing stock.',
    icon: <CalendarMonthIcon />,
    route: '/monthly-stock-sheet',
  },
  {
    title: 'Daily Stock Sheet',
    subtitle: 'View stock activity for a selected day.',
    icon: <TodayIcon />,
    route: '/daily-stock-sheet',
  },
];

/**
 * The whole card is a single action area, so a click on the icon, title or subtitle bubbles to the
 * same handler. The icon circle and the chevron are hidden from assistive technology, which leaves
 * the title followed by the subtitle as the button's name. The result of the push is dropped with
 * void, since the card has nothing to do when the sheet closes.
 */
function SheetCardView({ sheet }: { sheet: SheetCard }) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardActionArea
        onClick={() => void navigator.pushNamed(sheet.route)}
        sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, justifyContent: 'flex-start' }}
      >
        <Box
          aria-hidden
          sx={{
            flex: 'none',
            width: 52,
            height: 52,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: alpha(ZarapoColors.accent, 0.14),
            color: accentText,
            '& svg': { fontSize: 28 },
          }}
        >
          {sheet.icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h3" sx={{ fontWeight: 700, fontSize: 17 }}>
            {sheet.title}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {sheet.subtitle}
          </Typography>
        </Box>
        <ChevronRightIcon aria-hidden sx={{ color: 'text.secondary' }} />
      </CardActionArea>
    </Card>
  );
}

/**
 * The frame holds the title and menu button, while the heading and cards sit in a main area that
 * scrolls by itself. Its minHeight of 0 lets that flex child shrink below the height of its
 * content; without it the area would grow with the cards and overflowY would have nothing to
 * scroll.
 */
export function StocksMenuScreen() {
  const { drawer, openDrawer } = useDrawer(DRAWER_PERMISSIONS);
  return (
    <AccentScreenFrame title="Stocks" leading={<DrawerMenuButton onClick={openDrawer} />}>
      {drawer}
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Box>
          <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700, color: accentText }}>
            Stock Sheets
          </Typography>
          <Typography sx={{ color: 'text.secondary' }}>Choose the stock sheet you want to view.</Typography>
        </Box>
        {SHEETS.map((sheet) => (
          <SheetCardView key={sheet.route} sheet={sheet} />
        ))}
      </Box>
    </AccentScreenFrame>
  );
}
