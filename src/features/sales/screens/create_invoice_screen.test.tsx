/*
 * Drives the create screen in both its modes through a rendered navigator, with services and
 * receipt dialogs replaced by fakes, and checks what the user sees and what would be sent. A test
 * first sets the shared variables, then calls the opening helper, adds lines through the item
 * dialog and presses the submit button. The fakes read those variables when called, so a catalogue
 * or currency list must be in place before the screen opens. Sent invoices and the value the
 * screen closes with are collected in arrays that start empty for each test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderWithNavigator } from '../../../test/render';
import { resetAppState } from '../../../test/reset';
import { navigator } from '../../../navigation/navigator';
import { AppException } from '../../../utils/helpers/app_exception';
import { Customer } from '../../customers/models/customer';
import { Item, ItemCategory } from '../../pos/models/item';
import type { CreateDocumentServices, ReceiptParts } from '../hooks/use_create_document';
import { Currency } from '../models/currency';
import type { Invoice } from '../models/invoice';
import { CreateInvoiceScreen, type CreateDocumentMode } from './create_invoice_screen';

/**
 * Taken from the constructor itself, so a change to the item's fields shows up here as a type
 * error.
 */
type ItemInit = ConstructorParameters<typeof Item>[0];
/**
 * The defaults give a stocked product at 100 with 16 % tax; a test overrides just the fields it is
 * about.
 */
const product = (id: number, name: string, extra: Partial<ItemInit> = {}) =>
  new Item({ id, name, quantity: 50, unitPrice: 100, taxRate: 16, category: ItemCategory.product, ...extra });

/**
 * Id 1 matters: the default list puts the dollar first, yet totals are expected in KSh, so the
 * preselection goes by id and not by position.
 */
const SHILLING = new Currency({ id: 1, code: 'KES', name: 'Kenya Shilling', symbol: 'KSh', isActive: true });
const DOLLAR = new Currency({ id: 2, code: 'USD', name: 'US Dollar', symbol: '$', isActive: true });
const ALICE = new Customer({ id: 9, name: 'Alice' });

let catalogue: Item[];
/**
 * A function rather than a promise, so a rejection is created when the screen asks for it and not
 * earlier, when nothing would be handling it.
 */
let currencies: () => Promise<Currency[]>;
let invoices: Invoice[];
let createReceipt: CreateDocumentServices['receipts']['createReceipt'];
let results: unknown[];

/**
 * The returned functions look up the variables at call time. Replacing a variable after the screen
 * is open therefore still takes effect on the next call.
 */
function fakes(): Partial<CreateDocumentServices> {
  return {
    customers: { getCustomers: () => Promise.resolve([ALICE]) },
    items: { getItems: () => Promise.resolve(catalogue) },
    currencies: { getCurrencies: () => currencies() },
    invoices: {
      // Records the invoice before resolving, so an empty array proves that no create call was
      // made.
      createInvoice: (invoice: Invoice) => {
        invoices.push(invoice);
        return Promise.resolve(invoice);
      },
    },
    receipts: { createReceipt: (args) => createReceipt(args) },
  };
}

let parts: Partial<ReceiptParts>;

/**
 * Stands in for the page below the create screen. Pushing the route from here gives the screen
 * something to pop to, and the promise from the push delivers the closing value into the results
 * array.
 */
function Opener() {
  return (
    <button onClick={() => void navigator.pushNamed('/create').then((result) => results.push(result))}>
      Open
    </button>
  );
}

/**
 * Waits for the "Add Item" button because the form is replaced by a spinner while the lists load.
 * Without that wait the next step would search a page that has no fields yet.
 */
async function open(mode: CreateDocumentMode) {
  renderWithNavigator([
    { name: '/', build: () => <Opener /> },
    {
      name: '/create',
      build: () => <CreateInvoiceScreen mode={mode} services={fakes()} receiptParts={parts} />,
    },
  ]);
  fireEvent.click(screen.getByRole('button', { name: 'Open' }));
  await screen.findByRole('button', { name: 'Add Item' });
}

const amount = (label: string) => screen.getByLabelText(label).textContent;
/**
 * Searches the whole document, so it reaches dialog fields as well as the page's own; the label
 * must be unique at that moment.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

/**
 * Adds one line the way a user does: open the dialog, pick the row, type, confirm. Without a price
 * argument the field keeps what the dialog put there, so the line gets the item's own price.
 */
async function addLine(name: string, quantity: string, price?: string) {
  fireEvent.click(screen.getByRole('button', { name: 'Add Item' }));
  const dialog = await screen.findByRole('dialog');
  // Matches by contained text and takes the first hit, so a name that is part of an earlier item's
  // text would pick the wrong row.
  const row = within(within(dialog).getByRole('list', { name: 'Available items' }))
    .getAllByRole('button')
    .find((r) => r.textContent?.includes(name))!;
  fireEvent.click(row);
  type('Quantity', quantity);
  if (price !== undefined) type('Unit Price', price);
  // Looked up inside the dialog because the page has a button of the same name.
  fireEvent.click(within(dialog).getByRole('button', { name: 'Add Item' }));
  // The page behind an open dialog is hidden from role queries, so the next helper call could not
  // find its button before the dialog is gone.
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

/**
 * Throws when there are no lines, since the list is then not rendered; tests of the empty state
 * look for its text instead.
 */
const lineTexts = () =>
  within(screen.getByRole('list', { name: 'Lines' }))
    .getAllByRole('listitem')
    .map((row) => row.textContent);

beforeEach(() => {
  resetAppState();
  catalogue = [product(1, 'Tea'), product(2, 'Coffee', { unitPrice: 50, taxRate: 0 })];
  currencies = () => Promise.resolve([DOLLAR, SHILLING]);
  invoices = [];
  createReceipt = () => Promise.resolve({ receipt_number: 'R-1' });
  results = [];
  // Neutral answers: an empty object means the references were confirmed with nothing in them,
  // whereas null would mean cancelled. The false from the created dialog means no printing.
  parts = {
    showReferences: () => Promise.resolve({}),
    showCreated: () => Promise.resolve(false),
    print: () => Promise.resolve(null),
  };
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  resetAppState();
  vi.restoreAllMocks();
});

describe('CreateInvoiceScreen totals', () => {
  // Prices include tax, so the tax is taken out of the price: 100 × 16 / 116 = 13.79, which leaves
  // 86.21. A rate below 0 counts as no tax and leaves the full 49.50 as subtotal.
  it.each([
    ['rate 16, 116.00', 16, '116', 'KSh 100.00', 'KSh 16.00', 'KSh 116.00'],
    ['rate 16, 100.00', 16, '100', 'KSh 86.21', 'KSh 13.79', 'KSh 100.00'],
    ['rate 0', 0, '100', 'KSh 100.00', 'KSh 0.00', 'KSh 100.00'],
    ['a rate below 0', -5, '49.5', 'KSh 49.50', 'KSh 0.00', 'KSh 49.50'],
  ])('%s', async (_case, taxRate, price, subtotal, tax, total) => {
    catalogue = [product(1, 'Tea', { taxRate })];
    await open('invoice');
    await addLine('Tea', '1', price);
    expect(amount('Subtotal (before tax):')).toBe(subtotal);
    expect(amount('Tax included:')).toBe(tax);
    expect(amount('Total due:')).toBe(total);
  });

  // With no currency to take a symbol from, the amount falls back to the text KES.
  it('shows "KES" without currencies and zero totals without lines', async () => {
    currencies = () => Promise.resolve([]);
    await open('invoice');
    expect(screen.getByText('No items added')).toBeInTheDocument();
    expect(amount('Total due:')).toBe('KES 0.00');
  });

  // The catalogue fake does resolve here, yet its items must not be offered: one failed list
  // leaves the others unused too.
  it('a failed currency load drops the other lists and says so', async () => {
    currencies = () => Promise.reject(new AppException('Failed to fetch currencies'));
    await open('invoice');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      '❌ Error loading data: Exception: Failed to fetch currencies',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Add Item' }));
    expect(await screen.findByText('❌ No items available. Please add items first.')).toBeInTheDocument();
  });
});

describe('CreateInvoiceScreen: a document of mixed rates', () => {
  // The figures its printouts and PDFs show as well (see printed_figures.test.ts).
  it.each<CreateDocumentMode>(['invoice', 'receipt'])(
    'shows its line and total figures (%s)',
    async (mode) => {
      // Included tax per line is 1.40 × 2.5 / 102.5 = 0.034, 200 × 16 / 116 = 27.586 and 32.40 × 8
      // / 108 = 2.40. Together that is 30.02, and 233.80 less 30.02 gives the subtotal of 203.78.
      catalogue = [
        product(1, 'Tea', { unitPrice: 1.4, taxRate: 2.5 }),
        product(2, 'Water pump', { unitPrice: 100, taxRate: 16 }),
        product(3, 'Bread', { unitPrice: 10.8, taxRate: 8 }),
      ];
      await open(mode);
      await addLine('Tea', '1');
      await addLine('Water pump', '2');
      await addLine('Bread', '3');
      // Keeps the amount at the very end of each row, which is the line total; the unit price
      // stands earlier in the same text.
      expect(lineTexts().map((text) => /KSh [\d.]+$/.exec(text ?? '')?.[0])).toEqual([
        'KSh 1.40',
        'KSh 200.00',
        'KSh 32.40',
      ]);
      expect(amount('Subtotal (before tax):')).toBe('KSh 203.78');
      expect(amount('Tax included:')).toBe('KSh 30.02');
      expect(amount('Total due:')).toBe('KSh 233.80');
      // The split card takes its figures from the same totals, so both places must agree to the
      // cent.
      if (mode === 'receipt') {
        const split = screen.getByTestId('receipt-payment-split');
        expect(split).toHaveTextContent('Receipt total (tax included): KSh 233.80');
        expect(split).toHaveTextContent('Included tax: KSh 30.02');
      }
    },
  );
});

describe('CreateInvoiceScreen lines', () => {
  // 3 + 2 pieces at the later price of 120 make 600, and Coffee's 50 brings the total to 650. The
  // merged line keeps its first position, ahead of Coffee.
  it('merges a repeated item into its line: quantities added, the new price kept', async () => {
    await open('invoice');
    await addLine('Tea', '3', '100');
    await addLine('Coffee', '1');
    await addLine('Tea', '2', '120');
    expect(lineTexts()).toEqual([
      expect.stringMatching(/Qty: 5.*KSh 120\.00.*Tax: 16\.0%.*KSh 600\.00/),
      expect.stringMatching(/Qty: 1.*KSh 50\.00.*Tax: 0\.0%.*KSh 50\.00/),
    ]);
    expect(amount('Total due:')).toBe('KSh 650.00');
  });

  it('edits a line in place and removes it', async () => {
    await open('invoice');
    await addLine('Tea', '1');
    fireEvent.click(screen.getByRole('button', { name: 'Edit Tea' }));
    const dialog = await screen.findByRole('dialog');
    type('Quantity', '4');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Update' }));
    // Waits because the row is changed, and visible to role queries again, only after the dialog
    // has closed.
    await waitFor(() => expect(lineTexts()[0]).toMatch(/Qty: 4/));
    fireEvent.click(screen.getByRole('button', { name: 'Remove Tea' }));
    expect(screen.getByText('No items added')).toBeInTheDocument();
    expect(amount('Total due:')).toBe('KSh 0.00');
  });
});

describe('CreateInvoiceScreen invoice submission', () => {
  it('refuses an invoice without lines', async () => {
    await open('invoice');
    fireEvent.click(screen.getByRole('button', { name: 'Create Invoice' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      '❌ Please add at least one item to the invoice',
    );
    expect(invoices).toEqual([]);
  });

  it('sends one gross invoice and closes with true', async () => {
    await open('invoice');
    await addLine('Tea', '2', '116');
    await addLine('Coffee', '1');
    // Notes made of blanks must arrive as null, not as three spaces.
    type('Notes (Optional)', '   ');
    fireEvent.click(screen.getByRole('button', { name: 'Create Invoice' }));
    await waitFor(() => expect(results).toEqual([true]));
    // Found after the screen has already closed, so the message has to outlive the screen that
    // raised it.
    expect(screen.getByRole('alert')).toHaveTextContent('✅ Invoice created successfully');
    expect(invoices).toHaveLength(1);
    const sent = invoices[0]!;
    expect(sent.priceIncludesTax).toBe(true);
    expect(sent.notes).toBeNull();
    expect(sent.currencyId).toBe(1);
    // 2 × 116 = 232 holds 32 tax and 200 net; the untaxed 50 makes it 250 net and 282 gross.
    expect([sent.subtotal, sent.totalTax, sent.totalAmount]).toEqual([250, 32, 282]);
    // The line keeps the gross price, and the JSON carries the net one: 116 / 1.16 = 100.
    expect(sent.items.map((line) => line.toJson({ priceIncludesTax: true }).unit_price)).toEqual([100, 50]);
  });
});

describe('CreateInvoiceScreen receipt refusals', () => {
  // The missing shift is the special case: the screen closes with true although no receipt was
  // made. Any caller that reads true as "created" has to allow for that.
  it.each([
    [
      'no open shift closes the screen without a message',
      new AppException('No open shift. Open a shift before creating a receipt.'),
      null,
    ],
    [
      'another refusal stays with its message',
      new AppException('Stock too low (Code: 422)'),
      'Error creating receipt: Exception: Stock too low (Code: 422)',
    ],
  ])('%s', async (_case, error, message) => {
    createReceipt = () => Promise.reject(error);
    await open('receipt');
    await addLine('Tea', '1');
    // No payment amount has been typed, and the request is still made, so untouched split fields
    // do not block a receipt.
    fireEvent.click(screen.getByRole('button', { name: 'Create Receipt' }));
    if (message === null) {
      await waitFor(() => expect(results).toEqual([true]));
      expect(screen.getByRole('button', { name: 'Open' })).toBeInTheDocument();
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    } else {
      expect(await screen.findByRole('alert')).toHaveTextContent(message);
      // The button must be usable again after a refusal, or the entered lines could not be sent a
      // second time.
      expect(screen.getByRole('button', { name: 'Create Receipt' })).toBeEnabled();
      expect(results).toEqual([]);
    }
  });

  it('refuses a receipt without lines with the default colour', async () => {
    await open('receipt');
    fireEvent.click(screen.getByRole('button', { name: 'Create Receipt' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Please add at least one item to the receipt');
  });
});

describe('CreateInvoiceScreen receipt submission', () => {
  // Asks for the textbox role, so other elements that carry the same label are not matched.
  const fill = (label: string, text: string) =>
    fireEvent.change(screen.getByRole('textbox', { name: label }), { target: { value: text } });

  // In floating point 100.01 − 100 is about 0.010000000000005, just over the limit, while 60 +
  // 40.01 lands just under 100.01. Rounding to cents before the comparison would treat these two
  // rows alike.
  it.each([
    // Compared on the amounts as they are: one cent off can fall on either side of 0.01.
    ['cash 60 with M-Pesa 40.01', '60', '40.01', null],
    ['cash 59.99 with M-Pesa 40', '59.99', '40', null],
    ['cash 100.01 alone', '100.01', '', 'Payment split must equal 100.00'],
    ['cash 60 with M-Pesa 40.02', '60', '40.02', 'Payment split must equal 100.00'],
  ])('against 100.00, %s: refused with %j', async (_case, cash, mpesa, message) => {
    // The spy wraps the default reply and must be built before the variable is reassigned; the
    // other way round it would call itself.
    const sent = vi.fn(createReceipt);
    createReceipt = sent;
    catalogue = [product(1, 'Tea', { unitPrice: 100 })];
    await open('receipt');
    await addLine('Tea', '1');
    fill('Cash', cash);
    fill('M-Pesa', mpesa);
    fireEvent.click(screen.getByRole('button', { name: 'Create Receipt' }));
    if (message === null) {
      await waitFor(() => expect(sent).toHaveBeenCalledTimes(1));
      expect(screen.queryByText(/Payment split must equal/)).not.toBeInTheDocument();
    } else {
      expect(await screen.findByRole('alert')).toHaveTextContent(message);
      expect(sent).not.toHaveBeenCalled();
    }
  });

  it.each([
    ['with a number, not printed', { receipt_number: 'RCP-7' }, false, 'Receipt RCP-7 created successfully'],
    ['without a number, not printed', {}, false, 'Receipt created successfully'],
    ['printed', { receipt_number: 'RCP-8' }, true, 'Receipt printed successfully'],
  ])('sends the split and references, %s', async (_case, reply, print, message) => {
    // The argument type is read off the service function, so the recorded calls stay in step with
    // its signature.
    const sent: Parameters<typeof createReceipt>[0][] = [];
    const printed: [Invoice, string][] = [];
    createReceipt = (args) => {
      sent.push(args);
      return Promise.resolve(reply);
    };
    // The reference is given just when M-Pesa is asked for and card is not. Any other request gets
    // null, which cancels the send and makes the test fail.
    parts = {
      showReferences: (request) =>
        Promise.resolve(request.needMpesa && !request.needCard ? { mpesa: 'QK7' } : null),
      showCreated: () => Promise.resolve(print),
      print: (invoice, text) => {
        printed.push([invoice, text]);
        return Promise.resolve({ message: 'Receipt printed successfully', color: 'green', duration: 3000 });
      },
    };
    // Without a currency of id 1 the first one loaded is used, hence the currency id 2 expected
    // below.
    currencies = () => Promise.resolve([DOLLAR]);
    catalogue = [product(1, 'Tea', { unitPrice: 116 })];
    await open('receipt');
    await addLine('Tea', '1');
    fill('Cash', '100');
    fill('M-Pesa', '16');
    fireEvent.click(screen.getByRole('button', { name: 'Create Receipt' }));
    await waitFor(() => expect(results).toEqual([true]));
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(sent).toHaveLength(1);
    // 116 at 16 % splits into 100 net and 16 tax. The payments of 100 and 16 add up to the gross
    // total, while the item goes out with its net price.
    expect(sent[0]).toMatchObject({
      currencyId: 2,
      paymentSplit: { cash: 100, mpesa: 16, card: 0 },
      references: { mpesa: 'QK7' },
      subtotal: 100,
      totalTax: 16,
      totalAmount: 116,
      notes: null,
      items: [expect.objectContaining({ item_id: 1, quantity: 1, unit_price: 100, tax_rate: 16 })],
    });
    if (print) {
      const [invoice, text] = printed[0]!;
      // The printed document takes its number from the server's reply, since it has none before
      // the receipt is created.
      expect(invoice.invoiceNumber).toBe('RCP-8');
      expect(invoice.currency).toBe(DOLLAR);
      expect(invoice.priceIncludesTax).toBe(true);
      // The text names a method with nothing paid as well, and adds the reference after the amount
      // it belongs to.
      expect(text).toBe('Cash: 100.00, M-Pesa: 16.00 (Ref: QK7), PDQ / Card: 0.00');
    } else {
      expect(printed).toEqual([]);
    }
  });

  it('a cancelled references dialog sends nothing and enables the button again', async () => {
    const sent = vi.fn(createReceipt);
    createReceipt = sent;
    // Gives the test a moment to wait for. Without it the checks that nothing was sent would pass
    // before the dialog had even been asked for.
    let cancelled = false;
    parts = {
      ...parts,
      showReferences: () => {
        cancelled = true;
        return Promise.resolve(null);
      },
    };
    catalogue = [product(1, 'Tea', { unitPrice: 100 })];
    await open('receipt');
    await addLine('Tea', '1');
    fill('M-Pesa', '100');
    fireEvent.click(screen.getByRole('button', { name: 'Create Receipt' }));
    await waitFor(() => expect(cancelled).toBe(true));
    expect(screen.getByRole('button', { name: 'Create Receipt' })).toBeEnabled();
    expect(sent).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
