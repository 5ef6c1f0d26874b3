/*
 * Drives the stock receiving screen through its visible roles and labels, with the item, supplier
 * and receipt services replaced by fakes. Each test sets the replies it needs on `fakes`, calls
 * `open`, waits with `ready` for the first load and then acts through the small helpers. The fakes
 * are rebuilt before each test, so queued replies and recorded calls do not carry over. Checks
 * read the rendered page, and where a receipt is sent, also the arguments that reached
 * `createStockReceipt`.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderWithNavigator } from '../../../test/render';
import { resetAppState } from '../../../test/reset';
import { AppException } from '../../../utils/helpers/app_exception';
import { Item, ItemCategory } from '../models/item';
import type { StockReceipt } from '../models/stock_receipt';
import { Supplier } from '../models/supplier';
import { StockReceiptService, type StockExpense } from '../services/stock_receipt_service';
import { ApiFailure } from '../../../services/api/api_client';
import { HeldPostings } from '../../../services/sync/held_postings';
import type { StockReceivingServices } from '../hooks/use_stock_receiving';
import { StockReceivingScreen } from './stock_receiving_screen';
import { deferred } from '../../../test/replies';

/**
 * Written in the rgb form in which computed styles report a colour; they tell an error snack bar
 * from a success one.
 */
const RED = 'rgb(211, 47, 47)';
const GREEN = 'rgb(46, 125, 50)';

type ItemInit = ConstructorParameters<typeof Item>[0];
/**
 * Fills in the fields a test does not care about. `extra` is spread last, so it overrides any
 * default, including the product category.
 */
const product = (id: number, name: string, extra: Partial<ItemInit> = {}) =>
  new Item({ id, name, quantity: 10, unitPrice: 100, taxRate: 0, category: ItemCategory.product, ...extra });

/**
 * The price has a thousands part and a single decimal, so the tests can tell the row's form,
 * 1,234.50, from the panel's, 1,234.5.
 */
const GIN = product(1, 'Gin', { quantity: 12, unitPrice: 1234.5, description: 'Dry gin 750ml' });
const TONIC = product(2, 'Tonic water', { description: 'Mixer' });
const SUGAR = product(3, 'Sugar 1kg');
const DELIVERY = product(4, 'Delivery', { category: ItemCategory.service });
/**
 * Has no category at all, which is a different case from a service: the search must leave out
 * both.
 */
const REPAIR = product(5, 'Repair', { category: null });

const ACME = new Supplier({ id: 7, name: 'Acme Distributors' });
const BETA = new Supplier({ id: 8, name: 'Beta Wholesalers' });

/** Fakes of the four services; each read answers from its list of replies, the last one repeating. */
class Fakes implements StockReceivingServices {
  itemLists: Item[][] = [[GIN, TONIC, SUGAR, DELIVERY, REPAIR]];
  supplierReplies: (() => Promise<Supplier[]>)[] = [() => Promise.resolve([ACME, BETA])];
  receive: (receipt: StockReceipt) => Promise<void> = () => Promise.resolve();

  /**
   * Takes replies from the front while more than one is left, then keeps giving the last. With
   * replies A and B, three calls get A, B and B, so a test lists only the loads that differ.
   */
  private next<T>(list: T[]): T {
    return list.length > 1 ? list.shift()! : list[0]!;
  }

  /**
   * The list is looked up when the screen calls, not when the fake is built, so a test can assign
   * `itemLists` any time before `open`.
   */
  items = { getItems: vi.fn(() => Promise.resolve(this.next(this.itemLists))) };
  /**
   * Replies are functions, run only when their turn comes. A rejected promise stored in the list
   * up front would count as unhandled before the screen asked for it.
   */
  suppliers = { getSuppliers: vi.fn(() => this.next(this.supplierReplies)()) };
  receipts = {
    createStockReceipt: vi.fn(
      (receipt: StockReceipt, _options?: { localId?: string; expense?: StockExpense }) =>
        this.receive(receipt),
    ),
  };
}

let fakes: Fakes;

/**
 * The default is evaluated at each call, so it picks up the `fakes` made by the latest
 * `beforeEach`.
 */
function open(services: Partial<StockReceivingServices> = fakes) {
  return renderWithNavigator([{ name: '/', build: () => <StockReceivingScreen services={services} /> }]);
}

const field = (name: string | RegExp) => screen.getByRole('textbox', { name });
/**
 * Sets the whole value in one change event, as a paste would, so the field's filter sees the
 * complete text and not one key at a time.
 */
const type = (name: string | RegExp, value: string) => fireEvent.change(field(name), { target: { value } });
const search = (value: string) => type('Search product name or description', value);
/**
 * Reads the first paragraph of each row, which holds the product's name. It throws when the list
 * is not shown, so empty results are checked through their message instead.
 */
const rowNames = () =>
  within(screen.getByRole('list', { name: 'Matching products' }))
    .getAllByRole('listitem')
    .map((row) => row.querySelector('p')?.textContent);
const button = (name: string | RegExp) => screen.getByRole('button', { name });

/**
 * The supplier field is absent while the first load shows its spinner, and "Refresh" stays
 * disabled while loading. Both waits together mean that the form is there and the replies have
 * been applied.
 */
async function ready() {
  await screen.findByRole('combobox', { name: /Supplier/ });
  await waitFor(() => expect(button('Refresh')).toBeEnabled());
}

/**
 * MUI's select opens on mouse down, not on click. The wait at the end matters because an open menu
 * hides the rest of the page from role queries, and the next helper would find no fields.
 */
async function chooseSupplier(name: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: /Supplier/ }));
  fireEvent.click(await screen.findByRole('option', { name }));
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

/**
 * The name becomes a pattern because a row's button also carries stock and price in its accessible
 * name. Characters special to regular expressions would act as such.
 */
function pick(name: string, query = name) {
  search(query);
  fireEvent.click(
    within(screen.getByRole('list', { name: 'Matching products' })).getByRole('button', {
      name: new RegExp(name),
    }),
  );
}

/**
 * The product must be picked first: selecting one empties the quantity and the cost, so values
 * typed earlier would be lost.
 */
function addLine(name: string, quantity: string, cost: string) {
  pick(name);
  type('Quantity Received *', quantity);
  type('Cost per Unit *', cost);
  fireEvent.click(button('Add product to receipt'));
}

/**
 * A string given to `toHaveTextContent` matches any part of the text, with whitespace collapsed.
 * The element is returned so that callers can check its colour or its exact line breaks.
 */
async function snack(text: string) {
  const alert = await screen.findByRole('alert');
  expect(alert).toHaveTextContent(text);
  return alert;
}

/**
 * Uses the query form, which gives an empty array when the receipt has no lines, so a length of 0
 * can be asserted.
 */
const lines = () => screen.queryAllByRole('group');

beforeEach(() => {
  resetAppState();
  fakes = new Fakes();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // jsdom lays nothing out; the windowed list needs a height to show rows.
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(240);
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(400);
});

// Puts back the real `clientHeight` and `clientWidth` getters on the shared prototype along with
// the console, so the fixed sizes do not outlast a test.
afterEach(() => {
  resetAppState();
  vi.restoreAllMocks();
});

describe('StockReceivingScreen product search', () => {
  // "e" also occurs in Delivery and Repair, and "r" in both as well, so their absence comes from
  // the category and not from the text. Gin matches "r" only through "Dry" in its description.
  it('offers products only, never services or items without a kind', async () => {
    open();
    await ready();
    search('e');
    expect(rowNames()).toEqual(['Tonic water']);
    search('r');
    expect(rowNames()).toEqual(['Gin', 'Tonic water', 'Sugar 1kg']);
  });

  // The spaces count in the match: " gin" is found inside "Dry gin 750ml", while "water " finds
  // nothing because no name or description has a space after "water". The message shows the query
  // trimmed.
  it.each([
    ['gin', ['Gin']],
    ['MIXER', ['Tonic water']],
    ['dry GIN', ['Gin']],
    [' gin', ['Gin']],
    ['water ', []],
  ])('search %j matches names and descriptions untrimmed: %j', async (query, expected) => {
    open();
    await ready();
    search(query);
    if (expected.length > 0) expect(rowNames()).toEqual(expected);
    else expect(screen.getByText(`No products match “${query.trim()}”.`)).toBeInTheDocument();
  });

  // With the height fixed at 240 by `beforeEach`, only a small part of the 2000 matches may be in
  // the document; 40 is a loose upper bound that leaves room for extra rows around the view.
  it('renders only the rows in view of a long catalogue', async () => {
    fakes.itemLists = [Array.from({ length: 2000 }, (_, i) => product(i + 1, `Seed item ${i + 1}`))];
    open();
    await ready();
    search('seed');
    const rows = rowNames();
    expect(rows[0]).toBe('Seed item 1');
    expect(rows.length).toBeLessThan(40);
  });

  // Although matching does not trim, a query of blanks alone counts as no search: it shows the
  // hint and offers no clear button.
  it('invites typing while the search is blank', async () => {
    open();
    await ready();
    search('   ');
    expect(screen.getByText('Start typing to find a product.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  // Quantity and cost are typed for Sugar first, then Gin is picked. The empty fields at the end
  // show that figures entered for one product are not carried over to another.
  it('picking a row selects the product and empties the search, quantity and cost', async () => {
    open();
    await ready();
    pick('Sugar 1kg');
    type('Quantity Received *', '4');
    type('Cost per Unit *', '9');
    search('gin');
    expect(rowNames()).toEqual(['Gin']);
    expect(
      within(screen.getByRole('list', { name: 'Matching products' })).getByText(
        'In stock: 12 · Price: KES 1,234.50',
      ),
    ).toBeInTheDocument();
    fireEvent.click(
      within(screen.getByRole('list', { name: 'Matching products' })).getByRole('button', { name: /Gin/ }),
    );
    const panel = screen.getByRole('region', { name: 'Selected Product' });
    expect(panel).toHaveTextContent('Gin');
    expect(panel).toHaveTextContent('Dry gin 750ml');
    expect(panel).toHaveTextContent('Current Stock: 12 units');
    expect(panel).toHaveTextContent('Unit Price: KES 1,234.5');
    expect(field('Search product name or description')).toHaveValue('');
    expect(field('Quantity Received *')).toHaveValue('');
    expect(field('Cost per Unit *')).toHaveValue('');
  });

  it('clear search empties the field', async () => {
    open();
    await ready();
    search('gin');
    fireEvent.click(button('Clear search'));
    expect(field('Search product name or description')).toHaveValue('');
    expect(screen.getByText('Start typing to find a product.')).toBeInTheDocument();
  });
});

describe('StockReceivingScreen entry fields', () => {
  // Extra decimals are cut off, and text from a second point on is dropped: "1.2.3" keeps "1.2". A
  // leading point is accepted, so ".5" stays as typed.
  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.2'],
    ['.5', '.5'],
    ['abc', ''],
    ['150.50', '150.50'],
  ])('cost %j is held to %j', async (typed, held) => {
    open();
    await ready();
    type('Cost per Unit *', typed);
    expect(field('Cost per Unit *')).toHaveValue(held);
  });

  // Characters are filtered, not read as a number: "1.5e3" loses the point and the "e" and leaves
  // 153, not 1500.
  it('keeps only digits in the quantity', async () => {
    open();
    await ready();
    type('Quantity Received *', '1.5e3');
    expect(field('Quantity Received *')).toHaveValue('153');
  });

  // Each row leaves one entry missing or unusable and the others valid, so the message points to
  // that entry alone. A lone point holds no number and is treated like a missing cost.
  it.each([
    ['no product is selected', null, '2', '10', 'Select a product before adding it.'],
    ['the quantity is missing', 'Gin', '', '10', 'Enter a quantity greater than zero.'],
    ['the quantity is 0', 'Gin', '0', '10', 'Enter a quantity greater than zero.'],
    ['the cost is missing', 'Gin', '2', '', 'Enter a cost price greater than zero.'],
    ['the cost is 0', 'Gin', '2', '0.00', 'Enter a cost price greater than zero.'],
    ['the cost is a lone point', 'Gin', '2', '.', 'Enter a cost price greater than zero.'],
  ])('refuses a line when %s', async (_case, name, quantity, cost, message) => {
    open();
    await ready();
    if (name !== null) pick(name);
    type('Quantity Received *', quantity);
    type('Cost per Unit *', cost);
    fireEvent.click(button('Add product to receipt'));
    expect(await snack(message)).toHaveStyle({ backgroundColor: RED });
    expect(lines()).toHaveLength(0);
  });
});

describe('StockReceivingScreen lines', () => {
  // 2 × 150.50 is 301 and 1 × 99 is 99, which gives 400. The expected line texts run together
  // because `textContent` joins neighbouring elements without a space.
  it('totals the lines in the grouped form and clears the entry after each', async () => {
    open();
    await ready();
    addLine('Gin', '2', '150.50');
    expect(screen.queryByRole('region', { name: 'Selected Product' })).toBeNull();
    expect(field('Quantity Received *')).toHaveValue('');
    addLine('Tonic water', '1', '99');
    expect(screen.getByText('Items in this receipt (2)')).toBeInTheDocument();
    const [first, second] = lines();
    expect(first).toHaveTextContent('Gin2 × KES 150.5KES 301');
    expect(second).toHaveTextContent('Tonic water1 × KES 99KES 99');
    const summary = screen.getByRole('region', { name: 'Stock Receipt Summary' });
    expect(summary).toHaveTextContent('Product lines:2');
    expect(summary).toHaveTextContent('Total Cost:KES 400');
    expect(screen.getByText('Online Expense Tracking')).toBeInTheDocument();
  });

  // Lines are separate entries even for the same product. Removing the first must leave 3 × 11 =
  // 33; removal by product would take both, and a wrong index would leave 2 × 10.
  it('adds the same product twice as two lines; removing one keeps the name on the other', async () => {
    open();
    await ready();
    addLine('Gin', '2', '10');
    addLine('Gin', '3', '11');
    expect(lines().map((line) => within(line).getAllByText(/Gin/).length)).toEqual([1, 1]);
    fireEvent.click(within(lines()[0]!).getByRole('button', { name: 'Remove item' }));
    expect(lines()).toHaveLength(1);
    expect(lines()[0]).toHaveTextContent('Gin3 × KES 11KES 33');
  });

  it('keeps the receive button off without lines', async () => {
    open();
    await ready();
    expect(button('Receive Stock')).toBeDisabled();
  });
});

describe('StockReceivingScreen loading', () => {
  // The second reply builds new `Supplier` objects with the same ids. The form finds the chosen
  // supplier by object identity, so the name stays visible only if the selection is moved to the
  // new object.
  it.each([
    ['kept while the supplier is still listed', [ACME, BETA], true],
    ['cleared when the supplier is gone', [BETA], false],
  ])('the chosen supplier is %s after a refresh', async (_case, after, kept) => {
    fakes.supplierReplies = [
      () => Promise.resolve([ACME, BETA]),
      () => Promise.resolve(after.map((s) => new Supplier({ id: s.id, name: s.name }))),
    ];
    open();
    await ready();
    await chooseSupplier('Acme Distributors');
    fireEvent.click(button('Refresh'));
    // The call is recorded before its reply is applied, so the test also waits for "Refresh" to be
    // enabled again before it looks at the selection.
    await waitFor(() => expect(fakes.suppliers.getSuppliers).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(button('Refresh')).toBeEnabled());
    const combobox = screen.getByRole('combobox', { name: /Supplier/ });
    if (kept) expect(combobox).toHaveTextContent('Acme Distributors');
    else expect(combobox).not.toHaveTextContent('Acme');
  });

  // The text begins with "Error loading items" for a failed supplier read too. Choosing Acme
  // afterwards shows that the list from the first load is still in use.
  it('shows a supplier read failure and keeps what it had', async () => {
    fakes.supplierReplies = [
      () => Promise.resolve([ACME]),
      () => Promise.reject(new AppException('Supplier list down')),
    ];
    open();
    await ready();
    fireEvent.click(button('Refresh'));
    expect(await snack('Error loading items: Exception: Supplier list down')).toHaveStyle({
      backgroundColor: RED,
    });
    await chooseSupplier('Acme Distributors');
  });
});

describe('StockReceivingScreen receiving', () => {
  // Leaves a receipt ready to send with a total of 2 × 150.50 + 99 = 400. The invoice number has
  // blanks around it by default, so the tests can see where it is trimmed.
  async function fillReceipt(invoice = ' INV-7 ', notes = '') {
    await chooseSupplier('Acme Distributors');
    type('Supplier Invoice Number *', invoice);
    addLine('Gin', '2', '150.50');
    addLine('Tonic water', '1', '99');
    type('Notes (Optional)', notes);
  }

  // Blank notes add nothing to the expense description; other notes are trimmed and appended after
  // "Notes:".
  it.each([
    ['', 'Stock received from Acme Distributors (Invoice INV-7)'],
    ['  Two crates short ', 'Stock received from Acme Distributors (Invoice INV-7). Notes: Two crates short'],
  ])(
    'sends the receipt, posts the expense (notes %j), says so and starts over',
    async (notes, description) => {
      // The second list has 14 Gin, the 12 from before plus the 2 received. Finding "In stock: 14"
      // at the end shows that the products were read again after the receipt.
      fakes.itemLists = [
        [GIN, TONIC, SUGAR],
        [product(1, 'Gin', { quantity: 14 }), TONIC, SUGAR],
      ];
      open();
      await ready();
      await fillReceipt(' INV-7 ', notes);
      fireEvent.click(button('Receive Stock'));
      const alert = await snack('✅ Stock received successfully!');
      expect(alert).toHaveStyle({ backgroundColor: GREEN });
      // Checked on the raw `textContent` because `toHaveTextContent` would collapse the line
      // breaks between the four parts of the message.
      expect(alert.textContent).toContain(
        '✅ Stock received successfully!\n2 product line(s) received from Acme Distributors\nTotal cost: KES 400\nInvoice: INV-7',
      );
      expect(fakes.receipts.createStockReceipt.mock.calls[0]![0].toJson()).toEqual({
        supplier_id: 7,
        invoice_number: 'INV-7',
        items: [
          { item_id: 1, quantity: 2, cost_price: 150.5 },
          { item_id: 2, quantity: 1, cost_price: 99 },
        ],
      });
      // The local id differs on each run, so only its shape is checked. The expense travels in the
      // same call as the receipt, with the lines' total as its amount.
      expect(fakes.receipts.createStockReceipt.mock.calls[0]![1]).toEqual({
        localId: expect.stringMatching(/^local_\d+_/) as unknown,
        expense: {
          category: 'Inventory Purchase',
          description,
          paymentMethod: 'Cash',
          reference: 'INV-7',
          amount: 400,
        },
      });
      expect(lines()).toHaveLength(0);
      expect(field('Supplier Invoice Number *')).toHaveValue('');
      expect(field('Notes (Optional)')).toHaveValue('');
      expect(screen.getByRole('combobox', { name: /Supplier/ })).not.toHaveTextContent('Acme');
      await waitFor(() => expect(fakes.items.getItems).toHaveBeenCalledTimes(2));
      search('gin');
      await waitFor(() => expect(rowNames()).toEqual(['Gin']));
      expect(screen.getByText(/In stock: 14/)).toBeInTheDocument();
    },
  );

  // The promise stays open until the test resolves it, which holds the screen in its submitting
  // state. Waiting for the snack bar afterwards lets the last updates finish inside the test.
  it('disables the form while the receipt is on its way', async () => {
    const reply = deferred();
    fakes.receive = () => reply.promise;
    open();
    await ready();
    await fillReceipt();
    fireEvent.click(button('Receive Stock'));
    expect(button(/Receiving Stock/)).toBeDisabled();
    expect(screen.getByRole('combobox', { name: /Supplier/ })).toHaveAttribute('aria-disabled', 'true');
    expect(button('Add product to receipt')).toBeDisabled();
    for (const remove of screen.getAllByRole('button', { name: 'Remove item' }))
      expect(remove).toBeDisabled();
    reply.resolve();
    await snack('Stock received successfully!');
  });

  // A valid line is added in both cases, since without one the button would be disabled and the
  // form's checks would not run. The refusal must keep that line.
  it.each([
    ['no supplier is chosen', null, 'INV-1', 'Select a supplier'],
    ['the invoice number is blanks only', 'Acme Distributors', '   ', 'Supplier invoice number is required'],
  ])('refuses by the form when %s', async (_case, supplier, invoice, message) => {
    open();
    await ready();
    if (supplier !== null) await chooseSupplier(supplier);
    type('Supplier Invoice Number *', invoice);
    addLine('Gin', '1', '5');
    fireEvent.click(button('Receive Stock'));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(fakes.receipts.createStockReceipt).not.toHaveBeenCalled();
    expect(lines()).toHaveLength(1);
  });

  // Uses the real receipt service with the other services still faked. The form accepts the
  // supplier because one is chosen; the missing id is caught only when the receipt is checked, and
  // nothing may be left among the held postings.
  it('refuses a supplier read without identifier through the receipt checks', async () => {
    fakes.supplierReplies = [() => Promise.resolve([new Supplier({ name: 'Walk-in supplier' })])];
    open({ ...fakes, receipts: new StockReceiptService() });
    await ready();
    await chooseSupplier('Walk-in supplier');
    type('Supplier Invoice Number *', 'INV-2');
    addLine('Gin', '1', '5');
    fireEvent.click(button('Receive Stock'));
    expect(
      await snack(
        '❌ Error receiving stock: Invalid argument(s): A supplier is required for stock receiving.',
      ),
    ).toHaveStyle({ backgroundColor: RED });
    expect(await HeldPostings.all()).toEqual([]);
  });

  // After a timeout the outcome is unknown, so the second try must carry the same id to count as
  // the same receipt. Once a try has succeeded, the next receipt needs an id of its own.
  it('sends the same local id again after a reply that never came, and a new one after the outcome', async () => {
    const replies = [
      () =>
        Promise.reject(new ApiFailure('timeout', 'The server took too long to answer. Please try again.')),
      () => Promise.resolve(),
    ];
    fakes.receive = () => replies.shift()!();
    open();
    await ready();
    await fillReceipt();
    fireEvent.click(button('Receive Stock'));
    await snack('❌ Error receiving stock: The server took too long to answer. Please try again.');
    fireEvent.click(button('Receive Stock'));
    // Waits on the text rather than on the alert's presence, because the alert from the first try
    // may still be showing.
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent('✅ Stock received successfully!'),
    );
    const ids = fakes.receipts.createStockReceipt.mock.calls.map(([, options]) => options?.localId);
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
    // The success emptied the form, so the next receipt has to be filled in from the start.
    await fillReceipt();
    fireEvent.click(button('Receive Stock'));
    await waitFor(() => expect(fakes.receipts.createStockReceipt).toHaveBeenCalledTimes(3));
    expect(fakes.receipts.createStockReceipt.mock.calls[2]![1]?.localId).not.toBe(ids[0]);
  });

  // The invoice field keeps " INV-9 " with its blanks, so trimming applies to what is sent and not
  // to what was typed. The button is enabled again, which allows another try with the same
  // entries.
  it('keeps every entry when the receipt fails', async () => {
    fakes.receive = () => Promise.reject(new AppException('Stock service down (HTTP 500)'));
    open();
    await ready();
    await fillReceipt(' INV-9 ', 'Call back');
    fireEvent.click(button('Receive Stock'));
    expect(await snack('❌ Error receiving stock: Exception: Stock service down (HTTP 500)')).toHaveStyle({
      backgroundColor: RED,
    });
    expect(lines()).toHaveLength(2);
    expect(field('Supplier Invoice Number *')).toHaveValue(' INV-9 ');
    expect(field('Notes (Optional)')).toHaveValue('Call back');
    expect(screen.getByRole('combobox', { name: /Supplier/ })).toHaveTextContent('Acme Distributors');
    expect(button('Receive Stock')).toBeEnabled();
  });
});
