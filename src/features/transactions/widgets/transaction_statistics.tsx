// Income, expenses and net balance of the shown transactions.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import { ZarapoColors, ZarapoTextColors } from '../../../utils/theme/zarapo_colors';
import type { Transaction } from '../models/transaction';
import { formatCents } from '../../../utils/helpers/money';
import { transactionStatistics } from '../transaction_filters';
import { rowSurface } from '../../../common/widgets/transaction_row';

/**
 * Only opacity moves here; the section combines this with the slide below, and the two run for
 * different times, 800 ms against 600 ms.
 */
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
/**
 * The percentage refers to the animated element's own height, so a block 200 pixels high starts 60
 * pixels low and rises into place. A transform leaves layout alone, so nothing around the block
 * shifts meanwhile.
 */
const slideUp = keyframes`from { transform: translateY(30%); } to { transform: translateY(0); }`;
/**
 * Spread after the animation in the section's sx. Under reduced motion the media query sets the
 * animation to none, and since opacity 0 exists only inside the keyframes, the block then shows at
 * once in its final place.
 */
const noMotion = { '@media (prefers-reduced-motion: reduce)': { animation: 'none' } } as const;

/**
 * One tinted card for a single amount. The label is also the source of the test id: "Income"
 * becomes "income-amount", so renaming a label renames that id as well.
 */
function StatCard({
  label,
  cents,
  color,
  icon,
  dark,
  wide,
}: {
  label: string;
  /**
   * The amount stays a bigint of cents until formatCents turns it into text, so this component
   * never passes it through a floating-point number.
   */
  cents: bigint;
  color: string;
  icon: ReactNode;
  dark: boolean;
  wide: boolean;
}) {
  return (
    <Paper
      elevation={0}
      sx={{
        flex: 1,
        minWidth: 0,
        p: wide ? 2.5 : 2,
        borderRadius: 3,
        bgcolor: rowSurface(dark),
        border: 1,
        borderColor: dark ? 'grey.800' : 'grey.200',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color }}>
        {icon}
        <Typography variant={wide ? 'subtitle1' : 'body2'} sx={{ fontWeight: 600, color }}>
          {label}
        </Typography>
      </Box>
      <Typography
        data-testid={`${label.toLowerCase()}-amount`}
        variant={wide ? 'h6' : 'subtitle1'}
        sx={{ mt: 1, fontWeight: 700, color, overflowWrap: 'anywhere' }}
      >
        {formatCents(cents)}
      </Typography>
    </Paper>
  );
}

/**
 * The totals are worked out from the given list at each render and nothing is kept in between, so
 * the figures follow whatever list the caller passes. All three come from one result and therefore
 * describe the same transactions.
 */
export function TransactionStatistics({
  shown,
  dark,
  wide,
}: {
  shown: readonly Transaction[];
  dark: boolean;
  wide: boolean;
}) {
  const stats = transactionStatistics(shown);
  return (
    <Box
      component="section"
      aria-label="Statistics"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: wide ? 2 : 1.5,
        animation: `${fadeIn} 800ms ease-in-out both, ${slideUp} 600ms cubic-bezier(0.33, 1, 0.68, 1) both`,
        ...noMotion,
      }}
    >
      <Box sx={{ display: 'flex', gap: wide ? 2 : 1.5 }}>
        <StatCard
          label="Income"
          cents={stats.incomeCents}
          color={ZarapoTextColors.income(dark ? 'dark' : 'light')}
          icon={<TrendingUpIcon fontSize={wide ? 'medium' : 'small'} />}
          dark={dark}
          wide={wide}
        />
        <StatCard
          label="Expenses"
          cents={stats.expenseCents}
          color={ZarapoTextColors.expense(dark ? 'dark' : 'light')}
          icon={<TrendingDownIcon fontSize={wide ? 'medium' : 'small'} />}
          dark={dark}
          wide={wide}
        />
      </Box>
      <Paper
        elevation={0}
        sx={{
          p: wide ? 2.5 : 2,
          borderRadius: 3,
          color: '#FFFFFF',
          background: `linear-gradient(135deg, ${ZarapoColors.accent} 0%, #1F7A50 100%)`,
          display: 'flex',
          alignItems: 'center',
          gap: 2,
        }}
      >
        <AccountBalanceWalletIcon fontSize={wide ? 'large' : 'medium'} />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="body2" sx={{ opacity: 0.9, fontWeight: 600, color: 'inherit' }}>
            Net Balance
          </Typography>
          <Typography
            data-testid="net-amount"
            variant={wide ? 'h5' : 'h6'}
            sx={{ fontWeight: 700, overflowWrap: 'anywhere', color: 'inherit' }}
          >
            {formatCents(stats.netCents)}
          </Typography>
        </Box>
      </Paper>
    </Box>
  );
}
