/*
 * Checks, without building a PDF, the small functions that turn one transaction's raw values into
 * report texts, sort dates and image addresses. They are reached through the service's underscore
 * members, which pass straight on to the report's format and image modules. Each table pairs an
 * input with its exact result, so a row documents one edge case. The date tests fix the time zone,
 * because text and sort date treat zones differently; the others need no set-up.
 */
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { PdfReportService } from './pdf_report_service';

const UPLOADS = `${ZarapoUrls.baseUrl}/uploads`;

describe('key and value texts of the transaction pages', () => {
  // Underscores turn into spaces one for one, so "a__b" keeps two, and each word's first letter is
  // raised while the rest stays: receiptUrl becomes "ReceiptUrl", not two words.
  it.each([
    ['transaction_date', 'Transaction Date'],
    ['payment_split', 'Payment Split'],
    ['id', 'Id'],
    ['receiptUrl', 'ReceiptUrl'],
    ['category_name', 'Category Name'],
    ['a__b', 'A  B'],
    ['_lead', ' Lead'],
    ['x1_y2', 'X1 Y2'],
    ['2nd_place', '2nd Place'],
    ['already Title', 'Already Title'],
    ['', ''],
  ])('_formatKey(%j) is %j', (key, text) => {
    expect(PdfReportService._formatKey(key)).toBe(text);
  });

  // Whole numbers print bare, and a fraction brings the currency and two decimals. Rounding goes
  // by the decimal digits as written: 1.005 gives 1.01, where toFixed(2) would give 1.00.
  it.each<[string, unknown, string]>([
    ['none', null, 'N/A'],
    ['a missing value', undefined, 'N/A'],
    ['a whole number, as JSON sends 1500.0 too', 1500, '1500'],
    ['a negative whole number', -3, '-3'],
    ['a number with a fraction', 1200.5, 'Ksh 1200.50'],
    ['a negative fraction', -250.5, 'Ksh -250.50'],
    ['a sum binary floating point gets wrong', 0.1 + 0.2, 'Ksh 0.30'],
    ['a half cent rounded as written', 1.005, 'Ksh 1.01'],
    ['numeric text, as it stands', '1500.00', '1500.00'],
    ['a truth value', true, 'true'],
    ['a list', ['r/a.jpg', { path: 'r/b.jpg' }], '["r/a.jpg",{"path":"r/b.jpg"}]'],
    ['a map', { mpesa: 1 }, '{"mpesa":1}'],
    ['a date-time', new Date(2025, 0, 5, 14, 30), 'Jan 05, 2025 - 14:30'],
  ])('_formatValue of %s', (_what, value, text) => {
    expect(PdfReportService._formatValue(value)).toBe(text);
  });

  // Parts come in the fixed order mpesa, pdq, cash, inv, and amounts that are zero, negative or
  // not plain decimal text drop out. If nothing is left, or the value is no map, the text is
  // "None".
  it.each<[string, unknown, string]>([
    ['two methods', { mpesa: 1200, pdq: 0, cash: 300, inv: 0 }, 'M-Pesa 1200.00, Cash 300.00'],
    ['a numeric text', { cash: '250', mpesa: 0 }, 'Cash 250.00'],
    ['the method order, not the map order', { inv: 10, pdq: ' 5.5 ' }, 'PDQ 5.50, Credit 10.00'],
    ['all four', { mpesa: 1, pdq: 2, cash: 3, inv: 4 }, 'M-Pesa 1.00, PDQ 2.00, Cash 3.00, Credit 4.00'],
    ['decimal-correct cents', { mpesa: 1.005, cash: 0.1 + 0.2 }, 'M-Pesa 1.01, Cash 0.30'],
    ['negative and zero amounts', { mpesa: -5, cash: 0 }, 'None'],
    [
      'texts that are no decimal numbers',
      { mpesa: '0x10', pdq: 'Infinity', cash: 'NaN', inv: '1,500' },
      'None',
    ],
    ['an empty map', {}, 'None'],
    ['a text', 'M-Pesa 200', 'None'],
    ['a list', [1, 2], 'None'],
    ['none', null, 'None'],
  ])('_formatPaymentSplit of %s', (_what, value, text) => {
    expect(PdfReportService._formatPaymentSplit(value)).toBe(text);
  });
});

describe('dates of a transaction', () => {
  // The zone set inside a test would otherwise carry over into later ones.
  afterEach(() => vi.unstubAllEnvs());

  // The printed day is the one written in the text, whatever its offset. Only a missing or null
  // key moves on to the next one; an empty "date" ends the search with "N/A", even beside a usable
  // transaction_date.
  it.each<[string, Record<string, unknown>, string]>([
    ['a local date-time', { date: '2025-03-04T10:00:00' }, 'Mar 04, 2025'],
    ['a "Z" time late in the day', { date: '2025-03-04T22:30:00Z' }, 'Mar 04, 2025'],
    ['a "Z" time early in the day', { date: '2025-03-04T02:30:00Z' }, 'Mar 04, 2025'],
    ['an offset east of UTC', { date: '2025-03-04T00:30:00+03:00' }, 'Mar 04, 2025'],
    ['an offset west of UTC', { date: '2025-03-04T23:59:59.999-0500' }, 'Mar 04, 2025'],
    ['a date alone', { date: '2025-03-04' }, 'Mar 04, 2025'],
    ['text that is no date', { date: 'soon' }, 'soon'],
    ['an empty date', { date: '', transaction_date: '2025-01-05T08:00:00' }, 'N/A'],
    ['no date key', { id: 1 }, 'N/A'],
    [
      '"transaction_date" when "date" is none',
      { date: null, transaction_date: '2025-01-05T08:00:00' },
      'Jan 05, 2025',
    ],
    ['"created_at" last', { created_at: '2024-12-31T23:00:00Z' }, 'Dec 31, 2024'],
  ])('_extractDateString of %s', (_what, transaction, text) => {
    // West of UTC a "Z" time early in the day falls on the day before in local time.
    vi.stubEnv('TZ', 'America/New_York');
    expect(PdfReportService._extractDateString(transaction)).toBe(text);
  });

  // Unlike the printed day, the parsed date keeps the instant: 00:30 at +03:00 is 21:30 UTC the
  // day before. Empty or unreadable text gives the passed "now" and does not fall back to
  // created_at.
  it.each<[string, Record<string, unknown>, string | 'now']>([
    ['a "Z" time keeps its instant', { date: '2025-03-04T22:30:00Z' }, '2025-03-04T22:30:00.000Z'],
    ['an offset keeps its instant', { date: '2025-03-04T00:30:00+03:00' }, '2025-03-03T21:30:00.000Z'],
    ['a time without a zone is local', { date: '2025-03-04T10:00:00' }, '2025-03-04T15:00:00.000Z'],
    [
      '"transaction_date" when "date" is none',
      { transaction_date: '2025-01-05T08:00:00Z' },
      '2025-01-05T08:00:00.000Z',
    ],
    ['"created_at" last', { date: null, created_at: '2024-12-31T23:00:00Z' }, '2024-12-31T23:00:00.000Z'],
    ['no date', { id: 1 }, 'now'],
    ['an empty date', { date: '', created_at: '2024-12-31T23:00:00Z' }, 'now'],
    ['text that is no date', { date: 'soon' }, 'now'],
  ])('_parseTransactionDate of %s', (_what, transaction, iso) => {
    // Gives zoneless times a known offset: New York is five hours behind UTC on 4 March, so 10:00
    // becomes 15:00Z.
    vi.stubEnv('TZ', 'America/New_York');
    // Later than the dates in the table, so a result that fell back to it cannot be mistaken for a
    // parsed one.
    const now = new Date('2030-06-01T12:00:00Z');
    const parsed = PdfReportService._parseTransactionDate(transaction, now);
    expect(parsed.toISOString()).toBe(iso === 'now' ? now.toISOString() : iso);
  });
});

describe('receipt images of a transaction', () => {
  // Leading slashes go first, then a single "uploads/", and the rest is encoded piece by piece.
  // "uploads/uploads/a.jpg" thus keeps its second folder, "%20" is not encoded twice, and a full
  // web address becomes a mere path below the folder.
  it.each([
    ['', ''],
    ['/uploads/r/a.jpg', `${UPLOADS}/r/a.jpg`],
    ['uploads/r/a.jpg', `${UPLOADS}/r/a.jpg`],
    ['r/a.jpg', `${UPLOADS}/r/a.jpg`],
    ['///uploads/r/a.jpg', `${UPLOADS}/r/a.jpg`],
    ['uploads/uploads/a.jpg', `${UPLOADS}/uploads/a.jpg`],
    ['/r/a b.jpg', `${UPLOADS}/r/a%20b.jpg`],
    ['r/a%20b.jpg', `${UPLOADS}/r/a%20b.jpg`],
    ['r/a?b#c.jpg', `${UPLOADS}/r/a%3Fb%23c.jpg`],
    ['https://cdn.example/x.png', `${UPLOADS}/https%3A//cdn.example/x.png`],
  ])('_buildImageUrl(%j) lies under the uploads folder', (path, url) => {
    expect(PdfReportService._buildImageUrl(path)).toBe(url);
  });

  // The expected paths are written already encoded. In a map the first key that is not null wins,
  // even if empty: { name: '' } is skipped, while { name: null } goes on to its path. "images"
  // that is no list is ignored here without an error.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'receiptUrl first, then the list in order',
      { receiptUrl: '/uploads/receipts/a.jpg', images: ['receipts/b.jpg', { path: 'receipts/c.jpg' }] },
      ['receipts/a.jpg', 'receipts/b.jpg', 'receipts/c.jpg'],
    ],
    [
      'the first present key of a map: name, path, filename, url',
      {
        images: [
          { url: 'u.jpg', path: 'p.jpg', name: 'n.jpg' },
          { url: 'u.jpg', filename: 'f.jpg', path: 'p.jpg' },
          { url: 'u.jpg', filename: 'f.jpg' },
          { url: 'u.jpg' },
          { name: null, path: 'p2.jpg' },
        ],
      },
      ['n.jpg', 'p.jpg', 'f.jpg', 'u.jpg', 'p2.jpg'],
    ],
    [
      'nones and empty texts skipped, duplicates kept',
      { receiptUrl: 'a.jpg', images: [null, 'a.jpg', '', { name: '' }, null, 'a.jpg'] },
      ['a.jpg', 'a.jpg', 'a.jpg'],
    ],
    [
      'a map without a name key and a number, as text',
      { images: [{ id: 7 }, 42] },
      ['%7B%22id%22%3A7%7D', '42'],
    ],
    ['an empty receiptUrl', { receiptUrl: '', images: ['b.jpg'] }, ['b.jpg']],
    ['"images" that is no list, beside a receiptUrl', { receiptUrl: 'a.jpg', images: 'b.jpg' }, ['a.jpg']],
    ['nothing', {}, []],
  ])('_getAllReceiptImageUrls: %s', (_what, transaction, paths) => {
    expect(PdfReportService._getAllReceiptImageUrls(transaction)).toEqual(
      paths.map((p) => `${UPLOADS}/${p}`),
    );
  });

  // This asks whether image data is present, not whether it can be used: a list holding one null
  // is true although it yields no address. A filled receiptUrl settles the answer before "images"
  // is looked at.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['no image keys', { id: 1 }, false],
    ['an empty list', { images: [] }, false],
    ['a none list', { images: null }, false],
    ['an empty receiptUrl alone', { receiptUrl: '' }, false],
    ['a receiptUrl', { receiptUrl: 'r/a.jpg' }, true],
    ['a list', { images: ['r/a.jpg'] }, true],
    ['a list of nones', { receiptUrl: '', images: [null] }, true],
    ['a receiptUrl beside a malformed list', { receiptUrl: 'r/a.jpg', images: 'r/b.jpg' }, true],
  ])('_hasReceipt with %s is %s', (_what, transaction, expected) => {
    expect(PdfReportService._hasReceipt(transaction)).toBe(expected);
  });

  // Each row is wrapped in its own array because it.each spreads a row into arguments. With
  // receiptUrl empty, null or absent, "images" must be a list, and this error is what puts a
  // report on its error page.
  it.each([
    [{ images: 'r/a.jpg' }],
    [{ receiptUrl: '', images: { path: 'r/a.jpg' } }],
    [{ receiptUrl: null, images: 5 }],
  ])('_hasReceipt fails on "images" that is no list without a receiptUrl: %j', (transaction) => {
    // The call sits in a function so that expect can catch the throw; the text is matched as a
    // part of the message.
    expect(() => PdfReportService._hasReceipt(transaction)).toThrow('"images" is not a list');
  });
});
