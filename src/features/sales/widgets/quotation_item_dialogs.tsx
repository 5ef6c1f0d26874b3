// The create-quotation screen's item dialogs: picking one catalogue item with its quantity and
// price (stock shown, never checked), and changing one line's quantity and price.
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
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
import { orange } from '@mui/material/colors';
import BuildIcon from '@mui/icons-material/Build';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ClearIcon from '@mui/icons-material/Clear';
import EditIcon from '@mui/icons-material/Edit';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import { showAppDialog } from '../../../common/widgets/dialog_service';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import {
  amountFieldText,
  amountOfField,
  parseAmountInput,
  parseWholeInput,
} from '../../../utils/helpers/money';
import { signedAmountMask } from '../../../utils/validators/input_masks';
import { ZarapoColors, ZarapoTextColors } from '../../../utils/theme/zarapo_colors';
import { ItemCategory, type Item } from '../../pos/models/item';
import type { Currency } from '../models/currency';
import type { InvoiceItem } from '../models/invoice';
import { documentMoney } from './create_document_totals';

/** The fill of the quotation screens' bars and buttons. */
export const QUOTATION_ORANGE = orange[800];
const QUOTATION_ORANGE_HOVER = orange[900];
/** Orange as text on the page, readable in both modes. */
export const quotationOrangeText = (theme: { palette: { mode: 'light' | 'dark' } }) =>
  ZarapoTextColors.warning(theme.palette.mode);

/**
 * Shown when the edit dialog ends up with a quantity or price of 0 or less. Quantity text that
 * cannot be read does not lead here by itself, since it falls back to the line's own quantity.
 */
export const INVALID_LINE_CHANGE = 'Please enter valid quantity and price';
/** Narrower than this, the dialogs and line cards are compact. */
export const PHONE_QUERY = '(max-width:399.95px)';

/**
 * The add dialog calls this with a quantity of at least 1, and exactly 1 for a service. The price
 * has no lower bound there, so a receiver must be ready for 0 or a negative amount.
 */
export type AddQuotationItem = (item: Item, quantity: number, unitPrice: number) => void;

/**
 * An item with a null category is not a service. This one test decides the icon, the stock chip,
 * whether the quantity field appears and whether the sent quantity is forced to 1, so both dialogs
 * stay in step.
 */
const isService = (item: Item) => item.category === ItemCategory.service;

/** The text as an integer within the bound of every entry, surrounding blanks ignored; null otherwise. */
export function readQuantity(text: string): number | null {
  // Null leaves the fallback to the caller: the add dialog takes 1, the edit dialog keeps the
  // line's quantity. Zero and negative numbers are left for the callers to refuse.
  return parseWholeInput(text);
}

/**
 * The text as an amount with at most two decimals within the bound of every entry, surrounding
 * blanks ignored; null otherwise.
 */
export function readPrice(text: string): number | null {
  // Folds the parser's ok flag into null, the form in which both dialogs hand this function to
  // amountOfField. Null, unlike 0, cannot be mistaken for an amount the user typed.
  const parsed = parseAmountInput(text);
  return parsed.ok ? parsed.value : null;
}

/** The items whose lower-cased name, or else description, holds the lower-cased text. */
export function filterQuotationItems(items: readonly Item[], text: string): Item[] {
  // Copied so that the caller gets a new array in both branches and can change it without touching
  // the catalogue.
  if (text === '') return [...items];
  // The text is not trimmed, so blanks count as part of the search. With 'tEa' the query is 'tea',
  // which finds 'Green Tea' by name and a mug described as 'For TEA and coffee' by description;
  // the order of the list is kept.
  const query = text.toLowerCase();
  return items.filter(
    (item) =>
      item.name.toLowerCase().includes(query) ||
      (item.description !== null && item.description.toLowerCase().includes(query)),
  );
}

function KindIcon({ item }: { item: Item }) {
  return isService(item) ? (
    <BuildIcon fontSize="small" sx={{ color: '#7B1FA2' }} aria-hidden />
  ) : (
    <Inventory2Icon fontSize="small" sx={{ color: '#1976D2' }} aria-hidden />
  );
}

/**
 * A visual caption only, with no link to the input below it. The inputs get their accessible names
 * from their own aria-label, so those must stay even though the caption reads the same.
 */
function FieldLabel({ children }: { children: ReactNode }) {
  return (
    <Typography variant="subtitle2" sx={{ fontWeight: 700, mt: 1.5, mb: 0.5 }}>
      {children}
    </Typography>
  );
}

/**
 * Passes the raw text on without a mask, since inputMode merely suggests a keyboard. Letters can
 * therefore stand in the field until the button is pressed and readQuantity judges them.
 */
function QuantityField(props: { value: string; onChange: (text: string) => void }) {
  return (
    <TextField
      fullWidth
      size="small"
      placeholder="Enter quantity"
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': 'Quantity' } }}
    />
  );
}

/**
 * Masks what the user enters before it reaches the state, so 12.345 is held as 12.34. Text the
 * dialogs set themselves does not pass the mask and must already be in field form, which is why
 * they build it with amountFieldText. An empty prefix renders no adornment.
 */
function PriceField(props: { value: string; onChange: (text: string) => void; prefix: string }) {
  return (
    <TextField
      fullWidth
      size="small"
      placeholder="Enter unit price"
      value={props.value}
      onChange={(event) => props.onChange(signedAmountMask(event.target.value))}
      slotProps={{
        htmlInput: { inputMode: 'decimal', 'aria-label': 'Unit Price' },
        input: props.prefix
          ? { startAdornment: <InputAdornment position="start">{props.prefix}</InputAdornment> }
          : undefined,
      }}
    />
  );
}

/** An orange filled button's colours. */
export const quotationOrangeButton = {
  bgcolor: QUOTATION_ORANGE,
  color: ZarapoColors.white,
  '&:hover': { bgcolor: QUOTATION_ORANGE_HOVER },
} as const;

export interface QuotationAddItemDialogProps {
  /**
   * Shown in the given order. An empty list is allowed and has its own message, distinct from a
   * search without a hit.
   */
  items: readonly Item[];
  /**
   * Runs before onClose, and not at all on Cancel.
   */
  onAdd: AddQuotationItem;
  /**
   * When null, the price field has no prefix, while the rows still go through documentMoney, which
   * is given the null.
   */
  currency: Currency | null;
  onClose: () => void;
}

/** Search the catalogue and add one item with its quantity and price. */
export function QuotationAddItemDialog({ items, onAdd, currency, onClose }: QuotationAddItemDialogProps) {
  const phone = useMediaQuery(PHONE_QUERY);
  // Holds the item itself and is independent of the search, so a chosen item stays chosen, and can
  // still be added, after the filter hides its row.
  const [selected, setSelected] = useState<Item | null>(null);
  // Both inputs are kept as text so that half-typed or empty entries can exist; they become
  // numbers only in add.
  const [quantityText, setQuantityText] = useState('1');
  const [priceText, setPriceText] = useState('');
  const [search, setSearch] = useState('');
  const searchRef = useRef<HTMLInputElement>(null);
  // Derived anew on each render instead of being stored, so the count in the caption and the list
  // cannot disagree.
  const shown = filterQuotationItems(items, search);
  // False while nothing is selected, so the quantity field is visible when the dialog opens.
  const service = selected !== null && isService(selected);

  // Overwrites the price text with the item's price, even if the user had typed one or clicks the
  // same row again. The quantity survives a change from one product to another: with 5 typed,
  // going from Green Tea to Mug keeps 5.
  const pick = (item: Item) => {
    setSelected(item);
    // The field disappears for a service, so a leftover 5 would otherwise reappear unnoticed when
    // a product is picked next.
    if (isService(item)) setQuantityText('1');
    setPriceText(amountFieldText(item.unitPrice));
  };

  // Turns the texts into numbers, reports the item and closes, in that order.
  const add = () => {
    // The button is disabled without a selection; this check also narrows the type for the lines
    // below.
    if (!selected) return;
    // Unreadable or empty text counts as 1, whereas a readable 0 is kept and stopped by the next
    // check.
    const quantity = isService(selected) ? 1 : (readQuantity(quantityText) ?? 1);
    // Leaves the dialog open without a message, so the user can correct the quantity.
    if (quantity <= 0) return;
    // An emptied price for an item at 20 sends 20. The ?? replaces only null or undefined, so a
    // typed -3 goes through as -3.
    onAdd(selected, quantity, amountOfField(priceText, selected.unitPrice, readPrice) ?? selected.unitPrice);
    onClose();
  };

  return (
    <>
      <DialogTitle
        sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700, color: quotationOrangeText }}
      >
        <ShoppingCartIcon aria-hidden />
        Add Item to Quotation
      </DialogTitle>
      <DialogContent dividers sx={{ width: phone ? 'calc(100vw - 32px)' : '90vw', px: phone ? 1.5 : 3 }}>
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
                      setSearch('');
                      // Takes the focus off the search field once its text is cleared. The ref is
                      // the only use of the input element outside its own props.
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
            height: phone ? 180 : 200,
            overflowY: 'auto',
            border: 1,
            borderColor: 'divider',
            borderRadius: 1,
          }}
        >
          {shown.length === 0 ? (
            <Box sx={{ p: 2, color: 'text.secondary', textAlign: 'center' }}>
              <SearchOffIcon sx={{ fontSize: 36, opacity: 0.6 }} aria-hidden />
              <Typography>
                {items.length === 0 ? 'No items available' : 'No items match your search'}
              </Typography>
            </Box>
          ) : (
            <List dense disablePadding aria-label="Available items">
              {shown.map((item, at) => {
                // Compared by reference, so two entries that share an id are not both marked as
                // selected.
                const chosen = selected === item;
                // The key joins the id with the position because the id may be missing: two items
                // without one become 'none-0' and 'none-1' instead of clashing.
                return (
                  <ListItemButton
                    key={`${item.id ?? 'none'}-${at}`}
                    selected={chosen}
                    onClick={() => pick(item)}
                    sx={{
                      gap: 1.25,
                      borderBottom: 1,
                      borderColor: 'divider',
                      '&.Mui-selected, &.Mui-selected:hover': { bgcolor: alpha(QUOTATION_ORANGE, 0.14) },
                    }}
                  >
                    <KindIcon item={item} />
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography noWrap sx={{ fontWeight: chosen ? 700 : 500 }}>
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
                      <Chip size="small" variant="outlined" label={`Stock: ${item.quantity}`} />
                    )}
                    {chosen && <CheckCircleIcon sx={{ color: quotationOrangeText }} aria-label="Selected" />}
                  </ListItemButton>
                );
              })}
            </List>
          )}
        </Box>
        {!service && (
          <>
            <FieldLabel>Quantity</FieldLabel>
            <QuantityField value={quantityText} onChange={setQuantityText} />
          </>
        )}
        <FieldLabel>Unit Price</FieldLabel>
        <PriceField value={priceText} onChange={setPriceText} prefix={currency?.symbol ?? ''} />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button
          variant="contained"
          disableElevation
          disabled={!selected}
          onClick={add}
          sx={quotationOrangeButton}
        >
          Add Item
        </Button>
      </DialogActions>
    </>
  );
}

export interface QuotationEditItemDialogProps {
  /**
   * Only read here. The change is reported through onUpdate, and applying it to the quotation is
   * left to the caller.
   */
  line: InvoiceItem;
  currency: Currency | null;
  /**
   * Receives a quantity and a price that are both above 0, just before onClose.
   */
  onUpdate: (quantity: number, unitPrice: number) => void;
  onClose: () => void;
}

/** Changes one line's quantity (not for a service) and unit price; both must stay above 0. */
export function QuotationEditItemDialog({ line, currency, onUpdate, onClose }: QuotationEditItemDialogProps) {
  const phone = useMediaQuery(PHONE_QUERY);
  const item = line.item;
  // The line supplies the starting text once, when the dialog mounts; a later change of the prop
  // would not reach the fields.
  const [quantityText, setQuantityText] = useState(String(line.quantity));
  // Starts from the price on the line, not the item's catalogue price: a line at 80.5 opens as
  // '80.50' even if the item costs 250.
  const [priceText, setPriceText] = useState(amountFieldText(line.unitPrice));

  // Resolves both fields first and checks them together, so either the whole change is reported or
  // nothing is.
  const update = () => {
    // A service is reported with 1 even if its line held 3. For a product, unreadable text keeps
    // the current quantity.
    const quantity = isService(item) ? 1 : (readQuantity(quantityText) ?? line.quantity);
    const unitPrice = amountOfField(priceText, line.unitPrice, readPrice) ?? line.unitPrice;
    // With quantity '0' and price '80.50' the check fails: the message appears and the dialog
    // stays open with the text as typed. The add dialog has no such check on the price.
    if (quantity > 0 && unitPrice > 0) {
      onUpdate(quantity, unitPrice);
      onClose();
    } else {
      showSnackBar(INVALID_LINE_CHANGE, { color: SnackColors.error });
    }
  };

  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
        <EditIcon aria-hidden />
        Edit {item.name}
      </DialogTitle>
      <DialogContent dividers sx={{ width: phone ? 'calc(100vw - 32px)' : 'min(90vw, 500px)' }}>
        {!isService(item) && (
          <>
            <FieldLabel>Quantity</FieldLabel>
            <QuantityField value={quantityText} onChange={setQuantityText} />
          </>
        )}
        <FieldLabel>Unit Price</FieldLabel>
        <PriceField value={priceText} onChange={setPriceText} prefix={currency?.symbol ?? 'KES '} />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="contained" disableElevation onClick={update} sx={quotationOrangeButton}>
          Update
        </Button>
      </DialogActions>
    </>
  );
}

// The panel is sized by its content: the screen less 32 units on phones.
const PANEL = { borderRadius: 3, maxWidth: 'none', m: 2 } as const;

/** Opens the add dialog; `onAdd` runs once when an item is added. Resolves when it closes. */
export async function showQuotationAddItemDialog(
  items: readonly Item[],
  currency: Currency | null,
  onAdd: AddQuotationItem,
): Promise<void> {
  // The promise carries no result, so Cancel and a completed add look the same to an awaiting
  // caller; onAdd is what tells them apart. Height is capped here because the dialog holds a list
  // of its own.
  await showAppDialog<void>(
    (close) => (
      <QuotationAddItemDialog items={items} currency={currency} onAdd={onAdd} onClose={() => close()} />
    ),
    { paperSx: { ...PANEL, maxHeight: '75dvh' } },
  );
}

/** Opens the edit dialog for a line; `onUpdate` runs when a valid change is made. */
export async function showQuotationEditItemDialog(
  line: InvoiceItem,
  currency: Currency | null,
  onUpdate: (quantity: number, unitPrice: number) => void,
): Promise<void> {
  // As with adding, the promise only signals closing, and onUpdate is the sole sign of a change.
  // Items and callbacks are those given at opening.
  await showAppDialog<void>(
    (close) => (
      <QuotationEditItemDialog line={line} currency={currency} onUpdate={onUpdate} onClose={() => close()} />
    ),
    { paperSx: PANEL },
  );
}
