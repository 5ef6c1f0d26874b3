/*
 * Renders the shift movement screen against a fake shift service and mocked PDF actions, and
 * checks what it shows and calls. Each case starts with a fresh fake, swaps in the replies it
 * needs and then mounts the screen, which reads a report and a breakdown separately. Replies for
 * the first load must therefore be set before mounting, while those set later serve a retry or the
 * PDF's own read. Assertions on loaded content begin with an awaited query, after which the
 * immediate ones can follow.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { green, orange } from '@mui/material/colors';
import { renderWithNavigator } from '../../../test/render';
import { resetAppState } from '../../../test/reset';
import { AppException } from '../../../utils/helpers/app_exception';
import { ZarapoAppTheme } from '../../../utils/theme/theme';
import { ShiftMovementReport, type JsonMap } from '../models/shift_stock_sheet_model';
import {
  ShiftMovementScreen,
  type ShiftMovementService,
  type ShiftSheetPdfActions,
} from './shift_movement_screen';
import { deferred } from '../../../test/replies';

const ERROR = ZarapoAppTheme.lightTheme.palette.error.main;
/**
 * Months count from 0, so this is 5 March. It differs from the report's 4 March on purpose of
 * telling apart which of the two dates reached the screen.
 */
const CHOSEN_DAY = new Date(2026, 2, 5);

/**
 * Builds a report reply. Keys in extra replace whole top-level entries, so passing items drops the
 * default line, whereas the second argument is merged into the shift and leaves its other fields
 * alone.
 */
function movement(extra: JsonMap = {}, shift: JsonMap = {}): JsonMap {
  return {
    shift: { id: 7, shift_number: 3, status: 'closed', shift_date: '2026-03-04T22:30:00', ...shift },
    items: [
      {
        item_id: 1,
        item_name: 'Tusker',
        opening_stock: 12,
        quantity_added: 2.5,
        quantity_sold: 3,
        unit_price: 250,
        total_amount: 750,
      },
    ],
    totals: { quantity_sold: 3, total_amount: 750, item_count: 1 },
    ...extra,
  };
}

/**
 * The two spies look up report and breakdown when they are called, not when the fake is made. A
 * case can thus replace a reply after the screen has loaded and affect just the next read, while
 * the spies keep counting across the change.
 */
class FakeShifts implements ShiftMovementService {
  report: () => Promise<ShiftMovementReport> = () =>
    Promise.resolve(ShiftMovementReport.fromJson(movement()));
  breakdown: () => Promise<JsonMap> = () => Promise.resolve({});
  getShiftItemsMovement = vi.fn((_id: number | string) => this.report());
  getBreakdown = vi.fn((_id: number | string) => this.breakdown());
  replyReport(json: JsonMap) {
    this.report = () => Promise.resolve(ShiftMovementReport.fromJson(json));
  }
  replyBreakdown(json: JsonMap) {
    this.breakdown = () => Promise.resolve(json);
  }
}

let shifts: FakeShifts;
/**
 * The intersection keeps the mock methods usable in the cases and still satisfies the type of the
 * screen's pdfActions prop.
 */
let pdf: { generate: ReturnType<typeof vi.fn>; open: ReturnType<typeof vi.fn> } & ShiftSheetPdfActions;

/**
 * Mounts the screen as the root route for shift 7. It uses the shifts and pdf of the current case,
 * so it must run after beforeEach has set them.
 */
function open() {
  return renderWithNavigator([
    {
      name: '/',
      build: () => (
        <ShiftMovementScreen shiftId={7} shiftDate={CHOSEN_DAY} shiftService={shifts} pdfActions={pdf} />
      ),
    },
  ]);
}

/**
 * Waits for the region to appear, so it also serves as the wait for loading in the cases that use
 * it.
 */
const region = (name: string) => screen.findByRole('region', { name });

beforeEach(() => {
  resetAppState();
  // New spies for each case start their call counts at zero, which the exact counts below rely on.
  shifts = new FakeShifts();
  const generate = vi.fn(() => Promise.resolve(new Uint8Array([37, 80, 68, 70])));
  const openViewer = vi.fn(() => Promise.resolve());
  pdf = { generate, open: openViewer };
});

afterEach(() => {
  resetAppState();
});

describe('ShiftMovementScreen: the sheet', () => {
  it('shows the chips, the summary row and the items table', async () => {
    shifts.replyBreakdown({ totals: { total_amount: 750 } });
    open();
    expect(await screen.findByText('Shift ID 7')).toBeInTheDocument();
    // The sample shift is dated 22:30, so a time zone shift of two hours or more forward would
    // show 5 March here.
    expect(screen.getByText('4 Mar 2026')).toBeInTheDocument();
    expect(screen.getByText('1 items · 3 sold')).toBeInTheDocument();
    const table = screen.getByRole('table', { name: 'Item movement' });
    const cells = within(table)
      .getAllByRole('cell')
      .map((c) => c.textContent);
    // Whole quantities appear without decimals and 2.5 as 2.50, while money has two decimals even
    // for whole amounts.
    expect(cells).toEqual(['Tusker', '12', '2.50', '3', 'KES 250.00', 'KES 750.00']);
  });

  // The comparison with "open" ignores case, and an unrecognised status gets the same green as a
  // closed one.
  it.each([
    ['open', orange[800]],
    ['OPEN', orange[800]],
    ['closed', green[700]],
    ['unknown', green[700]],
  ])('colours the status chip of a %s shift', async (status, colour) => {
    shifts.replyReport(movement({}, { status }));
    open();
    // The text is found first and then its chip, because the colour is checked on the chip's
    // container.
    const chip = (await screen.findByText(status.toUpperCase())).closest('[data-part="info-chip"]');
    expect(chip).toHaveStyle({ color: colour });
  });

  it('shows the chosen day when the report has no date, and says when there are no items', async () => {
    // With shift_date null the screen falls back to the day it was given, 5 March.
    shifts.replyReport(movement({ items: [] }, { shift_date: null }));
    open();
    expect(await screen.findByText('5 Mar 2026')).toBeInTheDocument();
    expect(screen.getByText('No item movement for this shift.')).toBeInTheDocument();
  });

  it('shows a failed report without its first "Exception: " and reads both again on "Try again"', async () => {
    shifts.report = () => Promise.reject(new AppException('Failed to retrieve shift item movement'));
    open();
    expect(await screen.findByText('Failed to retrieve shift item movement')).toBeInTheDocument();
    // The good reply has to be in place before the click, since the click starts the new read.
    shifts.replyReport(movement());
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Shift ID 7')).toBeInTheDocument();
    // One read on mounting and one for the retry. The breakdown is read again too, although it had
    // not failed.
    expect(shifts.getShiftItemsMovement).toHaveBeenCalledTimes(2);
    expect(shifts.getBreakdown).toHaveBeenCalledTimes(2);
  });

  // The two reads fail independently: the chips, summary and table come from the report and
  // remain. Here the "Exception: " prefix stays in the message, unlike in the failed report's
  // text.
  it('reports a failed breakdown in both of its areas and keeps the rest working', async () => {
    shifts.breakdown = () => Promise.reject(new AppException('Breakdown unavailable'));
    open();
    expect(
      await screen.findByText('Unable to load shift breakdown: Exception: Breakdown unavailable'),
    ).toBeInTheDocument();
    expect(
      screen.getByText('Unable to load M-Pesa transactions: Exception: Breakdown unavailable'),
    ).toBeInTheDocument();
    expect(screen.getByText('Shift ID 7')).toBeInTheDocument();
    expect(screen.getByText('1 items · 3 sold')).toBeInTheDocument();
    expect(screen.getByRole('table', { name: 'Item movement' })).toBeInTheDocument();
  });
});

describe('ShiftMovementScreen: the breakdown', () => {
  // Collects each entry's text in order. Label and value are joined with nothing between them,
  // hence "CashKES 1,234.50".
  const values = async () =>
    Array.from((await region('Shift breakdown')).querySelectorAll('[data-part="breakdown-value"]')).map(
      (v) => v.textContent,
    );

  // When totals is an object it alone counts, so the outer cash of 99 is ignored, and the texts
  // 'x' and '5' are dropped. Otherwise the top-level numbers are used and the nested shift object
  // is passed over. Counts and quantities carry no currency, and a negative amount has its sign
  // before KES.
  it.each<[string, JsonMap, string[]]>([
    [
      'its totals',
      {
        cash: 99,
        totals: { cash: 1234.5, receipt_count: 3, item_count: 2, quantity_sold: 2.5, note: 'x', pdq: '5' },
      },
      ['CashKES 1,234.50', 'Receipt Count3', 'Item Count2', 'Quantity Sold2.50'],
    ],
    [
      'the top level when totals is not an object',
      { totals: 'n/a', total_discount: -50, receipt_count: 4, shift: { id: 7 } },
      ['Total Discount-KES 50.00', 'Receipt Count4'],
    ],
  ])('shows the numeric entries of %s', async (_case, breakdown, shown) => {
    shifts.replyBreakdown(breakdown);
    open();
    expect(await values()).toEqual(shown);
  });

  it('shows no box when the totals hold only texts and there are no variances', async () => {
    shifts.replyBreakdown({ totals: { cash: '10' } });
    open();
    // Awaited before the check for absence, because queryByRole does not wait and would also find
    // nothing on a screen still loading.
    expect(await screen.findByText('0 discounted item lines')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Shift breakdown' })).toBeNull();
  });

  // The two flags act separately: acknowledged decides the wording first, while has_variance
  // decides the colour, so an acknowledged variance stays in the error colour. Just the boolean
  // true counts; the text 'true' is treated as false.
  it.each<[unknown, unknown, string, string]>([
    [true, true, 'Acknowledged', ERROR],
    [false, true, 'Acknowledged', green[900]],
    [true, false, 'Variance found', ERROR],
    [false, false, 'No variance', green[900]],
    ['true', false, 'No variance', green[900]],
    [true, 'true', 'Variance found', ERROR],
  ])('has_variance %j and acknowledged %j read %s', async (has, acknowledged, status, colour) => {
    shifts.replyBreakdown({ variances: { has_variance: has, acknowledged } });
    open();
    const summary = (await region('Shift breakdown')).querySelector('[data-part="variance-status"]');
    expect(summary).toHaveTextContent(status);
    expect(summary).toHaveStyle({ color: colour });
  });

  it('lists the declared methods with their expected amounts, and the variance lines', async () => {
    shifts.replyBreakdown({
      variances: {
        has_variance: true,
        declared: { cash: 950, mpesa: '100' },
        expected: { cash: 1000, pdq: 20 },
        list: [
          {
            type: 'SHORT',
            method: 'cash',
            declared: 950,
            expected: 1100,
            difference: -150,
            message: 'Cash is short',
          },
          { label: 'M-Pesa', declared: 100, expected: 100, difference: 0, message: '' },
          'not an entry',
        ],
      },
    });
    open();
    const box = await region('Shift breakdown');
    const methods = Array.from(box.querySelectorAll('[data-part="variance-method"]')).map(
      (m) => m.textContent,
    );
    // Rows follow the declared methods, so pdq, which is merely expected, gets none. The text
    // '100' is read as an amount, and the missing expectation for mpesa shows as 0.00.
    expect(methods).toEqual([
      'CashDeclared KES 950.00Expected KES 1,000.00',
      'MpesaDeclared KES 100.00Expected KES 0.00',
    ]);
    const lines = Array.from(box.querySelectorAll<HTMLElement>('[data-part="variance-line"]'));
    // A line uses its own figures, 1,100 and not the 1,000 from the expected map. The difference
    // of -150 appears without its sign, since the type already says SHORT. The second line has no
    // type and a difference of 0 and reads MATCH, its empty message adds nothing, and the entry
    // that is not an object is skipped.
    expect(lines.map((l) => l.textContent)).toEqual([
      'cashSHORTDeclared KES 950.00Expected KES 1,100.00Difference KES 150.00Cash is short',
      'M-PesaMATCHDeclared KES 100.00Expected KES 100.00Difference KES 0.00',
    ]);
    expect(within(lines[0]!).getByText('SHORT')).toHaveStyle({ color: ERROR });
    expect(within(lines[1]!).getByText('MATCH')).toHaveStyle({ color: green[700] });
  });
});

describe('ShiftMovementScreen: discounts and M-Pesa', () => {
  // Makes a receipt with the given number of lines, each sold at 80 against a list price of 100,
  // so that every one counts as discounted.
  const receipt = (lines: number) => ({
    receipt_number: 'R-1',
    items: Array.from({ length: lines }, (_, i) => ({
      item_name: `Line ${i}`,
      quantity: 2,
      list_unit_price: 100,
      unit_price: 80,
    })),
  });

  // The amount comes from total_discount and is not summed from the lines: one line of 2 x 20
  // would give 40, yet 1,000.50 is shown. A total sent as text is accepted as well.
  it.each([
    [1, 1000.5, '1 discounted item line', 'KES 1,000.50'],
    [3, '3001.5', '3 discounted item lines', 'KES 3,001.50'],
  ])('counts %i discounted line(s) under the total discount', async (count, total, text, money) => {
    shifts.replyBreakdown({ receipts: [receipt(count)], totals: { total_discount: total } });
    open();
    const card = await region('Discounts and price changes');
    expect(within(card).getByText(text)).toBeInTheDocument();
    expect(within(card).getByText(money)).toBeInTheDocument();
    // The extra row is the table's header.
    expect(within(card).getAllByRole('row')).toHaveLength(count + 1);
  });

  it('lists a discounted line with its receipt and amounts', async () => {
    shifts.replyBreakdown({
      receipts: [
        {
          receipt_id: 12,
          items: [{ quantity: 1.5, list_unit_price: 100, unit_price: 90, total_with_tax: 135 }],
        },
      ],
    });
    open();
    const card = await region('Discounts and price changes');
    const cells = within(card)
      .getAllByRole('cell')
      .map((c) => c.textContent);
    // With no item name or receipt number the first cell falls back to "Item" and the receipt id
    // 12. The unit discount is 100 - 90 = 10, and 1.5 of them make 15; the last cell shows the
    // total with tax.
    expect(cells).toEqual([
      'Item12',
      '1.50',
      'KES 100.00',
      'KES 90.00',
      'KES 10.00',
      'KES 15.00',
      'KES 135.00',
    ]);
  });

  it('says when nothing was discounted or paid by M-Pesa', async () => {
    open();
    expect(await screen.findByText('No discounted items recorded for this shift.')).toBeInTheDocument();
    expect(screen.getByText('No M-Pesa transactions recorded for this shift.')).toBeInTheDocument();
  });

  // Each shown value is the first usable one among several keys: blanks and the text "null" are
  // skipped and the rest is trimmed. In the second row the null amount gives way to '250', and the
  // subtitle joins receipt id and date with a dot. A value that isn't a number ends as KES 0.00.
  it.each<[string, JsonMap, string, string, string]>([
    [
      'blank and "null" values skipped',
      {
        reference_code: '  ',
        ref_code: 'null',
        transaction_id: 'QX12',
        sender: '',
        sender_name: ' JANE ',
        amount: 500,
      },
      'QX12',
      'JANE',
      'KES 500.00',
    ],
    [
      'fallbacks and the date as received',
      {
        reference_code: 'null',
        receipt_id: 9,
        created_at: '2026-03-05 10:00',
        amount: null,
        transaction_amount: '250',
      },
      '-',
      '9 · 2026-03-05 10:00',
      'KES 250.00',
    ],
    ['nothing known', { paid_amount: 'x' }, '-', '-', 'KES 0.00'],
  ])('shows an M-Pesa payment with %s', async (_case, payment, title, subtitle, amount) => {
    shifts.replyBreakdown({ mpesa_transactions: [payment] });
    open();
    const card = await region('M-Pesa transactions');
    const item = within(card).getByRole('listitem');
    // Title, subtitle and amount are compared as one run of text, with whitespace kept so that an
    // untrimmed name would not match.
    expect(item).toHaveTextContent(`${title}${subtitle}${amount}`, { normalizeWhitespace: false });
  });

  // Both replies carry a payment, so the case shows that the lists are not merged.
  it("prefers the report's M-Pesa payments to the breakdown's", async () => {
    shifts.replyReport(movement({ mpesa_transactions: [{ reference_code: 'FROM-REPORT', amount: 1 }] }));
    shifts.replyBreakdown({ mpesa_transactions: [{ reference_code: 'FROM-BREAKDOWN', amount: 2 }] });
    open();
    const card = await region('M-Pesa transactions');
    expect(within(card).getByText('FROM-REPORT')).toBeInTheDocument();
    expect(within(card).queryByText('FROM-BREAKDOWN')).toBeNull();
  });
});

describe('ShiftMovementScreen: View PDF', () => {
  // Queried again at each use, so that the button's state is read from the current render.
  const viewPdf = () => screen.getByRole('button', { name: 'View PDF' });

  it('reads the shift afresh, makes the PDF once however often it is tapped, and opens the viewer', async () => {
    // These two promises hold the work open at its two slow points, making the PDF and showing the
    // viewer, so the button can be checked during each.
    const made = deferred<Uint8Array>();
    const closed = deferred<void>();
    pdf.generate.mockImplementation(() => made.promise);
    pdf.open.mockImplementation(() => closed.promise);
    shifts.replyBreakdown({ totals: { cash: 5 } });
    open();
    await screen.findByText('Shift ID 7');
    fireEvent.click(viewPdf());
    fireEvent.click(viewPdf());
    await waitFor(() => expect(pdf.generate).toHaveBeenCalled());
    expect(viewPdf()).toBeDisabled();
    fireEvent.click(viewPdf());
    // Kept in a variable because the check on the copy compares buffer identity, which an equality
    // check on the contents would not reveal.
    const generated = new Uint8Array([1, 2, 3]);
    made.resolve(generated);
    await waitFor(() => expect(pdf.open).toHaveBeenCalled());
    // The viewer gets its own copy: pdf.js takes over the buffer of what it is handed.
    expect((pdf.open.mock.calls[0]![0] as { bytes: Uint8Array }).bytes.buffer).not.toBe(generated.buffer);
    expect(pdf.generate).toHaveBeenCalledTimes(1);
    expect(pdf.generate.mock.calls[0]![0]).toEqual({ totals: { cash: 5 } });
    expect(pdf.generate.mock.calls[0]![1]).toBeInstanceOf(ShiftMovementReport);
    // One read on mounting and a single further one for the PDF, despite three taps.
    expect(shifts.getShiftItemsMovement).toHaveBeenCalledTimes(2);
    expect(shifts.getBreakdown).toHaveBeenCalledTimes(2);
    // The subject's date is the day handed to the screen, 5 March, and not the report's 4 March.
    expect(pdf.open).toHaveBeenCalledWith({
      bytes: new Uint8Array([1, 2, 3]),
      fileName: 'shift-stock-sheet-7.pdf',
      title: 'Shift stock sheet PDF',
      shareText: 'Shift stock sheet #7',
      shareSubject: 'Shift stock sheet - 2026-03-05',
      shareFailurePrefix: 'Unable to share shift PDF: ',
      previewActions: true,
    });
    // Busy until the viewer is closed.
    expect(viewPdf()).toBeDisabled();
    closed.resolve();
    await waitFor(() => expect(viewPdf()).toBeEnabled());
    // A further tap shows that the guard against repeats is released along with the button; the
    // mocks' promises are already resolved, so this round is not held up.
    fireEvent.click(viewPdf());
    await waitFor(() => expect(pdf.generate).toHaveBeenCalledTimes(2));
  });

  // The failures are wrapped in functions because this table is evaluated before beforeEach has
  // assigned shifts and pdf. An AppException appears with its "Exception: " prefix, a plain Error
  // with its message alone.
  it.each<[string, () => void, string]>([
    [
      'the fresh read',
      () => (shifts.report = () => Promise.reject(new AppException('gone'))),
      'Exception: gone',
    ],
    [
      'the breakdown',
      () => (shifts.breakdown = () => Promise.reject(new AppException('no totals'))),
      'Exception: no totals',
    ],
    ['the PDF', () => pdf.generate.mockRejectedValue(new Error('font missing')), 'font missing'],
  ])('reports a failure of %s and becomes usable again', async (_case, fail, text) => {
    open();
    await screen.findByText('Shift ID 7');
    // Applied after the screen has loaded, so the first reads succeed and the failure hits the
    // work started by the tap.
    fail();
    fireEvent.click(viewPdf());
    const alert = await screen.findByText(`Unable to prepare shift PDF: ${text}`);
    // The colour sits on the snackbar's container, not on the element holding the text.
    expect(alert.closest('.MuiSnackbarContent-root')).toHaveStyle({ backgroundColor: 'rgb(211, 47, 47)' });
    await waitFor(() => expect(viewPdf()).toBeEnabled());
    // A failure at any of the three steps must stop the flow before the viewer is reached.
    expect(pdf.open).not.toHaveBeenCalled();
  });
});
