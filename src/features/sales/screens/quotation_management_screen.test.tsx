/*
 * Drives the quotation screen through its visible buttons, menus and messages, with fakes standing
 * behind it for documents, PDF rendering, printing, sharing and opening files. Before each test
 * the setup rebuilds those fakes along with the module variables they read and write. The fakes
 * look up listed, fetched and detail when they are called, so a test can swap a reply at any point
 * before the action that needs it. What the screen sends out is collected in pdfs, deleted,
 * printInvoice, sharer and opener, and is checked after the matching message or dialog change has
 * been awaited.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { Mock } from 'vitest';
import { navigator } from '../../../navigation/navigator';
import type { FakePlatform } from '../../../platform/fakes';
import { FakeOpenWith, setOpenWith } from '../../../platform/open_with';
import { FakeFileSharer } from '../../../platform/share_fake';
import { renderWithNavigator } from '../../../test/render';
import { resetAppState } from '../../../test/reset';
import { makeToken } from '../../../test/tokens';
import { AppException } from '../../../utils/helpers/app_exception';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import type { DocumentListServices, DocumentPrinter } from '../hooks/use_document_list';
import { Invoice } from '../models/invoice';
import type { InvoicePdfArguments } from '../services/invoice_pdf_service';
import { QuotationManagementScreen } from './quotation_management_screen';

/**
 * Both fake generators return these bytes, and the PDF test compares the saved file with them.
 */
const PDF = new Uint8Array([37, 80, 68, 70]);
const DOLLAR = { id: 2, code: 'USD', name: 'US Dollar', symbol: '$', is_active: true };

/**
 * The given fields are spread last and override the defaults, so SLASHED totals 1234.5 while the
 * others keep 250.
 */
const quote = (json: Record<string, unknown>) => Invoice.fromJson({ type: 1, total_amount: 250, ...json });
/**
 * Has no currency, which exercises the fallback symbol. Its stored number INV-0021 differs from
 * the QUO-0021 on the card, so the search tests can tell the two apart.
 */
const FIRST = quote({
  id: 21,
  invoice_number: 'INV-0021',
  customer: { id: 3, name: 'Acme Traders' },
  notes: 'Valid for 30 days',
  created_at: '2026-12-20T09:00:00',
});
/**
 * The slashes matter: they must not reach the file name, where this number becomes Q_2026_7.
 */
const SLASHED = quote({ id: 22, invoice_number: 'Q/2026/7', currency: DOLLAR, total_amount: 1234.5 });
/**
 * Without an id it can be listed, but neither fetched for a PDF nor deleted.
 */
const NO_ID = quote({ invoice_number: 'QUOTE-0099' });

let fakes: FakePlatform;
let listed: Invoice[];
let fetched: (id: number) => Promise<Invoice | null>;
let detail: () => Promise<Record<string, unknown>>;
let pdfs: InvoicePdfArguments[];
let printInvoice: Mock<DocumentPrinter['printInvoice']>;
let deleted: number[];
let sharer: FakeFileSharer;
let opener: FakeOpenWith;
let services: Partial<DocumentListServices>;

// The reset comes first because it supplies the fake platform and clears earlier state; the token
// is stored before any rendering so that the screen finds it. Grant level 1 is what makes the
// Delete entry appear, as the last test shows by using 2.
beforeEach(async () => {
  fakes = resetAppState();
  await DatabaseHelper.instance.insertToken(makeToken({ grantLevel: 1 }));
  listed = [FIRST, SLASHED, NO_ID];
  // Searches listed at call time, so quotations a test puts there later are found as well. An
  // unknown id gives null, the same answer the failed-fetch test uses.
  fetched = async (id) => listed.find((q) => q.id === id) ?? null;
  // The receipt number and the tendered amount of 50 are there to be dropped: the print test
  // expects null and 0 in their place.
  detail = async () => ({
    quotation: {
      id: 21,
      invoice_number: 'INV-0021',
      type: 1,
      receipt_number: 'R-1',
      amount_tendered: 50,
      items: [],
    },
    companyName: 'Zarapo Demo Shop',
  });
  pdfs = [];
  deleted = [];
  printInvoice = vi.fn(async () => true);
  sharer = new FakeFileSharer().install();
  opener = new FakeOpenWith();
  setOpenWith(opener);
  services = {
    documents: {
      // Stays empty, so each row on screen must come from getQuotations, which hands out a copy of
      // listed rather than the array itself.
      getInvoices: async () => [],
      getQuotations: vi.fn(async () => [...listed]),
      getInvoiceWithCompanyInfo: async () => ({}),
      // The wrapping arrow matters: passing detail directly would fix the reply of this moment,
      // and later reassignments in the tests would go unnoticed.
      getQuotationWithCompanyInfo: () => detail(),
      getQuotation: (id: number) => fetched(id),
      deleteInvoice: vi.fn(async (id: number) => {
        // Records the id and also drops the row, so a reload after deletion gives the shorter
        // list.
        deleted.push(id);
        listed = listed.filter((q) => q.id !== id);
        return true;
      }),
    },
    generateInvoicePdf: async (args) => {
      pdfs.push(args);
      return PDF;
    },
    generateReceiptPdf: async () => PDF,
    printer: {
      // Initialising answers false while a printer is reported available; the print test still
      // expects success in this combination.
      initialize: async () => false,
      isAnyPrinterAvailable: true,
      printerStatus: 'Bluetooth',
      printInvoice,
    },
    // The fixed answer replaces the payment question, and the print test expects it as the second
    // argument of printInvoice.
    choosePaymentMethod: async () => 'Cash',
    loadLogoUrl: async () => 'http://127.0.0.1:8787/uploads/logos/profile.png',
    loadClaims: async () => ({ kra_pin: 'P000CLAIMS' }),
    loadThemeColors: async () => ({ primaryColor: '#654321', isGrayscale: true }),
  };
});

afterEach(() => {
  resetAppState();
});

function Home() {
  return <button onClick={() => void navigator.pushNamed('/quotations')}>Open</button>;
}

/**
 * Starts on a home page and pushes the quotations route, so the screen has a route beneath it. It
 * resolves once the list is present, so it does not suit a test that starts with no quotations;
 * that one renders the screen directly.
 */
async function open() {
  renderWithNavigator([
    { name: '/', build: () => <Home /> },
    { name: '/quotations', build: () => <QuotationManagementScreen services={services} /> },
    {
      name: '/create-quotation',
      // Stands in for the create screen and pops with true, the result that asks the list to
      // reload.
      build: () => <button onClick={() => navigator.pop(true)}>Save quotation</button>,
    },
  ]);
  fireEvent.click(screen.getByRole('button', { name: 'Open' }));
  await screen.findByRole('list', { name: 'Quotations' });
}

/**
 * Reads the card titles in display order. A list without rows gives an empty array, but a missing
 * list makes getByRole throw.
 */
const titles = () =>
  within(screen.getByRole('list', { name: 'Quotations' }))
    .queryAllByRole('listitem')
    .map((row) => row.getAttribute('aria-label'));

const search = (text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: 'Search quotations...' }), {
    target: { value: text },
  });

/**
 * The title is the number shown on the card, not the stored one. The menu entry is awaited because
 * it exists only after the first click.
 */
async function choose(title: string, entry: string) {
  fireEvent.click(screen.getByRole('button', { name: `Actions for ${title}` }));
  fireEvent.click(await screen.findByRole('menuitem', { name: entry }));
}

/**
 * A closing dialog can linger for a transition, so its absence is polled for instead of asserted
 * at once.
 */
const noDialog = () => waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

describe('the list and its search', () => {
  it('shows the cards with the currency symbol, "KSh" without one', async () => {
    await open();
    // Shown numbers are derived from stored ones: INV-0021 and QUOTE-0099 become QUO-0021 and
    // QUO-0099, while Q/2026/7 matches neither prefix and stays as it is.
    expect(titles()).toEqual(['QUO-0021', 'Q/2026/7', 'QUO-0099']);
    const first = screen.getByRole('listitem', { name: 'QUO-0021' });
    expect(first).toHaveTextContent('Customer: Acme Traders');
    expect(first).toHaveTextContent('Total: KSh 250.00');
    expect(first).toHaveTextContent('Created: Dec 20, 2026');
    expect(screen.getByRole('listitem', { name: 'Q/2026/7' })).toHaveTextContent('Total: $ 1234.50');
  });

  // Each text occurs in a single field of FIRST. The stored number is typed in lower case and the
  // notes in capitals, so the rows also require matching without regard to case.
  it.each([
    ['the shown number only', 'QUO-0021', ['QUO-0021']],
    ['the stored number', 'inv-0021', ['QUO-0021']],
    ['the customer', 'acme', ['QUO-0021']],
    ['the notes', '30 DAYS', ['QUO-0021']],
  ])('finds a quotation by %s', async (_what, text, expected) => {
    await open();
    search(text);
    expect(titles()).toEqual(expected);
  });

  // Both cases share the title "No quotations found", so the hint is what separates them. The
  // search text "x" of the first case is never typed, because there is no list to filter.
  it.each([
    ['none loaded', [] as Invoice[], 'x', 'Create your first quotation to get started'],
    ['none matching', [FIRST], 'nothing like this', 'Try adjusting your search terms'],
  ])('tells apart %s', async (_what, loaded, text, hint) => {
    listed = loaded;
    renderWithNavigator([{ name: '/', build: () => <QuotationManagementScreen services={services} /> }]);
    await waitFor(() => expect(services.documents!.getQuotations).toHaveBeenCalled());
    if (loaded.length > 0) {
      await screen.findByRole('list', { name: 'Quotations' });
      search(text);
    }
    expect(await screen.findByText('No quotations found')).toBeInTheDocument();
    expect(screen.getByText(hint)).toBeInTheDocument();
  });

  it('reloads when the create screen closes with true', async () => {
    await open();
    // Changed after the first load, so the new row can reach the screen only through another call
    // of getQuotations.
    listed = [quote({ id: 30, invoice_number: 'QUOTE-0030' }), ...listed];
    fireEvent.click(screen.getByRole('button', { name: 'New Quotation' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Save quotation' }));
    await waitFor(() => expect(titles()[0]).toBe('QUO-0030'));
  });
});

describe('the quotation PDF', () => {
  it('renders the fetched quotation with the theme, logo and KRA PIN only, saves and shares it', async () => {
    await open();
    await choose('Q/2026/7', 'Generate PDF');
    expect(await screen.findByText('✅ Quotation PDF generated: quotation_Q_2026_7.pdf')).toBeInTheDocument();
    expect(pdfs[0]).toMatchObject({
      primaryColor: '#654321',
      isGrayscale: true,
      companyLogoUrl: 'http://127.0.0.1:8787/uploads/logos/profile.png',
      companyKraPin: 'P000CLAIMS',
    });
    // toMatchObject ignores extra properties, so the company fields that must stay out are checked
    // one by one.
    for (const key of ['companyName', 'companyAddress', 'companyPhone', 'companyEmail', 'bankingDetails'])
      expect(pdfs[0]).not.toHaveProperty(key);
    // The file name has underscores for the slashes, whereas the shared text below keeps the
    // number as shown.
    expect(await fakes.files.readFile('/documents/quotation_Q_2026_7.pdf')).toEqual(PDF);
    await waitFor(() => expect(sharer.calls).toHaveLength(1));
    expect(sharer.calls[0]).toMatchObject({ text: 'Quotation Q/2026/7', subject: '' });

    // getByRole throws on two matches, so this also needs the home page's own "Open" button to be
    // out of reach under the quotations screen.
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    await waitFor(() => expect(opener.openedContents).toHaveLength(1));
  });

  // The first share is awaited before the second run starts, so the two do not overlap. Both write
  // quotation_QUO-0021.pdf, and the folder must end up with one entry.
  it('replaces the file when the same quotation is generated twice', async () => {
    await open();
    await choose('QUO-0021', 'Generate PDF');
    await waitFor(() => expect(sharer.calls).toHaveLength(1));
    await choose('QUO-0021', 'Generate PDF');
    await waitFor(() => expect(sharer.calls).toHaveLength(2));
    expect((await fakes.files.list('/documents')).map((f) => f.name)).toEqual(['quotation_QUO-0021.pdf']);
  });

  // FIRST has an id but the fetch yields null; NO_ID has nothing to fetch by. Both must end in the
  // same message, with no PDF rendered.
  it.each([
    ['a failed fetch', FIRST],
    ['a quotation without an identifier', NO_ID],
  ])('reports %s as the fetch failure', async (_what, quotation) => {
    fetched = async () => null;
    await open();
    await choose(quotation.documentNumber, 'Generate PDF');
    expect(
      await screen.findByText(
        '❌ Error generating quotation PDF: Exception: Failed to fetch quotation details from server',
      ),
    ).toBeInTheDocument();
    expect(pdfs).toEqual([]);
  });
});

describe('printing and deletion', () => {
  it('prints the quotation made from the detail, without its receipt members', async () => {
    await open();
    await choose('QUO-0021', 'Print Receipt');
    expect(await screen.findByText('✅ Receipt printed successfully')).toBeInTheDocument();
    // The success message has been awaited, so the first call is known to exist. Its arguments are
    // the quotation, the payment method and the company details.
    const [printed, method, company] = printInvoice.mock.calls[0]!;
    expect(printed).toMatchObject({
      id: 21,
      type: 1,
      isReceipt: false,
      receiptNumber: null,
      amountTendered: 0,
    });
    expect(method).toBe('Cash');
    expect(company).toEqual({ companyName: 'Zarapo Demo Shop' });
  });

  // One reply lacks the quotation key and the other throws. Both must stop before printInvoice,
  // and the thrown message appears with "Exception: " in front of it.
  it.each([
    [
      'a reply without the quotation',
      async () => ({ invoice: {} }),
      '❌ Print error: Exception: No quotation data in response',
    ],
    [
      'a refused detail',
      async () => {
        throw new AppException('Quotation not found (Code: 404)');
      },
      '❌ Print error: Exception: Quotation not found (Code: 404)',
    ],
  ])('reports %s', async (_what, reply, message) => {
    detail = reply;
    await open();
    await choose('QUO-0021', 'Print Receipt');
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(printInvoice).not.toHaveBeenCalled();
  });

  it('deletes through the invoices resource after the confirmation', async () => {
    await open();
    await choose('QUO-0021', 'Delete');
    const dialog = await screen.findByRole('dialog', { name: 'Delete Quotation' });
    expect(dialog).toHaveTextContent('Are you sure you want to delete quotation QUO-0021?');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('✅ Quotation deleted successfully')).toBeInTheDocument();
    // An open modal can hide the page behind it from role queries, so the dialog must be gone
    // before titles reads the list.
    await noDialog();
    expect(deleted).toEqual([21]);
    expect(titles()).toEqual(['Q/2026/7', 'QUO-0099']);
  });

  // Covers two outcomes in turn. For NO_ID the confirmation still appears, but accepting it must
  // not call the service. The refusal then replaces the fake's reply for one call, so neither
  // deleted nor listed changes and all three rows remain.
  it('does nothing for a quotation without an identifier, and reports a refusal', async () => {
    await open();
    await choose('QUO-0099', 'Delete');
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await noDialog();
    expect(services.documents!.deleteInvoice).not.toHaveBeenCalled();

    (services.documents!.deleteInvoice as Mock).mockRejectedValueOnce(
      new AppException('Only administrators can delete'),
    );
    await choose('QUO-0021', 'Delete');
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    expect(
      await screen.findByText('❌ Error deleting quotation: Exception: Only administrators can delete'),
    ).toBeInTheDocument();
    await noDialog();
    expect(titles()).toHaveLength(3);
  });

  it('offers no Delete to someone who is not an administrator', async () => {
    // Stored before the screen opens, since the role decides which entries the menu gets.
    // Comparing the whole array also fails on an unexpected extra entry.
    await DatabaseHelper.instance.insertToken(makeToken({ grantLevel: 2 }));
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Actions for QUO-0021' }));
    const menu = await screen.findByRole('menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((m) => m.textContent),
    ).toEqual(['Generate PDF', 'Print Receipt']);
  });
});
