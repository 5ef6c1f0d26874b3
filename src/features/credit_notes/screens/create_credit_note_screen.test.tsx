/*
 * Drives the credit note creation screen through its rendered roles and labels, with the invoice
 * and credit note services spied on and the PDF step mocked. Invoice readings come in through the
 * spies, user actions go through small helpers, and outcomes are read from the arguments of the
 * creation call, the snack bars, the dialog and the result of the pushed route. Where timing
 * matters, a deferred reply holds an answer back until the test releases it. The spies are set up
 * afresh before each test, and a test that opens an invoice with an id must supply its reading
 * first.
 */
import type { MockInstance } from 'vitest';
import type { ReactElement } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { navigator } from '../../../navigation/navigator';
import { renderWithNavigator } from '../../../test/render';
import { resetAppState } from '../../../test/reset';
import { AppException } from '../../../utils/helpers/app_exception';
import { Customer } from '../../customers/models/customer';
import { Item } from '../../pos/models/item';
import { Invoice, InvoiceItem } from '../../sales/models/invoice';
import { InvoiceService } from '../../sales/services/invoice_service';
import { CreditNote, type CreditNoteLine } from '../models/credit_note';
import { CreditNoteService, type CreateCreditNoteArgs } from '../services/credit_note_service';
import { CreateCreditNoteScreen } from './create_credit_note_screen';
import { deferred } from '../../../test/replies';

/**
 * `vi.mock` is moved above the imports and its factory refers to this mock, so the mock has to be
 * hoisted as well; a plain constant would not be initialised yet.
 */
const printFlow = vi.hoisted(() =>
  vi.fn<(note: unknown, options: { isActive?: () => boolean }) => Promise<void>>(),
);
vi.mock('../hooks/credit_note_print_flow', () => ({ downloadCreditNotePdf: printFlow }));

/**
 * Written in the `rgb()` form in which `getComputedStyle` reports a colour, since the tests
 * compare the two as strings.
 */
const ORANGE = 'rgb(184, 92, 0)';

/**
 * `id` is the invoice line's id, which a credit refers to, while `productId` belongs to the item
 * sold. The quantity sold goes on the line, and the item's own quantity stays 0.
 */
function line(
  id: number | null,
  name: string,
  quantity: number,
  unitPrice: number,
  productId = 900,
  taxRate = 0,
): InvoiceItem {
  return new InvoiceItem({
    id,
    item: new Item({ id: productId, name, quantity: 0, unitPrice, taxRate }),
    quantity,
    unitPrice,
    taxRate,
  });
}

/**
 * The line totals are 100, 60 and 1000, which add up to the 1160 used below. Soda and Chips
 * together give the 160 that many tests expect.
 */
const soda = line(11, 'Soda', 2, 50, 101);
const chips = line(12, 'Chips', 1, 60, 102);
const cake = line(13, 'Cake', 1, 1000, 103);
const jane = new Customer({ id: 7, name: 'Jane Wanjiku' });

/**
 * A null id also gives a null number; id 5 gives "INV-0005". `extra` is spread last, so it can
 * override any default, including the customer or the date. Month 2 is March, as months count from
 * 0.
 */
function invoice(
  id: number | null,
  totalAmount: number,
  items: InvoiceItem[],
  extra: Partial<Invoice> = {},
): Invoice {
  return new Invoice({
    id,
    invoiceNumber: id === null ? null : `INV-${String(id).padStart(4, '0')}`,
    customer: jane,
    items,
    subtotal: totalAmount,
    totalTax: 0,
    totalAmount,
    createdAt: new Date(2026, 2, 4, 10, 0),
    ...extra,
  });
}

/** The invoice of total 1160 with three lines that all carry line ids. */
const full1160 = invoice(5, 1160, [soda, chips, cake]);
/** The same invoice as a list reading, without its lines. */
const listed1160 = invoice(5, 1160, []);

let getInvoices: MockInstance<InvoiceService['getInvoices']>;
let getInvoice: MockInstance<InvoiceService['getInvoice']>;
let createNote: MockInstance<CreditNoteService['createCreditNote']>;
let log: MockInstance<Console['log']>;

/**
 * The default answer to every creation. Its amount stays 160 whatever a test ticked, so the
 * dialog's figures come from this note and not from the form.
 */
const created = new CreditNote({ id: 3, crNumber: 'CN-0003', amount: 160, invoiceNumber: 'INV-0005' });

/**
 * Pushes the screen over a plain list page, so that closing it has somewhere to return to.
 * `result` settles when the screen is popped: true after a creation, undefined after Back.
 */
function open(element: ReactElement) {
  const rendered = renderWithNavigator([{ name: '/', build: () => <p>The list</p> }]);
  let result!: Promise<unknown>;
  act(() => {
    result = navigator.push(element, { name: '/create-credit-note' });
  });
  return { ...rendered, result };
}

/** Opened with the invoice of 1160; its full reading is answered with `reading`. */
async function openWith(reading: Invoice = full1160, given: Invoice = full1160) {
  // Answers every later reading in the same way too, unless a test queues a one-time answer for a
  // retry or reload.
  getInvoice.mockResolvedValue(reading);
  const opened = open(<CreateCreditNoteScreen invoice={given} />);
  // Waits until the full reading has been applied, so the ticks that follow are made on its lines
  // and not on those of the given copy.
  await waitFor(() => expect(screen.queryByText('Loading invoice items...')).not.toBeInTheDocument());
  return opened;
}

/**
 * Arguments of the latest creation. It needs at least one call to have been made, so the tests
 * first wait for the dialog.
 */
const sent = (): CreateCreditNoteArgs => createNote.mock.calls.at(-1)![0];
/**
 * Reduces each line to id, amount and description, in the order sent. A creation without lines
 * gives an empty list.
 */
const sentLines = () =>
  (sent().lines ?? []).map((l: CreditNoteLine) => [l.invoiceLineId, l.lineAmount, l.description]);
const row = (name: string) =>
  within(screen.getByRole('list', { name: 'Invoice lines' })).getByRole('listitem', { name });
const tick = (name: string) => fireEvent.click(screen.getByRole('checkbox', { name: `Credit ${name}` }));
const lineAmount = (name: string) => within(row(name)).getByRole('textbox', { name: 'Credit Amount' });
/**
 * A string name has to match in full, so this finds the form's own field and not the "Credit
 * Amount" fields inside the rows.
 */
const amountField = () => screen.getByRole('textbox', { name: 'Amount' });
/**
 * Null means that the box is not shown at all, which is different from a box showing KES 0.00.
 */
const totalBox = () => screen.queryByLabelText('Total credit')?.textContent ?? null;
const press = () => fireEvent.click(screen.getByRole('button', { name: 'Create Credit Note' }));
const snack = () => screen.queryByRole('alert');

async function choose(label: string, option: string) {
  // A Material UI select opens on mouse down, not on click.
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  fireEvent.click(within(await screen.findByRole('listbox')).getByRole('option', { name: option }));
  // While the popup is open, the rest of the page is hidden from role queries, so later lookups
  // would fail if this did not wait for it to close.
  await waitFor(() => expect(screen.queryByRole('listbox')).not.toBeInTheDocument());
}

/** The log line written when a result is dropped. */
async function droppedLogged(what: string) {
  // The label is looked for at the start of the second argument of `console.log`. Waiting is
  // needed because the line is written only after the late promise has settled.
  await waitFor(() =>
    expect(log.mock.calls.some((call) => String(call[1]).startsWith(`${what} dropped`))).toBe(true),
  );
}

beforeEach(() => {
  resetAppState();
  // Done before the spies are placed, so that they sit on the instance in force after the reset.
  CreditNoteService.resetForTests();
  getInvoices = vi.spyOn(InvoiceService.instance, 'getInvoices').mockResolvedValue([]);
  // Only watched, with no answer set: a call would go through to the real method, so each test
  // that reads an invoice sets its own answer.
  getInvoice = vi.spyOn(InvoiceService.instance, 'getInvoice');
  createNote = vi.spyOn(CreditNoteService.instance, 'createCreditNote').mockResolvedValue(created);
  // This mock is created once for the whole module, so its calls and answers must be cleared here
  // or the call counts would carry over from test to test.
  printFlow.mockReset().mockResolvedValue(undefined);
  // Keeps the test output quiet and records the lines that `droppedLogged` searches.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  resetAppState();
  vi.restoreAllMocks();
});

describe('opened with an invoice', () => {
  it('shows its details card, partial credit preset, and the lines of the full reading after the circle', async () => {
    const reading = deferred<Invoice>();
    getInvoice.mockReturnValue(reading.promise);
    // The same invoice with a different customer name, which shows that the card moves from the
    // given copy to the full reading.
    const fuller = invoice(5, 1160, [soda, chips, cake], {
      customer: new Customer({ id: 7, name: 'Jane W.' }),
    });
    open(<CreateCreditNoteScreen invoice={listed1160} />);

    expect(screen.queryByRole('combobox', { name: 'Invoice' })).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Invoice Details' })).toBeInTheDocument();
    const card = screen.getByLabelText('Invoice details');
    expect(card).toHaveTextContent(
      'Invoice Number:INV-0005Customer:Jane WanjikuTotal Amount:KES 1160.00Date:Mar 04, 2026',
    );
    expect(screen.getByRole('radio', { name: 'Partial Credit' })).toBeChecked();
    expect(screen.getByText('Loading invoice items...')).toBeInTheDocument();
    expect(getInvoice).toHaveBeenCalledWith(5);

    // Resolving inside an async `act` lets the promise callbacks and the rendering finish before
    // the next line looks at the screen.
    await act(async () => reading.resolve(fuller));
    expect(screen.queryByText('Loading invoice items...')).not.toBeInTheDocument();
    expect(card).toHaveTextContent('Customer:Jane W.');
    expect(
      within(screen.getByRole('list', { name: 'Invoice lines' }))
        .getAllByRole('listitem')
        .map((r) => r.textContent),
    ).toEqual([
      'Soda2 x KES 50.00 = KES 100.00',
      'Chips1 x KES 60.00 = KES 60.00',
      'Cake1 x KES 1000.00 = KES 1000.00',
    ]);
    expect(screen.getByRole('radio', { name: 'Full Credit' }).closest('label')).toHaveTextContent(
      'KES 1160.00',
    );
    expect(screen.getByText('Max: 1160.00')).toBeInTheDocument();
  });

  it.each([
    ['with a number and a date', full1160, ['INV-0005', 'Jane Wanjiku', 'Date:']],
    [
      'without a number, customer or date',
      invoice(8, 40, [], { invoiceNumber: null, customer: null, createdAt: null }),
      ['INV-8', 'Unknown'],
    ],
  ])('the details card %s', async (_name, given, texts) => {
    await openWith(given, given);
    const card = screen.getByLabelText('Invoice details');
    for (const text of texts) expect(card).toHaveTextContent(text);
    if (given.createdAt === null) expect(card).not.toHaveTextContent('Date:');
  });

  it('keeps the given copy when the second reading fails, and offers to retry when it has no lines', async () => {
    // Rejects one call only, so the retry can be given its own answer. The given copy has no
    // lines, which is why the retry button is offered.
    getInvoice.mockRejectedValueOnce(new AppException('Failed to fetch invoice (Code: 500)'));
    open(<CreateCreditNoteScreen invoice={listed1160} />);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Error loading invoice items: Exception: Failed to fetch invoice (Code: 500)',
    );
    expect(screen.getByText('No invoice items found')).toBeInTheDocument();
    expect(screen.getByLabelText('Invoice details')).toHaveTextContent('INV-0005');

    getInvoice.mockResolvedValueOnce(full1160);
    fireEvent.click(screen.getByRole('button', { name: 'Retry Loading Items' }));
    expect(await screen.findByRole('list', { name: 'Invoice lines' })).toBeInTheDocument();
    // One reading on opening and one from the retry.
    expect(getInvoice).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('No invoice items found')).not.toBeInTheDocument();
  });
});

describe('opened by the route', () => {
  const second = invoice(6, 300, [], { customer: null });
  // Has neither id nor number, so its entry shows a bare "INV-" and choosing it starts no reading.
  const third = invoice(null, 75.5, []);

  it('shows only the circle while the list is read, then one entry per invoice in its order', async () => {
    const list = deferred<Invoice[]>();
    getInvoices.mockReturnValue(list.promise);
    open(<CreateCreditNoteScreen />);
    expect(screen.getByRole('progressbar', { name: 'Loading invoices' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Create Credit Note' })).not.toBeInTheDocument();

    await act(async () => list.resolve([listed1160, second, third]));
    expect(screen.getByRole('heading', { name: 'Select Invoice' })).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Invoice' })).toHaveTextContent('Select an invoice');
    // With no invoice chosen there is no figure to show, so the option carries a general text in
    // place of an amount.
    expect(screen.getByRole('radio', { name: 'Full Credit' }).closest('label')).toHaveTextContent(
      'Full invoice amount',
    );
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Invoice' }));
    expect(
      within(await screen.findByRole('listbox'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual([
      'INV-0005 - Jane Wanjiku (KES 1160.00)',
      'INV-0006 - Unknown (KES 300.00)',
      'INV- - Jane Wanjiku (KES 75.50)',
    ]);
  });

  it('reads the chosen invoice in full and lists the lines of that reading', async () => {
    getInvoices.mockResolvedValue([listed1160, second]);
    getInvoice.mockResolvedValue(full1160);
    open(<CreateCreditNoteScreen />);
    await screen.findByRole('combobox', { name: 'Invoice' });
    // The list copy has no lines, so the lines that appear after this choice can only come from
    // the reading by id.
    await choose('Invoice', 'INV-0005 - Jane Wanjiku (KES 1160.00)');
    expect(getInvoice).toHaveBeenCalledWith(5);
    expect(await screen.findByRole('list', { name: 'Invoice lines' })).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Invoice' })).toHaveTextContent(
      'INV-0005 - Jane Wanjiku (KES 1160.00)',
    );
    expect(screen.getByRole('radio', { name: 'Full Credit' }).closest('label')).toHaveTextContent(
      'KES 1160.00',
    );
  });

  it('with no invoices, the button shows "Please select an invoice" under the field and sends nothing', async () => {
    open(<CreateCreditNoteScreen />);
    await screen.findByRole('combobox', { name: 'Invoice' });
    // A valid amount is entered so that the missing invoice is the only thing that can stop the
    // creation.
    fireEvent.change(amountField(), { target: { value: '10' } });
    press();
    expect(await screen.findByText('Please select an invoice')).toBeInTheDocument();
    expect(snack()).not.toBeInTheDocument();
    expect(createNote).not.toHaveBeenCalled();
  });

  it('a failing list read shows its snack bar and leaves the form usable', async () => {
    getInvoices.mockRejectedValue(new Error('offline'));
    open(<CreateCreditNoteScreen />);
    // A plain `Error` shows its bare message, whereas an `AppException` appears with "Exception: "
    // in front, as the failed reading above shows.
    expect(await screen.findByRole('alert')).toHaveTextContent('Error loading invoices: offline');
    expect(screen.getByRole('combobox', { name: 'Invoice' })).toBeInTheDocument();
  });

  // A: 1160 with Soda/Chips/Cake; B: 300 with one line; C: an invoice without id (nothing read).
  const readingB = invoice(6, 300, [line(21, 'Tea', 3, 100)]);
  // Each row gives the order of choosing, the order in which the readings arrive, and the line
  // that must be listed at the end, or null for none.
  it.each([
    ['A answers after B', ['A', 'B'], ['B', 'A'], 'Tea'],
    ['A answers before B', ['A', 'B'], ['A', 'B'], 'Tea'],
    ['A answers after C (no reading) was chosen', ['A', 'C'], ['A'], null],
  ])(
    'only the newest reading of the still-selected invoice applies: %s',
    async (_name, chosen, answered, shown) => {
      const pending: Record<string, ReturnType<typeof deferred<Invoice>>> = { A: deferred(), B: deferred() };
      const entries: Record<string, string> = {
        A: 'INV-0005 - Jane Wanjiku (KES 1160.00)',
        B: 'INV-0006 - Unknown (KES 300.00)',
        C: 'INV- - Jane Wanjiku (KES 75.50)',
      };
      getInvoices.mockResolvedValue([listed1160, second, third]);
      // Invoice 5 waits on A and any other id on B, so the test decides which reading arrives
      // first, whatever the order of the calls.
      getInvoice.mockImplementation((id) => (id === 5 ? pending.A! : pending.B!).promise);
      open(<CreateCreditNoteScreen />);
      await screen.findByRole('combobox', { name: 'Invoice' });
      for (const key of chosen) await choose('Invoice', entries[key]!);

      for (const key of answered) {
        await act(async () => pending[key]!.resolve(key === 'A' ? full1160 : readingB));
        // In every row another invoice was chosen after A, so its reading has to be dropped,
        // whether it arrives first or last.
        if (key === 'A') await droppedLogged('Invoice 5');
      }
      await waitFor(() => expect(screen.queryByText('Loading invoice items...')).not.toBeInTheDocument());
      if (shown === null) {
        expect(screen.queryByRole('list', { name: 'Invoice lines' })).not.toBeInTheDocument();
        // The figure is that of C, so the late reading of A changed neither the lines nor the
        // ceiling.
        expect(screen.getByRole('radio', { name: 'Full Credit' }).closest('label')).toHaveTextContent(
          'KES 75.50',
        );
      } else {
        expect(
          within(screen.getByRole('list', { name: 'Invoice lines' })).getAllByRole('listitem'),
        ).toHaveLength(1);
        expect(row(shown)).toBeInTheDocument();
        expect(screen.getByRole('radio', { name: 'Full Credit' }).closest('label')).toHaveTextContent(
          'KES 300.00',
        );
      }
    },
  );

  it('choosing another invoice empties the ticks but keeps the amount text', async () => {
    getInvoices.mockResolvedValue([listed1160, second]);
    getInvoice.mockImplementation((id) => Promise.resolve(id === 5 ? full1160 : readingB));
    open(<CreateCreditNoteScreen />);
    await screen.findByRole('combobox', { name: 'Invoice' });
    await choose('Invoice', 'INV-0005 - Jane Wanjiku (KES 1160.00)');
    await screen.findByRole('list', { name: 'Invoice lines' });
    tick('Soda');
    // Ticking writes the sum of the ticked lines into the amount field, here 2 * 50.
    expect(amountField()).toHaveValue('100.00');
    await choose('Invoice', 'INV-0006 - Unknown (KES 300.00)');
    await screen.findByRole('listitem', { name: 'Tea' });
    expect(screen.getByRole('checkbox', { name: 'Credit Tea' })).not.toBeChecked();
    expect(totalBox()).toBeNull();
    // The text left over from the first invoice remains, although no line is ticked any more and
    // the total box is gone.
    expect(amountField()).toHaveValue('100.00');
  });
});

describe('ticking lines', () => {
  // The ids are listed in the order in which they must be sent. In the last row Soda is ticked,
  // unticked and ticked again, so it comes after Chips. Every row ends with both lines ticked,
  // hence the sum of 160 throughout.
  it.each([
    ['in the order ticked', ['Soda', 'Chips'], [11, 12]],
    ['in the other order', ['Chips', 'Soda'], [12, 11]],
    ['a line ticked again goes to the end', ['Soda', 'Chips', 'Soda', 'Soda'], [12, 11]],
  ])('sends the ticked lines %s, each at its full total, and no amount', async (_name, ticks, ids) => {
    await openWith();
    for (const name of ticks) tick(name);
    expect(amountField()).toHaveValue('160.00');
    expect(totalBox()).toBe('Total Credit Amount:KES 160.00');
    press();
    await screen.findByRole('dialog');
    const byId: Record<number, [number, number, string]> = {
      11: [11, 100, 'Credit for Soda'],
      12: [12, 60, 'Credit for Chips'],
    };
    expect(sentLines()).toEqual(ids.map((id) => byId[id]));
    expect(sent()).toMatchObject({ invoiceNumber: 'INV-0005', type: 'partial', reasonCode: '06' });
    // A partial credit is carried by its lines alone; the amount field is checked but not sent.
    expect(sent().amount ?? null).toBeNull();
  });

  // The columns are the typed text, the text shown afterwards, the number sent and the total. 70
  // is lowered to the line's 60.00, 12.345 loses its third decimal, and an empty or unreadable
  // text counts as 0 while the line stays ticked.
  it.each([
    ['above the line total, shown as the total', '70', '60.00', 60, 'KES 60.00'],
    ['within the total', '25.5', '25.5', 25.5, 'KES 25.50'],
    ['cleared', '', '', 0, 'KES 0.00'],
    ['with a third decimal', '12.345', '12.34', 12.34, 'KES 12.34'],
    ['not a number', 'abc', '', 0, 'KES 0.00'],
  ])('a ticked amount %s is kept within 0 and the line total', async (_name, typed, shown, stored, total) => {
    await openWith();
    tick('Chips');
    expect(lineAmount('Chips')).toHaveValue('60.00');
    expect(within(row('Chips')).getByText('Max: 60.00')).toBeInTheDocument();
    fireEvent.change(lineAmount('Chips'), { target: { value: typed } });
    expect(lineAmount('Chips')).toHaveValue(shown);
    expect(totalBox()).toBe(`Total Credit Amount:${total}`);
    // The amount field gets the sum too; a sum of 0 fails its own check, so set a valid one.
    if (stored === 0) fireEvent.change(amountField(), { target: { value: '1' } });
    press();
    await screen.findByRole('dialog');
    expect(sentLines()).toEqual([[12, stored, 'Credit for Chips']]);
  });

  // Both rows reach the same cap. A net price of 50 with 16 percent tax is 58, a price of 58 that
  // includes its tax stays 58, and two pieces come to 116.
  it.each([
    ['net prices', false, 50, '2 x KES 58.00 = KES 116.00', 116],
    ['prices with their tax', true, 58, '2 x KES 58.00 = KES 116.00', 116],
  ])(
    'a taxed line is offered and capped at its total with tax (%s)',
    async (_name, inclusive, price, text, cap) => {
      const taxed = invoice(5, 116, [line(15, 'Juice', 2, price, 105, 16)], { priceIncludesTax: inclusive });
      await openWith(taxed, taxed);
      expect(row('Juice')).toHaveTextContent(text);
      tick('Juice');
      // Far above the cap, so the amount sent shows that the limit is the total with tax and not
      // the net 100.
      fireEvent.change(lineAmount('Juice'), { target: { value: '500' } });
      expect(totalBox()).toBe(`Total Credit Amount:KES ${cap}.00`);
      press();
      await screen.findByRole('dialog');
      expect(sentLines()).toEqual([[15, cap, 'Credit for Juice']]);
    },
  );

  it('unticking every line leaves the last sum in the amount field and is refused on create', async () => {
    await openWith();
    tick('Soda');
    tick('Chips');
    // The sum runs 100, 160, 60 and then has no lines. The field keeps the last sum, 60.00, so the
    // amount passes its own check and the refusal comes from the missing ticks.
    tick('Soda');
    tick('Chips');
    expect(totalBox()).toBeNull();
    expect(amountField()).toHaveValue('60.00');
    press();
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Please select at least one line item to credit');
    // The background colour belongs to the snack bar's content root, not to the text element, so
    // the test climbs up to it.
    expect(
      getComputedStyle(
        within(alert)
          .getByText(/Please select/)
          .closest('.MuiSnackbarContent-root')!,
      ).backgroundColor,
    ).toBe(ORANGE);
    expect(createNote).not.toHaveBeenCalled();
  });

  it('a line without line id cannot be ticked, shows its warnings, and Reload keeps the ticks', async () => {
    // A null line id leaves the credit nothing to refer to, so the row can be shown but not
    // ticked.
    const loose = line(null, 'Water', 1, 30);
    const withLoose = invoice(5, 1190, [soda, loose]);
    await openWith(withLoose, withLoose);
    expect(screen.getByText('Some items are missing line IDs')).toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: 'Credit Water' })).toBeDisabled();
    expect(within(row('Water')).getByText('Line ID missing - reload invoice')).toBeInTheDocument();
    expect(
      within(row('Water')).getByLabelText('Line ID missing - cannot credit this item'),
    ).toBeInTheDocument();

    tick('Soda');
    // The second reading gives Water the id 14 and leaves Soda at 11. The tick on Soda survives
    // because its line id is still on the invoice.
    getInvoice.mockResolvedValueOnce(invoice(5, 1190, [soda, line(14, 'Water', 1, 30)]));
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    await waitFor(() => expect(screen.getByRole('checkbox', { name: 'Credit Water' })).toBeEnabled());
    expect(getInvoice).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Some items are missing line IDs')).not.toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: 'Credit Soda' })).toBeChecked();
    expect(totalBox()).toBe('Total Credit Amount:KES 100.00');
  });

  it('switching to full and back empties the ticks and the amount field', async () => {
    await openWith();
    tick('Soda');
    fireEvent.click(screen.getByRole('radio', { name: 'Full Credit' }));
    expect(screen.queryByRole('list', { name: 'Invoice lines' })).not.toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'Amount' })).not.toBeInTheDocument();
    // Going back to partial starts from nothing: the 100.00 written by the tick has gone from the
    // field along with the tick.
    fireEvent.click(screen.getByRole('radio', { name: 'Partial Credit' }));
    expect(screen.getByRole('checkbox', { name: 'Credit Soda' })).not.toBeChecked();
    expect(amountField()).toHaveValue('');
    expect(totalBox()).toBeNull();
  });
});

describe('the amount field', () => {
  // What is kept is the leading run of digits with at most one dot and two decimals. A text that
  // does not start with a digit is emptied, leading zeros stay, and a dot at the end stays so that
  // decimals can still be typed.
  it.each([
    ['12a', '12'],
    ['1.2.3', '1.2'],
    ['007.999', '007.99'],
    ['.5', ''],
    ['x5', ''],
    ['45.', '45.'],
  ])('typing %j keeps %j', async (typed, kept) => {
    await openWith();
    fireEvent.change(amountField(), { target: { value: typed } });
    expect(amountField()).toHaveValue(kept);
  });
});

describe('the checks, in their order', () => {
  // The ceiling of 100 is lower than the 160 of its two lines, so a ticked sum can exceed it
  // without any line going over its own cap.
  const small = invoice(9, 100, [soda, chips]);
  type Setup = () => void;
  // Holds the name, the invoice, the steps before pressing, the message and where it appears:
  // under the field, in an orange snack bar, or in one of another colour.
  const cases: [string, Invoice, Setup, string, 'field' | 'snack' | 'orange'][] = [
    [
      'an empty amount field before the lines',
      full1160,
      () => {
        // A line is ticked first, so the refusal can only come from the emptied field, which the
        // tick had filled with 100.00.
        tick('Soda');
        clear();
      },
      'Please enter an amount',
      'field',
    ],
    ['an amount of 0', full1160, () => setAmount('0'), 'Amount must be greater than 0', 'field'],
    [
      'an amount above the ceiling',
      full1160,
      () => setAmount('1160.01'),
      'Amount cannot exceed 1160.00',
      'field',
    ],
    [
      'no ticked line',
      full1160,
      () => setAmount('10'),
      'Please select at least one line item to credit',
      'orange',
    ],
    [
      'a ticked sum above the ceiling',
      small,
      () => {
        tick('Soda');
        tick('Chips');
        // Set after the ticks, because each tick overwrites the field. The 160.00 they leave would
        // be stopped by the field's own ceiling before the ticked sum is checked.
        setAmount('50');
      },
      'Total amount cannot exceed invoice total of 100.00',
      'snack',
    ],
  ];
  function setAmount(text: string) {
    fireEvent.change(amountField(), { target: { value: text } });
  }
  function clear() {
    setAmount('');
  }

  it.each(cases)('%s is refused: %s', async (_name, given, setup, text, where) => {
    await openWith(given, given);
    setup();
    press();
    if (where === 'field') {
      expect(await screen.findByText(text)).toBeInTheDocument();
      // Being the field's accessible description ties the message to the amount field, not just to
      // some place on the page.
      expect(amountField()).toHaveAccessibleDescription(text);
      expect(snack()).not.toBeInTheDocument();
    } else {
      const alert = await screen.findByRole('alert');
      expect(alert).toHaveTextContent(text);
      // Falls back to the alert itself when it has no snack bar content root above it, so both
      // kinds of message can be measured.
      const colour = getComputedStyle(alert.closest('.MuiSnackbarContent-root') ?? alert).backgroundColor;
      if (where === 'orange') expect(colour).toBe(ORANGE);
      else expect(colour).not.toBe(ORANGE);
    }
    expect(createNote).not.toHaveBeenCalled();
  });

  it('a ticked sum equal to the ceiling passes', async () => {
    // The lines add up to exactly 160, the invoice total, which shows that the ceiling itself is
    // still allowed.
    const exact = invoice(9, 160, [soda, chips]);
    await openWith(exact, exact);
    tick('Soda');
    tick('Chips');
    press();
    await screen.findByRole('dialog');
    expect(sentLines()).toEqual([
      [11, 100, 'Credit for Soda'],
      [12, 60, 'Credit for Chips'],
    ]);
  });

  it('refuses a ticked line that the newer reading no longer has, never crediting another line', async () => {
    // The list's copy names its lines by other ids than the full reading does.
    const copy = invoice(5, 1160, [line(101, 'Soda', 2, 50, 101), chips, cake]);
    const reading = deferred<Invoice>();
    getInvoice.mockReturnValue(reading.promise);
    // Uses `open` and not `openWith`, because the tick must be made on the given copy while the
    // full reading is still on its way.
    open(<CreateCreditNoteScreen invoice={copy} />);
    tick('Soda');
    // The tick holds line id 101, but Soda has id 11 in this reading. The tick must not be moved
    // to another line by name or position, so the creation is refused.
    await act(async () => reading.resolve(full1160));
    expect(screen.queryByText('Loading invoice items...')).not.toBeInTheDocument();
    press();
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(
      'A ticked line is no longer on invoice INV-0005. Please tick the lines again.',
    );
    expect(createNote).not.toHaveBeenCalled();
  });
});

describe('full credit and reasons', () => {
  // A null option leaves the select alone, which shows that code 06 is sent without any choice by
  // the user.
  it.each([
    ['the preset reason', null, 'General correction', '06'],
    ['a chosen reason', '02 - Goods returned - damaged', 'Goods returned - damaged', '02'],
  ])('a full credit sends the ceiling, no lines and %s', async (_name, option, reason, code) => {
    await openWith();
    fireEvent.click(screen.getByRole('radio', { name: 'Full Credit' }));
    expect(screen.getByRole('combobox', { name: 'Reason Code' })).toHaveTextContent(
      '06 - General correction',
    );
    if (option !== null) await choose('Reason Code', option);
    press();
    await screen.findByRole('dialog');
    // Compares the whole argument object, so lines sent along with a full credit would make it
    // fail. Only the generated local id is matched by pattern, as its digits change from run to
    // run.
    expect(sent()).toEqual({
      invoiceNumber: 'INV-0005',
      type: 'full',
      reasonCode: code,
      reason,
      amount: 1160,
      localId: expect.stringMatching(/^local_\d+_/) as unknown as string,
    });
  });

  it('offers the ten reasons in code order', async () => {
    await openWith();
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Reason Code' }));
    const options = within(await screen.findByRole('listbox'))
      .getAllByRole('option')
      .map((o) => o.textContent);
    expect(options).toHaveLength(10);
    // Checks the first, sixth and last entries, where position and code must agree: index 0 is 01,
    // index 5 is 06 and index 9 is 10.
    expect(options[0]).toBe('01 - Correction of pricing error');
    expect(options[5]).toBe('06 - General correction');
    expect(options[9]).toBe('10 - Other');
  });
});

describe('creating', () => {
  it('sends one creation at a time, with the button disabled meanwhile', async () => {
    const reply = deferred<CreditNote>();
    // Holds the creation open, so the state while it is being sent can be looked at for as long as
    // needed.
    createNote.mockReturnValue(reply.promise);
    await openWith();
    fireEvent.click(screen.getByRole('radio', { name: 'Full Credit' }));
    press();
    const button = screen.getByRole('button', { name: 'Create Credit Note' });
    await waitFor(() => expect(button).toBeDisabled());
    // Submits the form directly, past the disabled button, as the Enter key might. The call count
    // must stay at 1.
    fireEvent.submit(button.closest('form')!);
    expect(createNote).toHaveBeenCalledTimes(1);
    await act(async () => reply.resolve(created));
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
  });

  it('a refusal leaves the form as it was and enables the button again', async () => {
    // Rejects the first call only. Afterwards the ticks and the amount must still be there, so
    // that the user can correct the form and try again.
    createNote.mockRejectedValueOnce(new AppException('The credit exceeds what remains creditable'));
    await openWith();
    tick('Soda');
    press();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Error creating credit note: Exception: The credit exceeds what remains creditable',
    );
    expect(screen.getByRole('button', { name: 'Create Credit Note' })).toBeEnabled();
    expect(screen.getByRole('checkbox', { name: 'Credit Soda' })).toBeChecked();
    expect(amountField()).toHaveValue('100.00');
  });

  it.each([
    ['an amount', created, 'Amount: KES 160.00'],
    ['no amount', new CreditNote({ id: 4, crNumber: 'CN-0004' }), 'Amount: KES 0.00'],
  ])('the confirmation names the created note and shows %s', async (_name, note, amountText) => {
    createNote.mockResolvedValue(note);
    await openWith();
    tick('Soda');
    press();
    const dialog = await screen.findByRole('dialog', { name: 'Credit Note Created' });
    expect(dialog).toHaveTextContent(`Credit note ${note.formattedNumber} has been created successfully.`);
    expect(within(dialog).getByText(amountText)).toBeInTheDocument();
    // Escape must not dismiss the confirmation; it is left through its buttons, which also close
    // the screen with its result.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.getByRole('dialog', { name: 'Credit Note Created' })).toBeInTheDocument();
  });

  // The rows cover leaving without a PDF, a PDF that succeeds and one that fails. All three must
  // end with true, because the note has been created whatever becomes of the PDF.
  it.each([
    ['Close', false, 'ok'],
    ['Download PDF', true, 'ok'],
    ['Download PDF', true, 'fails'],
  ])('"%s" closes the screen with true (print flow run: %s, %s)', async (button, printed, outcome) => {
    const printing = deferred<void>();
    printFlow.mockReturnValue(printing.promise);
    const { result } = await openWith();
    let closed = false;
    // Records the closing without awaiting it, so the test can also assert that the screen is
    // still open.
    void result.then(() => (closed = true));
    tick('Soda');
    press();
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: button }));
    if (printed) {
      await waitFor(() => expect(printFlow).toHaveBeenCalledTimes(1));
      expect(printFlow.mock.calls[0]![0]).toBe(created);
      // The print flow receives a function that tells whether the screen is still in use; it must
      // say true while the screen waits for it.
      expect(printFlow.mock.calls[0]![1].isActive!()).toBe(true);
      // The screen waits for the print flow before it closes.
      await act(async () => {});
      expect(closed).toBe(false);
      await act(async () =>
        outcome === 'ok' ? printing.resolve() : printing.reject(new Error('Error generating PDF')),
      );
    }
    await waitFor(() => expect(closed).toBe(true));
    await expect(result).resolves.toBe(true);
    expect(printFlow).toHaveBeenCalledTimes(printed ? 1 : 0);
    expect(screen.getByText('The list')).toBeInTheDocument();
  });
});

describe('late results', () => {
  // `what` is the label expected in the log line about the dropped result, and it also decides
  // whether the reply is resolved or rejected.
  it.each([
    ['the creation', 'Credit note CN-0003'],
    ['a refused creation', 'Creation failure'],
  ])('%s arriving after the user went back shows nothing', async (_name, what) => {
    const reply = deferred<CreditNote>();
    createNote.mockReturnValue(reply.promise);
    const { result } = await openWith();
    tick('Soda');
    press();
    await waitFor(() => expect(createNote).toHaveBeenCalled());
    // Leaves the screen while the creation is still unanswered; the route then ends with
    // undefined, not with true.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await expect(result).resolves.toBeUndefined();
    await act(async () =>
      what === 'Creation failure' ? reply.reject(new Error('late')) : reply.resolve(created),
    );
    // Waiting for the log line proves that the late reply was handled, so the missing dialog and
    // snack bar below are not just a matter of looking too early.
    await droppedLogged(what);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(snack()).not.toBeInTheDocument();
  });

  it('an invoice list arriving after the user went back is dropped', async () => {
    const list = deferred<Invoice[]>();
    getInvoices.mockReturnValue(list.promise);
    const { result } = open(<CreateCreditNoteScreen />);
    // Back has to work even while the screen shows nothing but its loading circle, since the list
    // has not been answered yet.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await expect(result).resolves.toBeUndefined();
    await act(async () => list.resolve([listed1160]));
    await droppedLogged('Invoice list');
  });
});
