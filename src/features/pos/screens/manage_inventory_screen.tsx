// The point of sale's catalogue: every product and service with a search field, a virtualised
// card list that reloads when pulled down, and (for users who may change the catalogue) the
// add, edit and delete actions.
import { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import InventoryIcon from '@mui/icons-material/Inventory';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { useList } from '../../../common/hooks/use_list';
import { ListEmptyView } from '../../../common/widgets/list_empty_view';
import { SearchField } from '../../../common/widgets/search_field';
import { showAppDialog } from '../../../common/widgets/dialog_service';
import { PullToRefresh } from '../../../common/widgets/pull_to_refresh';
import { DrawerMenuButton, useDrawer } from '../../../navigation/modern_drawer_nav';
import { navigator, useIsRouteActive } from '../../../navigation/navigator';
import { DEFAULT_PERMISSIONS, type UserRoleMap } from '../../../navigation/user_role';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { AppException, printedFailure } from '../../../utils/helpers/app_exception';
import { debugLog } from '../../../utils/helpers/debug_log';
import { ZarapoColors } from '../../../utils/theme/zarapo_colors';
import type { Item } from '../models/item';
import { ItemService } from '../services/item_service';
import { InventoryItemCard } from '../widgets/inventory_item_card';
import { useElementWidth } from '../../../common/widgets/use_element_width';
import { AddItemScreen, EditItemScreen } from './item_form_screens';

const TAG = 'ManageInventoryScreen';
const GREEN = ZarapoColors.accent;
const GREEN_DARK = '#23895A';
const DELETE_RED = '#D32F2F';
/**
 * Space below a card in pixels. It counts both in the estimated row height and in the row's bottom
 * padding, so the two stay in step when it changes.
 */
const CARD_GAP = 12;

/**
 * The items whose name or description contains the text, letter case ignored; all items for
 * an empty text. The text is not trimmed: a trailing blank takes part in the match.
 */
export function filterItems(items: readonly Item[], text: string): Item[] {
  if (text === '') return [...items];
  const wanted = text.toLowerCase();
  // "GREEN T" is lowered to "green t" and finds "Green Tea". The null test comes before the
  // description is lowered, since calling a method on null would throw.
  return items.filter(
    (item) =>
      item.name.toLowerCase().includes(wanted) ||
      (item.description !== null && item.description.toLowerCase().includes(wanted)),
  );
}

/** Owners and managers change the catalogue; employees, and anyone until the token is read, do not. */
export function canChangeCatalogue(userRole: UserRoleMap): boolean {
  // Written as a list of allowed roles, so a role added later gets no change actions until it is
  // named here.
  return userRole.role === 'admin' || userRole.role === 'manager';
}

/**
 * Words the empty page by its cause: a search without hits gets the title alone, an unsearched
 * list also gets the hint about adding.
 */
function EmptyState({ searching }: { searching: boolean }) {
  return (
    <ListEmptyView
      icon={<InventoryIcon aria-hidden sx={{ fontSize: 80, color: 'grey.400' }} />}
      title={searching ? 'No items match your search' : 'No items found'}
      hint={searching ? undefined : 'Tap the + button to add your first item'}
      titleColor="grey.600"
      hintColor="grey.500"
    />
  );
}

/** A key per row: the item's identifier, its position for an item without one or with one seen before. */
function rowKeys(items: readonly Item[]): string[] {
  // Items with the identifiers 5, null and 5 get the keys "id-5", "at-1" and "at-2". The prefixes
  // keep position 5 and identifier 5 apart; with a repeated key React and the virtualiser could
  // take two rows for one.
  const seen = new Set<number>();
  return items.map((item, index) => {
    if (item.id === null || seen.has(item.id)) return `at-${index}`;
    seen.add(item.id);
    return `id-${item.id}`;
  });
}

interface ItemListProps {
  items: readonly Item[];
  onEdit?: (item: Item) => void;
  onDelete?: (item: Item) => void;
}

/** The cards of the shown items, only those near the window's view rendered. */
function ItemList({ items, onEdit, onDelete }: ItemListProps) {
  const [listRef, listWidth] = useElementWidth<HTMLDivElement>();
  const [scrollMargin, setScrollMargin] = useState(0);
  // The window scrolls, not the list, so the virtualiser needs the list's distance from the top of
  // the document. The rectangle is relative to the view, so the scrolled amount is added: 140 in
  // view after scrolling 60 gives 200. A layout effect sets this before the browser paints.
  useLayoutEffect(() => {
    const element = listRef.current;
    if (element) setScrollMargin(element.getBoundingClientRect().top + window.scrollY);
  }, [listRef]);
  // Keys follow the items, so a card that stays in view is kept when the search changes.
  const keys = useMemo(() => rowKeys(items), [items]);
  const virtualizer = useWindowVirtualizer({
    count: items.length,
    // Stands in for the height of a row until it is measured: 116 pixels each, so ten unmeasured
    // rows count as 1160. The further this is from the real height, the more the total height
    // shifts as rows are measured.
    estimateSize: () => 104 + CARD_GAP,
    overscan: 3,
    scrollMargin,
    getItemKey: (index) => keys[index]!,
  });
  const rows = virtualizer.getVirtualItems();
  return (
    <Box
      ref={listRef}
      component="section"
      aria-label="Items"
      data-count={items.length}
      sx={{ position: 'relative', width: '100%' }}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {rows.map((row) => {
        const item = items[row.index]!;
        // Rows are placed by transform inside a box as tall as the whole list. A row's start
        // includes the scroll margin, which is subtracted again: 316 less 200 puts the row 116
        // down. The measuring ref reads data-index to know which row it was given, and the gap is
        // padding because a margin would be missing from the measured height.
        return (
          <Box
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
            style={{
              transform: `translateY(${row.start - virtualizer.options.scrollMargin}px)`,
              paddingBottom: CARD_GAP,
            }}
          >
            <InventoryItemCard item={item} onEdit={onEdit} onDelete={onDelete} widthHint={listWidth} />
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * The list hook holds the items and the search text. Adding, editing and deleting do not patch
 * that list; they call its reload afterwards, so the cards show what the service returns.
 */
export function ManageInventoryScreen() {
  const isActive = useIsRouteActive();
  const { drawer, openDrawer, userRole } = useDrawer(DEFAULT_PERMISSIONS);
  const canChange = canChangeCatalogue(userRole);
  const list = useList<Item>({
    load: (signal) => ItemService.instance.getItems(signal),
    filter: filterItems,
    onError: (error) => {
      debugLog(TAG, 'Loading the items failed', error);
      showSnackBar(`❌ Error loading items: ${printedFailure(error)}`, { color: SnackColors.error });
    },
  });
  const { reload: loadItems } = list;

  // Reloads on a result of exactly true; a form left with any other result keeps the list as it
  // is. The screen must also still be active once the form has closed.
  const openAdd = async () => {
    const result = await navigator.push(<AddItemScreen />, { name: '/add-item' });
    if (result === true && isActive()) await loadItems();
  };

  const openEdit = useCallback(
    async (item: Item) => {
      const result = await navigator.push(<EditItemScreen item={item} />, {
        name: '/edit-item',
        args: { item },
      });
      if (result === true && isActive()) await loadItems();
    },
    [isActive, loadItems],
  );

  // Runs in a fixed order: confirm, delete, reload, report. The screen can be left during each
  // wait, so the active state is asked again after it and not remembered from the start.
  const deleteItem = useCallback(
    async (item: Item) => {
      const confirmed = await showAppDialog<boolean>((close) => (
        <>
          <DialogTitle>Delete Item</DialogTitle>
          <DialogContent>
            <DialogContentText>{`Are you sure you want to delete "${item.name}"?`}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>Cancel</Button>
            <Button onClick={() => close(true)} sx={{ color: DELETE_RED }}>
              Delete
            </Button>
          </DialogActions>
        </>
      ));
      // Cancel answers false, and any result other than true counts as a refusal. Nothing is
      // deleted either when the screen is no longer active once the dialog is answered.
      if (confirmed !== true || !isActive()) return;
      try {
        // Thrown inside the try, so an item without an identifier ends in the same log entry and
        // error message as a failed request.
        if (item.id === null) throw new AppException('The item has no identifier');
        await ItemService.instance.deleteItem(item.id);
        // Awaited before the success message, so the message appears after the reload has
        // finished.
        await loadItems();
        if (isActive()) showSnackBar('✅ Item deleted successfully', { color: SnackColors.success });
      } catch (error) {
        debugLog(TAG, 'Deleting the item failed', error);
        // The log entry above is written in either case; the message is held back once the screen
        // is no longer active.
        if (isActive()) {
          showSnackBar(`❌ Error deleting item: ${printedFailure(error)}`, { color: SnackColors.error });
        }
      }
    },
    [isActive, loadItems],
  );

  // The void drops the promise, which is fine because the delete flow catches its own request
  // errors. The memoised wrappers keep their identity until the flows below them change.
  const onEdit = useCallback((item: Item) => void openEdit(item), [openEdit]);
  const onDelete = useCallback((item: Item) => void deleteItem(item), [deleteItem]);

  // Loading is tested before emptiness, otherwise a list that has not arrived yet could be shown
  // as "No items found".
  let body;
  if (list.loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 10 }}>
        <CircularProgress aria-label="Loading items" sx={{ color: GREEN }} />
      </Box>
    );
  } else if (list.shown.length === 0) {
    body = <EmptyState searching={list.search !== ''} />;
  } else {
    body = (
      <PullToRefresh onRefresh={loadItems}>
        <ItemList
          items={list.shown}
          onEdit={canChange ? onEdit : undefined}
          onDelete={canChange ? onDelete : undefined}
        />
      </PullToRefresh>
    );
  }

  // The bar and the search field share one sticky box, so they stay together above the scrolling
  // cards; the bar itself is static and leaves the sticking to that box.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <Box sx={{ position: 'sticky', top: 0, zIndex: (theme) => theme.zIndex.appBar }}>
        <AppBar position="static" elevation={0} sx={{ bgcolor: GREEN, color: '#FFFFFF' }}>
          <Toolbar>
            <DrawerMenuButton onClick={openDrawer} />
            <Typography variant="h6" component="h1" sx={{ flex: 1 }} noWrap>
              Products & Services
            </Typography>
            <IconButton color="inherit" aria-label="Refresh" edge="end" onClick={() => void loadItems()}>
              <RefreshIcon />
            </IconButton>
          </Toolbar>
        </AppBar>
        <Box sx={{ bgcolor: 'background.default', px: 2, py: 1.5 }}>
          <Box sx={{ maxWidth: 960, mx: 'auto' }}>
            <SearchField
              placeholder="Search products & services..."
              label="Search products & services"
              value={list.search}
              onChange={list.setSearch}
              inputSx={{ borderRadius: 3, bgcolor: 'background.paper' }}
            />
          </Box>
        </Box>
      </Box>
      {drawer}
      <Box component="main" sx={{ px: 2, pb: 12 }}>
        <Box sx={{ maxWidth: 960, mx: 'auto' }}>{body}</Box>
      </Box>
      {canChange && (
        <Fab
          aria-label="Add item"
          onClick={() => void openAdd()}
          sx={{
            position: 'fixed',
            right: 16,
            bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
            bgcolor: GREEN,
            color: '#FFFFFF',
            '&:hover': { bgcolor: GREEN_DARK },
          }}
        >
          <AddIcon />
        </Fab>
      )}
    </Box>
  );
}
