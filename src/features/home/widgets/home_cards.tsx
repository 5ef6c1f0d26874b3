// The dashboard's cards: loading, welcome with the period dialog and the financial overview.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { blue, green, orange, red } from '@mui/material/colors';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import ArrowForwardIosRoundedIcon from '@mui/icons-material/ArrowForwardIosRounded';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CheckIcon from '@mui/icons-material/Check';
import DashboardIcon from '@mui/icons-material/Dashboard';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import type { ComponentType } from 'react';
import { showAppDialog } from '../../../common/widgets/dialog_service';
import { ZarapoColors, ZarapoTextColors } from '../../../utils/theme/zarapo_colors';
import { formatCents } from '../../../utils/helpers/money';
import { PERIODS, periodLabel, type PeriodKey } from '../home_totals';

/**
 * Supplies the dashboard's stateless cards and the dialog for choosing a period. The period and
 * the totals belong to the caller: WelcomeCard shows the current period and reports a click, and
 * showPeriodDialog hands the choice back through a promise. For the totals, FinancialOverview
 * picks a colour by the sign of each amount, and TotalCard exchanges it for a lighter one on a
 * dark card. Colours are therefore named by their light-card shade until the moment they are
 * drawn.
 */
const ACCENT = ZarapoColors.accent;
// Totals read at 4.5:1 on the white card; the dark card shows the lighter shade of each.
const GREEN = green[800];
/**
 * Taken from the theme's light variant even on dark screens, because this value also serves as a
 * lookup key below.
 */
const ORANGE = ZarapoTextColors.warning('light');
/**
 * Keyed by the exact colour string of the light shade. The values in WEEK_COLORS and MONTH_COLORS
 * all have an entry here; a new one without an entry would keep its light-card shade on the dark
 * card.
 */
const ON_DARK_CARD: Record<string, string> = {
  [GREEN]: green[400],
  [red[800]]: red[300],
  [blue[800]]: blue[300],
  [ORANGE]: orange[300],
};

/** Surface of the cards on the screen's background. */
export function cardColor(dark: boolean): string {
  return dark ? '#161616' : '#FFFFFF';
}

/**
 * The outer box grows with flex: 1, so it centres the card in the free space only inside a flex
 * container.
 */
export function LoadingCard({ dark }: { dark: boolean }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Paper
        elevation={0}
        sx={{
          p: 4,
          borderRadius: 4,
          bgcolor: cardColor(dark),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          boxShadow: '0 8px 24px rgba(0,0,0,0.08)',
        }}
      >
        <CircularProgress sx={{ color: ACCENT }} />
        <Typography color="text.secondary">Loading your dashboard...</Typography>
      </Paper>
    </Box>
  );
}

/** Opens the period dialog; yields the chosen key, or undefined when it is dismissed. */
export function showPeriodDialog(selected: PeriodKey, dark: boolean): Promise<PeriodKey | undefined> {
  // Each row closes the dialog with its own key, including the row that is already selected. A
  // caller can therefore receive the key it passed in, and a defined result does not mean that the
  // period changed.
  return showAppDialog<PeriodKey>((close) => (
    <Box sx={{ bgcolor: dark ? '#121212' : '#FFFFFF', minWidth: 280 }}>
      <DialogTitle>Select Time Period</DialogTitle>
      <List sx={{ pt: 0 }}>
        {PERIODS.map((period) => (
          <ListItemButton
            key={period.key}
            selected={period.key === selected}
            onClick={() => close(period.key)}
            sx={{ px: 3 }}
          >
            <ListItemText primary={period.label} />
            {period.key === selected && (
              <ListItemIcon sx={{ minWidth: 0, color: ACCENT }}>
                <CheckIcon aria-label="Selected" />
              </ListItemIcon>
            )}
          </ListItemButton>
        ))}
      </List>
    </Box>
  ));
}

interface WelcomeCardProps {
  periodKey: PeriodKey;
  onPickPeriod: () => void;
}

/**
 * Only displays the period and asks for a change; the label moves on when the parent passes a new
 * periodKey.
 */
export function WelcomeCard({ periodKey, onPickPeriod }: WelcomeCardProps) {
  return (
    <Paper
      elevation={0}
      sx={{
        p: 2.5,
        borderRadius: 4,
        color: '#fff',
        background: `linear-gradient(135deg, ${ACCENT} 0%, #23885A 100%)`,
        boxShadow: '0 10px 24px rgba(45,166,109,0.3)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ p: 1, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.2)', display: 'flex' }}>
          <DashboardIcon />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, color: 'inherit' }}>
            Dashboard
          </Typography>
          <Typography sx={{ fontSize: 14, opacity: 0.9, color: 'inherit' }}>
            Manage your business finances
          </Typography>
        </Box>
        <IconButton
          aria-label="Select Time Period"
          onClick={onPickPeriod}
          sx={{
            color: '#fff',
            bgcolor: 'rgba(255,255,255,0.2)',
            '&:hover': { bgcolor: 'rgba(255,255,255,0.3)' },
          }}
        >
          <CalendarTodayIcon />
        </IconButton>
      </Box>
      <Typography sx={{ mt: 2, fontSize: 14, opacity: 0.95, color: 'inherit' }} data-testid="period-label">
        Showing data for {periodLabel(periodKey)}
      </Typography>
    </Paper>
  );
}

interface TotalCardProps {
  label: string;
  /**
   * Whole cents as a bigint, turned into text only when drawn, so large totals lose no precision
   * on the way here.
   */
  cents: bigint;
  Icon: ComponentType<SvgIconProps>;
  /**
   * The light-card shade as a six-digit hex colour. TotalCard appends two alpha digits to the
   * colour it draws with, which would not work with a name or an rgb() value.
   */
  color: string;
  dark: boolean;
}

function TotalCard({ label, cents, Icon, color: named, dark }: TotalCardProps) {
  // On a dark card green[800] becomes green[400], and a colour without an entry stays as it is.
  // The border then adds 33 (51 of 255, 20% opacity) and the icon's background 1F (31 of 255,
  // about 12%). The data-color attribute keeps the light name in both modes, so it tells which
  // colour was chosen regardless of the theme.
  const color = dark ? (ON_DARK_CARD[named] ?? named) : named;
  return (
    <Paper
      elevation={0}
      aria-label={label}
      role="group"
      sx={{
        flex: 1,
        minWidth: 0,
        p: 2,
        borderRadius: 4,
        bgcolor: cardColor(dark),
        border: `1px solid ${color}33`,
        boxShadow: '0 6px 18px rgba(0,0,0,0.06)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box sx={{ p: 1, borderRadius: 2, bgcolor: `${color}1F`, color, display: 'flex' }}>
          <Icon fontSize="small" />
        </Box>
        <ArrowForwardIosRoundedIcon sx={{ fontSize: 14, color: 'text.disabled' }} />
      </Box>
      <Typography sx={{ mt: 1.5, fontSize: 13, color: 'text.secondary' }}>{label}</Typography>
      <Typography
        data-testid={`${label} amount`}
        data-color={named}
        sx={{ mt: 0.5, fontSize: 18, fontWeight: 700, color, overflowWrap: 'anywhere' }}
      >
        {formatCents(cents)}
      </Typography>
    </Paper>
  );
}

/**
 * Weekly and monthly totals use different pairs, so the two cards differ in colour even when their
 * signs agree.
 */
export const WEEK_COLORS = { positive: GREEN, negative: red[800] } as const;
export const MONTH_COLORS = { positive: blue[800], negative: ORANGE } as const;

interface FinancialOverviewProps {
  weekCents: bigint;
  monthCents: bigint;
  dark: boolean;
}

/**
 * The amounts are compared with 0n because they are bigints. Zero counts as positive: a week of 0n
 * is green and one of -1n red, while a month of 0n is blue and one of -1n orange.
 */
export function FinancialOverview({ weekCents, monthCents, dark }: FinancialOverviewProps) {
  return (
    <Box component="section">
      <SectionHeading>Financial Overview</SectionHeading>
      <Box sx={{ display: 'flex', gap: 2 }}>
        <TotalCard
          label="Weekly Total"
          cents={weekCents}
          Icon={TrendingUpIcon}
          color={weekCents >= 0n ? WEEK_COLORS.positive : WEEK_COLORS.negative}
          dark={dark}
        />
        <TotalCard
          label="Monthly Total"
          cents={monthCents}
          Icon={CalendarMonthIcon}
          color={monthCents >= 0n ? MONTH_COLORS.positive : MONTH_COLORS.negative}
          dark={dark}
        />
      </Box>
    </Box>
  );
}

/**
 * Renders an h2, one level below the app bar's h1, and accepts plain text only.
 */
export function SectionHeading({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: 1.5 }}>
      {children}
    </Typography>
  );
}
