/*
 * Drives the quotation add and edit dialogs through the rendered page and checks what is listed,
 * how a selection changes the fields, and what reaches the callbacks. The open helpers mount a
 * page with one button, click it and return a promise of the dialog element, which the lookup
 * helpers then take as their scope. The callbacks push their arguments into two shared arrays that
 * are renewed before each test, so an assertion on an array covers both the values and the number
 * of calls.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderWithNavigator } from '../../../test/render';
import { resetAppState } from '../../../test/reset';
import { Item, ItemCategory } from '../../pos/models/item';
import { Currency } from '../models/currency';
import { InvoiceItem } from '../models/invoice';
import { showQuotationAddItemDialog, showQuotationEditItemDialog } from './quotation_item_dialogs';

type ItemInit = ConstructorParameters<typeof Item>[0];
/**
 * The extra fields are spread last, so they win over the defaults of stock 12, price 100 and tax
 * rate 16.
 */
const item = (id: number, name: string, extra: Partial<ItemInit> = {}) =>
  new Item({ id, name, quantity: 12, unitPrice: 100, taxRate: 16, category: ItemCategory.product, ...extra });

const SHILLING = new Currency({ id: 1, code: 'KES', name: 'Kenya Shilling', symbol: 'KSh', isActive: true });

const TEA = item(1, 'Green Tea', { description: 'Loose leaf', unitPrice: 250 });
/**
 * TEA stands in the description alone, so finding this item with 'tEa' proves both the fallback to
 * the description and the case folding. Stock 0 shows that stock does not block a choice.
 */
const MUG = item(2, 'Mug', { description: 'For TEA and coffee', quantity: 0 });
const SETUP = item(3, 'Setup', { category: ItemCategory.service, unitPrice: 1500.5 });
/**
 * A null category must count as a non-service, with a stock chip and a quantity field.
 */
const PEN = item(4, 'Pen', { category: null, unitPrice: 20 });
const CATALOGUE = [TEA, MUG, SETUP, PEN];

let added: [Item, number, number][];
let updated: [number, number][];

function openAdd(items: readonly Item[] = CATALOGUE, currency: Currency | null = SHILLING) {
  renderWithNavigator([
    {
      name: '/',
      build: () => (
        <button
          onClick={() =>
            void showQuotationAddItemDialog(items, currency, (...args) => {
              added.push(args);
            })
          }
        >
          Open
        </button>
      ),
    },
  ]);
  fireEvent.click(screen.getByRole('button', { name: 'Open' }));
  return screen.findByRole('dialog');
}

function openEdit(line: InvoiceItem, currency: Currency | null = SHILLING) {
  renderWithNavigator([
    {
      name: '/',
      build: () => (
        <button
          onClick={() =>
            void showQuotationEditItemDialog(line, currency, (...args) => {
              updated.push(args);
            })
          }
        >
          Open
        </button>
      ),
    },
  ]);
  fireEvent.click(screen.getByRole('button', { name: 'Open' }));
  // Looking the dialog up by its name also checks that the title carries the item's name.
  return screen.findByRole('dialog', { name: `Edit ${line.item.name}` });
}

/**
 * The list element exists only while at least one item is shown, so this throws on an empty
 * result; the empty cases look for the message text instead.
 */
const rows = (dialog: HTMLElement) =>
  within(within(dialog).getByRole('list', { name: 'Available items' })).getAllByRole('button');
/**
 * Name, description and price are all p elements, and the name comes first, which is why the first
 * match is enough.
 */
const rowNames = (dialog: HTMLElement) => rows(dialog).map((row) => row.querySelector('p')!.textContent);
const row = (dialog: HTMLElement, name: string) =>
  rows(dialog).find((r) => r.querySelector('p')!.textContent === name)!;
const field = (dialog: HTMLElement, label: string) => within(dialog).getByLabelText<HTMLInputElement>(label);
/**
 * Replaces the whole value in one change event, as a paste would, so the price mask sees the
 * complete text and not single keystrokes.
 */
const type = (dialog: HTMLElement, label: string, value: string) =>
  fireEvent.change(field(dialog, label), { target: { value } });
const search = (dialog: HTMLElement, text: string) => type(dialog, 'Search for items', text);
const addButton = (dialog: HTMLElement) => within(dialog).getByRole('button', { name: 'Add Item' });
/**
 * Closing may take a moment to leave the document, so the absence is polled rather than asserted
 * at once.
 */
const closed = () => waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

beforeEach(() => {
  resetAppState();
  added = [];
  updated = [];
});
afterEach(() => resetAppState());

describe('QuotationAddItemDialog search', () => {
  it.each([
    ['empty text shows every item', '', ['Green Tea', 'Mug', 'Setup', 'Pen']],
    ['name or else description, any case, in list order', 'tEa', ['Green Tea', 'Mug']],
    ['description only', 'leaf', ['Green Tea']],
  ])('%s', async (_case, text, names) => {
    const dialog = await openAdd();
    // For the empty text the field already holds that value, so React reports no change and the
    // case checks the list as it first opens.
    search(dialog, text);
    expect(rowNames(dialog)).toEqual(names);
    expect(within(dialog).getByText(`Available Items (${names.length})`)).toBeInTheDocument();
  });

  it.each([
    ['no match', CATALOGUE, 'zzz', 'No items match your search'],
    ['an empty list', [], '', 'No items available'],
  ])('says so for %s', async (_case, items, text, message) => {
    const dialog = await openAdd(items);
    search(dialog, text);
    expect(within(dialog).getByText(message)).toBeInTheDocument();
    expect(within(dialog).getByText('Available Items (0)')).toBeInTheDocument();
  });

  it('takes the focus at once; clearing shows every item again and drops the focus', async () => {
    const dialog = await openAdd();
    const input = field(dialog, 'Search for items');
    await waitFor(() => expect(input).toHaveFocus());
    expect(within(dialog).queryByRole('button', { name: 'Clear search' })).not.toBeInTheDocument();
    search(dialog, 'pen');
    expect(rowNames(dialog)).toEqual(['Pen']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Clear search' }));
    expect(input).toHaveValue('');
    expect(rowNames(dialog)).toEqual(['Green Tea', 'Mug', 'Setup', 'Pen']);
    // A click fired this way does not move the focus by itself, so the loss of focus comes from
    // the clear button's own handler.
    expect(input).not.toHaveFocus();
  });
});

describe('QuotationAddItemDialog rows and adding', () => {
  it.each([
    ['the currency symbol', SHILLING, ['KSh 250.00', 'KSh 100.00', 'KSh 1500.50', 'KSh 20.00'], 'KSh'],
    [
      '"KES" without a currency, and no price prefix',
      null,
      ['KES 250.00', 'KES 100.00', 'KES 1500.50', 'KES 20.00'],
      '',
    ],
  ])('prices rows with %s; stock only for non-services', async (_case, currency, prices, prefix) => {
    const dialog = await openAdd(CATALOGUE, currency);
    // The text of a row runs together without separators: name, description if present, price,
    // then the stock chip. Setup ends after its price because a service has no chip.
    expect(rows(dialog).map((r) => r.textContent)).toEqual([
      `Green TeaLoose leaf${prices[0]}Stock: 12`,
      `MugFor TEA and coffee${prices[1]}Stock: 0`,
      `Setup${prices[2]}`,
      `Pen${prices[3]}Stock: 12`,
    ]);
    // An out-of-stock item can still be chosen.
    fireEvent.click(row(dialog, 'Mug'));
    expect(row(dialog, 'Mug')).toHaveClass('Mui-selected');
    const adornment = field(dialog, 'Unit Price').parentElement!.querySelector('.MuiInputAdornment-root');
    // Without a currency no adornment is rendered at all, and the missing element is read as an
    // empty prefix.
    expect(adornment?.textContent ?? '').toBe(prefix);
  });

  it('selecting fills the price; a service hides the quantity and resets it to 1', async () => {
    const dialog = await openAdd();
    expect(addButton(dialog)).toBeDisabled();
    fireEvent.click(row(dialog, 'Green Tea'));
    expect(field(dialog, 'Unit Price')).toHaveValue('250.00');
    type(dialog, 'Quantity', '5');
    type(dialog, 'Unit Price', '999');
    fireEvent.click(row(dialog, 'Setup'));
    expect(within(dialog).queryByLabelText('Quantity')).not.toBeInTheDocument();
    expect(field(dialog, 'Unit Price')).toHaveValue('1500.50');
    fireEvent.click(row(dialog, 'Pen'));
    // The typed 5 does not come back: choosing Setup reset the hidden quantity to 1, and Pen, a
    // product, leaves it as it finds it.
    expect(field(dialog, 'Quantity')).toHaveValue('1');
    expect(within(row(dialog, 'Pen')).getByLabelText('Selected')).toBeInTheDocument();
    expect(within(row(dialog, 'Setup')).queryByLabelText('Selected')).not.toBeInTheDocument();
  });

  // 12.345 is cut to 12.34, not rounded up, before it is sent. The add dialog passes on a negative
  // price, while an emptied price falls back to Pen's own 20.
  it.each([
    // The field holds at most two decimals, as every amount entry.
    ['a product with what the field held', 'Green Tea', '7', '12.345', 7, 12.34],
    ['a negative price as typed', 'Pen', '2', '-3', 2, -3],
    ['an empty price as the item price', 'Pen', '2', '', 2, 20],
  ])('adds %s and closes', async (_case, name, quantity, price, sentQuantity, sentPrice) => {
    const dialog = await openAdd();
    fireEvent.click(row(dialog, name));
    type(dialog, 'Quantity', quantity);
    type(dialog, 'Unit Price', price);
    fireEvent.click(addButton(dialog));
    await closed();
    expect(added).toEqual([[CATALOGUE.find((i) => i.name === name), sentQuantity, sentPrice]]);
  });

  it('adds a service with quantity 1 whatever was typed before', async () => {
    const dialog = await openAdd();
    fireEvent.click(row(dialog, 'Green Tea'));
    type(dialog, 'Quantity', '9');
    fireEvent.click(row(dialog, 'Setup'));
    fireEvent.click(addButton(dialog));
    await closed();
    expect(added).toEqual([[SETUP, 1, 1500.5]]);
  });

  it('"Cancel" closes without adding', async () => {
    const dialog = await openAdd();
    fireEvent.click(row(dialog, 'Green Tea'));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await closed();
    expect(added).toEqual([]);
  });
});

describe('QuotationEditItemDialog', () => {
  it.each([
    ['a product with a currency', TEA, SHILLING, 'KSh', true],
    ['a service without a currency', SETUP, null, 'KES', false],
  ])('shows %s', async (_case, lineItem, currency, prefix, withQuantity) => {
    const line = new InvoiceItem({ item: lineItem, quantity: 3, unitPrice: 80.5, taxRate: 16 });
    const dialog = await openEdit(line, currency);
    // The attribute is read through an optional chain so that a missing field gives null, which is
    // the expected result for a service.
    expect(within(dialog).queryByLabelText('Quantity')?.getAttribute('value') ?? null).toBe(
      withQuantity ? '3' : null,
    );
    expect(field(dialog, 'Unit Price')).toHaveValue('80.50');
    const adornment = field(dialog, 'Unit Price').parentElement!.querySelector('.MuiInputAdornment-root');
    // The fallback prefix ends in a blank, hence the trim.
    expect(adornment?.textContent?.trim()).toBe(prefix);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Update' }));
    await closed();
    // Nothing was typed, yet Update still reports the line. The service line held quantity 3 and
    // comes back as 1.
    expect(updated).toEqual([[withQuantity ? 3 : 1, 80.5]]);
  });
});
