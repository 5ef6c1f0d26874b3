// The parts of the M-Pesa messages screen: statistics, range line, payment card, empty state and
// the request to switch reading on.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import AddIcon from '@mui/icons-material/Add';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CallReceivedIcon from '@mui/icons-material/CallReceived';
import DateRangeIcon from '@mui/icons-material/DateRange';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SendIcon from '@mui/icons-material/Send';
import SettingsIcon from '@mui/icons-material/Settings';
import SmsIcon from '@mui/icons-material/Sms';
import TagIcon from '@mui/icons-material/Tag';
import { format } from 'date-fns';
import type { MpesaPayment } from '../../../services/sms/mpesa_sms_parser';
import { formatAmount, formatCents, type AmountInput } from '../../../utils/helpers/money';
import { ZarapoColors, ZarapoTextColors } from '../../../utils/theme/zarapo_colors';
import { isReceivedPayment, paymentDate, type PaymentRange, type PaymentStatistics } from '../mpesa_payments';

/**
 * Handed down as a prop by the screen, so the parts here pick their text shades without looking up
 * the theme themselves.
 */
type Mode = 'light' | 'dark';

/** "KSH " and the amount with two decimals. */
export function kshText(amount: AmountInput): string {
  // Without grouping, 1234.5 reads "KSH 1234.50", with no thousands separator.
  return formatAmount(amount, { grouped: false });
}

/**
 * For the statistics, whose sums are held in cents: 489350 reads "KSH 4893.50". Passing cents to
 * `kshText` would show a hundred times the amount.
 */
function kshCents(cents: number): string {
  return formatCents(cents, { grouped: false });
}

/** The range as "MMM dd - MMM dd". */
export function rangeText(range: PaymentRange): string {
  // The year is left out, so a range over New Year reads "Dec 20 - Jan 05". `format` throws on an
  // invalid date, so both ends must be valid.
  return `${format(range.start, 'MMM dd')} - ${format(range.end, 'MMM dd')}`;
}

/**
 * Shared by the statistics and payment cards. The range selector sets its own, because there the
 * padding belongs to the button inside the card.
 */
const CARD_SX = { borderRadius: 3, p: 2 } as const;

/**
 * One labelled number, taking an equal share of its row. `minWidth: 0` lets it shrink below the
 * width of its text, and `overflowWrap` then breaks a long amount instead of pushing the
 * neighbours out.
 */
function Figure({ label, value, color, mode }: { label: string; value: string; color: string; mode: Mode }) {
  return (
    <Box role="group" aria-label={label} sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <Typography variant="caption" sx={{ display: 'block', color: ZarapoTextColors.muted(mode) }}>
        {label}
      </Typography>
      <Typography sx={{ fontWeight: 700, color, overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

/**
 * Shows the same three buckets twice, first as sums and then as counts; nothing is computed here.
 * "This Month" and "This Week" occur in both rows, so the outer groups "Amounts" and "Counts" are
 * what tells them apart for a screen reader. The heading's id is fixed, so the card should appear
 * once on a page.
 */
export function MpesaStatisticsCard({ statistics, mode }: { statistics: PaymentStatistics; mode: Mode }) {
  // The text shade follows the mode, while the chip's tint below is made from the fixed accent
  // colour.
  const accent = ZarapoTextColors.accent(mode);
  return (
    <Card component="section" aria-labelledby="mpesa-statistics-title" elevation={2} sx={CARD_SX}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', mb: 2 }}>
        <Typography id="mpesa-statistics-title" component="h2" variant="h6" sx={{ fontWeight: 700, flex: 1 }}>
          M-Pesa Statistics
        </Typography>
        <Chip
          label="Unrecorded Only"
          size="small"
          sx={{ bgcolor: alpha(ZarapoColors.accent, 0.15), color: accent, fontWeight: 600 }}
        />
      </Box>
      <Box role="group" aria-label="Amounts" sx={{ display: 'flex', gap: 1 }}>
        <Figure label="Total Sent" value={kshCents(statistics.total.cents)} color={accent} mode={mode} />
        <Figure label="This Month" value={kshCents(statistics.month.cents)} color={accent} mode={mode} />
        <Figure label="This Week" value={kshCents(statistics.week.cents)} color={accent} mode={mode} />
      </Box>
      <Box role="group" aria-label="Counts" sx={{ display: 'flex', gap: 1, mt: 2 }}>
        <Figure
          label="Total Transactions"
          value={String(statistics.total.count)}
          color="inherit"
          mode={mode}
        />
        <Figure label="This Month" value={String(statistics.month.count)} color="inherit" mode={mode} />
        <Figure label="This Week" value={String(statistics.week.count)} color="inherit" mode={mode} />
      </Box>
    </Card>
  );
}

/**
 * Shows the chosen range and the number of payments in it as one large button. It filters nothing:
 * both values come from the caller and must belong together.
 */
export function MpesaRangeSelector({
  range,
  count,
  mode,
  onTap,
}: {
  range: PaymentRange;
  count: number;
  mode: Mode;
  /**
   * Only reports the press; opening a picker and changing `range` is up to the caller.
   */
  onTap: () => void;
}) {
  // The padding sits on the button, not on the card, so the press area reaches the card's edges.
  // The `aria-label` replaces the inner text for screen readers and therefore has to repeat both
  // the range and the count.
  return (
    <Card elevation={1} sx={{ borderRadius: 3 }}>
      <ButtonBase
        onClick={onTap}
        aria-label={`Date range ${rangeText(range)}, ${count} transactions`}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, p: 2, textAlign: 'left' }}
      >
        <DateRangeIcon sx={{ color: ZarapoTextColors.accent(mode) }} />
        <Box>
          <Typography sx={{ fontWeight: 600 }}>{rangeText(range)}</Typography>
          <Typography variant="body2" sx={{ color: ZarapoTextColors.muted(mode) }}>
            {`${count} transactions`}
          </Typography>
        </Box>
      </ButtonBase>
    </Card>
  );
}

/**
 * One labelled value of a payment, with its icon. Callers pass bare icons: the `& svg` rule sizes
 * them to 16 and outranks the icon's own single class. A long value wraps within its share of the
 * row, as in `Figure`.
 */
function Detail({ icon, label, value, mode }: { icon: ReactNode; label: string; value: string; mode: Mode }) {
  return (
    <Box role="group" aria-label={label} sx={{ flex: 1, minWidth: 0, display: 'flex', gap: 0.75 }}>
      <Box sx={{ color: ZarapoTextColors.muted(mode), pt: 0.25, '& svg': { fontSize: 16 } }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="caption" sx={{ display: 'block', color: ZarapoTextColors.muted(mode) }}>
          {label}
        </Typography>
        <Typography variant="body2" sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * One payment with its details and a button to record it. The direction is worked out once and
 * then decides the colour, the icon and the wording, so these cannot contradict each other. The
 * card does not change after a press; it goes when the caller drops the payment from its list.
 */
export function MpesaPaymentCard({
  payment,
  now,
  mode,
  onRecord,
}: {
  payment: MpesaPayment;
  /**
   * Passed to `paymentDate` along with the payment. The screen gives the same value to each card,
   * so the cards do not read the clock one by one.
   */
  now: Date;
  mode: Mode;
  onRecord: () => void;
}) {
  // There is no third case: a payment that is not received is shown as sent, in the expense colour
  // and with its recipient.
  const received = isReceivedPayment(payment);
  const color = received ? ZarapoTextColors.income(mode) : ZarapoTextColors.expense(mode);
  // Both the date and the time below are formatted from this one value: 2 March 2024 at 16:40
  // gives "Mar 02, 2024" and "16:40".
  const date = paymentDate(payment, now);
  // Used for the visible line and for the card's accessible name, so both say the same.
  const counterpart = received ? `Received from ${payment.sender}` : `Sent to ${payment.recipient}`;
  // `alpha` has to parse the colour to make the pale disc behind the icon, so the income and
  // expense shades must be in a form it understands, such as hex or rgb; a CSS variable would make
  // it throw. The action button keeps white on the fixed accent in both modes.
  return (
    <Card
      component="article"
      aria-label={`${counterpart}, ${kshText(payment.amount)}`}
      elevation={1}
      sx={CARD_SX}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: alpha(color, 0.12),
          }}
        >
          {received ? (
            <CallReceivedIcon aria-label="Received" sx={{ color }} />
          ) : (
            <SendIcon aria-label="Sent" sx={{ color }} />
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{kshText(payment.amount)}</Typography>
          <Typography variant="body2" sx={{ color: ZarapoTextColors.muted(mode), overflowWrap: 'anywhere' }}>
            {counterpart}
          </Typography>
        </Box>
        <Tooltip title="Add to Transactions">
          <IconButton
            aria-label="Add to Transactions"
            onClick={onRecord}
            sx={{
              color: ZarapoColors.white,
              bgcolor: ZarapoColors.accent,
              '&:hover': { bgcolor: ZarapoColors.accentDark },
            }}
          >
            <AddIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
        <Detail icon={<TagIcon />} label="Transaction ID" value={payment.transactionId} mode={mode} />
        <Detail icon={<CalendarTodayIcon />} label="Date" value={format(date, 'MMM dd, yyyy')} mode={mode} />
        <Detail icon={<AccessTimeIcon />} label="Time" value={format(date, 'HH:mm')} mode={mode} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        <Detail
          icon={<AccountBalanceWalletIcon />}
          label="Balance"
          value={kshText(payment.balance)}
          mode={mode}
        />
        <Detail icon={<ReceiptLongIcon />} label="Cost" value={kshText(payment.cost)} mode={mode} />
      </Box>
    </Card>
  );
}

/**
 * Does not check for emptiness itself; the screen shows it in place of the list when no payment is
 * left for the range. The wording speaks of the selected range, so it belongs beside the range
 * selector.
 */
export function MpesaEmptyState({ mode }: { mode: Mode }) {
  const muted = ZarapoTextColors.muted(mode);
  return (
    <Box sx={{ textAlign: 'center', py: 6, px: 2 }}>
      <SmsIcon sx={{ fontSize: 72, color: muted }} />
      <Typography component="h2" sx={{ mt: 2, fontSize: 18, fontWeight: 600 }}>
        No Unrecorded M-Pesa Messages
      </Typography>
      <Typography sx={{ mt: 1, color: muted }}>
        All M-Pesa transactions (sent and received) in the selected date range have already been recorded in
        your database. Great job keeping track of your payments!
      </Typography>
    </Box>
  );
}

/**
 * Offers two ways forward, asking for access here or going to the settings. Neither press changes
 * this view: the screen replaces it once its `permitted` state is true.
 */
export function MpesaPermissionRequest({
  mode,
  onEnable,
  onSettings,
}: {
  mode: Mode;
  onEnable: () => void;
  onSettings: () => void;
}) {
  // Used for the icon and the text button, which stand on the page background and need a shade
  // that suits the mode. The filled button brings its own background, so it keeps the fixed accent
  // with white.
  const accent = ZarapoTextColors.accent(mode);
  return (
    <Box sx={{ textAlign: 'center', py: 6, px: 2, maxWidth: 480, mx: 'auto' }}>
      <SmsIcon sx={{ fontSize: 72, color: accent }} />
      <Typography component="h2" variant="h6" sx={{ mt: 2, fontWeight: 700 }}>
        M-Pesa SMS Reading
      </Typography>
      <Typography sx={{ mt: 1, color: ZarapoTextColors.muted(mode) }}>
        To read M-Pesa messages and track your payments, please enable SMS reading in the app settings and
        grant SMS permissions.
      </Typography>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        startIcon={<SettingsIcon />}
        onClick={onEnable}
        sx={{ mt: 3, py: 1.25, bgcolor: ZarapoColors.accent, color: ZarapoColors.white }}
      >
        Enable SMS Reading
      </Button>
      <Button endIcon={<ArrowForwardIcon />} onClick={onSettings} sx={{ mt: 1, color: accent }}>
        Go to Settings
      </Button>
    </Box>
  );
}
