// @vitest-environment node
// The report as a PDF: its pages' text and images read back.
import { AuthService } from '../../authentication/services/auth_service';
import { Employee } from '../../employees/models/employee';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { makeToken } from '../../../test/tokens';
import { RECEIPT_JPEG, receiptPng } from '../pdf/report_test_support';
import { pdfImages, pdfPageTexts } from '../../../test/pdf_reader';
import {
  PdfReportService,
  type EmployeeReportOptions,
  type ReportProgressCallback,
} from './pdf_report_service';

/**
 * Loosely typed so a fixture can leave a key out, write a number as text or give "images" the
 * wrong shape, as the tests below do.
 */
type Transaction = Record<string, unknown>;

const UPLOADS = `${ZarapoUrls.baseUrl}/uploads`;
/**
 * Months count from 0, so 2 is March. Both dates are local midnights, which makes the printed
 * period "Mar 01, 2025 - Mar 31, 2025" in whatever zone the tests run.
 */
const PERIOD = { start: new Date(2025, 2, 1), end: new Date(2025, 2, 31) };
/**
 * The ids are texts. An employee_id of '1' prints Alice Wanjiru, 7 matches nobody here and prints
 * "Unknown", and a transaction without the key prints "N/A".
 */
const EMPLOYEES = [
  new Employee({ id: '1', name: 'Alice Wanjiru' }),
  new Employee({ id: '2', name: 'Brian Otieno' }),
];
const PNG = receiptPng([255, 224, 178]);
/**
 * The middle entry is a prefix: tests append the message to it. The service's failure text already
 * begins with "Exception: ", and the page puts "Error: " before that.
 */
const ERROR_LINES = [
  'Report Generation Failed',
  'Error: Exception: ',
  'Please try again or contact support',
] as const;

let token: string;
/**
 * Replies by full address. They are functions because a Response body can be read once, and the
 * receipt test asks for r/1.png and r/3.jpg twice each.
 */
let files: Record<string, () => Response>;
/**
 * An address without an entry gets a 404 reply, not a rejected promise. The map is looked up at
 * call time, so a test may replace or extend it after the stub is installed.
 */
const fetchMock = vi.fn(async (input: RequestInfo | URL) => {
  const serve = files[String(input)];
  return serve ? serve() : new Response('Not here', { status: 404, statusText: 'Not Found' });
});

/**
 * Builds a new Response over a copy of the bytes on each call. JPEG bytes are labelled image/png
 * as well, yet the receipt test expects them drawn as JPEG, so the label must not decide the
 * format.
 */
function image(bytes: Uint8Array): () => Response {
  return () => new Response(new Uint8Array(bytes), { status: 200, headers: { 'Content-Type': 'image/png' } });
}

interface Generated {
  pageCount: number;
  endedOnErrorPage: boolean;
  failure: string | null;
  pages: string[];
  bytes: Uint8Array;
}

/**
 * Builds a report, saves it once and reads the texts back from the bytes, so the tests judge the
 * finished PDF and not the page plan. Data errors do not reject here; they show up in failure and
 * endedOnErrorPage.
 */
async function generate(
  transactions: readonly Transaction[],
  {
    logoUrl = null,
    onProgress = () => {},
    totals = [0, 0, 0],
    options = {},
  }: {
    logoUrl?: string | null;
    onProgress?: ReportProgressCallback;
    /**
     * The order is expenses, income, net, as the service takes them: [1200, 9000, -500] prints
     * income 9000.00 and expenses 1200.00.
     */
    totals?: [number, number, number];
    options?: EmployeeReportOptions;
  } = {},
): Promise<Generated> {
  const document = await PdfReportService.generateEmployeeReport(
    logoUrl,
    PERIOD,
    'All Employees',
    EMPLOYEES,
    onProgress,
    transactions,
    ...totals,
    options,
  );
  // Layout happens in this call, which also reads the clock for the "Generated" lines. A faked
  // date must therefore still be in force here.
  const bytes = await document.save();
  return { ...document, pages: await pdfPageTexts(bytes), bytes };
}

/** The page's lines in order, each found by its start; fails on the first one missing. */
function expectLinesInOrder(page: string, starts: readonly string[]): void {
  const lines = page.split('\n');
  // Index of the first line that may still match. It moves past each hit, so a start given twice
  // needs two separate lines, while lines between two hits may be skipped.
  let from = 0;
  for (const start of starts) {
    // Searching the whole array with i >= from, instead of a slice, keeps the index absolute,
    // which the step to at + 1 relies on.
    const at = lines.findIndex((line, i) => i >= from && line.startsWith(start));
    expect(at, `"${start}" after line ${from} of:\n${page}`).toBeGreaterThanOrEqual(0);
    from = at + 1;
  }
}

/**
 * Two digits keep the ISO dates valid (7 gives 2025-03-07) and stop "Income 1" from also being the
 * start of "Income 10".
 */
function pad(n: number): string {
  return String(n).padStart(2, '0');
}

// Runs before each test, but after a describe block's beforeAll. A report built in beforeAll sees
// neither this token nor the stubbed fetch.
beforeEach(async () => {
  AuthService.resetForTests();
  token = makeToken({ id: 1, business_id: 1 });
  await DatabaseHelper.instance.insertToken(token);
  files = {};
  // Forgets the recorded calls but keeps the reply function. The image tests count calls and read
  // them by index, so leftovers from an earlier test would break them.
  fetchMock.mockClear();
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('a report of every page group', () => {
  // 20 incomes in 15 categories (one without a date), 16 expenses in "Rent": a summary page,
  // two category pages, four statement pages and 36 transaction pages.
  const incomes: Transaction[] = Array.from({ length: 20 }, (_, n) => {
    // Counted from 1, as i serves as id, day of March, number in the description and, times 100,
    // the amount.
    const i = n + 1;
    // Incomes 16 to 20 return to Cat 1 to Cat 5, so Cat 1 sums 100 + 1600 = 1700. The type cycles
    // through three spellings that must all count as income, and each fourth income has an
    // employee_id that matches nobody.
    const transaction: Transaction = {
      id: i,
      type: ['income', 'Income', 'INCOME'][i % 3],
      amount: i === 7 ? 700.25 : 100 * i,
      category: `Cat ${((i - 1) % 15) + 1}`,
      description: `Income ${pad(i)}`,
      date: `2025-03-${pad(i)}T09:00:00`,
      employee_id: i % 4 === 0 ? 7 : '1',
      payment_method: 'M-Pesa',
    };
    // Removes the key itself, so neither a date nor a fallback date is left: the statement sorts
    // this income first and prints "N/A".
    if (i === 20) delete transaction.date;
    return transaction;
  });
  const expenses: Transaction[] = Array.from({ length: 16 }, (_, n) => {
    const j = n + 1;
    // The amounts are texts: "1,500" is printed as it stands but adds 0 to the sums. With no
    // "date" key, created_at supplies the day, and with no employee or payment method the
    // statement shows "N/A" and "None".
    const transaction: Transaction = {
      id: 100 + j,
      type: j === 1 ? undefined : j === 2 ? 'Expense' : 'expense',
      amount: j === 3 ? '1,500' : String(10 * j),
      category: 'Rent',
      description: `Expense ${pad(j)}`,
      created_at: `2025-03-${pad(j)}T10:00:00Z`,
    };
    // A transaction with no type counts as an expense; Expense 01 is expected at the end of the
    // expense section.
    if (j === 1) delete transaction.type;
    // With category_name alone, this expense still counts under "Rent" in the category totals and
    // the statement. Its own page is headed "Uncategorized".
    if (j === 16) {
      delete transaction.category;
      transaction.category_name = 'Rent';
    }
    return transaction;
  });
  // Built once for the whole group, since 43 pages are costly to lay out; the tests must only read
  // it.
  let report: Generated;

  // No logo and no image keys are used, so building here needs no fetch, which is not stubbed yet.
  beforeAll(async () => {
    // Month 3 is April. Faking Date alone leaves the real timers and tasks running, which the
    // pauses during building and saving wait on.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 3, 5, 14, 30) });
    // The net of -500 is not 9000 less 1200, so the expected summary lines appear only if the
    // totals are printed as passed in and not recomputed.
    report = await generate([...incomes, ...expenses], { totals: [1200, 9000, -500] });
    vi.useRealTimers();
  });

  it('counts every page of the finished document in its headers', () => {
    // 1 summary page + 2 category pages + 2 income and 2 expense statement pages + 36 transaction
    // pages = 43.
    expect(report).toMatchObject({ pageCount: 43, endedOnErrorPage: false, failure: null });
    expect(report.pages).toHaveLength(43);
    expect(report.pages[0]).toContain('Page 1 of 43');
    expect(report.pages[1]).toContain('Page 2 of 43');
    expect(report.pages[2]).toContain('Page 3 of 43');
  });

  it('shows the totals as given, the payment methods computed, and the clock when saved', () => {
    expectLinesInOrder(report.pages[0]!, [
      'EMPLOYEE TRANSACTION REPORT',
      'Generated: Apr 05, 2025 - 14:30',
      'Employee: All Employees',
      'Page 1 of 43',
      'Period: Mar 01, 2025 - Mar 31, 2025',
      'SUMMARY',
      'Total Income: Ksh 9000.00',
      'Total Expenses: Ksh 1200.00',
      'NET TOTAL: Ksh -500.00',
      'INCOME BY PAYMENT METHOD',
      // 100 × (1 + … + 20) with 700.25 for 700
      'M-Pesa: Ksh 21000.25',
      'PDQ: Ksh 0.00',
      'Cash: Ksh 0.00',
      'Invoice / Credit: Ksh 0.00',
      'Transaction Count: 36',
      'Generated by Zarapo App Apr 05, 2025 - 14:30',
    ]);
    // Without a logo address the header draws its placeholder, whose text is "LOGO".
    expect(report.pages[0]).toContain('LOGO');
  });

  it('lists 16 categories on two pages, largest first, the totals box on the last', () => {
    const [first, second] = [report.pages[1]!, report.pages[2]!];
    // Fifteen rows fit on a page, and five of them, Cat 12 to Cat 8, are left unchecked between
    // Cat 13 and Cat 7. Rent ranks by the size of its 1330 although its net is negative, so it
    // stands between 1400 and 1300.
    expectLinesInOrder(first, [
      'CATEGORY SUMMARY REPORT',
      'Employee: All Employees',
      'CATEGORY BREAKDOWN Page 1 of 2',
      'Category Income Expense Net Total',
      'Cat 5 Ksh 2500.00 - Ksh 2500.00',
      'Cat 4 Ksh 2300.00 - Ksh 2300.00',
      'Cat 3 Ksh 2100.00 - Ksh 2100.00',
      'Cat 2 Ksh 1900.00 - Ksh 1900.00',
      'Cat 1 Ksh 1700.00 - Ksh 1700.00',
      'Cat 15 Ksh 1500.00 - Ksh 1500.00',
      'Cat 14 Ksh 1400.00 - Ksh 1400.00',
      // 10 × (1 + … + 16) less the 30 that "1,500" stands in for
      'Rent - Ksh 1330.00 Ksh -1330.00',
      'Cat 13 Ksh 1300.00 - Ksh 1300.00',
      'Cat 7 Ksh 700.25 - Ksh 700.25',
      'Generated by Zarapo App',
    ]);
    // The totals box belongs to the last category page, so the first of two must not show it.
    expect(first).not.toContain('Total Categories:');
    expectLinesInOrder(second, [
      'CATEGORY SUMMARY REPORT',
      'CATEGORY BREAKDOWN Page 2 of 2',
      'Cat 6 Ksh 600.00 - Ksh 600.00',
      'Total Categories: 16',
      'Categories with Income: 15',
      'Categories with Expenses: 1',
      'Generated by Zarapo App',
    ]);
    expect(second).not.toContain('Cat 7 ');
  });

  it('numbers the statement across its sections, newest first, with each page total', () => {
    // Indexes 3 to 6: the statement follows the summary and the two category pages.
    const statement = report.pages.slice(3, 7);
    statement.forEach((page, i) => {
      expect(page).toContain('TRANSACTION STATEMENT');
      expect(page).toContain(`Page ${i + 1} of 4`);
      // The sort note is part of a section's opening heading: index 0 opens the incomes and 2 the
      // expenses, while 1 and 3 are continuations.
      expect(page.includes('Sorted by Date (Newest First)')).toBe(i === 0 || i === 2);
    });
    // The income without a date counts as now: the newest.
    expectLinesInOrder(statement[0]!, [
      'INCOME TRANSACTIONS',
      'Date Category Description Amount Employee Type',
      'N/A Cat 5 Income 20 2000 Unknown',
      'Mar 19, 2025 Cat 4 Income 19 1900 Alice Wanjiru',
      'Mar 16, 2025 Cat 1 Income 16 1600 Unknown',
      'Mar 07, 2025 Cat 7 Income 07 Ksh 700.25 Alice Wanjiru',
      'Mar 06, 2025 Cat 6 Income 06 600 Alice Wanjiru',
      'INCOME TRANSACTIONS 1-15 of 20 Page Total: Ksh 19500.25',
    ]);
    // The amount column prints the whole number as 600, while the last column repeats it after the
    // method with two decimals. Excluding line breaks in the pattern keeps the match within one
    // row.
    expect(statement[0]).toMatch(/Income 06[^\n]*M-Pesa 600\.00/);
    // The page total covers this page's rows alone: 100 + 200 + 300 + 400 + 500 = 1500, not the
    // sum of the section.
    expectLinesInOrder(statement[1]!, [
      'INCOME TRANSACTIONS',
      'Mar 05, 2025 Cat 5 Income 05 500',
      'Mar 01, 2025 Cat 1 Income 01 100',
      'INCOME TRANSACTIONS 16-20 of 20 Page Total: Ksh 1500.00',
    ]);
    // Expenses 2 to 16 would give 10 × 135 = 1350; "1,500" counts as 0 in place of 30, which
    // leaves 1320, shown as negative.
    expectLinesInOrder(statement[2]!, [
      'EXPENSE TRANSACTIONS',
      'Mar 16, 2025 Rent Expense 16 160 N/A',
      'Mar 03, 2025 Rent Expense 03 1,500 N/A',
      'Mar 02, 2025 Rent Expense 02 20 N/A',
      'EXPENSE TRANSACTIONS 1-15 of 16 Page Total: Ksh -1320.00',
    ]);
    expect(statement[2]).toMatch(/Expense 02[^\n]*None/);
    expectLinesInOrder(statement[3]!, [
      'EXPENSE TRANSACTIONS',
      'Mar 01, 2025 Rent Expense 01 10 N/A',
      'EXPENSE TRANSACTIONS 16-16 of 16 Page Total: Ksh -10.00',
    ]);
  });

  it('gives every transaction a page of all its keys, in the order given', () => {
    const pages = report.pages.slice(7);
    expect(pages).toHaveLength(36);
    // Values keep their own spelling ("Income", the ISO date) and the keys follow the object's
    // order. Only the heading formats the date.
    expectLinesInOrder(pages[0]!, [
      'Cat 1 Mar 01, 2025',
      'Id 1',
      'Type Income',
      'Amount 100',
      'Category Cat 1',
      'Description Income 01',
      'Date 2025-03-01T09:00:00',
      'Employee Id 1',
      'Payment Method M-Pesa',
    ]);
    // Index 6 is income 7: these pages follow the input order, not the statement's newest first.
    expect(pages[6]).toContain('Amount Ksh 700.25');
    expect(pages[19]).toMatch(/^Cat 5 N\/A/);
    // A page shows "category" only: a "category_name" alone leaves it uncategorised.
    expectLinesInOrder(pages[35]!, ['Uncategorized Mar 16, 2025', 'Id 116', 'Type expense', 'Amount 160']);
    // None of the 36 has a receiptUrl or images, so the notice must be absent altogether, not show
    // a count of 0.
    for (const page of pages) expect(page).not.toContain('Receipt Image');
  });
});

describe('category pages and statement sections', () => {
  // Each row holds a title, the transactions, line starts expected in order on the second page,
  // and texts expected somewhere on the third. Amounts such as "0x10" must count as 0, not 16, yet
  // their transactions still appear in the statement.
  it.each<[string, Transaction[], string[], string[]]>([
    [
      '15 categories: one page without a counter, with the totals box',
      Array.from({ length: 15 }, (_, i) => ({ type: 'income', amount: 100 + i, category: `Shop ${i + 1}` })),
      ['CATEGORY BREAKDOWN', 'Shop 15 Ksh 114.00 - Ksh 114.00', 'Shop 1 Ksh 100.00', 'Total Categories: 15'],
      ['INCOME TRANSACTIONS', 'Page 1 of 1', 'INCOME TRANSACTIONS 1-15 of 15 Page Total: Ksh 1605.00'],
    ],
    [
      'amounts that are 0 or no numbers: no category listed',
      [
        { type: 'income', amount: 0, category: 'Sales' },
        { type: 'expense', amount: 'abc', category: 'Rent' },
        { type: 'expense', amount: '0x10', category: 'Rent' },
      ],
      ['CATEGORY SUMMARY REPORT', 'No categories with transactions found', 'Generated by Zarapo App'],
      ['INCOME TRANSACTIONS', 'Page 1 of 2', 'INCOME TRANSACTIONS 1-1 of 1 Page Total: Ksh 0.00'],
    ],
    [
      'expenses only: the statement begins with the expense section',
      [
        { type: 'expense', amount: 100, category: 'Rent', date: '2025-03-02' },
        { type: 'expense', amount: 50, category: 'Fuel', date: '2025-03-03' },
      ],
      [
        'CATEGORY BREAKDOWN',
        'Rent - Ksh 100.00 Ksh -100.00',
        'Fuel - Ksh 50.00 Ksh -50.00',
        'Total Categories: 2',
      ],
      [
        'EXPENSE TRANSACTIONS Sorted by Date (Newest First)',
        'Page 1 of 1',
        'EXPENSE TRANSACTIONS 1-2 of 2 Page Total: Ksh -150.00',
      ],
    ],
  ])('%s', async (_what, transactions, categoryLines, statementLines) => {
    const report = await generate(transactions);
    // Compares the count promised before saving with the pages really found in the bytes.
    expect(report.pages).toHaveLength(report.pageCount);
    expectLinesInOrder(report.pages[1]!, categoryLines);
    // The "Page 1 of 2" counter belongs to a breakdown that spans several pages; each of these
    // cases fits on one.
    expect(report.pages[1]).not.toMatch(/CATEGORY BREAKDOWN Page/);
    expect(report.pages[2]).toContain('TRANSACTION STATEMENT');
    for (const line of statementLines) expect(report.pages[2]).toContain(line);
  });
});

describe('the error page', () => {
  it('is the whole document for an empty list', async () => {
    const onProgress = vi.fn();
    const report = await generate([], { onProgress });
    expect(report).toMatchObject({
      pageCount: 1,
      endedOnErrorPage: true,
      failure: 'Exception: No valid transactions to generate report',
    });
    // Compares the full text of the one page, so a header, footer or page number on it would fail
    // the test.
    expect(report.pages).toEqual([
      [ERROR_LINES[0], `${ERROR_LINES[1]}No valid transactions to generate report`, ERROR_LINES[2]].join(
        '\n',
      ),
    ]);
    // The empty list is refused before the summary is planned and before the loop, so there is no
    // transaction to announce.
    expect(onProgress).not.toHaveBeenCalled();
  });

  it.each([
    ['a text', 'r/a.png'],
    ['a map', { path: 'r/a.png' }],
  ])('follows the pages added before a transaction whose "images" is %s', async (_what, images) => {
    const progress: Array<[number, number]> = [];
    // The third transaction's receiptUrl is empty so that "images" gets examined at all; with a
    // non-empty one the malformed value would be passed over and the report would complete.
    const transactions: Transaction[] = [
      { id: 1, type: 'income', amount: 10, category: 'Sales' },
      { id: 2, type: 'income', amount: 20, category: 'Sales' },
      { id: 3, type: 'income', amount: 30, category: 'Sales', receiptUrl: '', images },
      { id: 4, type: 'income', amount: 40, category: 'Sales' },
      { id: 5, type: 'income', amount: 50, category: 'Sales' },
    ];
    const report = await generate(transactions, { onProgress: (c, t) => progress.push([c, t]) });
    // Summary, categories, statement, the first two transactions' pages, the error page.
    expect(report).toMatchObject({ pageCount: 6, endedOnErrorPage: true });
    expect(report.failure).toMatch(/^Exception: .*"images" is not a list/);
    expect(report.pages).toHaveLength(6);
    // The headers are drawn at save time, so their total already includes the error page.
    expect(report.pages[0]).toContain('Page 1 of 6');
    expect(report.pages[1]).toContain('Page 2 of 6');
    // The statement is planned from the whole list before the loop starts. It therefore shows all
    // five transactions although three of them get no page of their own.
    expect(report.pages[2]).toContain('INCOME TRANSACTIONS 1-5 of 5');
    expect(report.pages[4]).toContain('Id 2');
    expectLinesInOrder(report.pages[5]!, [ERROR_LINES[0], `${ERROR_LINES[1]}Malformed`, ERROR_LINES[2]]);
    // The callback runs before the receipt check: transaction 3 is announced and then fails, and 4
    // and 5 are never reached.
    expect(progress).toEqual([
      [1, 5],
      [2, 5],
      [3, 5],
    ]);
  });
});

describe('receipt images', () => {
  it('fetches every image with the bearer; a failed one keeps its place and its number', async () => {
    // receipts/missing.png and r/gone.png, both used below, have no entry here and so get the 404
    // reply.
    files = {
      [`${UPLOADS}/receipts/a.png`]: image(PNG),
      [`${UPLOADS}/receipts/c.jpg`]: image(RECEIPT_JPEG),
      [`${UPLOADS}/r/1.png`]: image(PNG),
      // A success status with a body that is no image: the bytes have to be checked as well, or
      // this text would reach the PDF as a picture.
      [`${UPLOADS}/r/html.png`]: () => new Response('<html>sign in</html>', { status: 200 }),
      [`${UPLOADS}/r/3.jpg`]: image(RECEIPT_JPEG),
      [`${UPLOADS}/r/alpha.png`]: image(receiptPng([200, 230, 201], true)),
    };
    // Three images in all, because receiptUrl counts as the first, ahead of the two in the list.
    // The list mixes a plain path and a map, and the split mixes a number and a text.
    const three: Transaction = {
      id: 1,
      type: 'income',
      amount: 250,
      category: 'Sales',
      date: '2025-03-04T22:30:00Z',
      payment_split: { mpesa: 200, cash: '50' },
      receiptUrl: '/uploads/receipts/a.png',
      images: ['receipts/missing.png', { path: 'receipts/c.jpg' }],
    };
    const seven: Transaction = {
      id: 2,
      type: 'expense',
      amount: 99.5,
      images: ['r/1.png', 'r/html.png', 'r/3.jpg', 'r/alpha.png', 'r/3.jpg', 'r/gone.png', 'r/1.png'],
    };
    const report = await generate([three, seven]);

    const urls = fetchMock.mock.calls.map(([url]) => String(url));
    // Transactions are loaded one after another, so the first three calls belong to the first
    // transaction, receiptUrl leading.
    expect(urls.slice(0, 3)).toEqual([
      `${UPLOADS}/receipts/a.png`,
      `${UPLOADS}/receipts/missing.png`,
      `${UPLOADS}/receipts/c.jpg`,
    ]);
    // 3 + 7 requests: the repeated r/1.png and r/3.jpg are fetched again for each place they fill.
    expect(urls).toHaveLength(10);
    // The mock declares just the address parameter, so its call type lacks the request options;
    // the cast makes them readable.
    for (const [, init] of fetchMock.mock.calls as unknown as Array<[string, RequestInit]>) {
      const headers = new Headers(init.headers);
      expect(headers.get('Authorization')).toBe(`Bearer ${token}`);
      expect(headers.get('Accept')).toBe('image/*');
    }

    // Summary, categories, statement; then each transaction's page and its image pages.
    expect(report.pageCount).toBe(9);
    // The statement takes two pages here, one income and one expense, so transaction pages start
    // at index 4. A transaction's own page holds its first two images and each further page up to
    // four: 7 images give 2 + 4 + 1.
    const [first, firstImages, second, secondImages1, secondImages2] = report.pages.slice(4);
    expectLinesInOrder(first!, [
      'Sales Mar 04, 2025',
      'Payment Split M-Pesa 200.00, Cash 50.00',
      'ReceiptUrl /uploads/receipts/a.png',
      'Images ["receipts/missing.png",{"path":"receipts/c.jpg"}]',
      '3 Receipt Images Available (Additional images on next page)',
      'Receipt Images:',
    ]);
    // Numbering continues from the transaction's own page, and the missing second image still uses
    // up its number, so c.jpg stays Image 3.
    expectLinesInOrder(firstImages!, [
      'Receipt Images - Sales Page 1 of 1',
      'Image 3',
      'Amount: 250 Date: Mar 04, 2025',
    ]);
    expect(firstImages).not.toContain('Image 4');
    expectLinesInOrder(second!, [
      'Uncategorized',
      '7 Receipt Images Available (Additional images on next page)',
    ]);
    // Without a category the heading says "Transaction" where the other one says "Sales".
    expectLinesInOrder(secondImages1!, [
      'Receipt Images - Transaction Page 1 of 2',
      'Image 3 Image 4',
      'Image 5 Image 6',
      'Amount: Ksh 99.50 Date: N/A',
    ]);
    expectLinesInOrder(secondImages2!, ['Receipt Images - Transaction Page 2 of 2', 'Image 7']);

    // Which images each page draws: the 404 and the HTML reply leave their boxes empty.
    const drawn = (await pdfImages(report.bytes)).map(
      (i) => `${i.page}:${i.encoding}:${i.width}x${i.height}`,
    );
    // Page 5 lacks the missing second image and page 7 the HTML reply. Page 8 draws images 3, 4
    // and 5 and leaves the sixth box empty, and page 9 holds the seventh. PNGs are 60x80 and JPEGs
    // 80x60, so a swapped image would show.
    expect(drawn).toEqual([
      '5:image:60x80',
      '6:jpeg:80x60',
      '7:image:60x80',
      '8:jpeg:80x60',
      '8:image:60x80',
      '8:jpeg:80x60',
      '9:image:60x80',
    ]);
  });

  // A list with entries counts as having receipts even when none of them yields an address, so the
  // notice appears with a count of 0 and nothing is fetched.
  it('shows the notice without images for a list of nones', async () => {
    const report = await generate([
      { id: 1, type: 'income', amount: 5, receiptUrl: '', images: [null, null] },
    ]);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(report.pageCount).toBe(4);
    expect(report.pages[3]).toContain('0 Receipt Images Available');
    expect(report.pages[3]).not.toContain('Receipt Images:');
  });

  // After the title and address come the reply (null leaves the address to the 404), whether the
  // bearer is expected, and whether the logo is drawn. A logo that fails to load must not end the
  // report on the error page.
  it.each<[string, string, (() => Response) | null, boolean, boolean]>([
    ['on the service with the bearer', `${UPLOADS}/logos/a.png`, image(PNG), true, true],
    ['on another origin without it', 'https://cdn.example.test/logo.png', image(RECEIPT_JPEG), false, true],
    [
      'that is no image',
      `${UPLOADS}/logos/a.png`,
      () => new Response('{"ok":true}', { status: 200 }),
      true,
      false,
    ],
    ['that is missing', `${UPLOADS}/logos/a.png`, null, true, false],
  ])('a logo %s', async (_what, url, reply, withBearer, shown) => {
    if (reply) files[url] = reply;
    const report = await generate([{ id: 1, type: 'income', amount: 5, category: 'Sales' }], {
      logoUrl: url,
    });
    // The logo is loaded once and its bytes are shared by the three headers that show it.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [calledUrl, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(calledUrl).toBe(url);
    // Headers.get returns null for an absent header, so the other-origin case proves that the
    // token is not sent there.
    expect(new Headers(init.headers).get('Authorization')).toBe(withBearer ? `Bearer ${token}` : null);
    // The summary, category and statement headers: the logo or the "LOGO" circle.
    const headers = report.pages.slice(0, 3);
    for (const page of headers) expect(page.includes('LOGO')).toBe(!shown);
    expect((await pdfImages(report.bytes)).map((i) => i.page)).toEqual(shown ? [1, 2, 3] : []);
  });
});

describe('progress', () => {
  it('is told about each transaction in turn and lets other tasks run between transactions', async () => {
    // With a pause before each 25th further transaction, 60 of them give two pauses, ahead of the
    // 26th and the 51st. They have no images, so nothing else in the loop waits.
    const transactions = Array.from({ length: 60 }, (_, i) => ({ id: i, type: 'income', amount: 1 }));
    const calls: Array<[number, number]> = [];
    let otherTaskRan = false;
    const ranBefore: boolean[] = [];
    const host = globalThis as unknown as { setImmediate(run: () => void): void };
    const report = await generate(transactions, {
      onProgress: (current, total) => {
        // A task queued at the first call runs once the builder lets the event loop go on.
        if (current === 1) host.setImmediate(() => (otherTaskRan = true));
        // Records the flag as it stood when each call came in. The first entry must be false,
        // since the queued task cannot run while the loop holds the thread.
        ranBefore.push(otherTaskRan);
        calls.push([current, total]);
      },
    });
    expect(calls).toEqual(transactions.map((_, i) => [i + 1, 60]));
    expect(ranBefore[0]).toBe(false);
    // Checked at the last call, after both pauses. Without them the loop would run through in one
    // go and the flag would still be false.
    expect(ranBefore[59]).toBe(true);
    // One summary, one category page, 60 / 15 = 4 statement pages and 60 transaction pages: 66.
    expect(report.pageCount).toBe(1 + 1 + 4 + 60);
  });
});
