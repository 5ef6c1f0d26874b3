/*
 * Drives the dialogs that add and edit document lines through their rendered fields and buttons,
 * without a create screen around them. The dialogs report through callbacks, which here write to
 * shared variables: the additions, the changes and a count of closings. A test opens a dialog,
 * picks rows or types values, presses the action button and compares those variables and the alert
 * text. The variables are set anew before each test, so one test's additions cannot count in the
 * next.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderWithNavigator } from '../../../test/render';
import { resetAppState } from '../../../test/reset';
import { Item, ItemCategory } from '../../pos/models/item';
import { Currency } from '../models/currency';
import { InvoiceItem } from '../models/invoice';
import {
  AddItemDialog,
  EditItemDialog,
  type ItemAddition,
  type LineChange,
} from './create_document_item_dialogs';

type ItemInit = ConstructorParameters<typeof Item>[0];
/**
 * The extra fields are spread last and override the defaults of 10 in stock, price 100 and 16 %
 * tax.
 */
const product = (id: number, name: string, extra: Partial<ItemInit> = {}) =>
  new Item({ id, name, quantity: 10, unitPrice: 100, taxRate: 16, category: ItemCategory.product, ...extra });

/**
 * The stock figures sit around the dialog's limits: 3 and 5 give a low-stock warning, 6 does not,
 * and 0 disables a product's row. Delivery also records 0 but stays selectable because it is a
 * service, and the item at -2 can still be ticked. The mug's description holds "TEA" so that a
 * search can match it without its name.
 */
const TEA = product(1, 'Green Tea', { unitPrice: 250, quantity: 3 });
const MUG = product(2, 'Mug', { description: 'Holds TEA or coffee', unitPrice: 80.5, quantity: 5 });
const SUGAR = product(3, 'Sugar', { quantity: 6, unitPrice: 120 });
const EMPTY = product(4, 'Salt', { quantity: 0 });
const DELIVERY = product(5, 'Delivery', { category: ItemCategory.service, quantity: 0, unitPrice: 300 });
const OWED = product(6, 'Owed stock', { quantity: -2 });
/**
 * The order counts: the search tests compare the row names in sequence.
 */
const CATALOGUE = [TEA, MUG, SUGAR, EMPTY, DELIVERY, OWED];
const SHILLING = new Currency({ id: 1, code: 'KES', name: 'Kenya Shilling', symbol: 'KSh', isActive: true });

/**
 * The callbacks read these variables when they fire, so they write to the array made for the
 * running test.
 */
let added: ItemAddition[];
let closed: number;

function openAdd(items: readonly Item[] = CATALOGUE) {
  return renderWithNavigator([
    {
      name: '/',
      build: () => (
        <AddItemDialog
          items={items}
          currency={SHILLING}
          onAdd={(a) => added.push(a)}
          onClose={() => closed++}
        />
      ),
    },
  ]);
}

/**
 * Matches the name anywhere in a row's text and takes the first hit, so a name passed here must
 * not also occur in the text of an earlier row.
 */
const row = (name: string) =>
  within(screen.getByRole('list', { name: 'Available items' }))
    .getAllByRole('button')
    .find((r) => r.textContent?.includes(name))!;
const rowNames = () =>
  within(screen.getByRole('list', { name: 'Available items' }))
    .getAllByRole('button')
    .map((r) => r.querySelector('p')?.textContent);
/**
 * Replaces the whole value in a single change event instead of typing key by key, so a field's
 * filter sees the complete text at once.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * Gives null when no alert is shown, which lets a case expect silence as a plain value.
 */
const alertText = () => screen.queryByRole('alert')?.textContent ?? null;
const added1 = () => added.map((a) => [a.item.name, a.quantity, a.unitPrice]);

beforeEach(() => {
  resetAppState();
  added = [];
  closed = 0;
});
afterEach(() => resetAppState());

describe('AddItemDialog', () => {
  it('lists every item; an empty stock row is disabled and a service shows no stock chip', () => {
    openAdd();
    expect(screen.getByText('Available Items (6)')).toBeInTheDocument();
    // The row is marked through aria-disabled, so the test looks for that attribute.
    expect(row('Salt')).toHaveAttribute('aria-disabled', 'true');
    expect(row('Delivery')).not.toHaveAttribute('aria-disabled');
    expect(row('Delivery').textContent).not.toContain('Stock:');
    expect(row('Mug').textContent).toContain('KSh 80.50');
    expect(screen.getByRole('button', { name: 'Add Item' })).toBeDisabled();
  });

  // The warning starts at 5 units: 5 and 3 give it, 6 does not. A service gives none, although its
  // recorded stock is 0.
  it.each([
    ['stock 5 warns', 'Mug', '⚠️ Low stock alert: Only 5 units of "Mug" remaining.'],
    ['stock 3 warns', 'Green Tea', '⚠️ Low stock alert: Only 3 units of "Green Tea" remaining.'],
    ['stock 6 does not warn', 'Sugar', null],
    ['a service does not warn', 'Delivery', null],
  ])('low stock: %s', async (_case, name, message) => {
    openAdd();
    fireEvent.click(row(name));
    // The price field filling in proves the tap was handled.
    await waitFor(() => expect(screen.getByLabelText('Unit Price')).not.toHaveValue(''));
    expect(alertText()).toBe(message);
  });

  // The columns are the item, the typed quantity, the typed price, the expected additions and the
  // alert. Stock is an inclusive limit: with 3 units of tea, 3 are added and 4 refused. An empty
  // price falls back to the catalogue's 120, whereas a typed 0 is kept as a real price.
  it.each([
    ['quantity within stock', 'Green Tea', '3', '', [['Green Tea', 3, 250]], null],
    [
      'quantity above stock',
      'Green Tea',
      '4',
      '',
      [],
      '❌ Cannot add 4 units. Only 3 units available in stock.',
    ],
    ['empty quantity adds 1', 'Sugar', '', '99.5', [['Sugar', 1, 99.5]], null],
    ['empty price takes the catalogue price', 'Sugar', '2', '', [['Sugar', 2, 120]], null],
    ['price 0 is accepted', 'Sugar', '1', '0', [['Sugar', 1, 0]], null],
    ['quantity 0 is ignored', 'Sugar', '0', '', [], null],
  ])('single mode: %s', (_case, name, quantity, price, expected, message) => {
    openAdd();
    fireEvent.click(row(name));
    // Typed after the row is chosen, because choosing it fills in the price field and would
    // overwrite an earlier entry.
    type('Quantity', quantity);
    type('Unit Price', price);
    fireEvent.click(screen.getByRole('button', { name: 'Add Item' }));
    expect(added1()).toEqual(expected);
    // A successful case adds one line and closes once; a refused or ignored one adds nothing and
    // stays open, so the two counts agree.
    expect(closed).toBe(expected.length);
    // Null means "not checked" here, unlike in the low-stock cases: choosing Green Tea already
    // raises its warning, even where the addition succeeds.
    if (message) expect(alertText()).toBe(message);
  });

  // The 7 typed before the service is chosen has no effect; the line is added with quantity 1.
  it('a service is added once whatever stock it records, and hides the quantity field', () => {
    openAdd();
    type('Quantity', '7');
    fireEvent.click(row('Delivery'));
    expect(screen.queryByLabelText('Quantity')).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Add Item' }));
    expect(added1()).toEqual([['Delivery', 1, 300]]);
  });

  // The quantity keeps its digits and drops the rest, so "1a2.5" becomes 125. The price keeps the
  // leading part that forms a number with at most two decimals: "12.345x" is cut, not rounded, to
  // 12.34, and "x12" leaves nothing because it starts with a letter.
  it('the fields filter what is typed', () => {
    openAdd();
    type('Quantity', '1a2.5');
    type('Unit Price', '12.345x');
    expect(screen.getByLabelText('Quantity')).toHaveValue('125');
    expect(screen.getByLabelText('Unit Price')).toHaveValue('12.34');
    type('Unit Price', 'x12');
    expect(screen.getByLabelText('Unit Price')).toHaveValue('');
  });

  // Case is ignored but spaces are not trimmed. "tea " misses "Green Tea", which ends there, and
  // matches the mug through "TEA or coffee".
  it.each([
    ['tea', ['Green Tea', 'Mug']],
    ['TEA', ['Green Tea', 'Mug']],
    ['coffee', ['Mug']],
    ['tea ', ['Mug']],
  ])('search %j matches name or description', (text, names) => {
    openAdd();
    type('Search for items', text);
    expect(rowNames()).toEqual(names);
    expect(screen.getByText(`Available Items (${names.length})`)).toBeInTheDocument();
  });

  // The search only hides rows: Sugar stays selected while "zzz" filters it out of the list.
  it('clearing the search shows every item, the selection kept', () => {
    openAdd();
    fireEvent.click(row('Sugar'));
    type('Search for items', 'zzz');
    expect(screen.getByText('No items match your search')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(rowNames()).toHaveLength(6);
    expect(within(row('Sugar')).getByLabelText('Selected')).toBeInTheDocument();
  });

  it('an empty catalogue says so', () => {
    openAdd([]);
    expect(screen.getByText('No items available')).toBeInTheDocument();
  });

  // Sugar, Delivery and Green Tea are items 3, 5 and 1, so the expected order can come only from
  // the ticking. A click on the row ticks an item just as its checkbox does.
  it('multi-select adds the ticked items at quantity 1 in the order ticked', () => {
    openAdd();
    fireEvent.click(screen.getByRole('button', { name: 'Enable Multi-Select' }));
    fireEvent.click(row('Sugar'));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Tick Delivery' }));
    fireEvent.click(row('Green Tea'));
    expect(screen.getByRole('checkbox', { name: 'Tick Salt' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Multi-Select: 3 items' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Add 3 Items' }));
    expect(added1()).toEqual([
      ['Sugar', 1, 120],
      ['Delivery', 1, 300],
      ['Green Tea', 1, 250],
    ]);
    // One closing for the whole batch, not one for each added item.
    expect(closed).toBe(1);
  });

  // Stock is checked for all ticked items before anything is handed over, so Sugar is not added
  // either, although it has 6 units. The 1 unit wanted exceeds the -2 recorded.
  it('multi-select refuses everything when one ticked item lacks stock', () => {
    openAdd();
    fireEvent.click(screen.getByRole('button', { name: 'Enable Multi-Select' }));
    fireEvent.click(row('Sugar'));
    fireEvent.click(row('Owed stock'));
    fireEvent.click(screen.getByRole('button', { name: 'Add 2 Items' }));
    expect(added).toEqual([]);
    expect(closed).toBe(0);
    expect(alertText()).toBe('❌ Cannot add 1 units of "Owed stock". Only -2 units available.');
  });

  // One button switches the mode both ways, and its label changes from "Enable Multi-Select" to
  // the count of ticks. The test goes single, multi, single, multi and finds nothing chosen after
  // each switch.
  it('mode switches forget the selection and the ticks', () => {
    openAdd();
    fireEvent.click(row('Sugar'));
    fireEvent.click(screen.getByRole('button', { name: 'Enable Multi-Select' }));
    expect(screen.getByRole('button', { name: 'Add 0 Items' })).toBeDisabled();
    fireEvent.click(row('Mug'));
    fireEvent.click(screen.getByRole('button', { name: 'Multi-Select: 1 items' }));
    expect(screen.getByRole('button', { name: 'Add Item' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Enable Multi-Select' }));
    expect(screen.getByRole('checkbox', { name: 'Tick Mug' })).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'Add 0 Items' })).toBeDisabled();
  });
});

describe('EditItemDialog', () => {
  let changes: LineChange[];
  // The defaults are 2 units at 250; the tax rate follows the item.
  const line = (item: Item, quantity = 2, unitPrice = 250) =>
    new InvoiceItem({ item, quantity, unitPrice, taxRate: item.taxRate });
  const openEdit = (l: InvoiceItem) =>
    renderWithNavigator([
      {
        name: '/',
        build: () => (
          <EditItemDialog
            line={l}
            currency={SHILLING}
            onUpdate={(c) => changes.push(c)}
            onClose={() => closed++}
          />
        ),
      },
    ]);

  // Runs after the outer setup, which has already reset the app state and the closing count.
  beforeEach(() => {
    changes = [];
  });

  it('starts from the line', () => {
    openEdit(line(TEA, 2, 250));
    expect(screen.getByLabelText('Quantity')).toHaveValue('2');
    expect(screen.getByLabelText('Unit Price')).toHaveValue('250.00');
  });

  // Stricter than adding: a price of 0 is refused, and an empty price is not filled from the
  // catalogue. The dialog stays open so the entry can be corrected.
  it.each([
    ['quantity 0', '0', '10', '❌ Quantity must be greater than 0'],
    ['price 0', '1', '0', '❌ Price must be greater than 0'],
    ['empty price', '1', '', '❌ Price must be greater than 0'],
  ])('refuses %s', (_case, quantity, price, message) => {
    openEdit(line(TEA));
    type('Quantity', quantity);
    type('Unit Price', price);
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    expect(alertText()).toBe(message);
    expect(changes).toEqual([]);
    expect(closed).toBe(0);
  });

  // Editing does not apply the stock limit: 9 units of tea pass with only 3 in stock, where the
  // add dialog refuses 4.
  it.each([
    ['a quantity above stock is accepted', TEA, '9', '260.5', { quantity: 9, unitPrice: 260.5 }],
    ['an empty quantity is 1', TEA, '', '10', { quantity: 1, unitPrice: 10 }],
  ])('%s', (_case, item, quantity, price, expected) => {
    openEdit(line(item));
    type('Quantity', quantity);
    type('Unit Price', price);
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    expect(changes).toEqual([expected]);
    expect(closed).toBe(1);
  });

  // The field shows 33.33 for a price of 33.333. Reading the untouched field back would lose the
  // rest: 3 units would come to 99.99 instead of 99.999.
  it('keeps a derived price it shows to the cent when the price is not changed', () => {
    openEdit(line(TEA, 2, 33.333));
    expect(screen.getByLabelText('Unit Price')).toHaveValue('33.33');
    type('Quantity', '3');
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    expect(changes).toEqual([{ quantity: 3, unitPrice: 33.333 }]);
  });

  // In binary, 1.005 is stored slightly below its decimal value, so a plain toFixed(2) would show
  // 1.00.
  it('starts from the price rounded in decimal (1.005 shows 1.01)', () => {
    openEdit(line(TEA, 1, 1.005));
    expect(screen.getByLabelText('Unit Price')).toHaveValue('1.01');
  });

  // The line starts with quantity 3, but a service has no quantity field and is returned as 1; its
  // price of 300 is kept.
  it('a service line is handed back with quantity 1', () => {
    openEdit(line(DELIVERY, 3, 300));
    expect(screen.queryByLabelText('Quantity')).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    expect(changes).toEqual([{ quantity: 1, unitPrice: 300 }]);
  });
});
