// The ledger's browsing screen: income, expenses and net balance of a chosen period, a search
// field, a filter dialog and the list. Online the service filters; offline the queued rows are
// filtered here.
import { useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import FilterListIcon from '@mui/icons-material/FilterList';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import { navigator, useIsRouteActive } from '../../../navigation/navigator';
import { useIsDarkMode, useScreenWidth } from '../../../utils/helpers/zarapo_helper_functions';
import { ZarapoColors } from '../../../utils/theme/zarapo_colors';
import { useTransactionList } from '../hooks/use_transaction_list';
import {
  lastThirtyDays,
  longRangeText,
  periodRange,
  shortRangeText,
  type DateRange,
  type TimePeriodKey,
  type TransactionTypeFilter,
} from '../transaction_filters';
import { showDateRangePicker } from '../widgets/date_range_picker_dialog';
import { EmptyState, LoadError, OfflineNotice } from '../../../common/widgets/list_states';
import { ListTransactionRow } from '../widgets/list_transaction_row';
import { TransactionFilterDialog } from '../widgets/transaction_filter_dialog';
import { TransactionStatistics } from '../widgets/transaction_statistics';

export { LOCAL_TRANSACTIONS_MESSAGE, NO_LOCAL_TRANSACTIONS_MESSAGE } from '../hooks/use_transaction_list';
export { showDateRangePicker } from '../widgets/date_range_picker_dialog';

/**
 * Quiet time in milliseconds before typed text becomes a filter. Keystrokes at 0, 200 and 400 ms
 * lead to a single filter update, at 900 ms.
 */
export const SEARCH_DEBOUNCE_MS = 500;
/**
 * Months count from zero, so this is 1 January 2000, local time. It is handed to the picker as the
 * lower bound.
 */
const FIRST_SELECTABLE_DATE = new Date(2000, 0, 1);

const ACCENT = ZarapoColors.accent;

/** White title and icons on the green bar; the red manage button on a white disc. */
const APP_BAR_SX = {
  bgcolor: ACCENT,
  color: '#FFFFFF',
  '& .MuiToolbar-root .MuiTypography-root': { color: '#FFFFFF' },
  '& .MuiIconButton-root': { color: '#FFFFFF' },
  '& .MuiSvgIcon-root': { color: 'inherit' },
  '& .MuiIconButton-root.manage-transactions': {
    color: ZarapoColors.expense,
    bgcolor: 'rgba(255, 255, 255, 0.92)',
    '&:hover': { bgcolor: '#FFFFFF' },
  },
} as const;

/**
 * Played with fill mode `both`, so the search controls are transparent from the first frame and
 * keep full opacity afterwards.
 */
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
/**
 * With the animation off, opacity falls back to its default of 1, so users who prefer reduced
 * motion see the controls at once.
 */
const noMotion = { '@media (prefers-reduced-motion: reduce)': { animation: 'none' } } as const;

/**
 * Compares by milliseconds, because `===` on two Date objects tests identity and would report
 * equal dates as different. Both ends must match, and a different time on the same day counts as a
 * different range.
 */
function sameRange(a: DateRange, b: DateRange): boolean {
  return a.start.getTime() === b.start.getTime() && a.end.getTime() === b.end.getTime();
}

/**
 * The hook holds the filters and the rows. This component keeps only the text being typed, whether
 * the filter dialog is open, and the pending search timer. Controls hand `updateFilters` just the
 * fields they change, and the list is drawn from what the hook gives back.
 */
export function TransactionListScreen() {
  const dark = useIsDarkMode();
  const screenWidth = useScreenWidth();
  const wide = screenWidth > 600;
  // A row is compact when it is narrower than 400 pixels (the list has 16 pixels of margin each side).
  const compact = screenWidth > 0 && screenWidth - 32 < 400;
  // This is a function, not a boolean. Code resuming after a timer or a dialog calls it at that
  // moment, since the user may have moved to another route while it waited.
  const isActive = useIsRouteActive();
  const list = useTransactionList();
  // `filters` belongs to this render and is used for drawing. Handlers that continue after an
  // await call `currentFilters()` instead, because the `filters` they closed over would still be
  // the one from the render that created them.
  const { filters, updateFilters, applyFilters, currentFilters } = list;

  // Kept apart from the search filter so that the field follows every keystroke while the filter
  // waits for the pause.
  const [searchText, setSearchText] = useState('');
  const [filterDialogOpen, setFilterDialogOpen] = useState(false);
  // A ref keeps the timer across renders without causing one, so a later keystroke can cancel it.
  // Null means no search is waiting.
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The empty dependency list makes this cleanup run when the screen unmounts, so a waiting search
  // cannot fire after the screen is gone.
  useEffect(
    () => () => {
      if (debounce.current) clearTimeout(debounce.current);
    },
    [],
  );

  const onSearchChanged = (text: string) => {
    setSearchText(text);
    // Restarts the wait. Without this, each keystroke would trigger its own filter update 500 ms
    // later.
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      if (isActive()) updateFilters({ search: text });
    }, SEARCH_DEBOUNCE_MS);
  };

  /**
   * Opens the date-range picker on the date range; a different range is taken and the filters
   * applied, the period key staying as it is. True when one was applied.
   */
  const selectDateRange = async (): Promise<boolean> => {
    // Today is read on each opening, so the upper bound moves on even if the screen stays mounted
    // overnight.
    const picked = await showDateRangePicker(currentFilters().dateRange, FIRST_SELECTABLE_DATE, new Date());
    if (!isActive() || !picked) return false;
    // The filters are read again here because they may have changed while the picker was open.
    // Confirming the same range changes nothing and counts as not applied.
    if (sameRange(picked, currentFilters().dateRange)) return false;
    updateFilters({ dateRange: picked });
    return true;
  };

  // A preset key is applied at once together with its range. `custom` takes two steps: the key is
  // stored first, then the picker supplies the range.
  const choosePeriod = (key: TimePeriodKey) => {
    if (key === 'custom') {
      // Must be read before the next line stores the key, otherwise it would be true in every
      // case.
      const wasCustom = currentFilters().periodKey === 'custom';
      // Passing false stores the key without applying it yet. That happens once, later: in
      // `selectDateRange` if a new range is picked, or in the callback below if not.
      updateFilters({ periodKey: 'custom' }, false);
      // Closes the filter dialog first, so the picker does not open on top of it.
      setFilterDialogOpen(false);
      // Coming from no period and cancelling the picker, `applied` and `wasCustom` are both false,
      // so the filters are applied here. With a new range `applied` is true and a second run is
      // avoided. If the key was already `custom`, cancelling leaves nothing to apply.
      void selectDateRange().then((applied) => {
        // The request follows the key (the date range instead of the wide window), picked or not.
        if (!applied && !wasCustom && isActive()) applyFilters();
      });
      return;
    }
    const range = periodRange(key, new Date());
    // Key and range go in one call so that they cannot disagree. If the key yields no range, the
    // filters stay as they were.
    if (range) updateFilters({ periodKey: key, dateRange: range });
  };

  // Null lifts the type filter.
  const chooseType = (type: TransactionTypeFilter | null) => updateFilters({ type });

  // One call resets everything, so the filters are applied once rather than per field. The range
  // has no empty state and returns to the last thirty days. The search text is not touched.
  const clearAll = () =>
    updateFilters({
      employeeName: null,
      category: null,
      type: null,
      periodKey: null,
      dateRange: lastThirtyDays(new Date()),
    });

  // With nothing to go back to, home replaces this screen instead of being pushed over it, so
  // going back from home does not return here.
  const goBack = () => {
    if (navigator.canPop()) navigator.pop();
    else void navigator.pushReplacementNamed('/home');
  };

  const { shown, loading, offline, loadError } = list;
  // Drives the dot and accent colour on the filter button. A range chosen with the date button
  // alone leaves `periodKey` null and does not count, nor does a search.
  const filtered =
    filters.employeeName !== null ||
    filters.category !== null ||
    filters.type !== null ||
    filters.periodKey !== null;
  const range = filters.dateRange;
  const rangeText = shortRangeText(range);
  const background = dark ? '#121212' : '#F8F9FA';
  const surface = dark ? '#1E1E1E' : '#FFFFFF';
  // In theme spacing units: 24 or 16 pixels with the default unit of 8.
  const gap = wide ? 3 : 2;
  // The error panel replaces the statistics and the list only when there are no rows. Rows that
  // are present stay visible despite a load error.
  const failedEmpty = loadError !== null && shown.length === 0;
  const addTransaction = () => void navigator.pushNamed('/add-transaction');

  // While loading, the spinner replaces the whole content, search field included; the typed text
  // survives because its state lives in this component. The bottom padding lets the last row
  // scroll clear of the fixed add button. Row keys join id and index, so they stay unique even if
  // two rows share an id.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: background, color: 'text.primary', pb: 12 }}>
      <AppBar position="sticky" elevation={0} sx={APP_BAR_SX}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={goBack} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <Box sx={{ flexGrow: 1, minWidth: 0 }}>
            <Typography variant="h6" component="h1" sx={{ lineHeight: 1.2 }} noWrap>
              Transactions
            </Typography>
            <Typography variant="caption" data-testid="transaction-count">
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
            <IconButton color="inherit" aria-label="Refresh" onClick={() => void list.reload()}>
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
            sx={{ p: 4, borderRadius: 3, textAlign: 'center', bgcolor: surface }}
          >
            <CircularProgress sx={{ color: ACCENT }} />
            <Typography sx={{ mt: 2 }}>Loading transactions...</Typography>
          </Paper>
        </Box>
      ) : (
        <Box
          sx={{ maxWidth: 960, mx: 'auto', px: 2, pt: gap, display: 'flex', flexDirection: 'column', gap }}
        >
          {offline && <OfflineNotice count={list.storedCount} />}
          {!failedEmpty && <TransactionStatistics shown={shown} dark={dark} wide={wide} />}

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
                  sx: { borderRadius: 3, bgcolor: surface, color: 'text.primary' },
                },
              }}
            />
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <Button
                variant="outlined"
                startIcon={<CalendarTodayIcon />}
                onClick={() => void selectDateRange()}
                aria-label={`Date range ${rangeText}`}
                sx={{
                  flex: 1,
                  minWidth: 0,
                  justifyContent: 'flex-start',
                  borderRadius: 3,
                  color: 'text.primary',
                  borderColor: dark ? 'grey.700' : 'grey.300',
                  bgcolor: surface,
                  textTransform: 'none',
                }}
              >
                <Box
                  component="span"
                  sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
                >
                  {rangeText}
                </Box>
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
                    bgcolor: surface,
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
            <LoadError message={loadError} onRetry={() => void list.reload()} />
          ) : shown.length === 0 ? (
            <EmptyState hint="Try adjusting your filters or add a new transaction" onAdd={addTransaction} />
          ) : (
            <Box
              component="ul"
              aria-label="Transactions"
              sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
            >
              {shown.map((transaction, index) => (
                <ListTransactionRow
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
        onClick={addTransaction}
        sx={{
          position: 'fixed',
          right: 16,
          bottom: 16,
          bgcolor: ACCENT,
          color: '#FFFFFF',
          '&:hover': { bgcolor: '#166B45' },
        }}
      >
        <AddIcon sx={{ mr: 1 }} />
        Add Transaction
      </Fab>

      <TransactionFilterDialog
        open={filterDialogOpen}
        onClose={() => setFilterDialogOpen(false)}
        filters={filters}
        rangeText={longRangeText(range)}
        employeeOptions={list.employeeOptions}
        categoryOptions={list.categoryOptions}
        onPeriod={choosePeriod}
        onType={chooseType}
        onEmployee={(employeeName) => updateFilters({ employeeName })}
        onCategory={(category) => updateFilters({ category })}
        onChangeRange={() => {
          setFilterDialogOpen(false);
          // The result can be ignored here: the period key has not changed, so a cancelled picker
          // leaves nothing to apply.
          void selectDateRange();
        }}
        onClearAll={clearAll}
      />
    </Box>
  );
}
