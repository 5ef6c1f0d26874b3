/*
 * Runs the quotation screen inside a rendered navigator and follows it from loading to closing,
 * with the four service calls replaced by fakes. Each test sets the shared catalogue, currency and
 * create variables, opens the screen, works through its dialogs and then reads the rows, the
 * totals, the messages and the recorded calls. The fakes consult those variables when called, so
 * one test can let a create fail and then succeed. An open dialog or drop-down hides the page from
 * role queries, which is why the helpers wait for it to vanish before they return.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderWithNavigator } from '../../../test/render';
import { resetAppState } from '../../../test/reset';
import { navigator } from '../../../navigation/navigator';
import { AppException } from '../../../utils/helpers/app_exception';
import { Customer } from '../../customers/models/customer';
import { Item, ItemCategory } from '../../pos/models/item';
import type { CreateQuotationServices } from '../hooks/use_create_quotation';
import { Currency } from '../models/currency';
import type { Invoice } from '../models/invoice';
import { CreateQuotationScreen } from './create_quotation_screen';

type ItemInit = ConstructorParameters<typeof Item>[0];
/**
 * Defaults to a product at 100 with 16 % tax, so a test names just the fields that matter to it.
 */
const product = (id: number, name: string, extra: Partial<ItemInit> = {}) =>
  new Item({ id, name, quantity: 50, unitPrice: 100, taxRate: 16, category: ItemCategory.product, ...extra });

/**
 * Carries the id the preselection looks for. The dollar and the euro serve as lists without that
 * id.
 */
const SHILLING = new Currency({ id: 1, code: 'KES', name: 'Kenya Shilling', symbol: 'KSh', isActive: true });
const DOLLAR = new Currency({ id: 2, code: 'USD', name: 'US Dollar', symbol: '$', isActive: true });
const EURO = new Currency({ id: 3, code: 'EUR', name: 'Euro', symbol: '€', isActive: true });
const ALICE = new Customer({ id: 9, name: 'Alice' });

let catalogue: Item[];
let currencies: () => Promise<Currency[]>;
/**
 * Decides the outcome of a create call. It is separate from the recording, so a rejected or
 * pending call is still counted.
 */
let create: (quotation: Invoice) => Promise<Invoice>;
let sent: Invoice[];
let results: unknown[];

function fakes(): Partial<CreateQuotationServices> {
  return {
    getCustomers: () => Promise.resolve([ALICE]),
    getItems: () => Promise.resolve(catalogue),
    getCurrencies: () => currencies(),
    // Pushes first and then asks for the outcome, so failed attempts are in the list as well.
    createQuotation: (quotation) => {
      sent.push(quotation);
      return create(quotation);
    },
  };
}

/**
 * Gives the screen a page to return to and stores whatever it closes with: true after a success,
 * undefined after the back arrow.
 */
function Opener() {
  return (
    <button
      onClick={() => void navigator.pushNamed('/create-quotation').then((result) => results.push(result))}
    >
      Open
    </button>
  );
}

/**
 * The "Add Item" button is the sign that loading is over, after a failed load too, so the error
 * tests can use the same helper.
 */
async function open() {
  renderWithNavigator([
    { name: '/', build: () => <Opener /> },
    { name: '/create-quotation', build: () => <CreateQuotationScreen services={fakes()} /> },
  ]);
  fireEvent.click(screen.getByRole('button', { name: 'Open' }));
  await screen.findByRole('button', { name: 'Add Item' });
}

// An open dialog hides the page, the snack bar included, from the accessibility tree.
const snack = () => screen.queryByRole('alert', { hidden: true });
const amount = (label: string) => screen.getByLabelText(label).textContent;
/**
 * Matches both the idle and the busy text, so the same lookup works before, during and after
 * sending.
 */
const submitButton = () => screen.getByRole('button', { name: /Create Quotation|Creating Quotation/ });
/**
 * Gives an empty array when the list is not rendered, so a test without lines compares values and
 * does not stop on a failed lookup.
 */
const lineTexts = () =>
  screen.queryByRole('list', { name: 'Lines' }) === null
    ? []
    : within(screen.getByRole('list', { name: 'Lines' }))
        .getAllByRole('listitem')
        .map((row) => row.textContent);

/**
 * Material UI opens its select on mouse down; a plain click event would leave the list shut. The
 * closing wait is needed because the page stays hidden from role queries while the menu is up.
 */
async function chooseCustomer() {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Select Customer' }));
  fireEvent.click(within(await screen.findByRole('listbox')).getByRole('option', { name: 'Alice' }));
  await waitFor(() => expect(screen.queryByRole('listbox')).not.toBeInTheDocument());
}

async function openAddDialog() {
  fireEvent.click(screen.getByRole('button', { name: 'Add Item' }));
  return screen.findByRole('dialog');
}

/**
 * Compares the whole text of the row's first paragraph. With a contained-text match, "Tea" could
 * also hit "Tea (new rate)", and the merge test depends on telling them apart.
 */
function pickRow(dialog: HTMLElement, name: string) {
  const rows = within(within(dialog).getByRole('list', { name: 'Available items' })).getAllByRole('button');
  fireEvent.click(rows.find((row) => row.querySelector('p')?.textContent === name)!);
}

const typeIn = (dialog: HTMLElement, label: string, value: string) =>
  fireEvent.change(within(dialog).getByLabelText(label), { target: { value } });

/**
 * Closing is animated, so the dialog stays in the document for a while after the click that closes
 * it.
 */
const dialogClosed = () => waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

/**
 * An omitted quantity or price leaves the field untouched, so the dialog's own starting values are
 * what gets added.
 */
async function addLine(name: string, quantity?: string, price?: string) {
  const dialog = await openAddDialog();
  pickRow(dialog, name);
  if (quantity !== undefined) typeIn(dialog, 'Quantity', quantity);
  if (price !== undefined) typeIn(dialog, 'Unit Price', price);
  fireEvent.click(within(dialog).getByRole('button', { name: 'Add Item' }));
  await dialogClosed();
}

/**
 * Clicks the row itself, not its edit button, and finds the dialog by a title that holds the item
 * name, so opening the wrong line fails here.
 */
async function openEdit(name: string) {
  fireEvent.click(within(screen.getByRole('list', { name: 'Lines' })).getByRole('listitem', { name }));
  return screen.findByRole('dialog', { name: `Edit ${name}` });
}

beforeEach(() => {
  resetAppState();
  // One taxed product, one untaxed product and one service: the three kinds of row the tests below
  // tell apart.
  catalogue = [
    product(1, 'Tea'),
    product(2, 'Coffee', { unitPrice: 50, taxRate: 0 }),
    product(3, 'Delivery', { unitPrice: 500, taxRate: 0, category: ItemCategory.service }),
  ];
  currencies = () => Promise.resolve([DOLLAR, SHILLING]);
  create = (quotation) => Promise.resolve(quotation);
  sent = [];
  results = [];
  // Keeps log output of the failure cases out of the test report; the restore after each test
  // brings the real function back.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  resetAppState();
  vi.restoreAllMocks();
});

describe('CreateQuotationScreen loading', () => {
  // The rows cover the order of choice: id 1 even in second place, then the first entry, then no
  // currency, where the total falls back to the text KES.
  it.each([
    ['the currency with id 1, wherever it is', [DOLLAR, SHILLING], 'KSh Kenya Shilling (KES)', 'KSh 0.00'],
    ['the first currency without id 1', [EURO, DOLLAR], '€ Euro (EUR)', '€ 0.00'],
    ['nothing without currencies', [], '', 'KES 0.00'],
  ])('preselects %s', async (_case, loaded, shown, total) => {
    currencies = () => Promise.resolve(loaded);
    await open();
    // Material UI puts a zero-width space into an empty select to hold its height. It is removed
    // so that "nothing chosen" compares as an empty text.
    expect(screen.getByRole('combobox', { name: 'Currency' }).textContent?.replace(/\u200b/g, '')).toBe(
      shown,
    );
    expect(amount('Total Amount:')).toBe(total);
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Currency' }));
    const options = within(await screen.findByRole('listbox')).queryAllByRole('option');
    // The open list keeps the order in which the currencies were loaded; preselecting one does not
    // move it to the top.
    expect(options.map((option) => option.textContent)).toEqual(
      loaded.map((c) => `${c.symbol} ${c.name} (${c.code})`),
    );
  });

  it('a failed currency load says so and leaves every list empty', async () => {
    currencies = () => Promise.reject(new AppException('Failed to fetch currencies'));
    await open();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      '❌ Error loading data: Exception: Failed to fetch currencies',
    );
    expect(screen.getByRole('combobox', { name: 'Currency' }).textContent?.replace(/\u200b/g, '')).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Add Item' }));
    // The message about the failed load is already showing, so the check waits until the new text
    // has replaced it.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('❌ No items available to add'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('the back arrow closes without a result and sends nothing', async () => {
    await open();
    await addLine('Tea');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // One entry of undefined means the screen closed once and without a value, which differs from
    // an empty array, where it would still be open.
    await waitFor(() => expect(results).toEqual([undefined]));
    expect(sent).toEqual([]);
  });
});

describe('CreateQuotationScreen lines', () => {
  // Lines merge by item id, not by name. The third catalogue entry shares id 1, so its 2 pieces
  // join the first 3, and its price of 120 applies to all 5, giving 600. The name and the 16 %
  // rate stay those of the line already there, although the added item has a rate of 0.
  it('merges a repeated item: quantities added, the new price, the first tax rate', async () => {
    // The same item id again, now with another rate.
    catalogue = [
      product(1, 'Tea'),
      product(2, 'Coffee', { unitPrice: 50 }),
      product(1, 'Tea (new rate)', { taxRate: 0 }),
    ];
    await open();
    await addLine('Tea', '3', '100');
    await addLine('Coffee', '1');
    await addLine('Tea (new rate)', '2', '120');
    // The row's parts are joined without separators, so the leading 5 is the quantity and the last
    // amount is the line total.
    expect(lineTexts()).toEqual([
      '5TeaUnit Price: KSh 120.00Tax: 16.0%KSh 600.00',
      '1CoffeeUnit Price: KSh 50.00Tax: 16.0%KSh 50.00',
    ]);
    expect(amount('Total Amount:')).toBe('KSh 650.00');
  });

  // Unreadable input and bad numbers are treated differently: letters fall back to 1 piece or to
  // the item's price, while a quantity of 0 or less adds nothing. A typed price of 0 is accepted
  // here, though the edit dialog refuses it.
  it.each([
    ['a quantity of 0 is ignored', '0', undefined, null],
    ['a negative quantity is ignored', '-2', undefined, null],
    ['letters add one', 'abc', undefined, '1TeaUnit Price: KSh 100.00Tax: 16.0%KSh 100.00'],
    [
      'an unreadable price takes the item price',
      '2',
      'n/a',
      '2TeaUnit Price: KSh 100.00Tax: 16.0%KSh 200.00',
    ],
    ['a price of 0 is taken as typed', '1', '0', '1TeaUnit Price: KSh 0.00Tax: 16.0%KSh 0.00'],
  ])('add dialog: %s', async (_case, quantity, price, line) => {
    await open();
    const dialog = await openAddDialog();
    pickRow(dialog, 'Tea');
    typeIn(dialog, 'Quantity', quantity);
    if (price !== undefined) typeIn(dialog, 'Unit Price', price);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add Item' }));
    if (line === null) {
      // The dialog would have closed in the same click.
      expect(screen.getByRole('dialog')).toBeInTheDocument();
      // The refusal is silent: the dialog stays and no message appears.
      expect(snack()).not.toBeInTheDocument();
      fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
      await dialogClosed();
      expect(screen.getByText('No items added yet')).toBeInTheDocument();
    } else {
      await dialogClosed();
      expect(lineTexts()).toEqual([line]);
    }
  });

  // The add dialog takes a service one at a time, so the count of 2 comes from merging. The edit
  // dialog has no quantity field for a service and saves it as 1, so an update without any other
  // change takes the line from 1000 back to 500.
  it('a service added twice is one line of 2; its edit sets it back to 1', async () => {
    await open();
    await addLine('Delivery');
    await addLine('Delivery');
    expect(lineTexts()).toEqual(['2DeliveryUnit Price: KSh 500.00KSh 1000.00']);
    const dialog = await openEdit('Delivery');
    expect(within(dialog).queryByLabelText('Quantity')).not.toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Update' }));
    await dialogClosed();
    expect(lineTexts()).toEqual(['1DeliveryUnit Price: KSh 500.00KSh 500.00']);
  });

  // Each row has one bad value next to a good one, so either alone must be enough to refuse the
  // update.
  it.each([
    ['a price of 0', '3', '0'],
    ['a negative price', '3', '-1'],
    ['a quantity of 0', '0', '100'],
  ])('edit refuses %s and stays open', async (_case, quantity, price) => {
    await open();
    await addLine('Tea', '3');
    const dialog = await openEdit('Tea');
    typeIn(dialog, 'Quantity', quantity);
    typeIn(dialog, 'Unit Price', price);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Update' }));
    await waitFor(() => expect(snack()).toHaveTextContent('Please enter valid quantity and price'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await dialogClosed();
    // The typed values must not leak into the line: after the refusal and the cancel it still has
    // 3 pieces at 100.
    expect(lineTexts()).toEqual(['3TeaUnit Price: KSh 100.00Tax: 16.0%KSh 300.00']);
  });

  // Letters keep the value the line had before the edit, not the catalogue's or a default: x
  // leaves 3 pieces, so 3 × 80 = 240. Blanks are cut before reading, so " 90.5 " counts as 90.50
  // and two pieces make 181.
  it.each([
    ['letters keep the quantity', 'x', '80', '3TeaUnit Price: KSh 80.00Tax: 16.0%KSh 240.00'],
    ['blanks around the price are ignored', '2', ' 90.5 ', '2TeaUnit Price: KSh 90.50Tax: 16.0%KSh 181.00'],
    ['letters keep the price', '4', 'abc', '4TeaUnit Price: KSh 100.00Tax: 16.0%KSh 400.00'],
  ])('edit: %s', async (_case, quantity, price, line) => {
    await open();
    await addLine('Tea', '3');
    await addLine('Coffee');
    const dialog = await openEdit('Tea');
    // The fields start with the line's current values, the price with two decimals. They hold
    // text, which is what lets the test type letters into them.
    expect(within(dialog).getByLabelText('Quantity')).toHaveValue('3');
    expect(within(dialog).getByLabelText('Unit Price')).toHaveValue('100.00');
    typeIn(dialog, 'Quantity', quantity);
    typeIn(dialog, 'Unit Price', price);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Update' }));
    await dialogClosed();
    // The second line is compared too, to show that the update touched just the line that was
    // opened.
    expect(lineTexts()).toEqual([line, '1CoffeeUnit Price: KSh 50.00KSh 50.00']);
  });

  it('removes a line without asking', async () => {
    await open();
    await addLine('Tea');
    await addLine('Coffee');
    fireEvent.click(screen.getByRole('button', { name: 'Remove Tea' }));
    // Read directly after the click without waiting, so the removal has to happen at once and with
    // no question in between.
    expect(lineTexts()).toEqual(['1CoffeeUnit Price: KSh 50.00KSh 50.00']);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('CreateQuotationScreen totals', () => {
  // A whole rate gets one decimal, a fraction is shown as it is, and a rate of 0 leaves the tax
  // text out altogether.
  it.each([
    ['a rate of 16 reads 16.0', 16, 'Tax: 16.0%'],
    ['a fractional rate as it is', 7.5, 'Tax: 7.5%'],
    ['no tax row at 0', 0, null],
  ])('%s', async (_case, taxRate, text) => {
    catalogue = [product(1, 'Tea', { taxRate })];
    await open();
    await addLine('Tea');
    const line = lineTexts()[0]!;
    if (text === null) expect(line).not.toContain('Tax');
    else expect(line).toContain(text);
  });

  // Tax is taken out of the tax-inclusive price: 116 holds 16, so three lines give 48. For 100 at
  // 16 % it is 13.79, and 150 less 13.79 leaves 136.21. In the last case the parts add up to
  // 3002.03 cents, rounded to 30.02 at the end.
  it.each([
    [
      'three lines of 116.00 at 16 %',
      [
        product(1, 'A', { unitPrice: 116 }),
        product(2, 'B', { unitPrice: 116 }),
        product(3, 'C', { unitPrice: 116 }),
      ],
      ['KSh 300.00', 'KSh 48.00', 'KSh 348.00'],
    ],
    [
      '100.00 at 16 % and 50.00 untaxed',
      [product(1, 'A'), product(2, 'B', { unitPrice: 50, taxRate: 0 })],
      ['KSh 136.21', 'KSh 13.79', 'KSh 150.00'],
    ],
    [
      'lines at 2.5, 16 and 8 %: the tax rounded once, 3.41 + 2758.62 + 240 cents',
      [
        product(1, 'Tea', { unitPrice: 1.4, taxRate: 2.5 }),
        product(2, 'Water pump', { unitPrice: 200 }),
        product(3, 'Bread', { unitPrice: 32.4, taxRate: 8 }),
      ],
      ['KSh 203.78', 'KSh 30.02', 'KSh 233.80'],
    ],
  ])('%s', async (_case, items, [subtotal, tax, total]) => {
    catalogue = items;
    await open();
    // Must run one after the other, since each item needs the dialog of the one before it to be
    // closed.
    for (const item of items) await addLine(item.name);
    expect([amount('Subtotal:'), amount('Tax:'), amount('Total Amount:')]).toEqual([subtotal, tax, total]);
  });
});

describe('CreateQuotationScreen submission', () => {
  // Missing choices are reported at their fields and both at the same time, so the user need not
  // submit twice to learn of the second. A line is added in each case, so the empty-lines refusal
  // cannot be the one that stops the send.
  it.each([
    ['no customer', [SHILLING], false, ['Please select a customer']],
    ['no currency', [], true, ['Please select a currency']],
    ['neither', [], false, ['Please select a customer', 'Please select a currency']],
  ])('refuses %s under the drop-downs', async (_case, loaded, withCustomer, messages) => {
    currencies = () => Promise.resolve(loaded);
    await open();
    await addLine('Tea');
    if (withCustomer) await chooseCustomer();
    fireEvent.click(submitButton());
    for (const message of messages) expect(screen.getByText(message)).toBeInTheDocument();
    // Counts the messages, so a field that is filled in must not show one.
    expect(screen.queryAllByText(/^Please select a/)).toHaveLength(messages.length);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(sent).toEqual([]);
  });

  // With a customer chosen and the currency preselected, the missing lines are the one thing left
  // to refuse. This message goes to the snack bar, as there is no single field it belongs to.
  it('refuses a quotation without lines', async () => {
    await open();
    await chooseCustomer();
    fireEvent.click(submitButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      '❌ Please add at least one item to the quotation',
    );
    expect(sent).toEqual([]);
  });

  it.each([
    ['blank notes as none', '   ', undefined],
    ['notes trimmed', '  Valid for 30 days \n', 'Valid for 30 days'],
  ])('sends one tax-inclusive quotation with %s and closes with true', async (_case, notes, sentNotes) => {
    // Neither currency has id 1, so the dollar is taken as the first one and the request must
    // carry currency id 2.
    currencies = () => Promise.resolve([DOLLAR, EURO]);
    catalogue = [product(1, 'Tea', { unitPrice: 116 }), product(2, 'Coffee', { unitPrice: 50, taxRate: 0 })];
    await open();
    await chooseCustomer();
    await addLine('Tea', '2');
    await addLine('Coffee');
    fireEvent.change(screen.getByRole('textbox', { name: 'Notes' }), { target: { value: notes } });
    fireEvent.click(submitButton());
    await waitFor(() => expect(results).toEqual([true]));
    expect(screen.getByRole('alert')).toHaveTextContent('✅ Quotation created successfully');
    expect(sent).toHaveLength(1);
    const quotation = sent[0]!;
    // Quotations use the same model as invoices and receipts, so the receipt's payment fields have
    // to stay at their empty values.
    expect(quotation).toMatchObject({
      priceIncludesTax: true,
      isReceipt: false,
      paymentSplit: {},
      payments: [],
      amountTendered: 0,
      changeGiven: 0,
    });
    // The screen works with gross prices and the request carries net ones. Tea at 116 becomes 100,
    // so two pieces are 200 net, 32 tax and 232 gross; with the untaxed 50 the sums are 250, 32
    // and 282. Blank notes are left out of the expected body instead of being sent as an empty
    // text.
    expect(quotation.toCreateJson()).toEqual({
      customer_id: 9,
      items: [
        {
          item_id: 1,
          quantity: 2,
          unit_price: 100,
          tax_rate: 16,
          total_price: 200,
          tax_amount: 32,
          total_with_tax: 232,
        },
        {
          item_id: 2,
          quantity: 1,
          unit_price: 50,
          tax_rate: 0,
          total_price: 50,
          tax_amount: 0,
          total_with_tax: 50,
        },
      ],
      subtotal: 250,
      total_tax: 32,
      total_amount: 282,
      ...(sentNotes === undefined ? {} : { notes: sentNotes }),
      type: 1,
      currency_id: 2,
    });
  });

  // A failure must leave the customer, currency, lines and notes as they were, because the retry
  // below sends them without entering anything again.
  it('a failed create keeps everything entered and can be sent again', async () => {
    create = () => Promise.reject(new AppException('Failed to create quotation (Code: 422)'));
    await open();
    await chooseCustomer();
    await addLine('Tea', '2');
    fireEvent.change(screen.getByRole('textbox', { name: 'Notes' }), { target: { value: 'Call first' } });
    fireEvent.click(submitButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      '❌ Error creating quotation: Exception: Failed to create quotation (Code: 422)',
    );
    // The error message may show before the button has left its busy state, so its text is waited
    // for first.
    await waitFor(() => expect(submitButton()).toHaveTextContent('Create Quotation'));
    expect(submitButton()).toBeEnabled();
    expect(results).toEqual([]);
    expect(screen.getByRole('combobox', { name: 'Select Customer' })).toHaveTextContent('Alice');
    expect(screen.getByRole('combobox', { name: 'Currency' })).toHaveTextContent('KSh Kenya Shilling (KES)');
    expect(lineTexts()).toEqual(['2TeaUnit Price: KSh 100.00Tax: 16.0%KSh 200.00']);
    expect(screen.getByRole('textbox', { name: 'Notes' })).toHaveValue('Call first');

    // Swapping the variable is enough, as the fake looks it up on each call; the screen stays open
    // with its data.
    create = (quotation) => Promise.resolve(quotation);
    fireEvent.click(submitButton());
    await waitFor(() => expect(results).toEqual([true]));
    // Two entries, because the rejected attempt was recorded as well. The second is the retry, and
    // it must still hold the notes.
    expect(sent).toHaveLength(2);
    expect(sent[1]!.notes).toBe('Call first');
  });

  it('a double tap sends once and shows the busy button until the reply', async () => {
    let reply: (quotation: Invoice) => void = () => {};
    // The promise stays pending until the test calls the stored function, which holds the screen
    // in its busy state for as long as the checks need.
    create = (quotation) => new Promise((resolve) => (reply = () => resolve(quotation)));
    await open();
    await chooseCustomer();
    await addLine('Tea');
    // The element is fetched once, before the taps. After the first one the button is not yet
    // drawn as disabled, so the screen has to reject the second by a guard that does not wait for
    // a redraw.
    const button = submitButton();
    // Both taps land before the screen redraws.
    act(() => {
      button.click();
      button.click();
    });
    expect(sent).toHaveLength(1);
    expect(submitButton()).toHaveTextContent('Creating Quotation...');
    expect(submitButton()).toBeDisabled();
    // Answers with the recorded quotation, as a server echo would, and lets the screen finish and
    // close with true.
    act(() => reply(sent[0]!));
    await waitFor(() => expect(results).toEqual([true]));
    expect(sent).toHaveLength(1);
  });
});
