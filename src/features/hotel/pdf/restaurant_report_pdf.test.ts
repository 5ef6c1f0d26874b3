// @vitest-environment node
import type { DocumentDefinition } from 'pdfmake/build/pdfmake';
import { keepForLooking, pdfPageTexts, readPdf } from '../../../test/pdf_reader';
import { DailySalesSummary, ItemSales, ItemsSalesResponse } from '../models/sales_summary';
import { SalesService } from '../services/sales_service';
import { renderReportDefinition } from '../services/restaurant_report_service';
import {
  A4_HEIGHT,
  A4_WIDTH,
  REPORT_MARGIN,
  SAMPLE_ITEM_SALES,
  dailyBreakdownReportDefinition,
  itemsReportRows,
  itemsSalesReportDefinition,
  itemsTotals,
  lightTint,
  paymentMethodsReportDefinition,
  percentText,
  salesSummaryReportDefinition,
  sortedByRevenue,
  summaryTableDate,
  transactionsReportDefinition,
  type ReportRange,
} from './restaurant_report_pdf';

/**
 * The cast types just the `env` part of the Node global, so the file compiles without Node's own
 * type declarations. `host.env` is read while the module loads, so an environment without
 * `process` fails before a test runs.
 */
const host = (
  globalThis as unknown as {
    process: { env: Record<string, string | undefined> };
  }
).process;

/** Where the rendered pages are kept for looking at. */
const SHOTS = host.env.REPORT_PDF_SHOTS ?? 'test-results/report-pdfs';

/** Keeps the PDF (and its pages as PNG, for looking at); yields its page count. */
async function renderPages(bytes: Uint8Array, name: string): Promise<number> {
  keepForLooking(bytes, SHOTS, name);
  return (await readPdf(bytes)).pageCount;
}

// ---- reading definitions ----------------------------------------------------------------------

type Node = Record<string, unknown>;
/**
 * `typeof null` is 'object' and arrays are objects too, so both are ruled out here. The walkers
 * below rely on arrays being handled in a branch of their own.
 */
const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Flattens pdfmake text recursively: a string is itself, a list of runs is joined without a
 * separator, and a node yields its `text`. Anything else, a number included, yields an empty text,
 * so spaces between runs must come from the runs themselves.
 */
function textOf(node: unknown): string {
  if (typeof node === 'string') return node;
  if (Array.isArray(node)) return node.map(textOf).join('');
  if (isNode(node) && 'text' in node) return textOf(node.text);
  return '';
}

/** Every node of the definition, depth first. */
function nodes(value: unknown, out: Node[] = []): Node[] {
  // An array is walked but not recorded, so only objects end up in `out`. The same `out` is handed
  // down through the recursion, which keeps document order.
  if (Array.isArray(value)) for (const v of value) nodes(v, out);
  else if (isNode(value)) {
    // A node is recorded before its children, so a `find` on the result meets the outer node
    // first.
    out.push(value);
    // Skipping `text` keeps a line made of several runs as one node; otherwise its runs would be
    // listed again as lines of their own. Table cells are still reached, through `table` and then
    // `body`.
    for (const [key, v] of Object.entries(value)) if (key !== 'canvas' && key !== 'text') nodes(v, out);
  }
  return out;
}

/** Every text node's text, in order. */
function texts(definition: DocumentDefinition): string[] {
  // Table cells count as texts too, in reading order after whatever precedes the table. Tests
  // slice this list by position, so one more non-empty text in the page header would shift their
  // expectations.
  return nodes(definition.content)
    .filter((n) => 'text' in n && !isNode(n.text))
    .map((n) => textOf(n))
    .filter((t) => t !== '');
}

/**
 * Matches the whole text, not a part, and returns the first node in document order. Throwing with
 * the wanted text makes a failure name what was looked for, where an undefined result would only
 * break the next assertion.
 */
function textNode(definition: DocumentDefinition, text: string): Node {
  const found = nodes(definition.content).find((n) => 'text' in n && textOf(n) === text);
  if (!found) throw new Error(`no text ${JSON.stringify(text)}`);
  return found;
}

/** The label and value of each line with a label at the left and a value at the right. */
function keyValues(definition: DocumentDefinition): [string, string][] {
  // Both columns must carry `text` directly. A row of three columns, or one whose columns hold
  // stacks, is left out, so a change of layout shows up here as missing pairs.
  return nodes(definition.content)
    .filter(
      (n) =>
        Array.isArray(n.columns) &&
        n.columns.length === 2 &&
        n.columns.every((c) => isNode(c) && 'text' in c),
    )
    .map((n) => (n.columns as Node[]).map(textOf) as [string, string]);
}

/**
 * The part of a pdfmake table that the tests read. Nothing checks it at run time: `tables` casts
 * to it after confirming only that `table` is an object.
 */
interface Table {
  headerRows: number;
  widths: unknown[];
  body: Node[][];
}

/**
 * `as never` lets the nodes pass as the declared return type. `layout` is therefore assumed to be
 * an object of callbacks; a layout given by name would fail only when a test calls one of them.
 */
function tables(
  definition: DocumentDefinition,
): { table: Table; layout: Record<string, (i: number) => unknown> }[] {
  return nodes(definition.content).filter((n) => isNode(n.table)) as never;
}

/**
 * Row 0 is the header, so data rows start at 1. An index past the last table throws because of the
 * non-null assertion.
 */
function tableTexts(definition: DocumentDefinition, index = 0): string[][] {
  return tables(definition)[index]!.table.body.map((row) => row.map(textOf));
}

// ---- data -------------------------------------------------------------------------------------

const RANGE: ReportRange = { start: new Date(2025, 2, 1, 9, 30), end: new Date(2025, 2, 7, 18, 5) };

/**
 * Builds a day whose total is the sum of its five amounts unless `extra.total` is given. `??` lets
 * an explicit total of 0 through, which is how the zero-total cases arise. The amounts are passed
 * as cash, mpesa, pdq, while the reports print M-PESA, card, cash.
 */
function day(
  date: string,
  cash: number,
  mpesa: number,
  pdq: number,
  orders: number,
  extra: Partial<{ complimentary: number; credit: number; total: number }> = {},
) {
  const complimentary = extra.complimentary ?? 0;
  const credit = extra.credit ?? 0;
  return new DailySalesSummary(
    date,
    cash,
    mpesa,
    pdq,
    complimentary,
    credit,
    extra.total ?? cash + mpesa + pdq + complimentary + credit,
    orders,
  );
}

/**
 * Totals of 4150.25, 0 and 3000 make the 7150.25 expected below. The half shillings exercise
 * rounding, the second day has no sales at all, and the third has a time after its date.
 */
const DAYS = [
  day('2025-03-01', 1500.5, 2000, 499.5, 12, { complimentary: 100, credit: 50.25 }),
  day('2025-03-02', 0, 0, 0, 0),
  day('2025-03-03T10:00:00', 1000, 1000, 1000, 3),
];
const totalOf = (days: readonly DailySalesSummary[]) => SalesService.instance.calculateTotalSummary(days);
const total = () => totalOf(DAYS);
/**
 * Holds 10 in cash against a total of 0, so a share computed without the zero check in
 * `getPercentage` would be Infinity.
 */
const zeroTotalDay = day('2025-03-04', 10, 0, 0, 1, { total: 0 });

describe('texts of the pieces', () => {
  // Covers a plain date, a local time, a UTC time and the form without dashes. The UTC case must
  // stay on Mar 05: read by the local day it would become Mar 06 wherever the clock is half an
  // hour or more ahead.
  it.each<[string, string]>([
    ['2025-03-05', 'Mar 05'],
    ['2025-12-31T23:30:00', 'Dec 31'],
    ['2025-03-05T23:30:00Z', 'Mar 05'],
    ['20250105', 'Jan 05'],
  ])('the summary table writes %s as %s', (date, text) => {
    expect(summaryTableDate(date)).toBe(text);
  });

  // Unlike `formattedDate`, which returns such a text unchanged, the summary table throws. Month
  // 13 has the right shape but is no date, and '2025-03' lacks its day.
  it.each([['No data'], ['2025-03-01 - 2025-03-07'], [''], ['2025-13-01'], ['2025-03']])(
    'the summary table refuses the date %j',
    (date) => {
      expect(() => summaryTableDate(date)).toThrow(`Invalid date format: ${date}`);
    },
  );

  // 12.25 is exact in binary, so it is a true tie and fixes the direction: up, to 12.3. Whole
  // numbers keep their one decimal.
  it.each<[number, string]>([
    [0, '0.0'],
    [50, '50.0'],
    [33.333333333333336, '33.3'],
    [12.25, '12.3'],
    [66.66666666666667, '66.7'],
    [100, '100.0'],
    [0.05, '0.1'],
  ])('a percentage of %s reads %s', (value, text) => {
    expect(percentText(value)).toBe(text);
  });

  // The midpoint of the largest and smallest channel grows about 1.4 times. For #4CAF50 that is
  // (76 + 175) / 2 = 125.5, and for #90CF93 it is (144 + 207) / 2 = 175.5. White cannot get
  // lighter, and black stays black because 0 times anything is 0.
  it.each<[string, string]>([
    ['#2196F3', '#8AC8F9'],
    ['#4CAF50', '#90CF93'],
    ['#9C27B0', '#C654D9'],
    ['#FFFFFF', '#FFFFFF'],
    ['#000000', '#000000'],
    ['#808080', '#B3B3B3'],
  ])('the tint of %s is %s', (color, tint) => {
    expect(lightTint(color)).toBe(tint);
  });
});

describe('the page', () => {
  // These definitions are built while the tests are collected, so a builder that throws here stops
  // the whole file from running instead of failing a single case.
  it.each([
    ['sales summary', salesSummaryReportDefinition(RANGE, DAYS, total())],
    ['daily breakdown', dailyBreakdownReportDefinition(RANGE, DAYS)],
    ['payment methods', paymentMethodsReportDefinition(RANGE, total())],
    ['items', itemsSalesReportDefinition(RANGE, SAMPLE_ITEM_SALES, true)],
    ['transactions', transactionsReportDefinition(RANGE)],
  ])('%s: A4 portrait, 2 cm margins, the standard font, the header and period', (_name, definition) => {
    expect(definition.pageSize).toEqual({ width: A4_WIDTH, height: A4_HEIGHT });
    expect(definition.pageMargins).toBe(REPORT_MARGIN);
    expect(definition.defaultStyle).toMatchObject({ font: 'Helvetica' });
    const all = texts(definition);
    // The second text is compared with `info.title`, so the heading on the page and the title in
    // the PDF's metadata must stay the same string.
    expect(all.slice(0, 3)).toEqual([
      'Zarapo Hotel POS',
      definition.info!.title,
      'Period: Mar 01, 2025 - Mar 07, 2025',
    ]);
    expect(textNode(definition, 'Zarapo Hotel POS')).toMatchObject({ fontSize: 20, bold: true });
    expect(textNode(definition, definition.info!.title!)).toMatchObject({ fontSize: 16, color: '#616161' });
    expect(textNode(definition, all[2]!)).toMatchObject({ fontSize: 12, color: '#757575' });
  });
});

describe('sales summary', () => {
  it('shows the totals of the range and one row per day', () => {
    const definition = salesSummaryReportDefinition(RANGE, DAYS, total());
    expect(keyValues(definition)).toEqual([
      ['Total Sales', 'KSh 7150.25'],
      ['Total Orders', '15'],
      ['M-PESA', 'KSh 3000.00'],
      ['Card/PDQ', 'KSh 1499.50'],
      ['Cash', 'KSh 2500.50'],
      ['Complimentary', 'KSh 100.00'],
      ['Credit', 'KSh 50.25'],
    ]);
    // The table rounds to whole shillings where the lines above keep cents: 499.5 becomes 500 and
    // 1500.5 becomes 1501. Mar 01 totals 4150 although its three method columns add up to 4000,
    // because complimentary 100 and credit 50.25 count in the total but have no column.
    expect(tableTexts(definition)).toEqual([
      ['Date', 'Orders', 'M-PESA', 'Card', 'Cash', 'Total'],
      ['Mar 01', '12', 'KSh 2000', 'KSh 500', 'KSh 1501', 'KSh 4150'],
      ['Mar 02', '0', 'KSh 0', 'KSh 0', 'KSh 0', 'KSh 0'],
      ['Mar 03', '3', 'KSh 1000', 'KSh 1000', 'KSh 1000', 'KSh 3000'],
    ]);
    const { table, layout } = tables(definition)[0]!;
    expect(table.headerRows).toBe(1);
    expect(
      table.body[0]!.every(
        (cell) => cell.bold === true && cell.fontSize === 9 && cell.fillColor === '#E0E0E0',
      ),
    ).toBe(true);
    expect(table.body[1]!.map((cell) => cell.alignment)).toEqual([
      'left',
      'right',
      'right',
      'right',
      'right',
      'right',
    ]);
    // pdfmake calls these layout entries with a line or column index; the test calls them the same
    // way, at one index each.
    expect([
      layout.hLineWidth!(1),
      layout.vLineWidth!(1),
      layout.hLineColor!(1),
      layout.paddingLeft!(0),
    ]).toEqual([1, 1, '#000000', 5]);
  });

  it('without days shows zeros and a table of its header only', () => {
    const definition = salesSummaryReportDefinition(
      RANGE,
      [],
      SalesService.instance.calculateTotalSummary([]),
    );
    expect(keyValues(definition).map(([, value]) => value)).toEqual([
      'KSh 0.00',
      '0',
      'KSh 0.00',
      'KSh 0.00',
      'KSh 0.00',
      'KSh 0.00',
      'KSh 0.00',
    ]);
    expect(tableTexts(definition)).toEqual([['Date', 'Orders', 'M-PESA', 'Card', 'Cash', 'Total']]);
  });

  it('fails on a day whose date is no date', () => {
    expect(() => salesSummaryReportDefinition(RANGE, [day('yesterday', 1, 1, 1, 1)], total())).toThrow(
      'Invalid date format: yesterday',
    );
  });
});

describe('daily breakdown', () => {
  it('shows each day with its methods and their shares', () => {
    // One day for each outcome of the shares: an even split, thirds, no sales, a total of 0 with
    // cash in hand, and a date that cannot be parsed and is printed as it stands.
    const days = [
      day('2025-03-05', 500, 500, 0, 4),
      day('2025-03-06', 1000, 1000, 1000, 5),
      day('2025-03-07', 0, 0, 0, 0),
      day('2025-03-08', 100, 0, 0, 1, { total: 0 }),
      day('No data', 10, 20, 10, 1),
    ];
    const definition = dailyBreakdownReportDefinition(RANGE, days);
    const boxes = texts(definition).slice(3);
    // The pattern wants a digit before the slash, so it picks out the dates and no label or
    // amount.
    expect(boxes.filter((t) => /\d\/|No data/.test(t))).toEqual([
      '5/3/2025',
      '6/3/2025',
      '7/3/2025',
      '8/3/2025',
      'No data',
    ]);
    const lines = keyValues(definition);
    // Each day gives five lines, so day n starts at 5n and its three methods at 5n + 2. That is
    // where the slices at 7, 12 and 17 below come from.
    expect(lines.slice(0, 5)).toEqual([
      ['Total Sales', 'KSh 1000.00'],
      ['Orders', '4'],
      ['M-PESA', 'KSh 500.00 (50.0%)'],
      ['Card', 'KSh 0.00 (0.0%)'],
      ['Cash', 'KSh 500.00 (50.0%)'],
    ]);
    // Shares are printed unrounded here, unlike on the payment methods page. The digits depend on
    // `getPercentage` dividing first: 1000 / 3000 * 100 ends in ...333, while 100 / 3 would end in
    // ...336.
    expect(lines.slice(7, 10).map(([, v]) => v)).toEqual([
      'KSh 1000.00 (33.33333333333333%)',
      'KSh 1000.00 (33.33333333333333%)',
      'KSh 1000.00 (33.33333333333333%)',
    ]);
    expect(lines.slice(12, 15).map(([, v]) => v)).toEqual([
      'KSh 0.00 (0.0%)',
      'KSh 0.00 (0.0%)',
      'KSh 0.00 (0.0%)',
    ]);
    // A day whose total is 0 shows no shares whatever its methods hold.
    expect(lines.slice(17, 20).map(([, v]) => v)).toEqual([
      'KSh 0.00 (0.0%)',
      'KSh 0.00 (0.0%)',
      'KSh 100.00 (0.0%)',
    ]);
  });

  it('without days shows only its header and period', () => {
    expect(texts(dailyBreakdownReportDefinition(RANGE, []))).toEqual([
      'Zarapo Hotel POS',
      'Daily Sales Breakdown',
      'Period: Mar 01, 2025 - Mar 07, 2025',
    ]);
  });
});

describe('payment methods', () => {
  // After the three header texts come five cards of three texts each: label, amount, share. The
  // first 15 texts are cut into those cards, and `rest` holds the closing total.
  const cards = (definition: DocumentDefinition) => {
    const all = texts(definition).slice(3);
    const out: string[][] = [];
    for (let i = 0; i < 15; i += 3) out.push(all.slice(i, i + 3));
    return { out, rest: all.slice(15) };
  };

  // Each share is rounded by itself, so the column need not add up to 100. Here 3000 / 7150.25
  // gives 41.96, shown as 42.0, and the five shares sum to 100.1.
  it.each<[string, DailySalesSummary, string[][], string]>([
    [
      'a range with sales',
      total(),
      [
        ['M-PESA', 'KSh 3000.00', '42.0%'],
        ['Card/PDQ', 'KSh 1499.50', '21.0%'],
        ['Cash', 'KSh 2500.50', '35.0%'],
        ['Complimentary', 'KSh 100.00', '1.4%'],
        ['Credit', 'KSh 50.25', '0.7%'],
      ],
      'KSh 7150.25',
    ],
    [
      'no days',
      SalesService.instance.calculateTotalSummary([]),
      ['M-PESA', 'Card/PDQ', 'Cash', 'Complimentary', 'Credit'].map((label) => [label, 'KSh 0.00', '0.0%']),
      'KSh 0.00',
    ],
    [
      'a total of 0 with amounts',
      new DailySalesSummary('2025-03-01', 10, 0, 0, 0, 0, 0, 1),
      [
        ['M-PESA', 'KSh 0.00', '0.0%'],
        ['Card/PDQ', 'KSh 0.00', '0.0%'],
        ['Cash', 'KSh 10.00', '0.0%'],
        ['Complimentary', 'KSh 0.00', '0.0%'],
        ['Credit', 'KSh 0.00', '0.0%'],
      ],
      'KSh 0.00',
    ],
  ])('%s', (_name, summary, expected, totalText) => {
    const definition = paymentMethodsReportDefinition(RANGE, summary);
    const { out, rest } = cards(definition);
    expect(out).toEqual(expected);
    expect(rest).toEqual(['Total Sales', totalText]);
    expect(textNode(definition, 'Total Sales')).toMatchObject({ fontSize: 12, bold: true });
  });
});

describe('items sales', () => {
  // Passing `totalRevenue` bypasses the quantity times price calculation, so a row's revenue is
  // exactly the number given, whatever its quantity.
  const row = (name: string, revenue: number, quantity = 1, times = 1) =>
    new ItemSales(0, name, quantity, times, revenue, { totalRevenue: revenue });

  it('sorts by revenue, highest first, equal revenues in their order', () => {
    const rows = [row('a', 5), row('b', 9), row('c', 5), row('d', 12499.5), row('e', 9)];
    expect(sortedByRevenue(rows).map((r) => r.itemName)).toEqual(['d', 'b', 'e', 'a', 'c']);
    // The input must keep its order, so the sort has to work on a copy.
    expect(rows.map((r) => r.itemName)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  // Sample rows stand in only when the reply is both unsuccessful and empty. A successful empty
  // reply means nothing was sold and stays empty, and rows that did arrive are kept even when
  // `success` is false.
  it.each<[string, ItemsSalesResponse, boolean, number]>([
    ['an unsuccessful empty reply', new ItemsSalesResponse(false, []), true, 10],
    ['a successful empty reply', new ItemsSalesResponse(true, []), false, 0],
    ['an unsuccessful reply with rows', new ItemsSalesResponse(false, [row('x', 1)]), false, 1],
  ])('%s: sample %s, %s rows', (_name, response, sample, count) => {
    const result = itemsReportRows(response);
    expect(result.sample).toBe(sample);
    expect(result.rows).toHaveLength(count);
  });

  it('sums revenue in cents', () => {
    // Added as floating-point numbers, 0.1 and 0.2 give 0.30000000000000004; as cents they are 10
    // + 20 = 30.
    expect(itemsTotals([row('a', 0.1, 2, 1), row('b', 0.2, 3, 4)])).toEqual({
      quantity: 5,
      orders: 5,
      revenueCents: 30,
    });
  });

  it('lays out the sample rows with the banner, the cards and the totals', () => {
    const definition = itemsSalesReportDefinition(RANGE, SAMPLE_ITEM_SALES, true);
    const all = texts(definition);
    expect(all.slice(3, 10)).toEqual([
      'Demo Data: Backend endpoint not available. Showing sample data for preview.',
      'Total Items',
      '10',
      'Total Quantity',
      '333',
      'Total Revenue',
      'KSh 61350',
    ]);
    // Revenue has to come from each row's `totalRevenue`: Beef Stew shows 10600 although 18 × 600
    // is 10800. The ranks in the first column are numbered after sorting.
    expect(tableTexts(definition)).toEqual([
      ['#', 'Item Name', 'Qty', 'Times', 'Unit Price', 'Revenue'],
      ['1', 'Chicken', '25', '15', 'KSh 500', 'KSh 12500'],
      ['2', 'Beef Stew', '18', '12', 'KSh 600', 'KSh 10600'],
      ['3', 'Ugali', '40', '20', 'KSh 200', 'KSh 8000'],
      ['4', 'Rice', '30', '18', 'KSh 250', 'KSh 7500'],
      ['5', 'Chapati', '35', '22', 'KSh 150', 'KSh 5250'],
      ['6', 'Soda', '50', '35', 'KSh 100', 'KSh 5000'],
      ['7', 'Chips', '20', '14', 'KSh 200', 'KSh 4000'],
      ['8', 'Sukuma Wiki', '30', '18', 'KSh 100', 'KSh 3000'],
      ['9', 'Tea', '60', '40', 'KSh 50', 'KSh 3000'],
      ['10', 'Coffee', '25', '20', 'KSh 100', 'KSh 2500'],
    ]);
    // The totals line is the one node whose `text` is a list. `nodes` does not descend into it, so
    // its runs are read here directly to check each one's size and weight.
    const totalsLine = nodes(definition.content).find((n) => Array.isArray(n.text))!;
    expect((totalsLine.text as Node[]).map((run) => [run.text, run.fontSize, run.bold === true])).toEqual([
      ['TOTALS:  ', 12, true],
      ['Qty: 333   ', 11, false],
      ['Orders: 214   ', 11, false],
      ['Revenue: KSh 61350', 11, true],
    ]);
    expect(totalsLine.alignment).toBe('right');
    const { table } = tables(definition)[0]!;
    expect(table.headerRows).toBe(1);
    expect(table.body[0]![0]).toMatchObject({
      fontSize: 10,
      bold: true,
      color: '#FFFFFF',
      fillColor: '#9C27B0',
    });
    // "#" is 25 points wide with its inner space; the others share the rest 2.5 : 0.8 : 0.8 : 1.2 : 1.2.
    const outer = (table.widths as number[]).map((w) => w + 10);
    expect(outer[0]).toBeCloseTo(25);
    expect(outer[1]! / outer[2]!).toBeCloseTo(2.5 / 0.8);
    expect(outer[4]! / outer[2]!).toBeCloseTo(1.5);
    // Each width gets 10 added for 5 points of padding on both sides, and six columns have seven
    // vertical lines of 1 point. Together they must fill the page between its margins exactly, or
    // the table would overflow or fall short.
    expect(outer.reduce((a, b) => a + b, 0) + 7).toBeCloseTo(A4_WIDTH - 2 * REPORT_MARGIN);
  });

  it('a successful empty reply shows no rows, zero cards and no banner', () => {
    const definition = itemsSalesReportDefinition(RANGE, [], false);
    const all = texts(definition);
    expect(all).not.toContain('Demo Data: Backend endpoint not available. Showing sample data for preview.');
    expect(all.slice(3)).toEqual([
      'Total Items',
      '0',
      'Total Quantity',
      '0',
      'Total Revenue',
      'KSh 0',
      'Items Sales Breakdown',
      'No items sold during this period',
      'TOTALS:  Qty: 0   Orders: 0   Revenue: KSh 0',
    ]);
    // With no items the table is replaced by a sentence, whereas the sales summary keeps its
    // header row when it has no days.
    expect(tables(definition)).toHaveLength(0);
  });

  it('rounds revenues to whole shillings', () => {
    const definition = itemsSalesReportDefinition(
      RANGE,
      [row('Goat', 12499.5, 1, 1), row('Fish', 0.5, 1, 1)],
      false,
    );
    expect(
      tableTexts(definition)
        .slice(1)
        .map((r) => r[5]),
    ).toEqual(['KSh 12500', 'KSh 1']);
    // The total is rounded once, from the exact sum: 12499.5 + 0.5 = 12500. Adding the rounded
    // rows above would give 12501.
    expect(texts(definition).at(-1)).toBe('TOTALS:  Qty: 2   Orders: 2   Revenue: KSh 12500');
  });
});

describe('rendered', () => {
  const longRange: ReportRange = { start: new Date(2025, 0, 1), end: new Date(2025, 11, 31) };
  const manyDays = Array.from({ length: 60 }, (_, i) => {
    // Day numbers past the end of January roll over, so i = 31 is Feb 1 and the last, i = 59, is
    // Mar 1. The text is put together from local parts because `toISOString` would give the
    // previous day in zones ahead of UTC.
    const date = new Date(2025, 0, 1 + i);
    const ymd = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    return day(ymd, 1000 + i * 10.5, 2000 + i, 300.25, 10 + (i % 7));
  });

  // No `totalRevenue` is given, so the constructor computes it: the third item is 3 × 175 = 525.
  // That item also has a name much longer than the rest, to try a long text in the name column.
  const manyItems = Array.from(
    { length: 45 },
    (_, i) =>
      new ItemSales(
        i + 1,
        i === 2 ? 'Grilled tilapia with ugali, kachumbari and a side of greens' : `Dish ${i + 1}`,
        1 + (i % 9),
        1 + (i % 5),
        150 + i * 12.5,
      ),
  );

  // The definitions are wrapped in functions so that each is built inside its own test. Page
  // counts are lower bounds: the long cases must spill onto further pages, but a layout that needs
  // more still passes.
  it.each<[string, number, () => DocumentDefinition]>([
    ['sales_summary', 1, () => salesSummaryReportDefinition(RANGE, DAYS, total())],
    ['sales_summary_long', 2, () => salesSummaryReportDefinition(longRange, manyDays, totalOf(manyDays))],
    ['sales_summary_empty', 1, () => salesSummaryReportDefinition(RANGE, [], totalOf([]))],
    ['daily_breakdown', 1, () => dailyBreakdownReportDefinition(RANGE, [...DAYS, zeroTotalDay])],
    ['daily_breakdown_long', 3, () => dailyBreakdownReportDefinition(longRange, manyDays.slice(0, 14))],
    ['payment_methods', 1, () => paymentMethodsReportDefinition(RANGE, total())],
    ['items_sales_sample', 1, () => itemsSalesReportDefinition(RANGE, SAMPLE_ITEM_SALES, true)],
    ['items_sales_long', 2, () => itemsSalesReportDefinition(RANGE, manyItems, false)],
    ['items_sales_empty', 1, () => itemsSalesReportDefinition(RANGE, [], false)],
    ['transactions', 1, () => transactionsReportDefinition(RANGE)],
  ])('%s renders to at least %i page(s)', async (name, minPages, definition) => {
    const bytes = await renderReportDefinition(definition());
    expect(await renderPages(bytes, name)).toBeGreaterThanOrEqual(minPages);
  });

  it('repeats the summary table header on every page', async () => {
    const bytes = await renderReportDefinition(
      salesSummaryReportDefinition(
        longRange,
        manyDays,
        SalesService.instance.calculateTotalSummary(manyDays),
      ),
    );
    const pages = await pdfPageTexts(bytes);
    expect(pages.length).toBeGreaterThan(1);
    // The repetition comes from `headerRows: 1`, which only has an effect once a table breaks
    // across pages; hence the check above that there is more than one.
    for (const page of pages) expect(page).toContain('Date Orders M-PESA Card Cash Total');
    // The first generated day: 300.25 is shown as 300 and the total of 3300.25 as 3300. The pages
    // are joined because the row's page does not matter.
    expect(pages.join('\n')).toContain('Jan 01 10 KSh 2000 KSh 300 KSh 1000 KSh 3300');
  });

  it('draws the sample banner with its text', async () => {
    const pages = await pdfPageTexts(
      await renderReportDefinition(itemsSalesReportDefinition(RANGE, SAMPLE_ITEM_SALES, true)),
    );
    expect(pages[0]).toContain('Demo Data: Backend endpoint not available. Showing sample data for preview.');
    // The definition puts two or three spaces between the runs of this line, while the text read
    // back from the page has single ones, so the two expectations differ on purpose.
    expect(pages[0]).toContain('TOTALS: Qty: 333 Orders: 214 Revenue: KSh 61350');
  });
});
