/*
 * Mounts the invoice screen behind a small home page, works it through roles and visible labels,
 * and checks the rows, the messages and what reached the fakes. The fakes are rebuilt before each
 * test around module variables such as `listed`, `detail` and `method`, which they read when
 * called; a test therefore changes a variable before the action that depends on it. The PDF
 * generators and the printer record their arguments instead of producing output, so a document can
 * be followed from the list, through the detail reply, to the consumer. Most tests begin with
 * `open`, which also clears the credit note variables.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { navigator } from '../../../navigation/navigator';
import type { FakePlatform } from '../../../platform/fakes';
import { FakeOpenWith, setOpenWith } from '../../../platform/open_with';
import { FakeFileSharer } from '../../../platform/share_fake';
import { renderWithNavigator } from '../../../test/render';
import { resetAppState } from '../../../test/reset';
import { makeToken } from '../../../test/tokens';
import { AppException } from '../../../utils/helpers/app_exception';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import type { LoadedPdf } from '../../../utils/pdf/pdfjs_loader';
import type { Mock } from 'vitest';
import type { DocumentListServices, DocumentPrinter } from '../hooks/use_document_list';
import { Invoice } from '../models/invoice';
import type { InvoicePdfArguments } from '../services/invoice_pdf_service';
import type { ReceiptPdfArguments } from '../services/receipt_pdf_service';
import { InvoiceManagementScreen } from './invoice_management_screen';

/**
 * vi.mock is moved above the imports, so its factory cannot use an ordinary constant of this
 * module, which would not be initialised yet. vi.hoisted creates the mock early enough for the
 * factory and for the setup below.
 */
const pdfjs = vi.hoisted(() => ({ open: vi.fn<(bytes: Uint8Array) => Promise<LoadedPdf>>() }));
// The preview receives a ready-made document from this mock, so the bytes from the generators are
// never parsed.
vi.mock('../../../utils/pdf/pdfjs_loader', () => ({ loadPdfDocument: pdfjs.open }));

/**
 * Months count from zero, so 11 is December: 26 December 2026, 10:15:00. The file name part
 * "20261226_101500" and the share subject "2026-12-26" come from this value. It is built in local
 * time, so those texts do not depend on the time zone of the machine.
 */
const NOW = new Date(2026, 11, 26, 10, 15, 0);
/**
 * Both generators return this array, and the tests compare the saved and the opened contents with
 * it.
 */
const PDF = new Uint8Array([37, 80, 68, 70]);
/**
 * Amounts on a card start with the symbol, "KSh 1160.00". The other two documents carry no
 * currency, which exercises the fallback to "KES".
 */
const SHILLING = { id: 1, code: 'KES', name: 'Kenya Shilling', symbol: 'KSh', is_active: true };

/**
 * Builds documents from reply-style JSON. The default total stands before the spread so that a
 * test can override it: the invoice has 1160, the receipt keeps 100.
 */
const doc = (json: Record<string, unknown>) => Invoice.fromJson({ total_amount: 100, ...json });
/**
 * Fills each field that the card shows. The credit note test compares by identity, so this very
 * object has to travel from the list to the route arguments.
 */
const INVOICE = doc({
  id: 7,
  invoice_number: 'INV-0007',
  customer: { id: 3, name: 'Acme Traders' },
  notes: 'Delivered to the office',
  total_amount: 1160,
  currency: SHILLING,
  category: 'product',
  created_at: '2026-12-20T09:00:00',
});
/**
 * Has a receipt number but no invoice number. The row title uses the receipt number, while the A4
 * PDF texts fall back to the id, 8.
 */
const RECEIPT = doc({ id: 8, is_receipt: true, receipt_number: 'RCP-00008', notes: 'Paid at the till' });
// Not flagged as a receipt, but numbered as one.
const LOWER_RCP = doc({ id: 9, invoice_number: 'rcp-0009', customer: { id: 4, name: 'Baraka' } });

/**
 * The default detail reply, with the company fields beside the document map, not inside it. It is
 * returned for any id, so a test can tell the document of the reply from the row that was clicked.
 * The single item is behind "with 1 items", and the second bank account leaves out isPrimary to
 * show that it is read as false.
 */
const DETAIL = {
  invoice: {
    id: 7,
    invoice_number: 'INV-0007',
    items: [{ item_id: 1, item_name: 'Chair', quantity: 2, unit_price: 500, tax_rate: 16 }],
  },
  companyName: 'Zarapo Demo Shop',
  companyAddress: 'Moi Avenue',
  companyPhone: '0712000001',
  companyEmail: 'shop@example.com',
  companyLogoPath: '/uploads/logos/shop.png',
  companyKraPin: 'P051234567X',
  bankingDetails: [
    {
      bankName: 'KCB Bank',
      accountName: 'Shop',
      accountNumber: '123',
      branchCode: '01',
      swiftCode: 'K',
      isPrimary: true,
    },
    { bankName: 'Equity', accountName: 'Shop', accountNumber: '456', branchCode: '02', swiftCode: 'E' },
  ],
};

let fakes: FakePlatform;
/**
 * Stands for the server's list. A change made after the screen has opened shows up only after
 * another load.
 */
let listed: Invoice[];
/**
 * Answers the request for one document; tests replace it to give odd replies or to fail.
 */
let detail: (id: number) => Promise<Record<string, unknown>>;
let services: Partial<DocumentListServices>;
/**
 * Together with the next array this tells which of the two layouts was asked for, and with which
 * arguments.
 */
let invoicePdfs: InvoicePdfArguments[];
let receiptPdfs: ReceiptPdfArguments[];
let printer: {
  initialize: Mock<() => Promise<boolean>>;
  isAnyPrinterAvailable: boolean;
  printerStatus: string;
  printInvoice: Mock<DocumentPrinter['printInvoice']>;
};
/**
 * The answer of the payment method chooser; null means that the user cancelled.
 */
let method: string | null;
let deleted: number[];
let sharer: FakeFileSharer;
let opener: FakeOpenWith;

// The order matters at the start: the application state is reset first, then the token is stored,
// so that the reset cannot wipe it.
beforeEach(async () => {
  fakes = resetAppState();
  // Grant level 1 makes the user an administrator, which the deletion tests need to find the
  // Delete entry. The last test stores level 3 instead.
  await DatabaseHelper.instance.insertToken(makeToken({ grantLevel: 1 }));
  listed = [INVOICE, RECEIPT, LOWER_RCP];
  detail = async () => DETAIL;
  invoicePdfs = [];
  receiptPdfs = [];
  deleted = [];
  method = 'M-Pesa';
  // By default a printer is available although initialize resolves to false. That result stands
  // for the built-in printer, so printing has to work without one.
  printer = {
    initialize: vi.fn(async () => false),
    isAnyPrinterAvailable: true,
    printerStatus: 'Bluetooth: P58E-BT',
    printInvoice: vi.fn(async () => true),
  };
  // Share calls are collected here, so a test can count them and read the text, subject and file.
  sharer = new FakeFileSharer().install();
  opener = new FakeOpenWith();
  setOpenWith(opener);
  // One page whose render does nothing is enough for the preview dialog to finish loading.
  pdfjs.open.mockResolvedValue({
    pageCount: 1,
    page: async () => ({ width: 226, height: 400, render: async () => {} }),
    destroy: async () => {},
  });
  // Built anew for each test because some tests queue a rejection on these mocks, which must not
  // leak into the next one.
  services = {
    documents: {
      getInvoices: vi.fn(async () => [...listed]),
      getQuotations: async () => [],
      // The arrow looks `detail` up at the time of the call. Passing the function directly would
      // fix the one assigned in this setup and ignore a later replacement by a test.
      getInvoiceWithCompanyInfo: (id: number) => detail(id),
      getQuotationWithCompanyInfo: async () => ({}),
      getQuotation: async () => null,
      deleteInvoice: vi.fn(async (id: number) => {
        // Records the id and then drops the document from the list, so the reload after a deletion
        // returns what is left. When a test makes the mock reject, neither step runs.
        deleted.push(id);
        listed = listed.filter((d) => d.id !== id);
        return true;
      }),
    },
    // Keeps the arguments for inspection; the receipt generator below does the same with its own
    // array.
    generateInvoicePdf: async (args) => {
      invoicePdfs.push(args);
      return PDF;
    },
    generateReceiptPdf: async (args) => {
      receiptPdfs.push(args);
      return PDF;
    },
    printer,
    choosePaymentMethod: async () => method,
    // The screen's own logo, expected in the output only when the detail reply brings none. The
    // KRA PIN in the claims below plays the same part.
    loadLogoUrl: async () => 'http://127.0.0.1:8787/uploads/logos/profile.png',
    loadClaims: async () => ({ kra_pin: 'P000CLAIMS' }),
    // Leaves out the secondary and accent colours on purpose of the A4 test, which expects
    // "#FFC107" and "#4CAF50" in their place.
    loadThemeColors: async () => ({ primaryColor: '#123456', isGrayscale: true, showBankingDetails: true }),
  };
});

afterEach(() => {
  resetAppState();
});

/**
 * Gives the navigator a page beneath the screen, so the screen is reached by a push, as a real
 * route.
 */
function Home() {
  return <button onClick={() => void navigator.pushNamed('/invoices')}>Open</button>;
}

let creditResult: unknown;
let creditArgs: unknown[];

/**
 * Clears the credit note variables, so a test has to set `creditResult` after this call. It
 * returns once the "Invoices" list is present; the test of an empty list renders the screen
 * directly instead.
 */
async function open() {
  creditResult = undefined;
  creditArgs = [];
  const view = renderWithNavigator([
    { name: '/', build: () => <Home /> },
    { name: '/invoices', build: () => <InvoiceManagementScreen services={services} now={() => NOW} /> },
    {
      name: '/create-credit-note',
      // Records the route arguments at each build, so a repeated render may add entries; the test
      // reads the first.
      build: (args) => {
        creditArgs.push(args);
        return <button onClick={() => navigator.pop(creditResult)}>Finish credit note</button>;
      },
    },
    {
      name: '/create-invoice',
      // Closes with true, the result that tells the invoice screen to load again.
      build: () => <button onClick={() => navigator.pop(true)}>Save invoice</button>,
    },
  ]);
  fireEvent.click(screen.getByRole('button', { name: 'Open' }));
  await screen.findByRole('list', { name: 'Invoices' });
  return view;
}

/**
 * The list itself must exist, otherwise getByRole throws; a list without rows gives an empty
 * array. Rows are returned in display order.
 */
const titles = () =>
  within(screen.getByRole('list', { name: 'Invoices' }))
    .queryAllByRole('listitem')
    .map((row) => row.getAttribute('aria-label'));

/**
 * Replaces the whole text in a single change event, so filtering runs once per call.
 */
const search = (text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: 'Search invoices...' }), { target: { value: text } });

/**
 * The title is the full row label, such as "Receipt rcp-0009". The menu entry is awaited because
 * the menu opens after the first click.
 */
async function choose(title: string, entry: string) {
  fireEvent.click(screen.getByRole('button', { name: `Actions for ${title}` }));
  fireEvent.click(await screen.findByRole('menuitem', { name: entry }));
}

/**
 * Returns a promise, so callers must await it. A string has to match the entire message.
 */
const snack = (text: string | RegExp) => screen.findByText(text);

describe('the list and its search', () => {
  // The third row has no receipt flag and a lower-case number, so its label can come only from the
  // number check.
  it('labels receipts by flag or by an "RCP-" number in any case, and shows the card lines', async () => {
    await open();
    expect(titles()).toEqual(['Invoice INV-0007', 'Receipt RCP-00008', 'Receipt rcp-0009']);
    const card = screen.getByRole('listitem', { name: 'Invoice INV-0007' });
    expect(card).toHaveTextContent('Customer: Acme Traders');
    expect(card).toHaveTextContent('Category: Product');
    expect(card).toHaveTextContent('Amount: KSh 1160.00');
    expect(card).toHaveTextContent('Date: Dec 20, 2026');
    // Without a currency record the amount reads in KES.
    expect(screen.getByRole('listitem', { name: 'Receipt RCP-00008' })).toHaveTextContent(
      'Amount: KES 100.00',
    );
  });

  // The last row searches for a number that exists only as a receipt number. An empty result shows
  // that the search leaves that field out.
  it.each([
    ['the invoice number', 'inv-0007', ['Invoice INV-0007']],
    ['the customer name', 'BARAKA', ['Receipt rcp-0009']],
    ['the notes', 'till', ['Receipt RCP-00008']],
    ['not the receipt number', 'RCP-00008', []],
  ])('finds documents by %s', async (_what, text, expected) => {
    await open();
    search(text);
    // A search without matches has its own message. The hint about creating invoices belongs to a
    // list that is really empty and must not appear here.
    if (expected.length === 0) {
      expect(await screen.findByText('No invoices match your search')).toBeInTheDocument();
      expect(screen.queryByText('Create invoices from the Invoicing Dashboard')).not.toBeInTheDocument();
    } else {
      expect(titles()).toEqual(expected);
    }
  });

  // Pins the behaviour that a reload resets the rows but not the search box. The box and the list
  // can therefore disagree until the text changes again.
  it('shows every document after a reload though the search still holds text; clearing shows all', async () => {
    await open();
    search('acme');
    expect(titles()).toEqual(['Invoice INV-0007']);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(titles()).toHaveLength(3));
    expect(screen.getByRole('textbox', { name: 'Search invoices...' })).toHaveValue('acme');
    // The text has to differ from "acme", because React fires no change for an equal value. Upper
    // case differs and still matches, so the filter runs again.
    search('ACME');
    expect(titles()).toEqual(['Invoice INV-0007']);
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(titles()).toHaveLength(3);
  });

  it('says so when there are no documents, and when the load fails', async () => {
    // Set before rendering, since the first load reads it.
    listed = [];
    renderWithNavigator([{ name: '/', build: () => <InvoiceManagementScreen services={services} /> }]);
    expect(await screen.findByText('No invoices found')).toBeInTheDocument();
    expect(screen.getByText('Create invoices from the Invoicing Dashboard')).toBeInTheDocument();
    // Queued after the first load has succeeded, so the failure hits the refresh. The mock then
    // goes back to its normal answer.
    (services.documents!.getInvoices as ReturnType<typeof vi.fn>).mockRejectedValueOnce(
      new AppException('Server down'),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await snack('❌ Error loading invoices: Exception: Server down')).toBeInTheDocument();
  });

  it('reloads when the create screen closes with true', async () => {
    await open();
    // Added after the first load, so the new row can appear only if closing the create page
    // triggers another one.
    listed = [...listed, doc({ id: 10, invoice_number: 'INV-0010' })];
    fireEvent.click(screen.getByRole('button', { name: 'Create invoice' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Save invoice' }));
    await waitFor(() => expect(titles()).toContain('Invoice INV-0010'));
  });
});

describe('the receipt preview', () => {
  it('reads the receipt from the detail with the company fields and the screen fallbacks', async () => {
    // Offers both maps to show that "receipt" wins over "invoice". The phone is a number here and
    // is expected as text, and the logo and PIN are left out to reach the fallbacks.
    detail = async () => ({
      receipt: { id: 8, is_receipt: true, receipt_number: 'RCP-00008', items: [] },
      invoice: { id: 8, invoice_number: 'IGNORED' },
      companyName: 'Zarapo Demo Shop',
      companyPhone: 712000001,
    });
    await open();
    await choose('Receipt RCP-00008', 'View Receipt');
    const preview = await screen.findByRole('dialog', { name: 'Receipt RCP-00008' });
    expect(within(preview).getByRole('button', { name: 'Print' })).toBeInTheDocument();
    expect(within(preview).getByRole('button', { name: 'Share as PDF' })).toBeInTheDocument();
    // Exactly one generation is expected for one preview.
    expect(receiptPdfs).toHaveLength(1);
    const args = receiptPdfs[0]!;
    expect(args.invoice.receiptNumber).toBe('RCP-00008');
    expect(args).toMatchObject({
      companyName: 'Zarapo Demo Shop',
      companyPhone: '712000001',
      companyAddress: null,
      // Not in the reply: the screen's own, from the logo service and the token.
      companyLogoUrl: 'http://127.0.0.1:8787/uploads/logos/profile.png',
      companyKraPin: 'P000CLAIMS',
    });
    fireEvent.click(within(preview).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  // The dialog is titled after the clicked row, but the generated document is the one from the
  // reply. The two numbers differ, rcp-0009 and INV-0007, which keeps the sources apart.
  it('views an "rcp-" numbered invoice through the preview, from its "invoice" map', async () => {
    await open();
    await choose('Receipt rcp-0009', 'View Receipt');
    expect(await screen.findByRole('dialog', { name: 'Receipt rcp-0009' })).toBeInTheDocument();
    expect(receiptPdfs[0]!.invoice.invoiceNumber).toBe('INV-0007');
    expect(invoicePdfs).toHaveLength(0);
  });

  it('refuses a reply without a document map', async () => {
    // The value is a string, not a map, and there is no "invoice" to fall back on, so the
    // generator must not be reached.
    detail = async () => ({ receipt: 'none' });
    await open();
    await choose('Receipt RCP-00008', 'View Receipt');
    expect(
      await snack(
        'Unable to preview receipt: Exception: Unable to load full invoice details for the receipt.',
      ),
    ).toBeInTheDocument();
    expect(receiptPdfs).toHaveLength(0);
  });
});

describe('the A4 PDF', () => {
  // Follows one invoice the whole way: detail and theme to the generator, bytes to the cache and
  // the downloads, and the same file on to sharing.
  it('passes the detail, theme and bank accounts, saves the file and offers the choices', async () => {
    await open();
    await choose('Invoice INV-0007', 'View Invoice');
    const options = await screen.findByRole('dialog', { name: 'Invoice PDF Generated' });
    expect(options).toHaveTextContent('Invoice INV-0007 PDF has been generated.');
    expect(options).toHaveTextContent('File saved to: Downloads');
    expect(await snack('✅ PDF generated successfully with 1 items')).toBeInTheDocument();

    const args = invoicePdfs[0]!;
    expect(args).toMatchObject({
      primaryColor: '#123456',
      secondaryColor: '#FFC107',
      accentColor: '#4CAF50',
      isGrayscale: true,
      showBankingDetails: true,
      companyName: 'Zarapo Demo Shop',
      companyLogoUrl: '/uploads/logos/shop.png',
      companyKraPin: 'P051234567X',
    });
    // The second account has no isPrimary in the reply, so false is the default being checked.
    expect(args.bankingDetails!.map((b) => [b.bankName, b.isPrimary])).toEqual([
      ['KCB Bank', true],
      ['Equity', false],
    ]);
    // Made of the document type, its number and the fixed time. The cache copy, the download and
    // the shared file all have to use this one name.
    const name = 'Invoice_INV-0007_20261226_101500.pdf';
    expect(await fakes.files.readFile(`/cache/${name}`)).toEqual(PDF);
    expect(fakes.files.downloads.map((d) => d.fileName)).toEqual([name]);

    fireEvent.click(within(options).getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(sharer.calls).toHaveLength(1));
    expect(sharer.calls[0]).toMatchObject({ text: 'Invoice INV-0007', subject: 'Invoice - 2026-12-26' });
    expect(sharer.calls[0]!.file.name).toBe(name);
  });

  it('"Share" on a receipt builds the A4 PDF; a single bank map is a list of one', async () => {
    // One map instead of an array. It has to arrive at the generator as a list with a single
    // account.
    detail = async () => ({ ...DETAIL, bankingDetails: DETAIL.bankingDetails[1] });
    await open();
    await choose('Receipt RCP-00008', 'Share');
    await screen.findByRole('dialog', { name: 'Invoice PDF Generated' });
    // Viewing a receipt uses the receipt layout, but sharing it uses the A4 one, so this array
    // stays empty.
    expect(receiptPdfs).toHaveLength(0);
    expect(invoicePdfs[0]!.bankingDetails!.map((b) => b.bankName)).toEqual(['Equity']);
    // The number of the file texts is the invoice number, else the identifier.
    expect(screen.getByRole('dialog')).toHaveTextContent('Invoice 8 PDF has been generated.');
  });

  it('names the temporary folder when the download fails, and opens the temporary copy', async () => {
    await open();
    // Armed after opening and before the menu choice, so that it hits the download step. The
    // temporary copy is already usable, and the dialog names its folder.
    fakes.files.failNext('saveToDownloads');
    await choose('Invoice INV-0007', 'View Invoice');
    const options = await screen.findByRole('dialog', { name: 'Invoice PDF Generated' });
    expect(options).toHaveTextContent('File saved to: /cache');
    fireEvent.click(within(options).getByRole('button', { name: 'Open' }));
    await waitFor(() => expect(opener.openedContents).toHaveLength(1));
    expect(opener.openedContents[0]).toEqual({ data: PDF, mimeType: 'application/pdf' });
  });

  // Each row gives the button that closes the second dialog and the number of shares it should
  // lead to.
  it.each([
    ['OK', 0],
    ['Share Instead', 1],
  ])('says "No PDF Viewer Found" when no tab can be opened; "%s" shares %i times', async (button, shares) => {
    // Makes the opener refuse, which leads to the second dialog and not to an error message.
    opener.canOpen = false;
    await open();
    await choose('Invoice INV-0007', 'View Invoice');
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Open' }));
    const dialog = await screen.findByRole('dialog', { name: 'No PDF Viewer Found' });
    expect(dialog).toHaveTextContent('Please install a PDF viewer app to open this file.');
    expect(screen.queryByText('Error: No application could open the PDF')).not.toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: button }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Checked after the dialog has closed, so the button's action has had its chance to run even
    // when no share is expected.
    await waitFor(() => expect(sharer.calls).toHaveLength(shares));
    if (shares === 0) return;
    // This path builds its text from the file name without ".pdf", so the type appears twice. The
    // ordinary Share button uses the document number instead.
    expect(sharer.calls[0]).toMatchObject({
      text: 'Invoice Invoice_INV-0007_20261226_101500',
      subject: 'Invoice - 2026-12-26',
    });
  });

  // Three ways for the detail request to go wrong, each with its own message: an incomplete reply
  // gets the general prefix, a lost connection and an absent reply get a text of their own. No
  // options dialog may open in these cases.
  it.each([
    [
      'a reply without "invoice"',
      async () => ({ companyName: 'Shop' }),
      '❌ Error generating PDF: Exception: No invoice data in response',
    ],
    [
      'no connection',
      async () => {
        throw new Error('No internet connection. Please check your network and try again.');
      },
      '❌ No internet connection. Please check your data bundles and try again.',
    ],
    [
      'an absent reply',
      async () => null as unknown as Record<string, unknown>,
      '❌ Unable to fetch invoice details. Please check your internet connection and try again.',
    ],
  ])('reports %s', async (_what, reply, message) => {
    detail = reply;
    await open();
    await choose('Invoice INV-0007', 'View Invoice');
    expect(await snack(message)).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('ends a document without an identifier in the error message', async () => {
    // A document that lacks an id cannot be looked up, so the choice ends in a message instead of
    // a dialog.
    listed = [doc({ invoice_number: 'INV-X' })];
    await open();
    await choose('Invoice INV-X', 'View Invoice');
    expect(
      await snack('❌ Error generating PDF: Exception: The document has no identifier'),
    ).toBeInTheDocument();
  });
});

describe('printing on the receipt printer', () => {
  // The company argument is compared as a whole, so a logo or bank details passed to the printer
  // would fail the test.
  it('prints the detail with the chosen method and the company fields', async () => {
    await open();
    await choose('Invoice INV-0007', 'Print Receipt');
    expect(await snack('✅ Receipt printed successfully')).toBeInTheDocument();
    const [printed, paymentText, company] = printer.printInvoice.mock.calls[0]!;
    expect((printed as Invoice).invoiceNumber).toBe('INV-0007');
    expect(paymentText).toBe('M-Pesa');
    expect(company).toEqual({
      companyName: 'Zarapo Demo Shop',
      companyAddress: 'Moi Avenue',
      companyPhone: '0712000001',
      companyEmail: 'shop@example.com',
      companyKraPin: 'P051234567X',
    });
  });

  // Availability alone decides whether printing stops; the result of initialize just selects the
  // hint. True points to the device settings, false to Bluetooth.
  it.each([
    ['no built-in printer', true, '🔌 Built-in printer not available. Check device settings.'],
    ['no Bluetooth printer', false, '🔌 Connect to Bluetooth printer first. Go to Settings > Bluetooth.'],
  ])('stops with %s', async (_what, builtIn, message) => {
    // Has to be set before opening, because the screen initializes the printer when it starts.
    printer.initialize.mockResolvedValue(builtIn);
    printer.isAnyPrinterAvailable = false;
    await open();
    await choose('Invoice INV-0007', 'Print Receipt');
    expect(await snack(message)).toBeInTheDocument();
    expect(printer.printInvoice).not.toHaveBeenCalled();
  });

  // Each row carries a function that prepares the case and returns the printer's outcome. The
  // second also replaces the detail reply; its outcome of true shows that the error comes from the
  // missing document, not from the printer.
  it.each([
    ['a failed print', async () => false, '❌ Failed to print receipt'],
    [
      'a reply without the document',
      async () => {
        detail = async () => ({ receipt: {} });
        return true;
      },
      '❌ Print error: Exception: No invoice data in response',
    ],
  ])('reports %s', async (_what, print, message) => {
    await open();
    // Runs before the menu choice, because its side effect has to be in place when the detail is
    // requested.
    const outcome = await print();
    printer.printInvoice.mockResolvedValue(outcome);
    await choose('Invoice INV-0007', 'Print Receipt');
    expect(await snack(message)).toBeInTheDocument();
  });

  it('prints and shows nothing when the method is cancelled', async () => {
    // Null is a cancelled chooser. Nothing may reach the printer, and no message may appear, since
    // cancelling is not a failure.
    method = null;
    await open();
    await choose('Invoice INV-0007', 'Print Receipt');
    // The printer front was started once, at start-up, and never asked again.
    await waitFor(() => expect(printer.initialize).toHaveBeenCalledTimes(1));
    expect(printer.printInvoice).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});

describe('credit notes and deletion', () => {
  // Only a result of true may bring the success message. The false row covers leaving the credit
  // note page without creating one.
  it.each([
    [true, '✅ Credit note created successfully'],
    [false, null],
  ])('opens the credit note with the document; a result of %s shows %s', async (result, message) => {
    await open();
    // Must follow `open`, which resets it to undefined.
    creditResult = result;
    await choose('Invoice INV-0007', 'Create Credit Note');
    fireEvent.click(await screen.findByRole('button', { name: 'Finish credit note' }));
    // Waits until the screen is back before looking for a message, so the check for an absent one
    // is made on the right page.
    await screen.findByRole('list', { name: 'Invoices' });
    // Identity, not equality: the route receives the listed object, without a copy or a fresh
    // request in between.
    expect((creditArgs[0] as { invoice: Invoice }).invoice).toBe(INVOICE);
    if (message) expect(await snack(message)).toBeInTheDocument();
    else expect(screen.queryByText('✅ Credit note created successfully')).not.toBeInTheDocument();
  });

  // Cancels first and confirms second within one test, so the recorded ids show that the first
  // dialog sent nothing.
  it('deletes after the confirmation and reloads; cancelling sends nothing', async () => {
    await open();
    await choose('Invoice INV-0007', 'Delete');
    let dialog = await screen.findByRole('dialog', { name: 'Delete Invoice' });
    expect(dialog).toHaveTextContent('Are you sure you want to delete invoice "INV-0007"?');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(deleted).toEqual([]);

    await choose('Invoice INV-0007', 'Delete');
    dialog = await screen.findByRole('dialog', { name: 'Delete Invoice' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(await snack('✅ Invoice deleted successfully')).toBeInTheDocument();
    expect(deleted).toEqual([7]);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The row is gone because the reload reads the shortened list.
    expect(titles()).toEqual(['Receipt RCP-00008', 'Receipt rcp-0009']);
  });

  // The same rejection is queued for both rows. The second still reports the missing identifier,
  // so that check is what ends the attempt, not the server's refusal.
  it.each([
    [
      'a refusal',
      doc({ id: 7, invoice_number: 'INV-0007' }),
      '❌ Error deleting invoice: Exception: Only administrators can delete',
    ],
    [
      'no identifier',
      doc({ invoice_number: 'INV-0007' }),
      '❌ Error deleting invoice: Exception: The document has no identifier',
    ],
  ])('reports %s after the confirmation', async (_what, document, message) => {
    listed = [document];
    (services.documents!.deleteInvoice as ReturnType<typeof vi.fn>).mockRejectedValueOnce(
      new AppException('Only administrators can delete'),
    );
    await open();
    await choose('Invoice INV-0007', 'Delete');
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    expect(await snack(message)).toBeInTheDocument();
  });

  it('offers no Delete to someone who is not an administrator', async () => {
    // Stored after the administrator token of the setup and before the screen opens, so this is
    // the role the screen finds.
    await DatabaseHelper.instance.insertToken(makeToken({ grantLevel: 3 }));
    await open();
    // The role is read from the token after the first paint.
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: 'Actions for Invoice INV-0007' }));
    const menu = await screen.findByRole('menu');
    // Compares the complete menu in order, so an extra entry would fail as well as a visible
    // Delete.
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((m) => m.textContent),
    ).toEqual(['View Invoice', 'Share', 'Print Receipt', 'Create Credit Note']);
  });
});
