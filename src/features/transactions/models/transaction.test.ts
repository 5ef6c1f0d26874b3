/*
 * Checks how loose JSON becomes a Transaction or a TransactionImage, and how an image's path
 * becomes a full address. The two readers treat bad input differently: the transaction reader
 * gives each bad value a default, while the image reader throws, and the transaction reader
 * catches that and drops the image. A transaction with no readable date takes the current time, so
 * the clock is frozen before each test and released after it. Rows of the it.each tables hold a
 * title or an input first and the expected result last, where the row has one.
 */
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { Transaction, TransactionImage } from './transaction';

/**
 * Months count from zero, so this is 15 June 2025 at 09:00 in the machine's own time zone.
 */
const NOW = new Date(2025, 5, 15, 9, 0, 0);

beforeEach(() => {
  // Only Date is replaced: `new Date()` inside fromJson gives NOW, while setTimeout and the other
  // timers stay real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('Transaction.fromJson', () => {
  it('reads a service object with an integer id and amount and a mixed-case type', () => {
    // The ids go in as numbers and come out as text (42 becomes '42'), and the type is lowercased
    // before it is compared with 'income'.
    const t = Transaction.fromJson({
      id: 42,
      category: 'Sales',
      amount: 1500,
      date: '2025-03-05T14:30:00.000Z',
      description: 'Counter sales',
      type: 'InCoMe',
      employee_id: 7,
      employee_name: 'Amina',
      business_id: 3,
      status: 'pending',
      payment_method: 'mpesa',
      reference_number: 'QWE123',
      created_at: '2025-03-05 15:00:00',
    });
    // toMatchObject compares just the fields listed here; the two dates are checked apart, as
    // instants.
    expect(t).toMatchObject({
      id: '42',
      category: 'Sales',
      amount: 1500,
      description: 'Counter sales',
      isIncome: true,
      employeeId: '7',
      employeeName: 'Amina',
      businessId: '3',
      status: 'pending',
      paymentMethod: 'mpesa',
      referenceNumber: 'QWE123',
      receiptUrl: null,
      images: [],
    });
    // A text ending in Z names a UTC instant, while the created_at text below has no zone and is
    // read as local time. Mixing the two up would pass only on a machine running in UTC.
    expect(t.date.getTime()).toBe(Date.UTC(2025, 2, 5, 14, 30));
    expect(t.createdAt?.getTime()).toBe(new Date(2025, 2, 5, 15, 0).getTime());
  });

  it('gives the defaults for an empty map and for a value that is not a map', () => {
    // fromJson replaces a value that is not a map with {}, so these inputs all take the same path
    // as the empty map.
    for (const json of [{}, null, 'text', [1, 2]]) {
      const t = Transaction.fromJson(json);
      expect(t).toMatchObject({
        id: '0',
        category: 'Uncategorized',
        amount: 0,
        description: '',
        isIncome: false,
        receiptUrl: null,
        images: [],
        employeeId: null,
        employeeName: null,
        businessId: null,
        status: 'completed',
        paymentMethod: '',
        referenceNumber: null,
        createdAt: null,
      });
      // The date is never null: with no date key present it falls back to the frozen now, whereas
      // createdAt stays null.
      expect(t.date.getTime()).toBe(NOW.getTime());
    }
  });

  // An empty text counts as absent for these two fields, because optionalText turns '' into null
  // before the default is applied.
  it.each([
    ['absent', {}],
    ['null', { category: null, status: null }],
    ['empty', { category: '', status: '' }],
  ])('category and status %s take "Uncategorized" and "completed"', (_name, json) => {
    const t = Transaction.fromJson(json);
    expect(t.category).toBe('Uncategorized');
    expect(t.status).toBe('completed');
  });

  // The amount is turned into text, trimmed and then read as one decimal, so ' 42 ' gives 42. A
  // text that is not wholly a decimal is refused as a whole: '1,500' gives 0, not 1. 'NaN' and
  // 'Infinity' also give 0, which keeps them out of sums.
  it.each([
    [1500, 1500],
    [12.5, 12.5],
    ['1500', 1500],
    ['1500.75', 1500.75],
    [' 42 ', 42],
    ['-3.5', -3.5],
    ['1,500', 0],
    ['1,500.00', 0],
    ['abc', 0],
    ['', 0],
    ['NaN', 0],
    ['Infinity', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
  ])('amount %j → %d', (amount, expected) => {
    expect(Transaction.fromJson({ amount }).amount).toBe(expected);
  });

  // The first key that is not null decides, in the order date, transaction_date, created_at. A
  // value there that cannot be read leads to now, not to the next key: 'yesterday' hides a good
  // transaction_date. Numbers are not taken as epoch times. An offset is subtracted, so
  // 14:30+03:00 is 11:30 UTC, and a date alone means local midnight, unlike JavaScript's own
  // parsing, which takes it as UTC.
  it.each([
    ['a date-time with Z', { date: '2025-03-05T14:30:00Z' }, new Date(Date.UTC(2025, 2, 5, 14, 30))],
    [
      'a date-time with an offset',
      { date: '2025-03-05T14:30:00+03:00' },
      new Date(Date.UTC(2025, 2, 5, 11, 30)),
    ],
    ['a local date-time with "T"', { date: '2025-03-05T14:30:00.250' }, new Date(2025, 2, 5, 14, 30, 0, 250)],
    ['a local date-time with a blank', { date: '2025-03-05 14:30:00' }, new Date(2025, 2, 5, 14, 30)],
    ['a date alone (local midnight)', { date: '2025-03-05' }, new Date(2025, 2, 5)],
    [
      'transaction_date when date is absent',
      { transaction_date: '2025-01-02T08:00:00.000' },
      new Date(2025, 0, 2, 8),
    ],
    [
      'transaction_date when date is null',
      { date: null, transaction_date: '2025-01-02' },
      new Date(2025, 0, 2),
    ],
    ['created_at as the last choice', { created_at: '2024-12-31T23:59:00' }, new Date(2024, 11, 31, 23, 59)],
    ['now for letters', { date: 'yesterday', transaction_date: '2025-01-02' }, NOW],
    ['now for a number', { date: 1741185000000 }, NOW],
    ['now for a numeric created_at', { created_at: 1741185000 }, NOW],
    ['now when all are absent', {}, NOW],
  ])('date: %s', (_name, json, expected) => {
    expect(Transaction.fromJson(json).date.getTime()).toBe(expected.getTime());
  });

  // Case is ignored but blanks are not trimmed, and whatever is not exactly 'income' counts as an
  // expense.
  it.each([
    ['income', true],
    ['INCOME', true],
    ['expense', false],
    [' income', false],
    [1, false],
    [null, false],
  ])('type %j → isIncome %s', (type, expected) => {
    expect(Transaction.fromJson({ type }).isIncome).toBe(expected);
  });

  // Only null or an absent key moves on to the second spelling. An empty text is kept here, unlike
  // in the employee and business fields, which turn it into null.
  it.each([
    ['reference_number first', { reference_number: 'A1', referenceNumber: 'B2' }, 'A1'],
    ['referenceNumber when the first is absent', { referenceNumber: 'B2' }, 'B2'],
    ['referenceNumber when the first is null', { reference_number: null, referenceNumber: 'B2' }, 'B2'],
    ['an empty text stays empty', { reference_number: '' }, ''],
    ['a number as text', { reference_number: 12345 }, '12345'],
    ['none when both are absent', {}, null],
  ])('referenceNumber: %s', (_name, json, expected) => {
    expect(Transaction.fromJson(json).referenceNumber).toBe(expected);
  });

  it.each([
    ['empty texts', { employee_id: '', employee_name: '', business_id: '' }],
    ['nulls', { employee_id: null, employee_name: null, business_id: null }],
  ])('employee and business ids with %s are none', (_name, json) => {
    expect(Transaction.fromJson(json)).toMatchObject({
      employeeId: null,
      employeeName: null,
      businessId: null,
    });
  });

  it('keeps the readable images in order and skips the bad ones', () => {
    // Of the seven entries two survive. The second has a text id and the last an unreadable
    // creation time, so the image reader throws for both; the three in between are not maps and
    // are skipped before it is called.
    const t = Transaction.fromJson({
      images: [
        { id: 1, path: 'uploads/a.jpg', originalName: 'a.jpg', size: 10 },
        { id: '2', path: 'uploads/b.jpg' },
        'not a map',
        null,
        [1],
        { id: 3, filename: 'c.jpg', size: 30 },
        { id: 4, path: 'd.jpg', created_at: 'not a date' },
      ],
      receiptUrl: 'uploads/ignored.jpg',
    });
    expect(t.images.map((i) => i.id)).toEqual([1, 3]);
    // The receipt address comes from the first image kept, so the receiptUrl in the JSON is not
    // used here.
    expect(t.receiptUrl).toBe('uploads/a.jpg');
  });

  // receiptUrl is consulted only when no image survives: [{ id: 'x' }] leaves an empty list, so
  // 'uploads/r.jpg' is taken.
  it.each([
    ['images not a list', { images: 'uploads/a.jpg', receiptUrl: 'uploads/r.jpg' }, 'uploads/r.jpg'],
    ['an empty list', { images: [], receiptUrl: 'uploads/r.jpg' }, 'uploads/r.jpg'],
    ['only bad images', { images: [{ id: 'x' }], receiptUrl: 'uploads/r.jpg' }, 'uploads/r.jpg'],
    ['an empty receiptUrl', { receiptUrl: '' }, null],
    ['no receiptUrl', {}, null],
    ['the first image wins', { images: [{ url: 'x.jpg' }, { url: 'y.jpg' }], receiptUrl: 'r.jpg' }, 'x.jpg'],
  ])('receiptUrl with %s', (_name, json, expected) => {
    expect(Transaction.fromJson(json).receiptUrl).toBe(expected);
  });

  it('reads a row of the offline queue', () => {
    // A queue row differs from a service object: its date stands in transaction_date and its
    // created_at is a number, which leaves createdAt null. Keys such as local_id and is_synced are
    // not read.
    const t = Transaction.fromJson({
      id: 7,
      local_id: 'local_1741185000000',
      business_id: '3',
      amount: 250.5,
      type: 'expense',
      category: 'Transport',
      description: 'Matatu',
      receipt_image: null,
      transaction_date: '2025-03-05T14:30:00.000',
      employee_name: 'Amina',
      reference_number: null,
      is_synced: 0,
      created_at: 1741185000,
    });
    expect(t).toMatchObject({
      id: '7',
      amount: 250.5,
      isIncome: false,
      category: 'Transport',
      createdAt: null,
      paymentMethod: '',
      status: 'completed',
      referenceNumber: null,
      images: [],
    });
    expect(t.date.getTime()).toBe(new Date(2025, 2, 5, 14, 30).getTime());
  });

  // Unlike the date, createdAt has no fallback to now, so null tells a caller that the time is
  // unknown.
  it.each([
    ['an unparsable text', 'soon'],
    ['a number', 1741185000],
    ['absent', undefined],
  ])('createdAt is none for %s', (_name, created_at) => {
    expect(Transaction.fromJson({ created_at }).createdAt).toBeNull();
  });
});

describe('TransactionImage.fromJson', () => {
  // Keys are tried in a fixed order and the first non-empty text wins. Empty texts are passed over
  // here, so { path: '', name: 'm.jpg' } gives 'm.jpg'; with nothing usable the path is '' and the
  // reader does not fail.
  it.each([
    ['path first', { path: 'p.jpg', file_path: 'f.jpg', url: 'u.jpg' }, 'p.jpg'],
    ['file_path', { file_path: 'f.jpg', url: 'u.jpg' }, 'f.jpg'],
    ['url', { url: 'u.jpg', filename: 'n.jpg' }, 'u.jpg'],
    ['filename', { filename: 'n.jpg', name: 'm.jpg' }, 'n.jpg'],
    ['name last', { name: 'm.jpg' }, 'm.jpg'],
    ['empty and null values are passed over', { path: '', file_path: null, url: '', name: 'm.jpg' }, 'm.jpg'],
    ['only empty values', { path: '', name: '' }, ''],
    ['no path key', {}, ''],
  ])('path: %s', (_name, json, expected) => {
    expect(TransactionImage.fromJson(json).path).toBe(expected);
  });

  it('reads id, names and size, with defaults', () => {
    // The creation time must be readable but is not stored, so the expected image has no trace of
    // it.
    expect(
      TransactionImage.fromJson({ id: 5, original_name: 'r.jpg', size: 2048, createdAt: '2025-03-05' }),
    ).toEqual(new TransactionImage(5, '', 'r.jpg', 2048));
    expect(TransactionImage.fromJson({ originalName: 'a', original_name: 'b' }).originalName).toBe('a');
    expect(TransactionImage.fromJson({})).toEqual(new TransactionImage(0, '', '', 0));
  });

  // Present but malformed values throw here, even a text id such as '1' that looks like a number.
  // Inside a transaction the same input costs only that image.
  it.each([
    ['a text id', { id: '1' }],
    ['a fractional size', { size: 1.5 }],
    ['a numeric original name', { originalName: 12 }],
    ['an unparsable creation time', { created_at: 'later' }],
    ['a numeric creation time', { createdAt: 1741185000 }],
    ['not a map', 'image.jpg'],
  ])('fails for %s', (_name, json) => {
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would throw before toThrow ran.
    expect(() => TransactionImage.fromJson(json)).toThrow();
  });

  // Each relative form ends up with exactly one "/uploads/" after the base URL: 'a.jpg' gains the
  // folder, '/a.jpg' first loses its slash, and a path already under uploads is not given it
  // twice. An http or https address is returned as it is.
  it.each([
    ['uploads/2025/a.jpg', `${ZarapoUrls.baseUrl}/uploads/2025/a.jpg`],
    ['/uploads/2025/a.jpg', `${ZarapoUrls.baseUrl}/uploads/2025/a.jpg`],
    ['a.jpg', `${ZarapoUrls.baseUrl}/uploads/a.jpg`],
    ['/a.jpg', `${ZarapoUrls.baseUrl}/uploads/a.jpg`],
    ['https://cdn.example.com/r/a.jpg', 'https://cdn.example.com/r/a.jpg'],
  ])('getFullImageUrl for %s', (path, expected) => {
    expect(new TransactionImage(1, path, '', 0).getFullImageUrl()).toBe(expected);
  });
});
