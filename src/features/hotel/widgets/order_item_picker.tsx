// Choosing a dish for an order: the searchable item sheet and the quantity dialog.
import { useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { orange } from '@mui/material/colors';
import ClearIcon from '@mui/icons-material/Clear';
import CloseIcon from '@mui/icons-material/Close';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import { showAppDialog } from '../../../common/widgets/dialog_service';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { parseWholeInput } from '../../../utils/helpers/money';
import type { Item } from '../../pos/models/item';
import { ksh } from './order_preview_card';
import { ResizableSheet } from './resizable_sheet';

/**
 * The accent of both the sheet and the dialog: icons, tinted backgrounds, the border of a hovered
 * card and the Add button.
 */
export const ORDER_ORANGE = orange[800];
export const ORDER_ORANGE_HOVER = orange[900];
/**
 * Shown when the number typed is readable but below 1, as with 0.
 */
export const QUANTITY_TOO_SMALL = 'Quantity must be at least 1';

/** The items whose name or description holds the text, ignoring case, in the list's order. */
export function filterItems(items: readonly Item[], text: string): readonly Item[] {
  // Hands back the same array, not a copy, so an empty search costs nothing and leaves the count
  // line hidden.
  if (text === '') return items;
  // Lowered once, outside the loop. The text is otherwise taken as typed, blanks included.
  const needle = text.toLowerCase();
  // A missing description counts as empty text, so such an item can still be found by its name.
  // Searching "CH" finds "Chapati" by its name and also a dish described as "served with chutney".
  // The source list stays untouched.
  return items.filter(
    (item) =>
      item.name.toLowerCase().includes(needle) || (item.description ?? '').toLowerCase().includes(needle),
  );
}

/**
 * The quantity typed: a whole number as written, 1 for anything else (empty, letters, 1.5, more
 * than the thirteen digits of every entry).
 */
export function readQuantity(text: string): number {
  // The operator matters: with ?? a typed 0 stays 0 and the dialog can refuse it, whereas || would
  // quietly turn it into 1.
  return parseWholeInput(text) ?? 1;
}

/**
 * The open flag goes to the surrounding sheet alone; the body receives the rest and doesn't know
 * whether it is showing.
 */
export interface OrderItemSheetProps {
  open: boolean;
  items: readonly Item[];
  /**
   * Reached in two ways, from the close button in the header and from the sheet itself when it is
   * dismissed.
   */
  onClose: () => void;
  /** An item was tapped; the sheet is to close. */
  onChoose: (item: Item) => void;
}

/**
 * The whole card is a single button, so a tap anywhere on it chooses the item. Its accessible name
 * is the item's name alone. To keep the cards of a long list similar in height, the name is cut to
 * one line and the description to two, while the price never wraps.
 */
function ItemCard({ item, onChoose }: { item: Item; onChoose: (item: Item) => void }) {
  return (
    <ButtonBase
      onClick={() => onChoose(item)}
      aria-label={item.name}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 1.5,
        p: 1.5,
        border: 1,
        borderColor: 'divider',
        borderRadius: 2,
        bgcolor: 'background.paper',
        '&:hover': { borderColor: ORDER_ORANGE },
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: alpha(ORDER_ORANGE, 0.14),
        }}
      >
        <RestaurantIcon sx={{ color: ORDER_ORANGE }} aria-hidden />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }} noWrap>
          {item.name}
        </Typography>
        <Typography
          variant="body2"
          sx={{
            color: 'text.secondary',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {item.description ?? ''}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 700, color: '#A84B00', whiteSpace: 'nowrap' }}>
        {ksh(item.unitPrice)}
      </Typography>
    </ButtonBase>
  );
}

/** The list, its search field and its count; starts with an empty search on every opening. */
function ItemSheetBody({ items, onClose, onChoose }: Omit<OrderItemSheetProps, 'open'>) {
  // Kept in the body rather than in OrderItemSheet, so the text lasts only as long as the body
  // stays mounted. Moving it up would carry an old search into the next opening.
  const [search, setSearch] = useState('');
  // Derived at each render instead of being stored, so it can't fall out of step with the search
  // or with a changed item list. If 3 of 12 items match, the count reads "Showing 3 of 12 items";
  // if all match, it is hidden even though a search is active.
  const shown = filterItems(items, search);
  // The header and the search field stand outside the scrolling box, so they stay in view. An
  // empty result has two causes, told apart by the search: with no text there are no items at all,
  // otherwise the text matched nothing and a button to clear it is offered. List keys use the
  // item's id and fall back to its position when it has none.
  return (
    <>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 2,
          py: 1.25,
          bgcolor: alpha(ORDER_ORANGE, 0.1),
        }}
      >
        <FastfoodIcon sx={{ color: ORDER_ORANGE }} aria-hidden />
        <Typography variant="h6" component="h2" sx={{ flex: 1, fontWeight: 700 }}>
          Add Item to Order
        </Typography>
        <IconButton aria-label="Close" onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ px: 2, pt: 2, pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Search food items..."
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Search food items' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon aria-hidden />
                </InputAdornment>
              ),
              endAdornment:
                search === '' ? undefined : (
                  <InputAdornment position="end">
                    <IconButton size="small" aria-label="Clear" onClick={() => setSearch('')}>
                      <ClearIcon fontSize="small" />
                    </IconButton>
                  </InputAdornment>
                ),
            },
          }}
        />
        {shown.length < items.length && (
          <Typography variant="body2" sx={{ color: 'text.secondary', mt: 1 }}>
            {`Showing ${shown.length} of ${items.length} items`}
          </Typography>
        )}
      </Box>
      {shown.length === 0 ? (
        <Box sx={{ flex: 1, display: 'grid', placeContent: 'center', justifyItems: 'center', gap: 1, p: 3 }}>
          <SearchOffIcon sx={{ fontSize: 56, color: 'text.disabled' }} aria-hidden />
          {search === '' ? (
            <Typography sx={{ color: 'text.secondary' }}>No items available</Typography>
          ) : (
            <>
              <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>
                {`No items found for "${search}"`}
              </Typography>
              <Button onClick={() => setSearch('')} sx={{ color: '#A84B00' }}>
                Clear search
              </Button>
            </>
          )}
        </Box>
      ) : (
        <Box
          role="list"
          aria-label="Food items"
          sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          {shown.map((item, index) => (
            <Box role="listitem" key={item.id ?? `i${index}`}>
              <ItemCard item={item} onChoose={onChoose} />
            </Box>
          ))}
        </Box>
      )}
    </>
  );
}

/** The item sheet: 80% of the screen at first, 60% to 95%, dismissible. */
export function OrderItemSheet({ open, items, onClose, onChoose }: OrderItemSheetProps) {
  // The limits are fractions of the screen height. Choosing an item just passes it on: nothing
  // here closes the sheet, so the parent has to set open to false in its onChoose.
  return (
    <ResizableSheet
      open={open}
      initialFraction={0.8}
      minFraction={0.6}
      maxFraction={0.95}
      dismissible
      onClose={onClose}
      label="Add Item to Order"
    >
      <ItemSheetBody items={items} onClose={onClose} onChoose={onChoose} />
    </ResizableSheet>
  );
}

/**
 * Ends through close in one of two ways: Add passes a quantity of at least 1, Cancel passes
 * undefined. The item is used for its name and price and isn't changed.
 */
function QuantityDialog({ item, close }: { item: Item; close: (quantity?: number) => void }) {
  // Held as text, not as a number, so the field can be emptied while typing. Starting at '1' lets
  // a single portion be added at once.
  const [text, setText] = useState('1');
  const add = (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    // Typed "3" gives 3; an empty field or "1.5" gives 1 and is accepted; "0" gives 0 and is
    // refused below.
    const quantity = readQuantity(text);
    // Unreadable text has already become 1 by now, so this catches just a number that was really
    // typed too small.
    if (quantity < 1) {
      // Refused: the dialog stays so the number can be corrected.
      showSnackBar(QUANTITY_TOO_SMALL, { color: SnackColors.error });
      return;
    }
    // The number handed over here becomes the result of showQuantityDialog.
    close(quantity);
  };
  // Being a form, it runs add on the Enter key as well as on the Add button, and noValidate leaves
  // the checking to add. The numeric input mode merely suggests a keyboard, so letters can still
  // arrive and readQuantity has to cope with them.
  return (
    <Box component="form" noValidate onSubmit={add}>
      <DialogTitle>{`Add ${item.name}`}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2, color: 'text.secondary' }}>{`Price: ${ksh(item.unitPrice)}`}</Typography>
        <TextField
          fullWidth
          autoFocus
          label="Quantity"
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{
            htmlInput: { inputMode: 'numeric' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <ShoppingCartIcon aria-hidden />
                </InputAdornment>
              ),
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Cancel</Button>
        <Button
          type="submit"
          variant="contained"
          disableElevation
          sx={{ bgcolor: ORDER_ORANGE, '&:hover': { bgcolor: ORDER_ORANGE_HOVER } }}
        >
          Add
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Asks how many of the item to add; undefined when cancelled. */
export function showQuantityDialog(item: Item): Promise<number | undefined> {
  // Nothing is added to an order here: the caller awaits the number and does that itself, after
  // checking for undefined. The label repeats the dialog's visible title.
  return showAppDialog<number>((close) => <QuantityDialog item={item} close={close} />, {
    label: `Add ${item.name}`,
    paperSx: { width: '100%', maxWidth: 400 },
  });
}
