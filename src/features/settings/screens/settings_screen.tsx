// Device settings: when the last transaction was recorded, the reminder frequency, the M-Pesa
// SMS switch, and the ways to the offline settings, the M-Pesa messages and the notifications.
import { useId, type ComponentType, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, keyframes } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import HelpIcon from '@mui/icons-material/Help';
import HistoryIcon from '@mui/icons-material/History';
import ManageAccountsIcon from '@mui/icons-material/ManageAccounts';
import MessageIcon from '@mui/icons-material/Message';
import NotificationsIcon from '@mui/icons-material/Notifications';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import SettingsIcon from '@mui/icons-material/Settings';
import SmsIcon from '@mui/icons-material/Sms';
import { format } from 'date-fns';
import { navigator } from '../../../navigation/navigator';
import { useIsDarkMode, useScreenWidth } from '../../../utils/helpers/zarapo_helper_functions';
import { ZarapoColors, ZarapoTextColors } from '../../../utils/theme/zarapo_colors';
import { useSettings, type UseSettingsOptions } from '../hooks/use_settings';
import { FREQUENCY_LABELS, type TransactionInfo } from '../services/settings_service';

/**
 * The component itself is passed, not a rendered element, so that TintedIcon can decide the
 * glyph's size.
 */
type Icon = ComponentType<SvgIconProps>;
/**
 * The argument the ZarapoTextColors functions take to pick a shade.
 */
type Mode = 'light' | 'dark';

/**
 * The nested selectors keep the title, subtitle and buttons white in both themes, where the
 * theme's own text colours could otherwise apply. Icons inherit, so they follow the button around
 * them.
 */
const APP_BAR_SX = {
  bgcolor: ZarapoColors.accent,
  color: ZarapoColors.white,
  '& .MuiToolbar-root .MuiTypography-root': { color: ZarapoColors.white },
  '& .MuiIconButton-root': { color: ZarapoColors.white },
  '& .MuiSvgIcon-root': { color: 'inherit' },
} as const;

/** Icon colours of the sections and quick actions. */
const ICON_COLORS = {
  green: ZarapoColors.accent,
  blue: '#2196F3',
  orange: '#FF9800',
  purple: '#9C27B0',
  teal: '#009688',
} as const;

/**
 * Fading and sliding are kept as separate keyframes for nested elements. Both set the CSS
 * animation property, so merging the two styles on one element would leave just the later one
 * running.
 */
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const slideUp = keyframes`from { transform: translateY(30%); } to { transform: translateY(0); }`;
/**
 * Must be spread after the animation it switches off. The content still appears, because the
 * hidden and shifted starting states exist just inside the keyframes, not in the base styles.
 */
const reducedMotion = { '@media (prefers-reduced-motion: reduce)': { animation: 'none' } };
/**
 * The "both" fill mode holds the first frame before the start and the last one after the end, so
 * there is no flash of full opacity beforehand.
 */
const FADE_SX = { animation: `${fadeIn} 800ms ease-in-out both`, ...reducedMotion };
// A cubic ease-out.
const SLIDE_SX = {
  animation: `${slideUp} 600ms cubic-bezier(0.215, 0.61, 0.355, 1) both`,
  ...reducedMotion,
};

/** Side margins of the content: wider on screens above 600 pixels. */
export function sideMargin(screenWidth: number): number {
  // The comparison is strict: 600 gives 16 and 601 gives 24. The result is in pixels, not in theme
  // spacing units.
  return screenWidth > 600 ? 24 : 16;
}

/** The status card's texts; the day count is a warning from two days on. */
export function transactionStatus({ lastTransactionDate, daysSinceLastTransaction }: TransactionInfo) {
  // The date alone decides whether there is a transaction; when it is null the day count is
  // ignored. With a date, a count of 1 gives "1 days" without a warning, and 2 gives "2 days" with
  // one.
  return lastTransactionDate === null
    ? { last: 'No transactions yet', days: 'N/A', warning: false }
    : {
        last: format(lastTransactionDate, 'MMM dd, yyyy'),
        days: `${daysSinceLastTransaction} days`,
        warning: daysSinceLastTransaction >= 2,
      };
}

function goBack(): void {
  // When this screen is the bottom entry of the stack there is nothing to return to, and the press
  // does nothing.
  if (navigator.canPop()) navigator.pop();
}

/**
 * Shared look of the cards, returned as a plain object so that callers can spread it and add their
 * own padding. Dark cards drop the shadow, which would hardly show on a dark page, and rely on the
 * border. Clearing backgroundImage removes the overlay Material UI lays over raised surfaces in
 * dark mode, so the given background colour shows unchanged.
 */
function cardSx(dark: boolean) {
  return {
    borderRadius: 3,
    bgcolor: dark ? '#1E1E1E' : ZarapoColors.white,
    backgroundImage: 'none',
    boxShadow: dark ? 'none' : '0 2px 8px rgba(0, 0, 0, 0.06)',
    border: 1,
    borderColor: dark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(0, 0, 0, 0.06)',
  };
}

/**
 * One colour serves twice: at full strength for the glyph and at 15 percent for the tile behind
 * it. It has to be in a format Material UI's alpha can parse, such as hex. The size changes the
 * tile but not the glyph, and the whole is hidden from assistive technology because the text
 * beside it carries the meaning.
 */
function TintedIcon({ icon: IconComponent, color, size = 40 }: { icon: Icon; color: string; size?: number }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: 2,
        bgcolor: alpha(color, 0.15),
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <IconComponent fontSize="small" />
    </Box>
  );
}

/**
 * The frame shared by the status, frequency and M-Pesa cards. The section is labelled by its own
 * heading, which makes it a region that can be found by its title; the tests look up "Transaction
 * Status" that way.
 */
function SectionCard({
  title,
  icon,
  color,
  dark,
  children,
}: {
  title: string;
  icon: Icon;
  color: string;
  dark: boolean;
  children: ReactNode;
}) {
  // Several of these cards are on the page at once, so a fixed id would tie them all to the same
  // heading.
  const headingId = useId();
  return (
    <Card component="section" aria-labelledby={headingId} sx={{ ...cardSx(dark), p: 2.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
        <TintedIcon icon={icon} color={color} />
        <Typography id={headingId} variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
      </Box>
      {children}
    </Card>
  );
}

/**
 * The named group ties the value to its label for assistive technology. Keep the label first and
 * the value second: the tests read the value as the second child. Without a color the value
 * inherits the surrounding text colour.
 */
function StatusRow({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 2, py: 1 }}
    >
      <Typography variant="body1" color="text.secondary">
        {label}
      </Typography>
      <Typography variant="body1" sx={{ fontWeight: 600, color }}>
        {value}
      </Typography>
    </Box>
  );
}

function TransactionStatusCard({ info, dark, mode }: { info: TransactionInfo; dark: boolean; mode: Mode }) {
  const status = transactionStatus(info);
  // The income colour doubles as the "nothing to do" state, so it also applies to "N/A" when no
  // transaction has been recorded.
  const daysColor = status.warning ? ZarapoTextColors.warning(mode) : ZarapoTextColors.income(mode);
  return (
    <SectionCard title="Transaction Status" icon={HistoryIcon} color={ICON_COLORS.blue} dark={dark}>
      <StatusRow label="Last Transaction" value={status.last} />
      <StatusRow label="Days Since Last" value={status.days} color={daysColor} />
    </SectionCard>
  );
}

/**
 * Holds no state of its own. The selected segment follows the frequency prop, so a press becomes
 * visible once the parent passes the new value back down.
 */
function FrequencyCard({
  frequency,
  onChange,
  dark,
  mode,
}: {
  /**
   * A position in FREQUENCY_LABELS, not a number of days: 1 selects "Every 2 Days" and 2 selects
   * "Weekly". Reordering the labels would change the meaning of values already stored.
   */
  frequency: number;
  onChange: (frequency: number) => void;
  dark: boolean;
  mode: Mode;
}) {
  const accentText = ZarapoTextColors.accent(mode);
  return (
    <SectionCard
      title="Notification Frequency"
      icon={NotificationsActiveIcon}
      color={ICON_COLORS.orange}
      dark={dark}
    >
      <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
        How often would you like to be reminded to record transactions?
      </Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        aria-label="Notification Frequency"
        value={frequency}
        // Pressing the chosen segment again keeps it chosen.
        onChange={(_event, value: number | null) => {
          // An exclusive group reports null when the selected button is pressed again. Dropping
          // that keeps null away from the save, and the comparison makes sure that an unchanged
          // value is not saved either.
          if (value !== null && value !== frequency) onChange(value);
        }}
        sx={{ '& .MuiToggleButton-root': { textTransform: 'none', py: 1, color: 'text.primary' } }}
      >
        {FREQUENCY_LABELS.map((label, index) => (
          <ToggleButton
            key={label}
            value={index}
            sx={{
              '&.Mui-selected, &.Mui-selected:hover': {
                bgcolor: alpha(ZarapoColors.accent, dark ? 0.25 : 0.15),
                color: accentText,
                fontWeight: 700,
              },
            }}
          >
            {label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </SectionCard>
  );
}

/**
 * Like the frequency card it is controlled from outside: the switch shows the enabled prop and
 * hands the wanted state to onChange. That state is the user's choice, not proof that SMS reading
 * runs; the tests expect the switch to stay on when the permission is refused.
 */
function MpesaCard({
  enabled,
  onChange,
  dark,
}: {
  enabled: boolean;
  onChange: (enabled: boolean) => void;
  dark: boolean;
}) {
  // The two texts sit outside the switch, so their ids are what give the input its accessible name
  // and description. Without them it would be announced as a nameless switch.
  const labelId = useId();
  const descriptionId = useId();
  return (
    <SectionCard title="M-Pesa SMS Reading" icon={SmsIcon} color={ICON_COLORS.green} dark={dark}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id={labelId} variant="body1" sx={{ fontWeight: 600 }}>
            Auto-record M-Pesa transactions
          </Typography>
          <Typography id={descriptionId} variant="body2" color="text.secondary">
            Automatically detect and record M-Pesa payments from SMS messages
          </Typography>
        </Box>
        <Switch
          checked={enabled}
          onChange={(_event, checked) => onChange(checked)}
          slotProps={{ input: { 'aria-labelledby': labelId, 'aria-describedby': descriptionId } }}
          sx={{
            '& .MuiSwitch-switchBase.Mui-checked': { color: ZarapoColors.accent },
            '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: ZarapoColors.accent },
          }}
        />
      </Box>
    </SectionCard>
  );
}

/**
 * Data for one card of the quick actions list; the card component holds the behaviour, so adding
 * an entry needs no new markup.
 */
interface QuickAction {
  /**
   * Also serves as the React key in the list, so it must be unique among the actions.
   */
  title: string;
  subtitle: string;
  icon: Icon;
  color: string;
  /** The route it opens; none for the cards without an action. */
  route: string | null;
}

/**
 * Shown in this order. A route given here has to be one the navigator knows; the two entries with
 * null still render as ordinary cards.
 */
const QUICK_ACTIONS: readonly QuickAction[] = [
  {
    title: 'Offline Settings',
    subtitle: 'Manage offline sync and storage',
    icon: CloudSyncIcon,
    color: ICON_COLORS.blue,
    route: '/offline-settings',
  },
  {
    title: 'M-Pesa Messages',
    subtitle: 'View and record M-Pesa transactions',
    icon: MessageIcon,
    color: ICON_COLORS.green,
    route: '/mpesa-messages',
  },
  {
    title: 'Account Settings',
    subtitle: 'Manage your account and preferences',
    icon: ManageAccountsIcon,
    color: ICON_COLORS.purple,
    route: null,
  },
  {
    title: 'Help & Support',
    subtitle: 'Get help and contact support',
    icon: HelpIcon,
    color: ICON_COLORS.teal,
    route: null,
  },
];

/**
 * The whole card is one button, so its accessible name is made of the title followed by the
 * subtitle.
 */
function QuickActionCard({ action, dark }: { action: QuickAction; dark: boolean }) {
  const { route } = action;
  return (
    <Card sx={cardSx(dark)}>
      <CardActionArea
        onClick={() => {
          // A null route makes the press a no-op. The returned promise is deliberately not
          // awaited, since nothing here depends on how the opened route ends.
          if (route !== null) void navigator.pushNamed(route);
        }}
        sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}
      >
        <TintedIcon icon={action.icon} color={action.color} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="body1" sx={{ fontWeight: 600 }}>
            {action.title}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {action.subtitle}
          </Typography>
        </Box>
        <ArrowForwardIosIcon aria-hidden fontSize="small" sx={{ color: 'text.secondary' }} />
      </CardActionArea>
    </Card>
  );
}

/**
 * The screen has no options of its own; what it is given goes straight to useSettings.
 */
export type SettingsScreenProps = UseSettingsOptions;

/**
 * Draws what useSettings returns and passes the hook's setters to the cards, so loading and saving
 * stay out of the view. The cards further down receive plain values and callbacks.
 */
export function SettingsScreen(props: SettingsScreenProps = {}) {
  // There is no loading branch below: the hook's initial values are drawn at once and replaced
  // when the stored ones arrive.
  const { settings, info, setFrequency, setMpesaSmsEnabled } = useSettings(props);
  const dark = useIsDarkMode();
  // Derived from the same flag, so that surfaces, which use dark, and text colours, which use
  // mode, cannot disagree.
  const mode: Mode = dark ? 'dark' : 'light';
  // The width comes from a hook, so resizing the window re-renders with the matching margin. It is
  // passed on as a "24px" string because a bare number would be multiplied by the theme spacing, 8
  // pixels by default, and give 192.
  const margin = sideMargin(useScreenWidth());
  const quickActionsId = useId();

  // The welcome card slides inside a fading wrapper, while the sections after it just fade; with
  // no delays set, they all start together. The content column is capped at 720 pixels and
  // centred, so on wide windows the visible gap is larger than the side margin.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: dark ? '#121212' : '#F8F9FA', color: 'text.primary' }}>
      <AppBar position="sticky" elevation={0} sx={APP_BAR_SX}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={goBack} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <Box sx={{ flexGrow: 1, minWidth: 0 }}>
            <Typography variant="h6" component="h1" sx={{ fontWeight: 700, lineHeight: 1.2 }}>
              Settings
            </Typography>
            <Typography variant="body2">Customize your experience</Typography>
          </Box>
          <Tooltip title="Notifications">
            <IconButton aria-label="Notifications" onClick={() => void navigator.pushNamed('/notifications')}>
              <NotificationsIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ px: `${margin}px`, py: 2.5 }}>
        <Box sx={{ maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2.5 }}>
          <Box sx={FADE_SX}>
            <Box sx={SLIDE_SX}>
              <Card sx={{ ...cardSx(dark), p: 3, textAlign: 'center' }}>
                <Box sx={{ display: 'flex', justifyContent: 'center', mb: 1.5 }}>
                  <TintedIcon icon={SettingsIcon} color={ICON_COLORS.green} size={56} />
                </Box>
                <Typography variant="h5" component="p" sx={{ fontWeight: 700 }}>
                  Welcome to Settings
                </Typography>
                <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
                  Manage your preferences and personalize your experience.
                </Typography>
              </Card>
            </Box>
          </Box>
          <Box sx={FADE_SX}>
            <TransactionStatusCard info={info} dark={dark} mode={mode} />
          </Box>
          <Box sx={FADE_SX}>
            <FrequencyCard frequency={settings.frequency} onChange={setFrequency} dark={dark} mode={mode} />
          </Box>
          <Box sx={FADE_SX}>
            <MpesaCard enabled={settings.mpesaSmsEnabled} onChange={setMpesaSmsEnabled} dark={dark} />
          </Box>
          <Box component="section" aria-labelledby={quickActionsId} sx={FADE_SX}>
            <Typography id={quickActionsId} variant="h6" component="h2" sx={{ fontWeight: 700, mb: 1.5 }}>
              Quick Actions
            </Typography>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              {QUICK_ACTIONS.map((action) => (
                <QuickActionCard key={action.title} action={action} dark={dark} />
              ))}
            </Box>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
