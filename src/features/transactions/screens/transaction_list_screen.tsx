// The ledger's browsing screen: income, expenses and net balance of a chosen period, a search
// field, a filter dialog and the list. Online the service filters; offline the queued rows are
// filtered here.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { ThemeProvider, createTheme, keyframes } from '@mui/material/styles';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import FilterListIcon from '@mui/icons-material/FilterList';
import ImageIcon from '@mui/icons-material/Image';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import TuneIcon from '@mui/icons-material/Tune';
import { format } from 'date-fns';
import { parseYmd } from '../../../common/widgets/date_picker_dialog';
import { showAppDialog } from '../../../common/widgets/dialog_service';
import { navigator, useIsRouteActive } from '../../../navigation/navigator';
import { platform } from '../../../platform/platform';
import type { ConnectivityKind } from '../../../platform/types';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { formatYmd } from '../../../utils/helpers/date_helpers';
import { debugLog } from '../../../utils/helpers/debug_log';
import { toCents } from '../../../utils/helpers/money';
import { useIsDarkMode, useScreenWidth } from '../../../utils/helpers/zarapo_helper_functions';
import { ZarapoColors } from '../../../utils/theme/zarapo_colors';
import { AuthInterceptor } from '../../../services/api/auth_interceptor';
import { Transaction } from '../models/transaction';
import { CategoryService } from '../services/category_service';
import {
  ALL_OPTION,
  TIME_PERIODS,
  allTransactionsUrl,
  categoryNamesOf,
  employeeNamesOf,
  filterTransactionsLocally,
  filteredTransactionsUrl,
  formatCents,
  initialTransactionFilters,
  lastThirtyDays,
  mergeOptions,
  parseTransactionListReply,
  periodRange,
  transactionStatistics,
  withAllOption,
  type DateRange,
  type TimePeriodKey,
  type TransactionFilters,
  type TransactionTypeFilter,
} from '../transaction_filters';

export const LOCAL_TRANSACTIONS_MESSAGE =
  'Showing locally stored transactions. Connect to internet for latest data.';
export const NO_LOCAL_TRANSACTIONS_MESSAGE =
  'No local transactions found. Connect to internet to fetch transactions.';
export const SEARCH_DEBOUNCE_MS = 500;
const FIRST_SELECTABLE_DATE = new Date(2000, 0, 1);
const TAG = 'TransactionList';

const INCOME_COLOR = ZarapoColors.income;
const EXPENSE_COLOR = ZarapoColors.expense;
const ACCENT = ZarapoColors.accent;

/** White title and icons on the green bar; the red manage button on a white disc. */
const APP_BAR_SX = {
  bgcolor: ACCENT,
  color: '#FFFFFF',
  '& .MuiToolbar-root .MuiTypography-root': { color: '#FFFFFF' },
  '& .MuiIconButton-root': { color: '#FFFFFF' },
  '& .MuiSvgIcon-root': { color: 'inherit' },
  '& .MuiIconButton-root.manage-transactions': {
    color: EXPENSE_COLOR,
    bgcolor: 'rgba(255, 255, 255, 0.92)',
    '&:hover': { bgcolor: '#FFFFFF' },
  },
} as const;

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const slideUp = keyframes`from { transform: translateY(30%); } to { transform: translateY(0); }`;
const noMotion = { '@media (prefers-reduced-motion: reduce)': { animation: 'none' } } as const;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isOfflineKinds(kinds: readonly ConnectivityKind[]): boolean {
  return kinds.length === 0 || kinds.includes('none');
}

function sameKinds(a: readonly ConnectivityKind[] | null, b: readonly ConnectivityKind[]): boolean {
  return a !== null && a.length === b.length && a.every((kind, i) => kind === b[i]);
}

function sameRange(a: DateRange, b: DateRange): boolean {
  return a.start.getTime() === b.start.getTime() && a.end.getTime() === b.end.getTime();
}

/** Whether the loaded list is shown as the service served it or filtered on the device. */
type ShownMode = 'served' | 'local';

// ---------------------------------------------------------------------------------------------
// Date-range picker

interface DateRangePickerProps {
  initial: DateRange;
  firstDate: Date;
  lastDate: Date;
  close: (value?: DateRange) => void;
}

const pickerTheme = createTheme({ palette: { mode: 'light', primary: { main: ACCENT } } });

function clampYmd(date: Date, min: string, max: string): string {
  const day = formatYmd(date);
  return day < min ? min : day > max ? max : day;
}

function DateRangePickerDialog({ initial, firstDate, lastDate, close }: DateRangePickerProps) {
  const min = formatYmd(firstDate);
  const max = formatYmd(lastDate);
  const [startText, setStartText] = useState(() => clampYmd(initial.start, min, max));
  const [endText, setEndText] = useState(() => clampYmd(initial.end, min, max));
  const start = parseYmd(startText);
  const end = parseYmd(endText);
  const inBounds = (text: string) => text >= min && text <= max;
  const startValid = start !== null && inBounds(startText);
  const endValid = end !== null && inBounds(endText);
  const ordered = startValid && endValid && startText <= endText;

  return (
    <ThemeProvider theme={pickerTheme}>
      <DialogTitle>Select date range</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          type="date"
          label="Start date"
          value={startText}
          onChange={(event) => setStartText(event.target.value)}
          error={!startValid}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { min, max } }}
        />
        <TextField
          type="date"
          label="End date"
          value={endText}
          onChange={(event) => setEndText(event.target.value)}
          error={!endValid || (startValid && !ordered)}
          helperText={startValid && endValid && !ordered ? 'The end date is before the start date' : ' '}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { min, max } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button
          variant="contained"
          disableElevation
          disabled={!ordered}
          onClick={() => {
            if (start && end) close({ start, end });
          }}
        >
          Save
        </Button>
      </DialogActions>
    </ThemeProvider>
  );
}

/** Asks for a range of days; yields their midnights, or null when cancelled. */
export async function showDateRangePicker(
  initial: DateRange,
  firstDate: Date,
  lastDate: Date,
): Promise<DateRange | null> {
  const picked = await showAppDialog<DateRange>((close) => (
    <DateRangePickerDialog initial={initial} firstDate={firstDate} lastDate={lastDate} close={close} />
  ));
  return picked ?? null;
}

// ---------------------------------------------------------------------------------------------
// Pieces of the screen

function StatCard({
  label,
  cents,
  color,
  icon,
  dark,
  wide,
}: {
  label: string;
  cents: number;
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
        bgcolor: dark ? '#1E1E1E' : '#FFFFFF',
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

function Statistics({ shown, dark, wide }: { shown: readonly Transaction[]; dark: boolean; wide: boolean }) {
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
          color={INCOME_COLOR}
          icon={<TrendingUpIcon fontSize={wide ? 'medium' : 'small'} />}
          dark={dark}
          wide={wide}
        />
        <StatCard
          label="Expenses"
          cents={stats.expenseCents}
          color={EXPENSE_COLOR}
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
          background: `linear-gradient(135deg, ${ACCENT} 0%, #1F7A50 100%)`,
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

function TransactionRow({
  transaction,
  compact,
  wide,
  dark,
}: {
  transaction: Transaction;
  compact: boolean;
  wide: boolean;
  dark: boolean;
}) {
  const income = transaction.isIncome;
  const color = income ? INCOME_COLOR : EXPENSE_COLOR;
  const amount = `${income ? '+' : '-'} ${formatCents(toCents(transaction.amount))}`;
  const iconSize = compact ? 20 : wide ? 28 : 24;
  const dateText = format(transaction.date, compact ? 'MMM dd' : 'MMM dd, yyyy • h:mm a');
  return (
    <ButtonBase
      component="li"
      onClick={() => void navigator.pushNamed('/transaction-detail', transaction)}
      aria-label={`${transaction.description || transaction.category}, ${income ? 'Income' : 'Expense'} ${amount}`}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: compact ? 1.25 : 1.75,
        width: '100%',
        textAlign: 'left',
        p: compact ? 1.25 : wide ? 2 : 1.5,
        borderRadius: 3,
        bgcolor: dark ? '#1E1E1E' : '#FFFFFF',
        border: 1,
        borderColor: dark ? 'grey.800' : 'grey.200',
        '&:hover': { bgcolor: dark ? '#262626' : 'grey.50' },
      }}
    >
      <Box
        aria-hidden
        sx={{
          flexShrink: 0,
          width: iconSize + 20,
          height: iconSize + 20,
          borderRadius: 2,
          display: 'grid',
          placeItems: 'center',
          color,
          bgcolor: income ? 'rgba(56, 142, 60, 0.12)' : 'rgba(211, 47, 47, 0.12)',
        }}
      >
        {income ? (
          <TrendingUpIcon sx={{ fontSize: iconSize }} />
        ) : (
          <TrendingDownIcon sx={{ fontSize: iconSize }} />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          variant={wide ? 'subtitle1' : 'body1'}
          sx={{
            fontWeight: 600,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {transaction.description}
        </Typography>
        <Typography variant="body2" sx={{ color: ACCENT, fontWeight: 500 }} noWrap>
          {transaction.category}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary' }}>
          <Typography variant="caption">{dateText}</Typography>
          {transaction.images.length > 0 && (
            <Box
              component="span"
              sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.25 }}
              aria-label={`${transaction.images.length} images`}
            >
              <ImageIcon sx={{ fontSize: compact ? 14 : 16 }} />
              <Typography variant="caption">{transaction.images.length}</Typography>
            </Box>
          )}
        </Box>
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
        <Typography variant={wide ? 'subtitle1' : 'body2'} sx={{ fontWeight: 700, color }}>
          {amount}
        </Typography>
        {!compact && (
          <Typography variant="caption" sx={{ color: 'text.secondary' }}>
            {income ? 'Income' : 'Expense'}
          </Typography>
        )}
      </Box>
    </ButtonBase>
  );
}

function EmptyState() {
  return (
    <Box sx={{ textAlign: 'center', py: 6, px: 2, color: 'text.secondary' }}>
      <ReceiptLongIcon sx={{ fontSize: 64, opacity: 0.5 }} />
      <Typography variant="h6" sx={{ mt: 1, color: 'text.primary' }}>
        No transactions found
      </Typography>
      <Typography variant="body2" sx={{ mb: 2 }}>
        Try adjusting your filters or add a new transaction
      </Typography>
      <Button
        variant="contained"
        disableElevation
        startIcon={<AddIcon />}
        onClick={() => void navigator.pushNamed('/add-transaction')}
        sx={{ bgcolor: ACCENT }}
      >
        Add Transaction
      </Button>
    </Box>
  );
}

/** Shown in place of the figures and the list when a load failed and nothing is left to show. */
function LoadError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Box role="alert" sx={{ textAlign: 'center', py: 6, px: 2, color: 'text.secondary' }}>
      <CloudOffIcon sx={{ fontSize: 64, color: EXPENSE_COLOR, opacity: 0.7 }} />
      <Typography variant="h6" sx={{ mt: 1, color: 'text.primary' }}>
        Transactions could not be loaded
      </Typography>
      <Typography variant="body2" sx={{ mb: 2, overflowWrap: 'anywhere' }}>
        {message}
      </Typography>
      <Button variant="outlined" startIcon={<RefreshIcon />} onClick={onRetry}>
        Retry
      </Button>
    </Box>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ mb: 2.5 }}>
      <Typography variant="subtitle2" component="h3" sx={{ fontWeight: 700, mb: 1 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

function ChoiceChip({ label, selected, onClick }: { label: string; selected: boolean; onClick: () => void }) {
  return (
    <Chip
      label={label}
      onClick={onClick}
      aria-pressed={selected}
      variant={selected ? 'filled' : 'outlined'}
      sx={selected ? { bgcolor: ACCENT, color: '#FFFFFF', '&:hover': { bgcolor: '#25905E' } } : undefined}
    />
  );
}

function OptionSelect({
  label,
  options,
  value,
  onChange,
}: {
  label: string;
  options: readonly string[];
  value: string | null;
  onChange: (value: string | null) => void;
}) {
  return (
    <TextField
      select
      fullWidth
      size="small"
      label={label}
      value={value ?? ALL_OPTION}
      onChange={(event) => onChange(event.target.value === ALL_OPTION ? null : event.target.value)}
    >
      {options.map((option) => (
        <MenuItem key={option} value={option}>
          {option}
        </MenuItem>
      ))}
    </TextField>
  );
}

// ---------------------------------------------------------------------------------------------
// The screen

export function TransactionListScreen() {
  const dark = useIsDarkMode();
  const screenWidth = useScreenWidth();
  const wide = screenWidth > 600;
  // A row is compact when it is narrower than 400 pixels (the list has 16 pixels of margin each side).
  const compact = screenWidth > 0 && screenWidth - 32 < 400;
  const isActive = useIsRouteActive();
  const client = useMemo(() => new AuthInterceptor(DatabaseHelper.instance), []);
  const categoryService = useMemo(() => new CategoryService(DatabaseHelper.instance), []);

  const [loaded, setLoaded] = useState<Transaction[]>([]);
  const [shownMode, setShownMode] = useState<ShownMode>('served');
  const [loading, setLoading] = useState(true);
  const [offline, setOffline] = useState(false);
  const [filters, setFilters] = useState<TransactionFilters>(() => initialTransactionFilters(new Date()));
  const [searchText, setSearchText] = useState('');
  const [employeeOptions, setEmployeeOptions] = useState<string[]>([]);
  const [categoryOptions, setCategoryOptions] = useState<string[]>([]);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [filterDialogOpen, setFilterDialogOpen] = useState(false);

  const filtersRef = useRef(filters);
  const offlineRef = useRef(false);
  const requestSeq = useRef(0);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  /** Option lists only grow, so a selected value always stays among them. */
  const addOptions = useCallback((employees: readonly string[], categories: readonly string[]) => {
    setEmployeeOptions((current) => mergeOptions(current, employees));
    setCategoryOptions((current) => mergeOptions(current, categories));
  }, []);

  const reportLoadError = useCallback((message: string) => {
    setLoadError(message);
    showSnackBar(message, { color: SnackColors.error });
  }, []);

  /** Asks the service for the filtered list; only the newest request's reply is taken. */
  const fetchOnlineTransactions = useCallback(
    async (current: TransactionFilters) => {
      const seq = ++requestSeq.current;
      try {
        const response = await client.authorizedGet(filteredTransactionsUrl(current, new Date()));
        const list = parseTransactionListReply(response.status, await response.text());
        if (!isActive() || seq !== requestSeq.current) return;
        setLoaded(list);
        setShownMode('served');
        setLoadError(null);
        addOptions(employeeNamesOf(list), categoryNamesOf(list));
      } catch (error) {
        debugLog(TAG, 'Loading transactions failed', error);
        if (!isActive() || seq !== requestSeq.current) return;
        reportLoadError(errorText(error));
      }
    },
    [client, isActive, addOptions, reportLoadError],
  );

  const loadLocalTransactions = useCallback(async () => {
    // A local load supersedes any service reply still on its way.
    requestSeq.current++;
    try {
      const rows = await DatabaseHelper.instance.getAllTransactions();
      if (!isActive()) return;
      const list = rows.map((row) => Transaction.fromJson(row));
      setLoaded(list);
      setShownMode('local');
      setLoadError(null);
      addOptions(employeeNamesOf(list), categoryNamesOf(list));
      showSnackBar(list.length > 0 ? LOCAL_TRANSACTIONS_MESSAGE : NO_LOCAL_TRANSACTIONS_MESSAGE);
    } catch (error) {
      debugLog(TAG, 'Reading local transactions failed', error);
      if (isActive()) reportLoadError(errorText(error));
    }
  }, [isActive, addOptions, reportLoadError]);

  const loadTransactions = useCallback(async () => {
    setLoading(true);
    if (offlineRef.current) await loadLocalTransactions();
    else await fetchOnlineTransactions(filtersRef.current);
    if (isActive()) setLoading(false);
  }, [loadLocalTransactions, fetchOnlineTransactions, isActive]);

  /** Online the service filters; offline the loaded list is filtered here. */
  const applyFilters = useCallback(() => {
    if (offlineRef.current) setShownMode('local');
    else void fetchOnlineTransactions(filtersRef.current);
  }, [fetchOnlineTransactions]);

  const updateFilters = useCallback(
    (patch: Partial<TransactionFilters>, apply = true) => {
      filtersRef.current = { ...filtersRef.current, ...patch };
      setFilters(filtersRef.current);
      if (apply) applyFilters();
    },
    [applyFilters],
  );

  /** The employee names and categories of every transaction, with the cached category names. */
  const fetchAllFilterOptions = useCallback(async () => {
    try {
      const response = await client.authorizedGet(allTransactionsUrl(new Date()));
      if (response.status !== 200) return;
      const list = parseTransactionListReply(response.status, await response.text());
      const cached = await categoryService.getCategoriesForDisplay().catch(() => []);
      if (!isActive()) return;
      addOptions(
        employeeNamesOf(list),
        mergeOptions(
          categoryNamesOf(list),
          cached.map((category) => category.name),
        ),
      );
    } catch (error) {
      // The loaded lists still give their options.
      debugLog(TAG, 'Loading the filter options failed', error);
    }
  }, [client, categoryService, isActive, addOptions]);

  // Start: the first load goes to the service before the connectivity answer arrives.
  useEffect(() => {
    let live = true;
    let previous: ConnectivityKind[] | null = null;
    const onKinds = (kinds: ConnectivityKind[], initial: boolean) => {
      if (!live || sameKinds(previous, kinds)) return;
      previous = [...kinds];
      const nowOffline = isOfflineKinds(kinds);
      offlineRef.current = nowOffline;
      setOffline(nowOffline);
      if (!initial && !nowOffline) void loadTransactions();
    };
    const unsubscribe = platform.connectivity.onConnectivityChanged((kinds) => onKinds(kinds, false));
    platform.connectivity
      .checkConnectivity()
      .then((kinds) => onKinds(kinds, true))
      .catch((error: unknown) => debugLog(TAG, 'Connectivity check failed', error));
    void loadTransactions();
    void fetchAllFilterOptions();
    return () => {
      live = false;
      unsubscribe();
      if (debounce.current) clearTimeout(debounce.current);
    };
  }, [loadTransactions, fetchAllFilterOptions]);

  const onSearchChanged = (text: string) => {
    setSearchText(text);
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      if (isActive()) updateFilters({ search: text });
    }, SEARCH_DEBOUNCE_MS);
  };

  /** Opens the date-range picker; true when a new range was picked and applied. */
  const selectDateRange = async (): Promise<boolean> => {
    const picked = await showDateRangePicker(filtersRef.current.dateRange, FIRST_SELECTABLE_DATE, new Date());
    if (!isActive() || !picked || sameRange(picked, filtersRef.current.dateRange)) return false;
    updateFilters({ dateRange: picked });
    return true;
  };

  const choosePeriod = (key: TimePeriodKey) => {
    if (key === 'custom') {
      const wasCustom = filtersRef.current.periodKey === 'custom';
      updateFilters({ periodKey: 'custom' }, false);
      setFilterDialogOpen(false);
      void selectDateRange().then((applied) => {
        // The request follows the key (the date range instead of the wide window), picked or not.
        if (!applied && !wasCustom && isActive()) applyFilters();
      });
      return;
    }
    const range = periodRange(key, new Date());
    if (range) updateFilters({ periodKey: key, dateRange: range });
  };

  const chooseType = (type: TransactionTypeFilter | null) => updateFilters({ type });

  const clearAll = () =>
    updateFilters({
      employeeName: null,
      category: null,
      type: null,
      periodKey: null,
      dateRange: lastThirtyDays(new Date()),
    });

  const goBack = () => {
    if (navigator.canPop()) navigator.pop();
    else void navigator.pushReplacementNamed('/home');
  };

  const shown = useMemo(
    () => (shownMode === 'local' ? filterTransactionsLocally(loaded, filters, new Date()) : loaded),
    [shownMode, loaded, filters],
  );

  const filtered =
    filters.employeeName !== null ||
    filters.category !== null ||
    filters.type !== null ||
    filters.periodKey !== null;
  const { start, end } = filters.dateRange;
  const background = dark ? '#121212' : '#F8F9FA';
  const gap = wide ? 3 : 2;
  const failedEmpty = loadError !== null && shown.length === 0;

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: background, pb: 12 }}>
      <AppBar position="sticky" elevation={0} sx={APP_BAR_SX}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={goBack} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <Box sx={{ flexGrow: 1, minWidth: 0 }}>
            <Typography variant="h6" component="h1" sx={{ lineHeight: 1.2 }}>
              Transactions
            </Typography>
            <Typography variant="caption" data-testid="transaction-count" sx={{ opacity: 0.9 }}>
              {`${shown.length} transactions`}
            </Typography>
          </Box>
          {offline && (
            <Tooltip title="Offline">
              <CloudOffIcon aria-label="Offline" sx={{ mr: 1 }} />
            </Tooltip>
          )}
          <Tooltip title="Manage Transactions">
            <IconButton
              aria-label="Manage Transactions"
              onClick={() => void navigator.pushNamed('/transaction-management')}
              size="small"
              className="manage-transactions"
              sx={{ mr: 1 }}
            >
              <DeleteOutlineIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="Refresh">
            <IconButton color="inherit" aria-label="Refresh" onClick={() => void loadTransactions()}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>

      {loading ? (
        <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '60vh' }}>
          <Paper
            elevation={0}
            role="status"
            sx={{ p: 4, borderRadius: 3, textAlign: 'center', bgcolor: dark ? '#1E1E1E' : '#FFFFFF' }}
          >
            <CircularProgress sx={{ color: ACCENT }} />
            <Typography sx={{ mt: 2 }}>Loading transactions...</Typography>
          </Paper>
        </Box>
      ) : (
        <Box
          sx={{ maxWidth: 960, mx: 'auto', px: 2, pt: gap, display: 'flex', flexDirection: 'column', gap }}
        >
          {!failedEmpty && <Statistics shown={shown} dark={dark} wide={wide} />}

          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              gap: 1.5,
              animation: `${fadeIn} 800ms ease-in-out both`,
              ...noMotion,
            }}
          >
            <TextField
              fullWidth
              placeholder="Search transactions..."
              value={searchText}
              onChange={(event) => onSearchChanged(event.target.value)}
              slotProps={{
                htmlInput: { 'aria-label': 'Search transactions' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <SearchIcon />
                    </InputAdornment>
                  ),
                  sx: { borderRadius: 3, bgcolor: dark ? '#1E1E1E' : '#FFFFFF' },
                },
              }}
            />
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <Button
                variant="outlined"
                startIcon={<CalendarTodayIcon />}
                onClick={() => void selectDateRange()}
                aria-label={`Date range ${format(start, 'MMM dd')} - ${format(end, 'MMM dd')}`}
                sx={{
                  flex: 1,
                  justifyContent: 'flex-start',
                  borderRadius: 3,
                  color: 'text.primary',
                  borderColor: dark ? 'grey.700' : 'grey.300',
                  bgcolor: dark ? '#1E1E1E' : '#FFFFFF',
                  textTransform: 'none',
                }}
              >
                {`${format(start, 'MMM dd')} - ${format(end, 'MMM dd')}`}
              </Button>
              <Tooltip title="Filter">
                <IconButton
                  aria-label="Filter"
                  data-filtered={filtered}
                  onClick={() => setFilterDialogOpen(true)}
                  sx={{
                    borderRadius: 3,
                    border: 1,
                    borderColor: filtered ? ACCENT : dark ? 'grey.700' : 'grey.300',
                    color: filtered ? ACCENT : 'text.primary',
                    bgcolor: dark ? '#1E1E1E' : '#FFFFFF',
                  }}
                >
                  <Badge
                    variant="dot"
                    invisible={!filtered}
                    sx={{ '& .MuiBadge-badge': { bgcolor: ACCENT } }}
                  >
                    <FilterListIcon />
                  </Badge>
                </IconButton>
              </Tooltip>
            </Box>
          </Box>

          {failedEmpty ? (
            <LoadError message={loadError} onRetry={() => void loadTransactions()} />
          ) : shown.length === 0 ? (
            <EmptyState />
          ) : (
            <Box
              component="ul"
              aria-label="Transactions"
              sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
            >
              {shown.map((transaction, index) => (
                <TransactionRow
                  key={`${transaction.id}-${index}`}
                  transaction={transaction}
                  compact={compact}
                  wide={wide}
                  dark={dark}
                />
              ))}
            </Box>
          )}
        </Box>
      )}

      <Fab
        variant="extended"
        onClick={() => void navigator.pushNamed('/add-transaction')}
        sx={{
          position: 'fixed',
          right: 16,
          bottom: 16,
          bgcolor: ACCENT,
          color: '#FFFFFF',
          '&:hover': { bgcolor: '#25905E' },
        }}
      >
        <AddIcon sx={{ mr: 1 }} />
        Add Transaction
      </Fab>

      <Dialog
        open={filterDialogOpen}
        onClose={() => setFilterDialogOpen(false)}
        fullWidth
        maxWidth={false}
        slotProps={{ paper: { sx: { width: '90%', maxWidth: 720 } } }}
        aria-labelledby="transaction-filter-title"
      >
        <DialogTitle id="transaction-filter-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <TuneIcon sx={{ color: ACCENT }} />
          Filter Transactions
        </DialogTitle>
        <DialogContent dividers>
          <Section title="Time Period">
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {TIME_PERIODS.map((period) => (
                <ChoiceChip
                  key={period.key}
                  label={period.label}
                  selected={filters.periodKey === period.key}
                  onClick={() => choosePeriod(period.key)}
                />
              ))}
            </Box>
          </Section>
          <Section title="Transaction Type">
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              <ChoiceChip label="All" selected={filters.type === null} onClick={() => chooseType(null)} />
              <ChoiceChip
                label="Income"
                selected={filters.type === 'income'}
                onClick={() => chooseType('income')}
              />
              <ChoiceChip
                label="Expense"
                selected={filters.type === 'expense'}
                onClick={() => chooseType('expense')}
              />
            </Box>
          </Section>
          {employeeOptions.length > 0 && (
            <Section title="Employee">
              <OptionSelect
                label="Employee"
                options={withAllOption(employeeOptions)}
                value={filters.employeeName}
                onChange={(employeeName) => updateFilters({ employeeName })}
              />
            </Section>
          )}
          {categoryOptions.length > 0 && (
            <Section title="Category">
              <OptionSelect
                label="Category"
                options={withAllOption(categoryOptions)}
                value={filters.category}
                onChange={(category) => updateFilters({ category })}
              />
            </Section>
          )}
          <Section title="Current Date Range">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
              <Typography variant="body2" sx={{ flex: 1 }}>
                {`${format(start, 'MMM dd, yyyy')} - ${format(end, 'MMM dd, yyyy')}`}
              </Typography>
              <Button
                size="small"
                onClick={() => {
                  setFilterDialogOpen(false);
                  void selectDateRange();
                }}
                sx={{ color: ACCENT }}
              >
                Change
              </Button>
            </Box>
          </Section>
        </DialogContent>
        <DialogActions>
          <Button onClick={clearAll} color="inherit">
            Clear All
          </Button>
          <Button
            variant="contained"
            disableElevation
            onClick={() => setFilterDialogOpen(false)}
            sx={{ bgcolor: ACCENT }}
          >
            Done
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
