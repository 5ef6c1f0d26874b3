// The create-document screen's item dialogs: adding catalogue items (one with its quantity and
// price, or several ticked at once) with their stock checks, and changing one line.
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { alpha } from '@mui/material/styles';
import BuildIcon from '@mui/icons-material/Build';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ClearIcon from '@mui/icons-material/Clear';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import SearchIcon from '@mui/icons-material/Search';
import { showAppDialog } from '../../../common/widgets/dialog_service';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import {
  amountFieldText,
  amountOfField,
  parseAmountInput,
  parseWholeInput,
} from '../../../utils/helpers/money';
import { ZarapoColors, accentText } from '../../../utils/theme/zarapo_colors';
import { ItemCategory, type Item } from '../../pos/models/item';
import { amountMask, quantityMask } from '../../../utils/validators/input_masks';
import type { Currency } from '../models/currency';
import type { InvoiceItem } from '../models/invoice';
import { documentMoney } from './create_document_totals';

/**
 * Passed as the duration of the three stock messages of the add dialog; the refusals of the edit
 * dialog pass no duration of their own.
 */
export const STOCK_MESSAGE_MS = 3000;
/**
 * The limit is inclusive: with 5 left an item is warned about and its chip turns to the warning
 * colour, with 6 left neither happens. Both places read this constant, so the message and the chip
 * cannot drift apart.
 */
export const LOW_STOCK_LIMIT = 5;

/**
 * Takes the whole item because the text names it: the message appears on a tap, before anything on
 * screen need be selected.
 */
export const lowStockMessage = (item: Item) =>
  `⚠️ Low stock alert: Only ${item.quantity} units of "${item.name}" remaining.`;
/**
 * Leaves the item unnamed, since a single add concerns just the one selected row.
 */
export const singleStockMessage = (quantity: number, stock: number) =>
  `❌ Cannot add ${quantity} units. Only ${stock} units available in stock.`;
/**
 * Names the item, because with several ticked the reader could not otherwise tell which one
 * stopped the add.
 */
export const multiStockMessage = (quantity: number, item: Item) =>
  `❌ Cannot add ${quantity} units of "${item.name}". Only ${item.quantity} units available.`;
/**
 * Shown by the edit dialog alone; the add dialog ends silently on such a quantity.
 */
export const QUANTITY_REFUSED = '❌ Quantity must be greater than 0';
export const PRICE_REFUSED = '❌ Price must be greater than 0';

/** One item handed back by the add dialog. */
export interface ItemAddition {
  /**
   * The same object that was passed in the dialog's list, not a copy.
   */
  item: Item;
  quantity: number;
  /**
   * For a ticked item this is the catalogue price; for a single item it is the typed price, or the
   * catalogue price when the typed one gives no amount.
   */
  unitPrice: number;
}

/**
 * Carries the new values and no reference to the line; the dialog leaves the line itself
 * untouched, so applying the change is up to whoever receives it.
 */
export interface LineChange {
  quantity: number;
  unitPrice: number;
}

/**
 * The one test that separates services from stocked goods. A service skips the stock checks, has
 * its quantity fixed at 1 and shows no stock chip, so a change here reaches both dialogs.
 */
export const isService = (item: Item) => item.category === ItemCategory.service;
/**
 * A service never counts as out of stock, whatever its quantity field holds.
 */
const outOfStock = (item: Item) => !isService(item) && item.quantity === 0;

/** The quantity typed, 1 when empty or not a whole number; a service is always 1. */
function typedQuantity(item: Item, text: string): number {
  // The text is ignored for a service, because its quantity field is hidden and could still hold a
  // number typed for another item.
  if (isService(item)) return 1;
  // The fallback replaces a missing result, not a zero: an empty field gives 1, while a parsed 0
  // comes back as 0 and is left for the callers to turn away.
  return parseWholeInput(text) ?? 1;
}

/** A price with at most two decimals within the bound of every entry; null otherwise. */
function typedPrice(text: string): number | null {
  // Flattens the parse result into a number or null, the shape in which both dialogs hand this
  // function to amountOfField.
  const parsed = parseAmountInput(text);
  return parsed.ok ? parsed.value : null;
}

/** The items whose name or description holds the text in any letter case; the text is used as typed. */
export function filterItems(items: readonly Item[], text: string): Item[] {
  // An empty search yields a new array rather than the one passed in, so both paths return a list
  // the caller may keep or reorder without touching the source.
  if (text === '') return [...items];
  // Lowered once here and compared with lowered names and descriptions, so "BOLT" finds "Steel
  // bolt". Spaces are not trimmed: "bolt " with a trailing space does not match that name.
  const query = text.toLowerCase();
  return items.filter(
    (item) =>
      item.name.toLowerCase().includes(query) ||
      (item.description !== null && item.description.toLowerCase().includes(query)),
  );
}

/**
 * Hidden from screen readers because the item's name stands beside it wherever it is used.
 */
function KindIcon({ item }: { item: Item }) {
  return isService(item) ? (
    <BuildIcon fontSize="small" sx={{ color: '#7B1FA2' }} aria-hidden />
  ) : (
    <Inventory2Icon fontSize="small" sx={{ color: '#1976D2' }} aria-hidden />
  );
}

/**
 * Plain text that is not tied to an input, which is why the quantity, price and search inputs each
 * carry an aria-label as well.
 */
function FieldLabel({ children }: { children: ReactNode }) {
  return (
    <Typography variant="subtitle2" sx={{ fontWeight: 700, mt: 1.5, mb: 0.5 }}>
      {children}
    </Typography>
  );
}

/**
 * Holds no state: every edit goes through amountMask before it reaches the parent, so the parent's
 * text is the masked one. The text can still be empty or incomplete and has to be parsed before
 * use.
 */
function PriceField(props: { value: string; onChange: (text: string) => void; currency: Currency | null }) {
  // With no currency, or one whose symbol is empty, the field shows no prefix at all, unlike
  // documentMoney, which falls back to a default symbol.
  const symbol = props.currency?.symbol ?? '';
  return (
    <TextField
      fullWidth
      size="small"
      placeholder="Enter unit price"
      value={props.value}
      onChange={(event) => props.onChange(amountMask(event.target.value))}
      slotProps={{
        htmlInput: { inputMode: 'decimal', 'aria-label': 'Unit Price' },
        input: symbol
          ? { startAdornment: <InputAdornment position="start">{symbol}</InputAdornment> }
          : undefined,
      }}
    />
  );
}

/**
 * Works like the price field with quantityMask in place of amountMask. An empty text is allowed
 * while typing; typedQuantity later reads it as 1.
 */
function QuantityField(props: { value: string; onChange: (text: string) => void }) {
  return (
    <TextField
      fullWidth
      size="small"
      placeholder="Enter quantity"
      value={props.value}
      onChange={(event) => props.onChange(quantityMask(event.target.value))}
      slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': 'Quantity' } }}
    />
  );
}

export interface AddItemDialogProps {
  items: readonly Item[];
  currency: Currency | null;
  /**
   * Runs once for a single add and once per item for a ticked set, each time before onClose.
   */
  onAdd: (addition: ItemAddition) => void;
  /**
   * Also called by Cancel, in which case no onAdd has gone before it.
   */
  onClose: () => void;
}

/** Search, pick one item with quantity and price, or tick several at once. */
export function AddItemDialog({ items, currency, onAdd, onClose }: AddItemDialogProps) {
  // True below a width of 400 px; it narrows the padding, lowers the list and sizes the content
  // from the screen width.
  const compact = useMediaQuery('(max-width:399.95px)');
  // Filled in single mode only, as ticked is in multi mode only; switchMode empties the one being
  // left, so the two never hold a choice at the same time.
  const [selected, setSelected] = useState<Item | null>(null);
  const [quantityText, setQuantityText] = useState('1');
  // Starts empty and is filled with the catalogue price when an item is tapped.
  const [priceText, setPriceText] = useState('');
  const [search, setSearch] = useState('');
  const searchRef = useRef<HTMLInputElement>(null);
  const [multi, setMulti] = useState(false);
  // Insertion order is the order ticked.
  const [ticked, setTicked] = useState<ReadonlyMap<number | null, { quantity: number; price: number }>>(
    new Map(),
  );
  // Derived on each render and used for display alone. An item that is ticked and then filtered
  // out of view stays ticked, because addTicked looks it up in the full list.
  const shown = filterItems(items, search);

  // Ticks or unticks one item. A new tick takes quantity 1 and the catalogue price, so the
  // quantity and price fields below the list have no effect on ticked items. Unticking and ticking
  // again moves an item to the end of the order.
  const toggle = (item: Item) => {
    setTicked((current) => {
      // The map is copied before the change, because React compares state by reference and would
      // see no update in a map altered in place.
      const next = new Map(current);
      if (next.has(item.id)) next.delete(item.id);
      else next.set(item.id, { quantity: 1, price: item.unitPrice });
      return next;
    });
  };

  // The row's click handler for both modes. The low-stock warning is advice and does not stop the
  // choice; a row with nothing left is disabled and does not get here.
  const tap = (item: Item) => {
    if (!isService(item) && item.quantity <= LOW_STOCK_LIMIT) {
      showSnackBar(lowStockMessage(item), { color: SnackColors.warning, duration: STOCK_MESSAGE_MS });
    }
    if (multi) {
      toggle(item);
      return;
    }
    setSelected(item);
    // A typed quantity survives moving from one stocked item to another, but a service resets it.
    // After typing 3, tapping a service and then a stocked item, the field shows 1.
    if (isService(item)) setQuantityText('1');
    // Replaces whatever price was typed, also when the same item is tapped again.
    setPriceText(amountFieldText(item.unitPrice));
  };

  // Drops the choice of the mode being left, so that the add button cannot act on something no
  // longer shown as chosen. The typed quantity, price and search text are kept.
  const switchMode = () => {
    if (multi) setTicked(new Map());
    else setSelected(null);
    setMulti(!multi);
  };

  // Adds the one selected item and closes, or leaves the dialog open with the input intact when a
  // check fails.
  const addSelected = () => {
    if (!selected) return;
    const quantity = typedQuantity(selected, quantityText);
    // Ends without a message and without closing.
    if (quantity <= 0) return;
    // Asking for exactly the stock is allowed. With 4 in stock, 4 passes, while 6 gives "Cannot
    // add 6 units. Only 4 units available in stock." and nothing is handed back.
    if (!isService(selected) && selected.quantity < quantity) {
      showSnackBar(singleStockMessage(quantity, selected.quantity), {
        color: SnackColors.error,
        duration: STOCK_MESSAGE_MS,
      });
      return;
    }
    // When the price text yields null, the catalogue price is used instead, so unlike the edit
    // dialog this one does not refuse a price it cannot read.
    onAdd({
      item: selected,
      quantity,
      unitPrice: amountOfField(priceText, selected.unitPrice, typedPrice) ?? selected.unitPrice,
    });
    onClose();
  };

  // Works in two passes: the first checks every ticked item and collects the additions, the second
  // hands them over. Calling onAdd inside the first loop would leave a partial add behind when a
  // later item fails its stock check.
  const addTicked = () => {
    if (ticked.size === 0) return;
    const chosen: ItemAddition[] = [];
    for (const [id, tick] of ticked) {
      const item = items.find((candidate) => candidate.id === id);
      // A tick whose id is no longer in the list is passed over, and the others are still added.
      if (!item) continue;
      if (!isService(item) && tick.quantity > item.quantity) {
        showSnackBar(multiStockMessage(tick.quantity, item), {
          color: SnackColors.error,
          duration: STOCK_MESSAGE_MS,
        });
        // One item short of stock stops the whole set; the dialog stays open with the ticks in
        // place, so that item can be unticked.
        return;
      }
      chosen.push({ item, quantity: tick.quantity, unitPrice: tick.price });
    }
    // Runs in the order ticked, which becomes the order of the result.
    for (const addition of chosen) onAdd(addition);
    onClose();
  };

  // Matches the early returns of the two add functions, as far as a choice being present goes.
  // Quantity and stock are not looked at here; they are checked on the press.
  const canAdd = multi ? ticked.size > 0 : selected !== null;
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700, pb: 1 }}>Add Item to Invoice</DialogTitle>
      <DialogContent
        dividers
        sx={{
          width: compact ? 'calc(100vw - 32px)' : 'min(90vw, 560px)',
          maxHeight: '75dvh',
          px: compact ? 1.5 : 3,
        }}
      >
        <FieldLabel>Search & Select Item</FieldLabel>
        <TextField
          fullWidth
          size="small"
          autoFocus
          placeholder="Search for items..."
          inputRef={searchRef}
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Search for items' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon fontSize="small" />
                </InputAdornment>
              ),
              endAdornment: search ? (
                <InputAdornment position="end">
                  <IconButton
                    size="small"
                    aria-label="Clear search"
                    onClick={() => {
                      // Clearing also takes the focus off the field, which lets an on-screen
                      // keyboard close and uncover the list.
                      setSearch('');
                      searchRef.current?.blur();
                    }}
                  >
                    <ClearIcon fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
            },
          }}
        />
        <FieldLabel>Available Items ({shown.length})</FieldLabel>
        <Box
          sx={{
            height: compact ? 180 : 200,
            overflowY: 'auto',
            border: 1,
            borderColor: 'divider',
            borderRadius: 1,
          }}
        >
          {shown.length === 0 ? (
            <Typography sx={{ p: 2, color: 'text.secondary', textAlign: 'center' }}>
              {items.length === 0 ? 'No items available' : 'No items match your search'}
            </Typography>
          ) : (
            <List dense disablePadding aria-label="Available items">
              {shown.map((item) => {
                // Ticks are looked up by id, while the single selection is compared by object
                // identity and so holds as long as the list keeps the same item objects.
                const chosen = multi ? ticked.has(item.id) : selected === item;
                // Drives the disabled row, its red tint, the chip's colour and the disabled
                // checkbox together. The checkbox below stops its click from reaching the row;
                // otherwise one press would toggle twice and change nothing.
                const empty = outOfStock(item);
                return (
                  <ListItemButton
                    key={item.id ?? item.name}
                    disabled={empty}
                    selected={chosen}
                    onClick={() => tap(item)}
                    sx={(theme) => ({
                      gap: 1.25,
                      borderBottom: 1,
                      borderColor: 'divider',
                      ...(empty && { bgcolor: alpha(theme.palette.error.main, 0.12) }),
                      ...(chosen && {
                        outline: `2px solid ${ZarapoColors.accent}`,
                        outlineOffset: -2,
                        '&.Mui-selected, &.Mui-selected:hover': { bgcolor: alpha(ZarapoColors.accent, 0.14) },
                      }),
                    })}
                  >
                    <KindIcon item={item} />
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography
                        noWrap
                        sx={chosen && !multi ? { fontWeight: 700, color: accentText } : { fontWeight: 500 }}
                      >
                        {item.name}
                      </Typography>
                      {item.description && (
                        <Typography variant="caption" noWrap component="p" sx={{ color: 'text.secondary' }}>
                          {item.description}
                        </Typography>
                      )}
                      <Typography variant="caption" component="p" sx={{ fontWeight: 600 }}>
                        {documentMoney(item.unitPrice, currency)}
                      </Typography>
                    </Box>
                    {!isService(item) && (
                      <Chip
                        size="small"
                        label={`Stock: ${item.quantity}`}
                        color={empty ? 'error' : item.quantity <= LOW_STOCK_LIMIT ? 'warning' : 'default'}
                        variant="outlined"
                      />
                    )}
                    {multi ? (
                      <Checkbox
                        edge="end"
                        size="small"
                        checked={ticked.has(item.id)}
                        disabled={empty}
                        onClick={(event) => event.stopPropagation()}
                        onChange={() => toggle(item)}
                        slotProps={{ input: { 'aria-label': `Tick ${item.name}` } }}
                      />
                    ) : (
                      chosen && <CheckCircleIcon sx={{ color: ZarapoColors.accent }} aria-label="Selected" />
                    )}
                  </ListItemButton>
                );
              })}
            </List>
          )}
        </Box>
        {!(selected && isService(selected)) && (
          <>
            <FieldLabel>Quantity</FieldLabel>
            <QuantityField value={quantityText} onChange={setQuantityText} />
          </>
        )}
        <FieldLabel>Unit Price</FieldLabel>
        <PriceField value={priceText} onChange={setPriceText} currency={currency} />
        <Button
          fullWidth
          variant={multi ? 'contained' : 'outlined'}
          disableElevation
          onClick={switchMode}
          startIcon={multi ? <CheckBoxIcon /> : <CheckBoxOutlineBlankIcon />}
          sx={{ mt: 2, ...(multi && { bgcolor: ZarapoColors.accent, '&:hover': { bgcolor: '#248A5A' } }) }}
        >
          {multi ? `Multi-Select: ${ticked.size} items` : 'Enable Multi-Select'}
        </Button>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button
          variant="contained"
          disableElevation
          disabled={!canAdd}
          onClick={multi ? addTicked : addSelected}
        >
          {multi ? `Add ${ticked.size} Items` : 'Add Item'}
        </Button>
      </DialogActions>
    </>
  );
}

export interface EditItemDialogProps {
  line: InvoiceItem;
  currency: Currency | null;
  /**
   * Runs at most once per press of Update, after both values have passed their checks and just
   * before onClose.
   */
  onUpdate: (change: LineChange) => void;
  onClose: () => void;
}

/** Changes the quantity and unit price of one line; no stock is checked. */
export function EditItemDialog({ line, currency, onUpdate, onClose }: EditItemDialogProps) {
  const compact = useMediaQuery('(max-width:399.95px)');
  // The field takes whole numbers, so a fraction is cut off, not rounded: a line with 2.7 opens as
  // "2".
  const [quantityText, setQuantityText] = useState(String(Math.trunc(line.quantity)));
  const [priceText, setPriceText] = useState(amountFieldText(line.unitPrice));
  const item = line.item;

  // Checks the quantity first and then the price, and stops at the first refusal with a message,
  // leaving the dialog open. An emptied quantity field is not refused: it counts as 1.
  const update = () => {
    const quantity = typedQuantity(item, quantityText);
    if (quantity <= 0) {
      showSnackBar(QUANTITY_REFUSED, { color: SnackColors.error });
      return;
    }
    // The line's current price, not the catalogue price, is the reference passed along with the
    // text. A null result is refused together with zero and negative prices, so onUpdate receives
    // a price above 0.
    const unitPrice = amountOfField(priceText, line.unitPrice, typedPrice);
    if (unitPrice === null || unitPrice <= 0) {
      showSnackBar(PRICE_REFUSED, { color: SnackColors.error });
      return;
    }
    onUpdate({ quantity, unitPrice });
    onClose();
  };

  return (
    <>
      <DialogTitle sx={{ fontWeight: 700, pb: 1 }}>Edit Item</DialogTitle>
      <DialogContent dividers sx={{ width: compact ? 'calc(100vw - 32px)' : 'min(90vw, 500px)' }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            p: 1.5,
            border: 1,
            borderColor: 'divider',
            borderRadius: 1,
          }}
        >
          <KindIcon item={item} />
          <Box sx={{ minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 600 }}>
              {item.name}
            </Typography>
            {item.category && (
              <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                {item.category.label}
              </Typography>
            )}
          </Box>
        </Box>
        {!isService(item) && (
          <>
            <FieldLabel>Quantity</FieldLabel>
            <QuantityField value={quantityText} onChange={setQuantityText} />
          </>
        )}
        <FieldLabel>Unit Price</FieldLabel>
        <PriceField value={priceText} onChange={setPriceText} currency={currency} />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="contained" disableElevation onClick={update}>
          Update
        </Button>
      </DialogActions>
    </>
  );
}

// On a phone the item dialogs' content is the screen's width less 32, inside 16 on each side.
const ITEM_DIALOG_MARGIN = { x: 16, y: 32 } as const;

/** Opens the add dialog; resolves with what it handed back, in order (empty when closed). */
export async function openAddItemDialog(
  items: readonly Item[],
  currency: Currency | null,
): Promise<ItemAddition[]> {
  // Filled by the dialog through onAdd while it is open; the dialog's own promise carries no
  // value. The additions are pushed before the dialog closes, so the array is complete when the
  // wait ends.
  const added: ItemAddition[] = [];
  await showAppDialog<void>(
    (close) => (
      <AddItemDialog items={items} currency={currency} onAdd={(a) => added.push(a)} onClose={() => close()} />
    ),
    { margin: ITEM_DIALOG_MARGIN },
  );
  return added;
}

/** Opens the edit dialog; resolves with the change, or null when closed without one. */
export async function openEditItemDialog(
  line: InvoiceItem,
  currency: Currency | null,
): Promise<LineChange | null> {
  // Set from inside the dialog and read after it has closed. Cancel never calls onUpdate, so the
  // null stays and tells the caller to leave the line as it is.
  let change: LineChange | null = null;
  await showAppDialog<void>(
    (close) => (
      <EditItemDialog line={line} currency={currency} onUpdate={(c) => (change = c)} onClose={() => close()} />
    ),
    { margin: ITEM_DIALOG_MARGIN },
  );
  return change;
}
