// Where the ledger is corrected: every transaction of the business, narrowed on the device by a
// search text, employee, category and type; one selected transaction is edited or deleted.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fade from '@mui/material/Fade';
import FormControl from '@mui/material/FormControl';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ClearIcon from '@mui/icons-material/Clear';
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import MenuIcon from '@mui/icons-material/Menu';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SearchIcon from '@mui/icons-material/Search';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import { format } from 'date-fns';
import { ModernBottomNavBar } from '../../../navigation/modern_bottom_nav_bar';
import { ModernDrawerNav } from '../../../navigation/modern_drawer_nav';
import { navigator, useIsRouteActive } from '../../../navigation/navigator';
import { useUserRole } from '../../../navigation/user_role';
import { platform } from '../../../platform/platform';
import type { ConnectivityKind } from '../../../platform/types';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { debugLog } from '../../../utils/helpers/debug_log';
import { formatAmount } from '../../../utils/helpers/money';
import { useIsDarkMode, useScreenWidth } from '../../../utils/helpers/zarapo_helper_functions';
import { ZarapoColors } from '../../../utils/theme/zarapo_colors';
import { AuthInterceptor } from '../../../services/api/auth_interceptor';
import { Transaction } from '../models/transaction';
import { CategoryService } from '../services/category_service';
import {
  ALL_OPTION,
  allTransactionsUrl,
  categoryNamesOf,
  employeeNamesOf,
  filterTransactions,
  mergeOptions,
  parseTransactionListReply,
  withAllOption,
} from '../transaction_filters';
import { useTransactionEditing } from './transaction_edit_dialog';

const TAG = 'TransactionManagement';
export const SEARCH_DEBOUNCE_MS = 500;
export const TYPE_OPTIONS = [ALL_OPTION, 'income', 'expense'] as const;
export const LOCAL_ROWS_MESSAGE = 'Showing locally stored transactions. Connect to internet for latest data.';
export const NO_LOCAL_ROWS_MESSAGE =
  'No local transactions found. Connect to internet to fetch transactions.';

const SELECTED_BLUE = '#1976D2';
const SELECTED_BACKGROUND = 'rgba(25, 118, 210, 0.08)';

/** White title and icons on the green bar, over the theme's dark ones. */
const APP_BAR_SX = {
  bgcolor: ZarapoColors.accent,
  color: ZarapoColors.white,
  '& .MuiToolbar-root .MuiTypography-root': { color: ZarapoColors.white },
  '& .MuiIconButton-root': { color: ZarapoColors.white },
  '& .MuiSvgIcon-root': { color: 'inherit' },
};

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const slideUp = keyframes`from { transform: translateY(30%); } to { transform: translateY(0); }`;

/** Offline when the report is empty or names no network. */
export function isOfflineReport(kinds: readonly ConnectivityKind[]): boolean {
  return kinds.length === 0 || kinds.includes('none');
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function sameKinds(a: readonly ConnectivityKind[] | null, b: readonly ConnectivityKind[]): boolean {
  return a !== null && a.length === b.length && a.every((kind, i) => kind === b[i]);
}

const BOTTOM_BAR_ROUTES: Readonly<Record<number, string>> = {
  0: '/home',
  1: '/transactions',
  2: '/employees',
  3: '/reports',
};

interface FilterDropdownProps {
  dark: boolean;
  hint: string;
  options: readonly string[];
  onChange: (value: string) => void;
  selected: string | null;
}

function FilterDropdown({ dark, hint, options, onChange, selected }: FilterDropdownProps) {
  // A kept selection that a reload no longer offers still shows.
  const shown = selected !== null && !options.includes(selected) ? [...options, selected] : options;
  return (
    <FormControl size="small" fullWidth>
      <Select
        displayEmpty
        value={selected ?? ''}
        inputProps={{ 'aria-label': hint }}
        onChange={(event) => onChange(String(event.target.value))}
        renderValue={(value) =>
          value === '' ? (
            <Box component="span" sx={{ color: 'text.secondary' }}>
              {hint}
            </Box>
          ) : (
            value
          )
        }
        sx={{ bgcolor: dark ? 'grey.900' : 'background.paper', borderRadius: 2 }}
      >
        {shown.map((option) => (
          <MenuItem key={option} value={option}>
            {option}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}

type CardLayout = 'wide' | 'medium' | 'compact';

function TransactionCard({
  transaction,
  layout,
  selectionMode,
  selected,
  selectable,
  onTap,
}: {
  transaction: Transaction;
  layout: CardLayout;
  selectionMode: boolean;
  selected: boolean;
  selectable: boolean;
  onTap: () => void;
}) {
  const color = transaction.isIncome ? ZarapoColors.income : ZarapoColors.expense;
  const TrendIcon = transaction.isIncome ? TrendingUpIcon : TrendingDownIcon;
  const chip = <Chip size="small" label={transaction.category} sx={{ alignSelf: 'flex-start', mt: 0.75 }} />;
  const showChipBelow = layout !== 'wide' && transaction.category !== '';
  const content = (
    <Box sx={{ width: '100%', p: layout === 'compact' ? 1.5 : 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: layout === 'compact' ? 1 : 1.5 }}>
        {selectionMode &&
          (selected ? (
            <CheckCircleIcon data-testid="selected-box" sx={{ color: SELECTED_BLUE, fontSize: 20 }} />
          ) : (
            <RadioButtonUncheckedIcon sx={{ color: 'text.disabled', fontSize: 20 }} />
          ))}
        <TrendIcon sx={{ color, fontSize: layout === 'compact' ? 22 : 28 }} />
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
          <Typography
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
          <Typography variant="body2" color="text.secondary">
            {`${transaction.employeeName ?? 'Unknown'} • ${format(transaction.date, 'MMM dd, yyyy')}`}
          </Typography>
          {layout === 'wide' && chip}
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          <Typography sx={{ fontWeight: 700, color, fontSize: layout === 'compact' ? 14 : 16 }}>
            {formatAmount(transaction.amount)}
          </Typography>
          <Typography variant="caption" sx={{ color }}>
            {transaction.isIncome ? 'Income' : 'Expense'}
          </Typography>
        </Box>
      </Box>
      {showChipBelow && chip}
    </Box>
  );
  return (
    <Card
      variant="outlined"
      data-testid="transaction-card"
      data-selected={selected || undefined}
      sx={{
        width: '100%',
        maxWidth: layout === 'wide' ? 800 : 'none',
        mx: 'auto',
        borderRadius: 3,
        borderWidth: selected ? 2 : 1,
        borderColor: selected ? SELECTED_BLUE : 'divider',
        bgcolor: selected ? SELECTED_BACKGROUND : 'background.paper',
      }}
    >
      {selectable ? (
        <ButtonBase
          onClick={onTap}
          aria-pressed={selectionMode ? selected : undefined}
          sx={{ width: '100%', display: 'block' }}
        >
          {content}
        </ButtonBase>
      ) : (
        content
      )}
    </Card>
  );
}

export function TransactionManagementScreen() {
  const userRole = useUserRole();
  const isActive = useIsRouteActive();
  const dark = useIsDarkMode();
  const screenWidth = useScreenWidth();
  // Editing and deleting are the administrator's; the service refuses them to anyone else.
  const canEdit = userRole.role === 'admin';

  const [client] = useState(() => new AuthInterceptor(DatabaseHelper.instance));
  const [categoryService] = useState(() => new CategoryService(DatabaseHelper.instance));

  const [loaded, setLoaded] = useState<readonly Transaction[]>([]);
  const [loading, setLoading] = useState(true);
  const [offline, setOffline] = useState(false);
  const offlineRef = useRef(false);
  const [searchText, setSearchText] = useState('');
  const searchRef = useRef('');
  const [appliedSearch, setAppliedSearch] = useState('');
  const [selectedEmployee, setSelectedEmployee] = useState<string | null>(null);
  const [selectedCategory, setSelectedCategory] = useState<string | null>(null);
  const [selectedType, setSelectedType] = useState<string | null>(null);
  const [employeeOptions, setEmployeeOptions] = useState<string[]>([]);
  const [categoryOptions, setCategoryOptions] = useState<string[]>([]);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [selectionMode, setSelectionMode] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The panel's entrance plays once, not after every reload.
  const [entered, setEntered] = useState(false);

  const shown = useMemo(
    () =>
      filterTransactions(loaded, {
        search: appliedSearch,
        employeeName: selectedEmployee,
        category: selectedCategory,
        type: selectedType,
      }),
    [loaded, appliedSearch, selectedEmployee, selectedCategory, selectedType],
  );

  /** Filters the loaded list again with the search text as it stands now. */
  const applyFilters = useCallback(() => setAppliedSearch(searchRef.current), []);

  const loadCategoryNames = useCallback(async (): Promise<string[]> => {
    try {
      return (await categoryService.getCategoriesForDisplay()).map((category) => category.name);
    } catch (error) {
      debugLog(TAG, 'Cached categories unreadable', errorText(error));
      return [];
    }
  }, [categoryService]);

  const extractFilterOptions = useCallback(
    (transactions: readonly Transaction[]) => {
      setEmployeeOptions(withAllOption(employeeNamesOf(transactions)));
      const own = categoryNamesOf(transactions);
      void loadCategoryNames().then((cached) => {
        if (!isActive()) return;
        try {
          setCategoryOptions(withAllOption(mergeOptions(own, cached)));
        } catch {
          setCategoryOptions(withAllOption(own));
        }
      });
    },
    [isActive, loadCategoryNames],
  );

  const fetchOnlineTransactions = useCallback(async () => {
    const response = await client.authorizedGet(allTransactionsUrl(new Date()));
    const transactions = parseTransactionListReply(response.status, await response.text());
    if (!isActive()) return;
    setLoaded(transactions);
    extractFilterOptions(transactions);
  }, [client, isActive, extractFilterOptions]);

  const loadLocalTransactions = useCallback(async () => {
    const rows = await DatabaseHelper.instance.getAllTransactions();
    if (!isActive()) return;
    const transactions = rows.map((row) => Transaction.fromJson(row));
    setLoaded(transactions);
    extractFilterOptions(transactions);
    applyFilters();
    showSnackBar(transactions.length > 0 ? LOCAL_ROWS_MESSAGE : NO_LOCAL_ROWS_MESSAGE);
  }, [isActive, extractFilterOptions, applyFilters]);

  const loadTransactions = useCallback(async () => {
    setLoading(true);
    try {
      if (offlineRef.current) await loadLocalTransactions();
      else await fetchOnlineTransactions();
    } catch (error) {
      debugLog(TAG, 'Load failed', errorText(error));
      if (isActive()) showSnackBar(errorText(error), { color: SnackColors.error });
    } finally {
      if (isActive()) {
        setLoading(false);
        applyFilters();
      }
    }
  }, [isActive, loadLocalTransactions, fetchOnlineTransactions, applyFilters]);

  // Start: the connectivity check, then the first load (which goes to the service, since the
  // connectivity report has not arrived yet).
  useEffect(() => {
    let live = true;
    let unsubscribe: (() => void) | null = null;
    let last: ConnectivityKind[] | null = null;
    const setOfflineFlag = (kinds: ConnectivityKind[]) => {
      offlineRef.current = isOfflineReport(kinds);
      setOffline(offlineRef.current);
    };
    void (async () => {
      try {
        const kinds = await platform.connectivity.checkConnectivity();
        if (!live) return;
        last = kinds;
        setOfflineFlag(kinds);
      } catch (error) {
        debugLog(TAG, 'Connectivity check failed', errorText(error));
      }
      if (!live) return;
      unsubscribe = platform.connectivity.onConnectivityChanged((kinds) => {
        if (!live || !isActive() || sameKinds(last, kinds)) return;
        last = kinds;
        setOfflineFlag(kinds);
        if (!offlineRef.current) void loadTransactions();
      });
    })();
    void loadTransactions();
    return () => {
      live = false;
      unsubscribe?.();
    };
    // Once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(
    () => () => {
      if (debounce.current) clearTimeout(debounce.current);
    },
    [],
  );

  const onSearchChanged = (text: string) => {
    setSearchText(text);
    searchRef.current = text;
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      if (isActive()) applyFilters();
    }, SEARCH_DEBOUNCE_MS);
  };

  const toggleTransactionSelection = (id: string) => {
    if (selectedId === id) {
      setSelectedId(null);
      setSelectionMode(false);
    } else {
      setSelectedId(id);
      setSelectionMode(true);
    }
  };

  const clearSelection = useCallback(() => {
    setSelectedId(null);
    setSelectionMode(false);
  }, []);

  const editing = useTransactionEditing({ client, isActive, setLoading, clearSelection, loadTransactions });

  /** The selected transaction when it is among the shown ones. */
  const selectedShown = selectedId === null ? undefined : shown.find((t) => t.id === selectedId);

  const onBottomBarTap = (index: number) => {
    if (index === 4) {
      void navigator.pushNamed('/user-profile');
      return;
    }
    const route = BOTTOM_BAR_ROUTES[index];
    if (route) void navigator.pushReplacementNamed(route);
  };

  // The panel spans the window less the screen's padding.
  const panelWidth = Math.max(0, screenWidth - 32);
  const layout: CardLayout = panelWidth > 700 ? 'wide' : panelWidth > 500 ? 'medium' : 'compact';
  const dropdowns = [
    <FilterDropdown
      key="employees"
      dark={dark}
      hint="All Employees"
      options={employeeOptions}
      selected={selectedEmployee}
      onChange={setSelectedEmployee}
    />,
    <FilterDropdown
      key="categories"
      dark={dark}
      hint="All Categories"
      options={categoryOptions}
      selected={selectedCategory}
      onChange={setSelectedCategory}
    />,
    <FilterDropdown
      key="types"
      dark={dark}
      hint="All Types"
      options={TYPE_OPTIONS}
      selected={selectedType}
      onChange={setSelectedType}
    />,
  ];
  const columns = panelWidth > 900 ? 'repeat(3, 1fr)' : panelWidth > 600 ? 'repeat(2, 1fr)' : '1fr';

  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: dark ? ZarapoColors.black : '#F5F7FA',
        color: 'text.primary',
      }}
    >
      <AppBar position="sticky" sx={APP_BAR_SX}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Open menu" onClick={() => setDrawerOpen(true)}>
            <MenuIcon />
          </IconButton>
          <Box sx={{ flex: 1, ml: 1, position: 'relative', height: 32 }}>
            <Fade in={!selectionMode} timeout={300}>
              <Typography
                variant="h6"
                component="h1"
                sx={{ position: 'absolute', inset: 0, lineHeight: '32px' }}
              >
                Transaction Management
              </Typography>
            </Fade>
            <Fade in={selectionMode} timeout={300}>
              <Typography
                variant="h6"
                component="div"
                aria-hidden={!selectionMode}
                sx={{ position: 'absolute', inset: 0, lineHeight: '32px' }}
              >
                Transaction Selected
              </Typography>
            </Fade>
          </Box>
          {canEdit && !selectionMode && (
            <Tooltip title="Select Mode">
              <IconButton color="inherit" aria-label="Select Mode" onClick={() => setSelectionMode(true)}>
                <TouchAppIcon />
              </IconButton>
            </Tooltip>
          )}
          {canEdit && selectionMode && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Tooltip title="Clear Selection">
                <IconButton color="inherit" aria-label="Clear Selection" onClick={clearSelection}>
                  <CloseIcon />
                </IconButton>
              </Tooltip>
              <Button
                variant="contained"
                size="small"
                disableElevation
                startIcon={<EditIcon />}
                onClick={() => {
                  if (selectedShown) void editing.showEditTransactionDialog(selectedShown);
                }}
                sx={{ bgcolor: SELECTED_BLUE, textTransform: 'none' }}
              >
                Edit
              </Button>
              <Button
                variant="contained"
                size="small"
                color="error"
                disableElevation
                startIcon={<DeleteIcon />}
                onClick={() => {
                  if (selectedShown) void editing.deleteTransaction(selectedShown);
                }}
                sx={{
                  bgcolor: SnackColors.error,
                  color: ZarapoColors.white,
                  textTransform: 'none',
                  '&:hover': { bgcolor: '#B71C1C' },
                }}
              >
                Delete
              </Button>
            </Box>
          )}
        </Toolbar>
      </AppBar>
      <ModernDrawerNav userRole={userRole} open={drawerOpen} onClose={() => setDrawerOpen(false)} />

      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column', p: 2, gap: 2 }}>
        {loading ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 8 }}>
            <CircularProgress aria-label="Loading transactions" sx={{ color: ZarapoColors.accent }} />
          </Box>
        ) : (
          <>
            <Box
              data-testid="search-and-filters"
              data-offline={offline || undefined}
              onAnimationEnd={(event) => {
                // The fade is the longer of the two; children's animations bubble up here too.
                if (event.target === event.currentTarget && event.elapsedTime >= 0.79) setEntered(true);
              }}
              sx={{
                display: 'flex',
                flexDirection: 'column',
                gap: 1.5,
                width: '100%',
                maxWidth: 800,
                mx: 'auto',
                animation: entered
                  ? 'none'
                  : `${fadeIn} 800ms ease-in-out both, ${slideUp} 600ms cubic-bezier(0.33, 1, 0.68, 1) both`,
                '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
              }}
            >
              <TextField
                size="small"
                fullWidth
                placeholder="Search by description, employee, or category..."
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
                    endAdornment:
                      searchText !== '' ? (
                        <InputAdornment position="end">
                          <IconButton
                            size="small"
                            aria-label="Clear search"
                            onClick={() => onSearchChanged('')}
                          >
                            <ClearIcon fontSize="small" />
                          </IconButton>
                        </InputAdornment>
                      ) : undefined,
                  },
                }}
                sx={{ bgcolor: dark ? 'grey.900' : 'background.paper', borderRadius: 2 }}
              />
              <Box sx={{ display: 'grid', gridTemplateColumns: columns, gap: 1.5 }}>{dropdowns}</Box>
            </Box>

            {selectionMode && selectedId !== null && (
              <Box
                role="status"
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1.5,
                  p: 1.5,
                  borderRadius: 2,
                  bgcolor: SELECTED_BACKGROUND,
                  border: `1px solid ${SELECTED_BLUE}`,
                  width: '100%',
                  maxWidth: 800,
                  mx: 'auto',
                }}
              >
                <CheckCircleIcon sx={{ color: SELECTED_BLUE }} />
                <Box>
                  <Typography sx={{ fontWeight: 600 }}>1 transaction selected</Typography>
                  <Typography variant="caption" sx={{ fontStyle: 'italic' }} color="text.secondary">
                    Tap another transaction to select it instead
                  </Typography>
                </Box>
              </Box>
            )}

            {shown.length === 0 ? (
              <Box sx={{ textAlign: 'center', py: 8, color: 'text.secondary' }}>
                <ReceiptLongIcon sx={{ fontSize: 64, opacity: 0.5 }} />
                <Typography variant="h6" sx={{ mt: 1 }}>
                  No transactions found
                </Typography>
                <Typography variant="body2">Try adjusting your search or filters</Typography>
              </Box>
            ) : (
              <Box
                component="ul"
                aria-label="Transactions"
                sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}
              >
                {shown.map((transaction) => (
                  <Box component="li" key={transaction.id}>
                    <TransactionCard
                      transaction={transaction}
                      layout={layout}
                      selectionMode={selectionMode}
                      selected={selectedId === transaction.id}
                      selectable={canEdit}
                      onTap={() => toggleTransactionSelection(transaction.id)}
                    />
                  </Box>
                ))}
              </Box>
            )}
            <Box sx={{ height: 24, flexShrink: 0 }} />
          </>
        )}
      </Box>

      <Box sx={{ position: 'sticky', bottom: 0, zIndex: (theme) => theme.zIndex.appBar }}>
        <ModernBottomNavBar currentIndex={1} onTap={onBottomBarTap} userRole={userRole} />
      </Box>
    </Box>
  );
}
