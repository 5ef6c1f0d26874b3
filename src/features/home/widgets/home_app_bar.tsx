// The dashboard's app bar: the drawer's menu button, the greeting and the notification bell.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import MenuIcon from '@mui/icons-material/Menu';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import { ZarapoTextColors } from '../../../utils/theme/zarapo_colors';
import { badgeText } from '../home_totals';

/**
 * Renders the strip at the top of the dashboard from props alone, keeping no state of its own. The
 * parent passes the notification count and two callbacks, and a click on either button goes
 * straight back up through them. The count runs through badgeText, whose result decides whether
 * the red badge appears and what the button's accessible label says. The bar itself is
 * transparent, so the screen's background shows through.
 */
export function NotificationBell({ count, onClick }: { count: number; onClick: () => void }) {
  // A null here means no badge. The same text feeds the label and the badge, so a screen reader
  // hears what is drawn.
  const badge = badgeText(count);
  return (
    <IconButton
      onClick={onClick}
      aria-label={badge ? `Notifications (${badge} unread)` : 'Notifications'}
      sx={{ color: 'text.primary', position: 'relative' }}
    >
      <NotificationsOutlinedIcon />
      {badge !== null && (
        <Box
          component="span"
          data-testid="notification-badge"
          sx={{
            position: 'absolute',
            top: 4,
            right: 2,
            minWidth: 18,
            height: 18,
            px: 0.5,
            borderRadius: 9,
            bgcolor: '#D32F2F',
            color: '#fff',
            fontSize: 10,
            fontWeight: 700,
            lineHeight: '18px',
            textAlign: 'center',
          }}
        >
          {badge}
        </Box>
      )}
    </IconButton>
  );
}

interface HomeAppBarProps {
  dark: boolean;
  notificationCount: number;
  onMenu: () => void;
  onNotifications: () => void;
}

/**
 * The dark flag affects only the title: white when set, otherwise the accent text colour,
 * requested in its light variant because that branch runs only on a light screen. The remaining
 * text and icon colours come from theme tokens.
 */
export function HomeAppBar({ dark, notificationCount, onMenu, onNotifications }: HomeAppBarProps) {
  return (
    <AppBar position="static" elevation={0} color="transparent" sx={{ bgcolor: 'transparent' }}>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton
          edge="start"
          aria-label="Open navigation menu"
          onClick={onMenu}
          sx={{ color: 'text.primary' }}
        >
          <MenuIcon />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 13, color: 'text.secondary', lineHeight: 1.2 }}>
            Welcome back!
          </Typography>
          <Typography
            component="h1"
            sx={{
              fontSize: 24,
              fontWeight: 700,
              lineHeight: 1.2,
              color: dark ? '#FFFFFF' : ZarapoTextColors.accent('light'),
            }}
          >
            Zarapo
          </Typography>
        </Box>
        <NotificationBell count={notificationCount} onClick={onNotifications} />
      </Toolbar>
    </AppBar>
  );
}
