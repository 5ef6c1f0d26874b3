// "Sales Dashboard": one day's restaurant sales by payment method.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, lighten, type Theme } from '@mui/material/styles';
import { blue, green, grey, orange, purple, red } from '@mui/material/colors';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import ErrorIcon from '@mui/icons-material/Error';
import InboxIcon from '@mui/icons-material/Inbox';
import MoneyIcon from '@mui/icons-material/Money';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import RefreshIcon from '@mui/icons-material/Refresh';
import { format } from 'date-fns';
import { AccentScreenFrame, BackButton } from '../../../common/widgets/accent_screen_frame';
import { showDatePickerDialog } from '../../../common/widgets/date_picker_dialog';
import { PullToRefresh } from '../../../common/widgets/pull_to_refresh';
import { navigator, useIsRouteActive } from '../../../navigation/navigator';
import { printedFailure } from '../../../utils/helpers/app_exception';
import { fixedDecimals, formatAmount } from '../../../utils/helpers/money';
import { ZarapoTextColors } from '../../../utils/theme/zarapo_colors';
import type { DailySalesSummary } from '../models/sales_summary';
import { SalesService } from '../services/sales_service';
import { ReportsScreen } from './reports_screen';

export const DASHBOARD_PURPLE = purple[500];
/** The first day the picker offers. */
export const FIRST_PICKABLE_DAY = new Date(2020, 0, 1);
/**
 * Goes before failures that are thrown. A reply that arrives but reports failure shows its own
 * message without this prefix.
 */
export const LOAD_FAILED_PREFIX = 'Error loading sales data: ';

/** Grey text that stays readable in both modes. */
const muted = (theme: Theme) => ZarapoTextColors.muted(theme.palette.mode);
/** A method's colour as text and icon: lightened on the dark theme's cards. */
const tint = (colour: string) => (theme: Theme) =>
  theme.palette.mode === 'dark' ? lighten(colour, 0.45) : colour;

/**
 * Grouping is off, so an amount of 1250 is written without a thousands separator.
 */
const money = (value: number) => formatAmount(value, { prefix: 'KSh ', grouped: false });

/**
 * One line of the payment breakdown, holding what is fixed about a method. The day's figures are
 * read from a summary at render time.
 */
interface PaymentMethodRow {
  label: string;
  /**
   * Key passed to the summary's getPercentage and used as the React list key, so it must be unique
   * among the rows and match what the summary knows. The label can change freely.
   */
  method: string;
  /**
   * A reader function rather than a number, because the rows are built when the module loads,
   * before there is a summary.
   */
  amount: (s: DailySalesSummary) => number;
  /**
   * Kept as the raw colour because the card derives two shades from it: a 10% background and the
   * text tint.
   */
  colour: string;
  icon: ReactNode;
}

/**
 * Array order is display order. Rows are not filtered, so a method with an amount of 0 still gets
 * its card once the day has sales.
 */
const PAYMENT_METHODS: readonly PaymentMethodRow[] = [
  { label: 'Cash', method: 'cash', amount: (s) => s.cash, colour: green[700], icon: <MoneyIcon /> },
  {
    label: 'M-PESA',
    method: 'mpesa',
    amount: (s) => s.mpesa,
    colour: green[900],
    icon: <PhoneAndroidIcon />,
  },
  { label: 'Card/PDQ', method: 'pdq', amount: (s) => s.pdq, colour: blue[700], icon: <CreditCardIcon /> },
  {
    label: 'Complimentary',
    method: 'complimentary',
    amount: (s) => s.complimentary,
    colour: orange[900],
    icon: <CardGiftcardIcon />,
  },
  {
    label: 'Credit',
    method: 'credit',
    amount: (s) => s.credit,
    colour: purple[900],
    icon: <AccountBalanceWalletIcon />,
  },
];

/**
 * The screen tests these fields in a fixed order: loading first, then error, then summary. More
 * than one can be set at a time, so changing that order changes what is shown.
 */
interface DashboardState {
  /**
   * Survives the start of a new load and a failed load, since both spread the old state. After a
   * failure it may therefore belong to an earlier day, and the error view hides it.
   */
  summary: DailySalesSummary | null;
  loading: boolean;
  error: string | null;
}

/** The selected day's summary; only the newest load's result is shown, and none after closing. */
function useDaySummary(isActive: () => boolean) {
  // The initialiser function runs once, on the first render. The value carries the current time of
  // day, not midnight.
  const [selected, setSelected] = useState(() => new Date());
  // Loading starts as true so the first paint shows the spinner, before the effect below has
  // started a request.
  const [state, setState] = useState<DashboardState>({ summary: null, loading: true, error: null });
  // Mirrors the selected day for the callbacks. Reading it here rather than from state keeps load
  // and selectDate from changing identity whenever the day changes.
  const selectedRef = useRef(selected);
  // Number of the latest load. It is a ref because changing it must not cause a render.
  const loadSeq = useRef(0);

  // The default day is evaluated at call time, so Refresh, Retry and a pull load whatever day the
  // ref holds then. Service failures end up in state instead of rejecting, which lets callers
  // discard the promise.
  const load = useCallback(
    async (day: Date = selectedRef.current) => {
      // If load 1 is waiting for one day and the user picks another, load 2 raises the counter to
      // 2. When reply 1 arrives, its seq of 1 no longer matches and it is dropped, even if it
      // comes last.
      const seq = ++loadSeq.current;
      const current = () => isActive() && seq === loadSeq.current;
      // Clears the old error at once, so a retry shows the spinner instead of the previous
      // failure.
      setState((s) => ({ ...s, loading: true, error: null }));
      try {
        const response = await SalesService.instance.getSummaryForDate(day);
        // An outdated load leaves the loading flag alone, because the newer load is still running
        // and will clear it.
        if (!current()) return;
        // Both conditions are needed: a successful reply without data is treated as an error and
        // shows its message.
        if (response.success && response.data) {
          const data = response.data;
          setState({ summary: data, loading: false, error: null });
        } else {
          setState((s) => ({ ...s, loading: false, error: response.message }));
        }
      } catch (error) {
        // The same test as on success: without it, a slow request that fails late would replace
        // the newer day's figures with an error.
        if (!current()) return;
        setState((s) => ({ ...s, loading: false, error: LOAD_FAILED_PREFIX + printedFailure(error) }));
      }
    },
    [isActive],
  );

  // Limits the automatic load to one per mount. The effect runs again if load changes identity,
  // which happens when isActive does, and a rerun would fetch the day a second time.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void load();
  }, [load]);

  // Opens the picker on the current day and loads the choice. The upper limit is computed on each
  // call, so a screen left open past midnight offers the new day.
  const selectDate = useCallback(async () => {
    const picked = await showDatePickerDialog({
      initialDate: selectedRef.current,
      firstDate: FIRST_PICKABLE_DAY,
      lastDate: new Date(),
    });
    // Leaves the day alone when the picker is cancelled, the screen closed while it was open, or
    // the same moment came back. Full timestamps are compared, so two times on one calendar day
    // count as a change.
    if (picked === null || !isActive() || picked.getTime() === selectedRef.current.getTime()) return;
    // The ref is updated before the load starts because setSelected takes effect only at the next
    // render. A refresh in between would otherwise ask for the old day.
    selectedRef.current = picked;
    setSelected(picked);
    await load(picked);
  }, [isActive, load]);

  return { selected, ...state, load, selectDate };
}

export function SalesDashboardScreen() {
  const isActive = useIsRouteActive();
  const { selected, summary, loading, error, load, selectDate } = useDaySummary(isActive);
  // Takes no arguments on purpose: as a click handler it receives the event, and passing that on
  // would make load treat it as the day.
  const reload = () => void load();

  let content: ReactNode;
  // Tested first because a summary from the previous load may still be in state. During a reload
  // the spinner replaces it, so old figures never appear under a newly picked date.
  if (loading) {
    content = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="Loading sales data" sx={{ color: DASHBOARD_PURPLE }} />
      </Box>
    );
  } else if (error !== null) {
    content = (
      <Box
        role="alert"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 4 }}
      >
        <ErrorIcon sx={{ color: red[600], fontSize: 64 }} />
        <Typography sx={{ color: red[700], textAlign: 'center', overflowWrap: 'anywhere' }}>
          {error}
        </Typography>
        <Button
          variant="contained"
          disableElevation
          onClick={reload}
          sx={{ bgcolor: DASHBOARD_PURPLE, color: '#fff', '&:hover': { bgcolor: purple[700] } }}
        >
          Retry
        </Button>
      </Box>
    );
  } else if (summary !== null) {
    content = <SalesContent summary={summary} />;
  } else {
    // Reached when a load has finished with neither an error nor a summary. The date card is drawn
    // outside this block, so another day can still be picked.
    content = null;
  }

  // The pull handler returns load's promise, unlike the buttons, which discard it, so the pull
  // widget can tell when the load has ended.
  return (
    <AccentScreenFrame
      title="Sales Dashboard"
      color={DASHBOARD_PURPLE}
      leading={<BackButton />}
      actions={
        <>
          <Tooltip title="Generate Reports">
            <IconButton
              color="inherit"
              aria-label="Generate Reports"
              onClick={() => void navigator.push(<ReportsScreen />, { name: '/sales-reports' })}
            >
              <PictureAsPdfIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="Refresh">
            <IconButton color="inherit" aria-label="Refresh" onClick={reload} edge="end">
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        </>
      }
    >
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <PullToRefresh onRefresh={() => load()} color={DASHBOARD_PURPLE}>
          <Box sx={{ p: 2, minHeight: 'calc(100dvh - 56px)', maxWidth: 720, mx: 'auto' }}>
            <DateCard date={selected} onTap={() => void selectDate()} />
            <Box sx={{ height: 24 }} />
            {content}
          </Box>
        </PullToRefresh>
      </Box>
    </AccentScreenFrame>
  );
}

/**
 * Holds no state: the date changes only through onTap and the hook. A date of 5 March 2026 reads
 * "Thursday, March 5, 2026".
 */
function DateCard({ date, onTap }: { date: Date; onTap: () => void }) {
  return (
    <Card elevation={2} sx={{ borderRadius: 3 }}>
      <CardActionArea onClick={onTap} sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
        <CalendarTodayIcon sx={{ color: DASHBOARD_PURPLE }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="caption" component="div" sx={{ color: muted }}>
            Selected Date
          </Typography>
          <Typography sx={{ fontWeight: 700 }}>{format(date, 'EEEE, MMMM d, yyyy')}</Typography>
        </Box>
        <ArrowForwardIosIcon fontSize="small" sx={{ color: grey[600] }} />
      </CardActionArea>
    </Card>
  );
}

/**
 * Chooses between the breakdown and the empty card by the total, not by the order count. Amounts
 * and percentages come from the same summary object, so a card cannot mix two loads.
 */
function SalesContent({ summary }: { summary: DailySalesSummary }) {
  return (
    <>
      <Card
        role="region"
        aria-label="Total sales"
        elevation={3}
        sx={{ borderRadius: 3, bgcolor: DASHBOARD_PURPLE, color: '#fff', p: 3, textAlign: 'center' }}
      >
        <Typography
          variant="caption"
          component="div"
          sx={{ color: 'inherit', letterSpacing: 2, opacity: 0.9 }}
        >
          TOTAL SALES
        </Typography>
        <Typography
          variant="h4"
          component="div"
          sx={{ color: 'inherit', fontWeight: 700, my: 1, overflowWrap: 'anywhere' }}
        >
          {money(summary.totalSales)}
        </Typography>
        <Typography sx={{ color: 'inherit' }}>{`${summary.orderCount} Orders`}</Typography>
      </Card>
      <Box sx={{ height: 24 }} />
      {summary.totalSales > 0 ? (
        <>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700, mb: 1.5 }}>
            Payment Methods
          </Typography>
          <Box
            role="list"
            aria-label="Payment Methods"
            sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
          >
            {PAYMENT_METHODS.map((row) => (
              <PaymentMethodCard
                key={row.method}
                label={row.label}
                icon={row.icon}
                colour={row.colour}
                amount={row.amount(summary)}
                percentage={summary.getPercentage(row.method)}
              />
            ))}
          </Box>
        </>
      ) : (
        <Card elevation={1} sx={{ borderRadius: 3, p: 4, textAlign: 'center' }}>
          <InboxIcon sx={{ fontSize: 56, color: grey[500] }} />
          <Typography sx={{ fontWeight: 700, color: muted, mt: 1 }}>No Sales for This Day</Typography>
          <Typography sx={{ color: muted, mt: 0.5 }}>
            {`There were no transactions on ${summary.formattedDate}`}
          </Typography>
        </Card>
      )}
    </>
  );
}

interface PaymentMethodCardProps {
  label: string;
  icon: ReactNode;
  colour: string;
  amount: number;
  /**
   * Already on a 0 to 100 scale: the card rounds it to one decimal and adds the sign without
   * multiplying, so 12.5 shows as "12.5%" and 0.125 would not.
   */
  percentage: number;
}

/**
 * The backgrounds use the raw colour at 10% opacity, while icon and percentage use the tint, which
 * is lightened in dark mode so that dark shades such as green[900] stay legible.
 */
function PaymentMethodCard({ label, icon, colour, amount, percentage }: PaymentMethodCardProps) {
  return (
    <Card
      role="listitem"
      aria-label={label}
      elevation={1}
      sx={{ borderRadius: 3, p: 2, display: 'flex', alignItems: 'center', gap: 2 }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          flexShrink: 0,
          borderRadius: 2,
          bgcolor: alpha(colour, 0.1),
          color: tint(colour),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" sx={{ color: muted }}>
          {label}
        </Typography>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{money(amount)}</Typography>
      </Box>
      <Box
        sx={{
          flexShrink: 0,
          px: 1.5,
          py: 0.5,
          borderRadius: 4,
          bgcolor: alpha(colour, 0.1),
          color: tint(colour),
          fontWeight: 700,
        }}
      >
        {`${fixedDecimals(percentage, 1)}%`}
      </Box>
    </Card>
  );
}
