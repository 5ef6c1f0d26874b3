// @vitest-environment node
import { installFakePlatform } from '../../../platform/fakes';
import { makeToken } from '../../../test/tokens';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { keepForLooking, pdfPageTexts, readPdf } from '../../../test/pdf_reader';
import { ShiftMovementReport, type JsonMap } from '../models/shift_stock_sheet_model';
import { ShiftStockSheetPdfService } from './shift_stock_sheet_pdf_service';

/**
 * The cast declares cwd() alone, so nothing else of Node's process is typed here.
 */
const host = (globalThis as unknown as { process: { cwd(): string } }).process;

/**
 * Keeps the PDF in test-results/shift-stock-sheet-pdf/ (with its pages as PNG at 50 dpi, for
 * looking at) and yields each page's size in points.
 */
async function renderPages(bytes: Uint8Array, name: string): Promise<{ width: number; height: number }[]> {
  keepForLooking(bytes, `${host.cwd()}/test-results/shift-stock-sheet-pdf`, name, 50);
  return (await readPdf(bytes)).pages.map(({ width, height }) => ({ width, height }));
}

/**
 * The timestamps carry no zone offset, and the full sheet is expected to show the same clock
 * times, 08:05 and 20:30.
 */
const SHIFT = {
  id: 345,
  shift_number: 12,
  shift_date: '2024-03-05',
  opened_at: '2024-03-05T08:05:00',
  closed_at: '2024-03-05T20:30:00',
  status: 'closed',
};

/**
 * The totals stay at 5.5 units and 1234.5 whatever the items are; just item_count follows the
 * list. Zero items therefore still go with "5.50 units sold". As `extra` is spread last, it can
 * replace the shift, the items or the totals.
 */
function report(items: JsonMap[], extra: JsonMap = {}, shift: JsonMap = SHIFT): ShiftMovementReport {
  return ShiftMovementReport.fromJson({
    data: {
      shift,
      items,
      totals: { quantity_sold: 5.5, total_amount: 1234.5, item_count: items.length },
      ...extra,
    },
  });
}

/**
 * The figures agree with each other: 10 + 2.5 - 3 = 9.5 closing stock, and 3 x 120 = 360. The
 * number is padded to three digits because the long test finds the item rows by exactly three
 * digits after "Item".
 */
function item(index: number, extra: JsonMap = {}): JsonMap {
  return {
    item_id: index,
    item_name: `Item ${String(index).padStart(3, '0')}`,
    category: 'soft_drinks',
    opening_stock: 10,
    quantity_added: 2.5,
    quantity_sold: 3,
    closing_stock: 9.5,
    unit_price: 120,
    total_amount: 360,
    ...extra,
  };
}

/**
 * One line with a price cut: 100 - 80 = 20 per unit, 40 for the two units, 160 to pay. Forty such
 * receipts make the 1600 that the long test gives as total_discount.
 */
function discountedReceipt(index: number): JsonMap {
  return {
    receipt_number: `R-${index}`,
    items: [
      { item_name: `Soda ${index}`, quantity: 2, list_unit_price: 100, unit_price: 80, total_with_tax: 160 },
    ],
  };
}

function payment(index: number): JsonMap {
  return {
    reference_code: `QX${index}`,
    sender: `Sender ${index}`,
    transaction_date: '2024-03-05 10:00',
    amount: 250,
  };
}

/**
 * The token has to be stored before generate() runs, since the claims are decoded from it there.
 * With null claims nothing is stored, which is the signed-out case. The texts come back as one
 * string per page, its rows parted by line breaks.
 */
async function sheet(claims: JsonMap | null, breakdown: JsonMap, movement: ShiftMovementReport) {
  if (claims) await DatabaseHelper.instance.insertToken(makeToken(claims));
  const bytes = await ShiftStockSheetPdfService.generate(breakdown, movement);
  return { bytes, pages: await pdfPageTexts(bytes) };
}

/**
 * Gaps are built in on purpose for the fallbacks: pdq is not declared, cash is not expected, some
 * variance entries have no message, the second receipt has neither number nor item name, and the
 * second payment has a blank reference, the text "null" as its id and its amount as a string.
 */
const FULL_BREAKDOWN: JsonMap = {
  totals: { receipt_count: 12, quantity_sold: 7.5, cash: 1500, total_discount: 40, note: 'ignored' },
  variances: {
    has_variance: true,
    acknowledged: true,
    declared: { cash: 1000, mpesa: 200 },
    expected: { mpesa: 250, pdq: 30 },
    list: [
      { type: 'SHORT', method: 'cash' },
      { type: 'match', method: 'pdq', message: 'all fine' },
      { type: 'excess', label: 'M-Pesa', message: 'Mpesa over by 50' },
      { type: 'Excess', label: 'Card' },
    ],
  },
  receipts: [
    discountedReceipt(1),
    { receipt_id: null, items: [{ quantity: 1, list_unit_price: 50, unit_price: 45 }] },
  ],
  mpesa_transactions: [payment(1), { ref_code: ' ', transaction_id: 'null', phone: '0712', amount: '99.5' }],
};

// The "no token" case depends on this: a token left by an earlier test would put that business's
// name on the sheet.
beforeEach(() => {
  installFakePlatform();
  DatabaseHelper.resetForTests();
});

describe('the shift stock sheet PDF', () => {
  it('prints the business, the shift, the totals, the variance check and every table', async () => {
    // Snake case and camel case keys are mixed, and the blank business_name must give way to
    // businessName instead of heading the sheet with an empty line.
    const claims = {
      business_name: ' ',
      businessName: 'Mama Mboga Bar',
      business_address: 'Moi Avenue, Nairobi',
      phone: '0700 111222',
      businessEmail: 'bar@example.co.ke',
      kraPin: 'P051234567X',
    };
    const { bytes, pages } = await sheet(claims, FULL_BREAKDOWN, report([item(1, { category: 'beer' })]));
    expect(pages).toHaveLength(2);
    // Joining the pages lets a row be looked up without fixing the page it lands on.
    const lines = pages.join('\n').split('\n');
    expect(lines[0]).toBe('DAILY STOCK SHEET / SHIFT 345');
    // The company block and the title box stand side by side, so the reader yields them as one
    // line: company text first, then the title.
    expect(lines.slice(1, 6)).toEqual([
      'Mama Mboga Bar SHIFT STOCK SHEET',
      'Moi Avenue, Nairobi Shift #12 | ID 345',
      '0700 111222 | bar@example.co.ke',
      'KRA PIN: P051234567X',
      'SHIFT DATE STATUS OPENED CLOSED',
    ]);
    expect(lines).toContain('5 March 2024 CLOSED 05 Mar 2024, 08:05 05 Mar 2024, 20:30');
    // Only the numeric totals, counts and the quantity sold as quantities.
    expect(lines).toContain('Receipt Count Quantity Sold Cash Total Discount');
    // The count 12 prints whole, 7.5 gets two decimals without a currency, and the remaining
    // totals print as money.
    expect(lines).toContain('12 7.50 KES 1,500.00 KES 40.00');
    expect(lines).not.toContain('Note');
    // If the heading were missing, indexOf would give -1 and the slice would hold just the last
    // line, so the comparison below would fail.
    const variance = lines.slice(lines.indexOf('VARIANCE CHECK VARIANCE FOUND'));
    // A method found on one side alone still gets a row, with KES 0.00 on the other. The "match"
    // entry prints nothing although it has a message. For the other entries a message is printed
    // as it is; without one the line is the label, or else the method, followed by the type.
    expect(variance.slice(0, 9)).toEqual([
      'VARIANCE CHECK VARIANCE FOUND',
      'METHOD DECLARED EXPECTED',
      'Cash KES 1,000.00 KES 0.00',
      'Mpesa KES 200.00 KES 250.00',
      'Pdq KES 0.00 KES 30.00',
      'cash: SHORT',
      'Mpesa over by 50',
      'Card: Excess',
      'Variances acknowledged',
    ]);
    // Units and amount come from the report's totals, not from adding up the rows: the single item
    // sold 3 for 360.
    expect(lines).toContain('ITEM MOVEMENT 1 items | 5.50 units sold | KES 1,234.50');
    expect(lines).toContain('Item 001 Beer 10 2.50 3 9.50 KES 120.00 KES 360.00');
    expect(lines).toContain('DISCOUNTS AND PRICE CHANGES Total discount: KES 40.00');
    const text = lines.join('\n');
    expect(text).toMatch(/R-1 2 KES 100.00 KES 80.00 KES 20.00 KES 40.00 KES 160.00\nSoda 1/);
    // The missing receipt number becomes "-", the missing item name "Item" and the missing total
    // KES 0.00, while the discount is still worked out as 50 - 45 = 5.
    expect(text).toMatch(/Receipt - 1 KES 50.00 KES 45.00 KES 5.00 KES 5.00 KES 0.00\nItem/);
    expect(lines).toContain('QX1 Sender 1 2024-03-05 10:00 KES 250.00');
    // Blank text and the word "null" both count as no reference, the phone stands in for the
    // sender, and the string "99.5" is read as a number.
    expect(lines).toContain('- 0712 - KES 99.50');
    expect(lines).toContain('Page 1 of 2');
    expect(lines[lines.length - 1]).toBe('Page 2 of 2');
    expect(await renderPages(bytes, 'full')).toHaveLength(2);
  });

  // Each list ends with the shift table's heading, which proves that absent contact details leave
  // no line of their own behind the company name.
  it.each([
    ['no token', null, ['Business', 'SHIFT DATE STATUS OPENED CLOSED']],
    ['a token without business claims', { id: 7 }, ['Business', 'SHIFT DATE STATUS OPENED CLOSED']],
    [
      'only an e-mail address',
      { email: 'only@example.com' },
      ['Business', 'only@example.com', 'SHIFT DATE STATUS OPENED CLOSED'],
    ],
    ['only a phone', { business_phone: '0711' }, ['Business', '0711', 'SHIFT DATE STATUS OPENED CLOSED']],
  ])('with %s heads the sheet with the right company lines', async (_name, claims, expected) => {
    const { pages } = await sheet(claims, {}, report([]));
    const lines = pages[0]!.split('\n');
    // The title box shares the first two lines; its texts come last on them.
    const company = lines
      .slice(1, 2 + expected.length)
      .map((line) => line.replace(/ ?SHIFT STOCK SHEET$/, '').replace(/ ?Shift #12 \| ID 345$/, ''))
      .filter((line) => line !== '')
      .slice(0, expected.length);
    // Without a token the slice takes three lines: "Business" with the title, the shift number
    // alone, and the table heading. Stripping the title box empties the second, the filter drops
    // it, and the two expected lines remain.
    expect(company).toEqual(expected);
  });

  it('prints the empty parts with their texts, the open shift and no variance section without variances', async () => {
    const open = { id: 9, shift_number: 1, status: 'open' };
    // This shift has no date and generate() passes no `now`, so the sheet falls back to the
    // current day, which is read here for the comparison.
    const before = new Date();
    const { bytes, pages } = await sheet(null, { totals: { note: 'x' } }, report([], {}, open));
    const text = pages[0]!;
    const lines = text.split('\n');
    expect(lines).toContain(`${formatDay(before)} OPEN - Still open`);
    // The one total given is text, so no numeric total is left to print.
    expect(lines).toContain('No breakdown totals available.');
    expect(text).not.toContain('VARIANCE CHECK');
    expect(lines).toContain('ITEM MOVEMENT 0 items | 5.50 units sold | KES 1,234.50');
    // The items table keeps its heading row alone.
    expect(lines[lines.indexOf('ITEM MOVEMENT 0 items | 5.50 units sold | KES 1,234.50') + 1]).toBe(
      'Item Category Opening Added Qty sold Closing Unit price Item amount',
    );
    expect(lines).toContain('DISCOUNTS AND PRICE CHANGES Total discount: KES 0.00');
    expect(lines).toContain('No discounted items recorded for this shift.');
    expect(lines).toContain('No M-Pesa transactions recorded for this shift.');
    expect(await renderPages(bytes, 'empty')).toHaveLength(1);
  });

  // Just the boolean true counts as a variance, not the string "true". The acknowledgement shows
  // only together with a variance, so the first and third cases print no such line although
  // acknowledged is true.
  it.each([
    [
      'no variance, acknowledged',
      { has_variance: false, acknowledged: true },
      'VARIANCE CHECK NO VARIANCE',
      false,
    ],
    [
      'a variance not acknowledged',
      { has_variance: true, acknowledged: false },
      'VARIANCE CHECK VARIANCE FOUND',
      false,
    ],
    ['"true" as text', { has_variance: 'true', acknowledged: true }, 'VARIANCE CHECK NO VARIANCE', false],
    [
      'a variance acknowledged',
      { has_variance: true, acknowledged: true },
      'VARIANCE CHECK VARIANCE FOUND',
      true,
    ],
  ])('prints the variance status for %s', async (_name, variances, status, acknowledged) => {
    const { pages } = await sheet(null, { variances }, report([]));
    const lines = pages[0]!.split('\n');
    expect(lines).toContain(status);
    // No methods and no alarm entries: no table and no lines.
    expect(pages[0]).not.toContain('METHOD DECLARED EXPECTED');
    expect(lines.includes('Variances acknowledged')).toBe(acknowledged);
  });

  it('runs a long shift over several pages with the header, the page count and the heading rows on each', async () => {
    const breakdown: JsonMap = {
      totals: { receipt_count: 60, total_discount: 1600 },
      receipts: Array.from({ length: 40 }, (_, index) => discountedReceipt(index + 1)),
      mpesa_transactions: Array.from({ length: 60 }, (_, index) => payment(index + 1)),
    };
    const { bytes, pages } = await sheet(
      null,
      breakdown,
      report(Array.from({ length: 70 }, (_, index) => item(index + 1))),
    );
    // The exact number depends on the layout, so the checks below use pages.length.
    expect(pages.length).toBeGreaterThanOrEqual(4);
    // Keyed by how a data row of each table begins; the item heading shares its first word with
    // its rows.
    const headings: Record<string, string> = {
      'Item ': 'Item Category Opening Added Qty sold Closing Unit price Item amount',
      'R-': 'Receipt / item Qty List price Sold price Discount / unit Discount Total incl. tax',
      QX: 'Reference Receipt Date / Time Amount',
    };
    pages.forEach((page, index) => {
      const lines = page.split('\n');
      expect(lines[0]).toBe('DAILY STOCK SHEET / SHIFT 345');
      expect(lines[lines.length - 1]).toBe(`Page ${index + 1} of ${pages.length}`);
      // A page that goes on with a table starts with its heading row.
      if (index > 0) {
        // A page opening with a data row such as "R-17" or "Item 036" finds its key here and then
        // fails, because the line is not the heading. The receipt and payment headings match no
        // key and go to the pattern in the else branch.
        const prefix = Object.keys(headings).find((key) => lines[1]!.startsWith(key));
        if (prefix) expect(lines[1]).toBe(headings[prefix]);
        else expect(lines[1]).toMatch(/^(Item|Receipt \/ item|Reference) /);
      }
    });
    // Every row is there once, in order.
    const text = pages.join('\n');
    // The heading rows repeated on later pages have no digits after "Item", so they are not
    // collected. A lost, doubled or swapped row would break the comparison with 1 to 70.
    const names = [...text.matchAll(/^Item (\d{3}) /gm)].map((match) => Number(match[1]));
    expect(names).toEqual(Array.from({ length: 70 }, (_, index) => index + 1));
    expect([...text.matchAll(/^QX(\d+) /gm)]).toHaveLength(60);
    expect(await renderPages(bytes, 'long')).toHaveLength(pages.length);
  });
});

/**
 * Gives the form "5 March 2024", in the machine's own time zone.
 */
function formatDay(date: Date): string {
  return date.toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric' });
}
