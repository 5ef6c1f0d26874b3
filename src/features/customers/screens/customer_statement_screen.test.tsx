/*
 * These tests render the statement screen through the test navigator and check what a user sees,
 * with the statement service, the logo service, file storage and the PDF opener replaced. Before
 * each test the shared `fakes`, `reads` and `opener` are built anew. A test then shapes the
 * service's answers, usually before calling `open`, and finds elements by role, label or
 * `data-part`. The groups follow the screen's own flow: reading a month, drawing the statement,
 * choosing another period, and making the PDF. Tests that depend on today's month or on the
 * printed time pin the clock first.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import type { MockInstance } from 'vitest';
import { FakeOpenWith, setOpenWith } from '../../../platform/open_with';
import type { FakePlatform } from '../../../platform/fakes';
import { LogoService } from '../../../services/logo_service';
import { SnackColors } from '../../../services/snack_bar_service';
import { renderWithNavigator } from '../../../test/render';
import { resetAppState } from '../../../test/reset';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { Customer } from '../models/customer';
import {
  BusinessInfo,
  CustomerStatementNew,
  StatementTransaction,
  type CustomerStatementFields,
} from '../models/customer_statement';
import { CustomerStatementPdfService } from '../services/customer_statement_pdf_service';
import { CustomerStatementService } from '../services/customer_statement_service';
import { CustomerStatementScreen, STATEMENT_SCREEN_COLORS } from './customer_statement_screen';
import { deferred } from '../../../test/replies';

const MARY = new Customer({ id: 12, name: 'Mary Ann', phone: '0712345678' });
const PDF = new Uint8Array([37, 80, 68, 70, 45, 49]);

/**
 * Puts `type` into both the type field and the description, so `row('x')` prints "x line" and an
 * entry can be recognised by its text. Amounts left out become null through `??`, while an
 * explicit 0 stays 0; the screen treats the two differently for the balance.
 */
function row(
  type: string,
  fields: { debit?: number | null; credit?: number | null; balance?: number | null } = {},
): StatementTransaction {
  // The month index is zero-based, so this date prints as "Mar 05, 2025 14:20". The 999 is a field
  // the screen must not print, and the entry test searches for it to prove that.
  return new StatementTransaction(
    new Date(2025, 2, 5, 14, 20),
    type,
    `${type} line`,
    'REF-1',
    999,
    fields.debit ?? null,
    fields.credit ?? null,
    fields.balance ?? null,
  );
}

/**
 * Builds a complete statement in which the given fields win, because they are spread last. Two
 * defaults are there to be absent from the screen: the customer name differs from the one passed
 * to the screen, and the net balance of 77 has no card.
 */
function statement(fields: Partial<CustomerStatementFields> = {}): CustomerStatementNew {
  return new CustomerStatementNew({
    customer: new Customer({ id: 12, name: 'Name On Service' }),
    period: 'March 2025',
    startDate: new Date(2025, 2, 1),
    endDate: new Date(2025, 2, 31),
    openingBalance: 100,
    closingBalance: -150,
    totalInvoices: 4200.5,
    totalPayments: 1800,
    netBalance: 77,
    transactions: [row('invoice', { debit: 300, balance: 400 })],
    ...fields,
  });
}

let fakes: FakePlatform;
/**
 * The spy on the read method. Tests queue answers on it and inspect its arguments, which are
 * customer id, month and year in that order.
 */
let reads: MockInstance<CustomerStatementService['getCustomerStatement']>;
let opener: FakeOpenWith;

function open(customer: Customer = MARY) {
  return renderWithNavigator([{ name: '/', build: () => <CustomerStatementScreen customer={customer} /> }]);
}

/**
 * Relies on each summary card being a group whose accessible name is its label. It throws when the
 * card is absent, so call it after the statement has appeared.
 */
const card = (label: string) => screen.getByRole('group', { name: label });
/**
 * Returns the entries in document order. It throws when the list is missing or empty, so the test
 * for a month without entries looks for text instead.
 */
const entries = () => within(screen.getByRole('list', { name: 'Transactions' })).getAllByRole('listitem');

beforeEach(() => {
  fakes = resetAppState();
  opener = new FakeOpenWith();
  setOpenWith(opener);
  // Every read builds a fresh statement unless a test overrides it. Answers queued with the `Once`
  // variants are used up first, in order, and then this default applies again.
  reads = vi
    .spyOn(CustomerStatementService.instance, 'getCustomerStatement')
    .mockImplementation(async () => statement());
  // Spied on the prototype because the screen constructs its own `LogoService`, so there is no
  // instance to reach from here. The relative path lets the PDF test see that the base URL is put
  // in front.
  vi.spyOn(LogoService.prototype, 'getLogo').mockResolvedValue({
    success: true,
    data: { logoUrl: '/uploads/logos/biz.png' },
  });
});

// Real time comes back even for tests that never faked it, which does no harm. Restoring the spies
// matters because they sit on a shared instance, a prototype and a class, and would otherwise leak
// into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetAppState();
});

describe('CustomerStatementScreen: reading', () => {
  it('shows the progress indicator, then the statement of the current month and the refresh time', async () => {
    // Fakes `Date` alone. The `findBy` polling and the user events need real timers to make
    // progress, so faking those too would stall the test.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 4, 10, 9, 5, 7));
    // A promise the test settles by hand keeps the first read pending, so the progress state can
    // be checked without racing it.
    const pending = deferred<CustomerStatementNew | null>();
    reads.mockReturnValueOnce(pending.promise);
    open();
    expect(screen.getByRole('progressbar', { name: 'Loading statement' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Download PDF' })).not.toBeInTheDocument();
    // The clock is at month index 4, and the screen asks for month 5: the service counts months
    // from 1.
    expect(reads).toHaveBeenCalledWith(12, 5, 2026);
    pending.resolve(statement());
    expect(await screen.findByText('Statement refreshed at 09:05:07')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: SnackColors.success });
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Download PDF' })).toBeEnabled();
  });

  it('shows the empty view when the month has no statement', async () => {
    reads.mockResolvedValue(null);
    open();
    expect(await screen.findByText('No statement data available')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('No statement data available for this period');
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: SnackColors.warning });
    expect(screen.getByRole('button', { name: 'Select Different Period' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Download PDF' })).not.toBeInTheDocument();
  });

  it('says so in red for a customer without identifier and reads nothing', async () => {
    // With a null id the screen stops before calling the service, so both the red message and the
    // empty view come from the screen itself.
    open(new Customer({ name: 'No Id' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Error loading statement: The customer has no identifier',
    );
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: SnackColors.error });
    expect(screen.getByText('No statement data available')).toBeInTheDocument();
    expect(reads).not.toHaveBeenCalled();
  });

  it('leaves the statement for the empty view when a refresh gives nothing', async () => {
    const { user } = open();
    expect(await screen.findByText('March 2025')).toBeInTheDocument();
    // Queued after the first statement is visible. Queued before `open`, it would have been used
    // by the read on mounting instead of by the refresh.
    reads.mockResolvedValueOnce(null);
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('No statement data available')).toBeInTheDocument();
    expect(screen.queryByText('March 2025')).not.toBeInTheDocument();
  });

  it('shows only the newest read when an older one finishes last', async () => {
    const slow = deferred<CustomerStatementNew | null>();
    const fast = deferred<CustomerStatementNew | null>();
    // The read on mounting takes `slow` and the refresh takes `fast`. The refresh button is usable
    // while the first read is still pending, and that is what makes the overlap possible.
    reads.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
    const { user } = open();
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    fast.resolve(statement({ period: 'Newest' }));
    expect(await screen.findByText('Newest')).toBeInTheDocument();
    // The screen awaited the older read before the test does, so its result has been handled.
    await act(async () => {
      // This read has number 1 while the newest is 2, so the screen drops its result before
      // touching the statement or the snack bar. The assertions after it check both.
      slow.resolve(statement({ period: 'Older' }));
      await slow.promise;
    });
    expect(screen.getByText('Newest')).toBeInTheDocument();
    expect(screen.queryByText('Older')).not.toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent(/^Statement refreshed at /);
  });
});

describe('CustomerStatementScreen: the statement', () => {
  it('shows the business, the screen customer and the period, never the address', async () => {
    // The email is null, so its line and icon must be missing. The address is filled in precisely
    // to show that it is not printed.
    reads.mockResolvedValue(
      statement({ business: new BusinessInfo(1, 'Zawadi Hardware', 'Moi Avenue', '0700111222', null) }),
    );
    open();
    expect(await screen.findByText('Zawadi Hardware')).toBeInTheDocument();
    expect(screen.getByText('0700111222')).toHaveStyle({ color: STATEMENT_SCREEN_COLORS.darkGrey });
    expect(screen.queryByTestId('EmailIcon')).not.toBeInTheDocument();
    expect(screen.queryByText('Moi Avenue')).not.toBeInTheDocument();
    expect(screen.getByText('CUSTOMER STATEMENT')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Mary Ann' })).toBeInTheDocument();
    expect(screen.queryByText('Name On Service')).not.toBeInTheDocument();
    expect(screen.getByText('March 2025')).toHaveStyle({ color: STATEMENT_SCREEN_COLORS.blue });
  });

  // Covers both sides of the limit and the limit itself: zero counts as not negative and is green.
  it.each([
    [-150, 'KES -150.00', STATEMENT_SCREEN_COLORS.red],
    [0, 'KES 0.00', STATEMENT_SCREEN_COLORS.green],
    [1234.5, 'KES 1234.50', STATEMENT_SCREEN_COLORS.green],
  ])('shows a closing balance of %s as %s in its colour', async (closingBalance, text, color) => {
    reads.mockResolvedValue(statement({ closingBalance }));
    open();
    const value = within(await screen.findByRole('group', { name: 'Closing Balance' })).getByText(text);
    expect(value).toHaveStyle({ color });
  });

  it('shows the other three cards in their colours, and no net balance', async () => {
    open();
    await screen.findByText('March 2025');
    expect(within(card('Opening Balance')).getByText('KES 100.00')).toHaveStyle({
      color: STATEMENT_SCREEN_COLORS.grey,
    });
    expect(within(card('Total Invoices')).getByText('KES 4200.50')).toHaveStyle({
      color: STATEMENT_SCREEN_COLORS.orange,
    });
    expect(within(card('Total Payments')).getByText('KES 1800.00')).toHaveStyle({
      color: STATEMENT_SCREEN_COLORS.green,
    });
    for (const label of ['Opening Balance', 'Closing Balance', 'Total Invoices', 'Total Payments'])
      expect(within(card(label)).getByText(label)).toHaveStyle({ color: STATEMENT_SCREEN_COLORS.grey });
    // 77 is the net balance from the default statement; it would print as "KES 77.00" if a card
    // showed it.
    expect(screen.queryByText('KES 77.00')).not.toBeInTheDocument();
  });

  // Each case gives the entry, its icon, then the amount, its colour and the balance as shown;
  // null means that the part must be absent. The credit note shows two rules at once: a type other
  // than invoice gets the payment icon, and with debit 5 and credit 7 the debit wins, giving "-
  // KES 5.00" in red. In the last case zero amounts print no line at all.
  it.each([
    [
      'an invoice with a debit',
      row('invoice', { debit: 300, balance: 400 }),
      'ReceiptIcon',
      '- KES 300.00',
      STATEMENT_SCREEN_COLORS.red,
      'KES 400.00',
    ],
    [
      'a payment with a credit',
      row('payment', { credit: 50.5, balance: -20 }),
      'PaymentIcon',
      '+ KES 50.50',
      STATEMENT_SCREEN_COLORS.green,
      'KES -20.00',
    ],
    [
      'a credit note with both',
      row('credit_note', { debit: 5, credit: 7, balance: 0 }),
      'PaymentIcon',
      '- KES 5.00',
      STATEMENT_SCREEN_COLORS.red,
      'KES 0.00',
    ],
    [
      'zero debit and credit, no balance',
      row('invoice', { debit: 0, credit: 0 }),
      'ReceiptIcon',
      null,
      null,
      null,
    ],
  ])('shows %s', async (_case, transaction, icon, amount, amountColor, balance) => {
    reads.mockResolvedValue(statement({ transactions: [transaction] }));
    open();
    expect(await screen.findByText('Transactions (1)')).toBeInTheDocument();
    const [entry] = entries();
    const line = within(entry!);
    expect(line.getByTestId(icon)).toBeInTheDocument();
    expect(line.getByText(`${transaction.type} line`)).toBeInTheDocument();
    expect(line.getByText('Mar 05, 2025 14:20')).toBeInTheDocument();
    expect(line.getByText('Ref: REF-1')).toBeInTheDocument();
    expect(line.queryByText(/999/)).not.toBeInTheDocument();
    // The amount has no role or label of its own, so it is found by its `data-part` attribute,
    // which makes that attribute part of what the screen must keep.
    const shownAmount = entry!.querySelector('[data-part="amount"]');
    if (amount === null) expect(shownAmount).toBeNull();
    else {
      expect(shownAmount).toHaveTextContent(amount);
      expect(shownAmount).toHaveStyle({ color: amountColor! });
    }
    const shownBalance = entry!.querySelector('[data-part="balance"]');
    // The label and the value are neighbouring paragraphs, so their joined text has no space:
    // "BalanceKES 400.00".
    if (balance === null) expect(shownBalance).toBeNull();
    else expect(shownBalance).toHaveTextContent(`Balance${balance}`);
  });

  it('colours a negative running balance red and the rest green, in the service order', async () => {
    reads.mockResolvedValue(
      statement({
        transactions: [
          row('invoice', { balance: -20 }),
          row('payment', { balance: 0 }),
          row('x', { balance: 3 }),
        ],
      }),
    );
    open();
    expect(await screen.findByText('Transactions (3)')).toBeInTheDocument();
    // Reads text and colour together in list order, so one comparison covers the order, the
    // formatting and the colour rule. The last paragraph of the balance part is the value; the
    // first is its label.
    const colours = entries().map((entry) => {
      const value = entry.querySelector('[data-part="balance"] p:last-child')!;
      return [value.textContent, getComputedStyle(value).color];
    });
    // Computed colours come back in rgb form while the constants are hex. Assigning the hex to a
    // probe element and reading it back gives the same notation, for example #d32f2f becomes
    // rgb(211, 47, 47).
    const rgb = (hex: string) => {
      const probe = document.createElement('span');
      probe.style.color = hex;
      return probe.style.color;
    };
    expect(colours).toEqual([
      ['KES -20.00', rgb(STATEMENT_SCREEN_COLORS.red)],
      ['KES 0.00', rgb(STATEMENT_SCREEN_COLORS.green)],
      ['KES 3.00', rgb(STATEMENT_SCREEN_COLORS.green)],
    ]);
  });

  it('says so when the month has no entries', async () => {
    reads.mockResolvedValue(statement({ transactions: [] }));
    open();
    expect(await screen.findByText('No transactions for this period')).toBeInTheDocument();
    expect(screen.queryByText(/^Transactions \(/)).not.toBeInTheDocument();
  });
});

describe('CustomerStatementScreen: the period dialog', () => {
  // Fixes the starting period at month 3 of 2026, so the expected years and read arguments do not
  // move with the real calendar.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 15, 12, 0, 0));
  });

  // Waits for the first statement before opening the dialog, so one read is already finished.
  // "March 2025" is the text of the canned statement and has nothing to do with the chosen period,
  // which is March 2026.
  async function openDialog() {
    const view = open();
    await screen.findByText('March 2025');
    await view.user.click(screen.getByRole('button', { name: 'Select Month' }));
    const dialog = await screen.findByRole('dialog', { name: 'Select Period' });
    return { ...view, dialog: within(dialog) };
  }

  // Opens the named select and returns its option texts in order, leaving the list open. Close it
  // before calling this again, since an open menu hides the rest of the page from role queries.
  async function options(user: ReturnType<typeof open>['user'], field: string): Promise<string[]> {
    await user.click(screen.getByRole('combobox', { name: field }));
    const list = await screen.findByRole('listbox');
    return within(list)
      .getAllByRole('option')
      .map((option) => option.textContent ?? '');
  }

  it('offers the twelve months and this year with the four before it, starting at the chosen period', async () => {
    const { user, dialog } = await openDialog();
    expect(dialog.getByRole('combobox', { name: 'Month' })).toHaveTextContent('March');
    expect(dialog.getByRole('combobox', { name: 'Year' })).toHaveTextContent('2026');
    expect(await options(user, 'Year')).toEqual(['2026', '2025', '2024', '2023', '2022']);
    // Closes the year list so that the month select can be found and opened.
    await user.keyboard('{Escape}');
    expect(await options(user, 'Month')).toEqual([
      'January',
      'February',
      'March',
      'April',
      'May',
      'June',
      'July',
      'August',
      'September',
      'October',
      'November',
      'December',
    ]);
  });

  it.each([
    ['Cancel', false],
    ['Apply', true],
  ])('%s after choosing May 2024 reads it only when applied', async (button, applied) => {
    const { user } = await openDialog();
    await user.click(screen.getByRole('combobox', { name: 'Month' }));
    await user.click(await screen.findByRole('option', { name: 'May' }));
    await user.click(screen.getByRole('combobox', { name: 'Year' }));
    await user.click(await screen.findByRole('option', { name: '2024' }));
    // Queued after the choices are made, so the next read gets it, whether Apply or the later
    // refresh starts that read.
    reads.mockResolvedValueOnce(statement({ period: 'May 2024' }));
    await user.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    if (applied) {
      expect(await screen.findByText('May 2024')).toBeInTheDocument();
      expect(reads).toHaveBeenLastCalledWith(12, 5, 2024);
    } else {
      // The next refresh still asks for the month the screen had.
      await user.click(screen.getByRole('button', { name: 'Refresh' }));
      expect(await screen.findByText('May 2024')).toBeInTheDocument();
      // The canned answer says May 2024 whatever is asked, so the arguments are the real proof:
      // after Cancel, both the first read and the refresh asked for month 3 of 2026. `slice(1)`
      // drops the customer id.
      expect(reads.mock.calls.map((call) => call.slice(1))).toEqual([
        [3, 2026],
        [3, 2026],
      ]);
    }
  });

  it('opens from the empty view too', async () => {
    reads.mockResolvedValue(null);
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: 'Select Different Period' }));
    expect(await screen.findByRole('dialog', { name: 'Select Period' })).toBeInTheDocument();
  });
});

describe('CustomerStatementScreen: the PDF', () => {
  it('makes, saves, downloads and opens the PDF, showing a ring meanwhile', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The period follows the clock, so this date is what puts 2025_05 into the file name.
    vi.setSystemTime(new Date(2025, 4, 2, 8, 0));
    const making = deferred<Uint8Array>();
    const generate = vi
      .spyOn(CustomerStatementPdfService, 'generateStatementPdf')
      .mockReturnValue(making.promise);
    // The slash cannot stay in a file name; it is expected as an underscore, giving
    // "Statement_A_B_2025_05.pdf".
    const customer = new Customer({ id: 12, name: 'A/B' });
    const shown = statement();
    reads.mockResolvedValue(shown);
    const { user } = open(customer);
    await screen.findByText('March 2025');
    await user.click(screen.getByRole('button', { name: 'Download PDF' }));
    const button = screen.getByRole('button', { name: 'Download PDF' });
    // Generation is still pending here, so the disabled button and its ring can be seen before the
    // promise is resolved.
    expect(button).toBeDisabled();
    expect(within(button).getByRole('progressbar')).toBeInTheDocument();
    expect(generate).toHaveBeenCalledTimes(1);
    expect(generate).toHaveBeenCalledWith(`${ZarapoUrls.baseUrl}/uploads/logos/biz.png`, customer, shown);

    making.resolve(PDF);
    expect(await screen.findByText('✅ Statement PDF downloaded successfully')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: SnackColors.success });
    // The button recovers in a later step than the success message, hence the wait.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Download PDF' })).toBeEnabled());
    expect(await fakes.files.readFile('/cache/Statement_A_B_2025_05.pdf')).toEqual(PDF);
    expect(fakes.files.downloads.map((d) => [d.fileName, d.mimeType])).toEqual([
      ['Statement_A_B_2025_05.pdf', 'application/pdf'],
    ]);
    expect(opener.openedContents).toEqual([{ data: PDF, mimeType: 'application/pdf' }]);
  });

  it('still says it was downloaded when only the temporary copy was written', async () => {
    vi.spyOn(CustomerStatementPdfService, 'generateStatementPdf').mockResolvedValue(PDF);
    // Fails the download copy alone. Saving counts as successful once the temporary copy is
    // written, so the message stays the success one while the downloads list is empty.
    fakes.files.failNext('saveToDownloads');
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: 'Download PDF' }));
    expect(await screen.findByText('✅ Statement PDF downloaded successfully')).toBeInTheDocument();
    expect(fakes.files.downloads).toEqual([]);
  });

  it.each([
    [
      'making the PDF',
      () =>
        vi
          .spyOn(CustomerStatementPdfService, 'generateStatementPdf')
          .mockRejectedValue(new Error('layout broke')),
      'layout broke',
    ],
    [
      'writing the temporary copy',
      () => {
        vi.spyOn(CustomerStatementPdfService, 'generateStatementPdf').mockResolvedValue(PDF);
        fakes.files.failNext('writeFile', new Error('disk full'));
      },
      'disk full',
    ],
  ])('reports a failure of %s in red and can try again', async (_case, arrange, message) => {
    // Runs inside the test because the table is built when tests are collected, before
    // `beforeEach` has assigned `fakes`.
    arrange();
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: 'Download PDF' }));
    expect(await screen.findByText(`Error downloading PDF: ${message}`)).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: SnackColors.error });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Download PDF' })).toBeEnabled());
    // The opener waits for the same promise that failed, so it receives no contents.
    expect(opener.openedContents).toEqual([]);
  });

  it('makes the PDF without logo when the logo address is not found', async () => {
    // Replaces the resolved reply from `beforeEach`. The screen logs the failure and keeps its
    // logo address null, which is then the first argument to the generator.
    vi.mocked(LogoService.prototype.getLogo).mockRejectedValue(new Error('Error getting logo: offline'));
    const generate = vi.spyOn(CustomerStatementPdfService, 'generateStatementPdf').mockResolvedValue(PDF);
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: 'Download PDF' }));
    await screen.findByText('✅ Statement PDF downloaded successfully');
    expect(generate.mock.calls[0]![0]).toBeNull();
  });
});
