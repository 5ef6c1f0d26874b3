// Where the ledger is corrected: every transaction of the business, narrowed on the device by a
// search text, employee, category and type; one selected transaction is edited or deleted.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { keyframes } from '@mui/material/styles';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import { ModernBottomNavBar } from '../../../navigation/modern_bottom_nav_bar';
import { ModernDrawerNav } from '../../../navigation/modern_drawer_nav';
import { navigator, useIsRouteActive } from '../../../navigation/navigator';
import { useUserRole } from '../../../navigation/user_role';
import { useIsDarkMode, useScreenWidth } from '../../../utils/helpers/zarapo_helper_functions';
import { ZarapoColors } from '../../../utils/theme/zarapo_colors';
import { useTransactionEditing } from '../hooks/use_transaction_editing';
import { useTransactionManagement } from '../hooks/use_transaction_management';
import { ALL_OPTION, filterTransactions } from '../transaction_filters';
import { FilterDropdown } from '../widgets/filter_dropdown';
import { EmptyState, OfflineNotice } from '../../../common/widgets/list_states';
import { ManagementAppBar, SelectionBanner } from '../widgets/management_app_bar';
import { ManagementTransactionCard, type CardLayout } from '../widgets/management_transaction_card';

export { LOCAL_ROWS_MESSAGE, NO_LOCAL_ROWS_MESSAGE } from '../hooks/use_transaction_management';

/**
 * The pause is counted from the last keystroke, not the first, because onSearchChanged restarts
 * the timer on each change. Typing at 0 ms and again at 300 ms filters once, at 800 ms.
 */
export const SEARCH_DEBOUNCE_MS = 500;
/**
 * ALL_OPTION comes from the same module as filterTransactions, so the dropdown and the filter work
 * with the same constant. The tuple is readonly and sits at module level, so its identity stays
 * the same across renders.
 */
export const TYPE_OPTIONS = [ALL_OPTION, 'income', 'expense'] as const;

/**
 * Opacity and transform are kept in separate keyframes so that the panel can run both at once with
 * different durations, 800 ms for this one and 600 ms for the slide.
 */
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
/**
 * The percentage is relative to the panel's own height: a panel 200 px tall starts 60 px below its
 * final place.
 */
const slideUp = keyframes`from { transform: translateY(30%); } to { transform: translateY(0); }`;

/**
 * Holds only the tabs that replace the current screen. Index 4 is left out because onBottomBarTap
 * pushes the profile instead.
 */
const BOTTOM_BAR_ROUTES: Readonly<Record<number, string>> = {
  0: '/home',
  1: '/transactions',
  2: '/employees',
  3: '/reports',
};

/**
 * The filters, the selection and the drawer state live here rather than inside the loading branch.
 * While loading is true the spinner takes the place of the search field, dropdowns and list, and
 * what the user typed or picked is still there when they are rendered again.
 */
export function TransactionManagementScreen() {
  const userRole = useUserRole();
  // This is a function, not a boolean, so a timer or an async step can ask at the moment it runs
  // instead of relying on the value from an earlier render.
  const isActive = useIsRouteActive();
  const dark = useIsDarkMode();
  const screenWidth = useScreenWidth();
  // Editing and deleting are the administrator's; the service refuses them to anyone else.
  const canEdit = userRole.role === 'admin';

  // Search text is held in three places: this state drives the input on every keystroke, searchRef
  // carries the same text to callbacks, and appliedSearch is what the list is really filtered by.
  const [searchText, setSearchText] = useState('');
  // A ref lets applyFilters read the newest text while keeping an empty dependency list, and
  // therefore one stable identity.
  const searchRef = useRef('');
  const [appliedSearch, setAppliedSearch] = useState('');
  // The dropdown choices have no debounce: setting one changes a dependency of shown, and the list
  // is filtered again in the same render. All three start at null, with nothing picked.
  const [selectedEmployee, setSelectedEmployee] = useState<string | null>(null);
  const [selectedCategory, setSelectedCategory] = useState<string | null>(null);
  const [selectedType, setSelectedType] = useState<string | null>(null);
  // Holds the pending search timer, or null when none is waiting. It is a ref because changing it
  // must not cause a render.
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Kept apart from selectedId because the app bar can switch the mode on before a card is chosen.
  // In that state selectedId is null and the banner stays hidden.
  const [selectionMode, setSelectionMode] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The panel's entrance plays once, not after every reload.
  const [entered, setEntered] = useState(false);

  /** Filters the loaded list again with the search text as it stands now. */
  const applyFilters = useCallback(() => setAppliedSearch(searchRef.current), []);
  // Passing applyFilters gives the hook a way to bring appliedSearch up to the typed text without
  // waiting for the debounce timer.
  const data = useTransactionManagement(applyFilters);
  const { loaded, loading, offline } = data;

  // Depends on appliedSearch and not searchText, so the render after each keystroke reuses the
  // previous result. The list is filtered again only when the loaded rows or one of the four
  // criteria change.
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

  // The effect does nothing on mount. With empty dependencies its cleanup runs on unmount, so a
  // waiting search cannot fire after the screen is gone.
  useEffect(
    () => () => {
      if (debounce.current) clearTimeout(debounce.current);
    },
    [],
  );

  // The clear button also comes through here with an empty string, so the field empties at once
  // while the full list returns after the same delay.
  const onSearchChanged = (text: string) => {
    setSearchText(text);
    // Must be written before the timer fires, since applyFilters reads the ref and not the state.
    searchRef.current = text;
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      // Checked when the timer fires, not when the key was pressed. If another route is active by
      // then, appliedSearch keeps its old value, while the ref still holds the newer text for the
      // next applyFilters call.
      if (isActive()) applyFilters();
    }, SEARCH_DEBOUNCE_MS);
  };

  // At most one transaction is selected. With A selected, tapping B moves the selection to B, and
  // tapping B again clears it and leaves selection mode.
  const toggleTransactionSelection = (id: string) => {
    if (selectedId === id) {
      setSelectedId(null);
      setSelectionMode(false);
    } else {
      setSelectedId(id);
      setSelectionMode(true);
    }
  };

  // Resets both values together, so the mode cannot stay on after the row is dropped. Its stable
  // identity suits the editing hook, which receives it as well as the app bar.
  const clearSelection = useCallback(() => {
    setSelectedId(null);
    setSelectionMode(false);
  }, []);

  // Editing shares the data hook's service, loading flag and reload, so an edit or deletion can
  // show the same spinner and refresh the same list as an ordinary load.
  const editing = useTransactionEditing({
    service: data.service,
    isActive,
    setLoading: data.setLoading,
    clearSelection,
    loadTransactions: data.reload,
  });

  /** The selected transaction when it is among the shown ones. */
  const selectedShown = selectedId === null ? undefined : shown.find((t) => t.id === selectedId);

  const onBottomBarTap = (index: number) => {
    // The profile is pushed on top, so going back returns to this screen. The other tabs replace
    // it.
    if (index === 4) {
      void navigator.pushNamed('/user-profile');
      return;
    }
    // The record's type promises a string for any number, but an index without an entry, such as
    // 7, gives undefined at run time. The check below turns that into no navigation.
    const route = BOTTOM_BAR_ROUTES[index];
    if (route) void navigator.pushReplacementNamed(route);
  };

  // The panel spans the window less the screen's padding.
  const panelWidth = Math.max(0, screenWidth - 32);
  // Both limits are exclusive and apply to the panel, not the window. A 732 px window leaves 700
  // and gets 'medium', while 733 px gets 'wide'; at 532 px the panel is 500 and the cards are
  // 'compact'.
  const layout: CardLayout = panelWidth > 700 ? 'wide' : panelWidth > 500 ? 'medium' : 'compact';
  // On a phone the title and the selection's buttons are smaller, so the title keeps some room.
  const narrow = screenWidth > 0 && screenWidth < 480;
  // The filter grid has its own limits, separate from the card layout. A 650 px window leaves 618,
  // which means two columns of dropdowns above 'medium' cards; three columns need a window wider
  // than 932 px.
  const columns = panelWidth > 900 ? 'repeat(3, 1fr)' : panelWidth > 600 ? 'repeat(2, 1fr)' : '1fr';
  const fieldSurface = dark ? 'grey.900' : 'background.paper';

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
      <ManagementAppBar
        canEdit={canEdit}
        selectionMode={selectionMode}
        narrow={narrow}
        onMenu={() => setDrawerOpen(true)}
        onSelectMode={() => setSelectionMode(true)}
        onClearSelection={clearSelection}
        onEdit={() => {
          // Uses selectedShown rather than selectedId, so a selected row that the current filters
          // hide cannot be edited unseen. The tap then does nothing and the selection stays.
          if (selectedShown) void editing.showEditTransactionDialog(selectedShown);
        }}
        onDelete={() => {
          // The same condition holds for deletion: the row must be in the filtered list at the
          // time of the tap.
          if (selectedShown) void editing.deleteTransaction(selectedShown);
        }}
      />
      <ModernDrawerNav userRole={userRole} open={drawerOpen} onClose={() => setDrawerOpen(false)} />

      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column', p: 2, gap: 2 }}>
        {loading ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 8 }}>
            <CircularProgress aria-label="Loading transactions" sx={{ color: ZarapoColors.accent }} />
          </Box>
        ) : (
          <>
            {offline && (
              <Box sx={{ width: '100%', maxWidth: 800, mx: 'auto' }}>
                <OfflineNotice count={data.storedCount} />
              </Box>
            )}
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
                    sx: { color: 'text.primary' },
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
                sx={{ bgcolor: fieldSurface, borderRadius: 2 }}
              />
              <Box sx={{ display: 'grid', gridTemplateColumns: columns, gap: 1.5 }}>
                <FilterDropdown
                  dark={dark}
                  hint="All Employees"
                  options={data.employeeOptions}
                  selected={selectedEmployee}
                  onChange={setSelectedEmployee}
                />
                <FilterDropdown
                  dark={dark}
                  hint="All Categories"
                  options={data.categoryOptions}
                  selected={selectedCategory}
                  onChange={setSelectedCategory}
                />
                <FilterDropdown
                  dark={dark}
                  hint="All Types"
                  options={TYPE_OPTIONS}
                  selected={selectedType}
                  onChange={setSelectedType}
                />
              </Box>
            </Box>

            {selectionMode && selectedId !== null && <SelectionBanner dark={dark} />}

            {shown.length === 0 ? (
              <EmptyState hint="Try adjusting your search or filters" />
            ) : (
              <Box
                component="ul"
                aria-label="Transactions"
                sx={{
                  listStyle: 'none',
                  m: 0,
                  p: 0,
                  display: 'flex',
                  flexDirection: 'column',
                  gap: 1.5,
                  width: '100%',
                  maxWidth: layout === 'wide' ? 800 : 'none',
                  mx: 'auto',
                }}
              >
                {shown.map((transaction) => (
                  <Box component="li" key={transaction.id}>
                    <ManagementTransactionCard
                      transaction={transaction}
                      layout={layout}
                      dark={dark}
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
