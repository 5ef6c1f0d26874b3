/*
 * Checks that the stock sheet readers turn loose service JSON into fixed values: first the
 * single-value readers, then the classes built from them, then the two extractors that search a
 * shift's breakdown. The cases separate two kinds of bad input: an unreadable scalar falls back to
 * a default, while a container of the wrong kind makes a `fromJson` throw a TypeError, though the
 * extractors and the M-Pesa list answer with an empty list. Expected local dates are built with
 * the `Date` constructor rather than written as UTC text, so they hold in whatever time zone the
 * run uses.
 */
import { vi } from 'vitest';
import {
  asDate,
  asDouble,
  asInt,
  asStringMap,
  extractShiftMpesaTransactions,
  extractShiftPriceChanges,
  ShiftDateSummary,
  ShiftMovementReport,
} from './shift_stock_sheet_model';

describe('readers', () => {
  // Numbers and text follow different rules: the number 3.9 is cut toward zero to 3, and -3.9 to
  // -3, but the text "3.0" must match whole digits and so gives 0.
  it.each<[unknown, number]>([
    [3, 3],
    [3.9, 3],
    [-3.9, -3],
    ['3', 3],
    [' 3 ', 3],
    ['3.0', 0],
    ['12.5', 0],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('integer %j → %d', (value, expected) => {
    // `toBe` compares with `Object.is`, so a result of -0 would fail against 0.
    expect(asInt(value)).toBe(expected);
  });

  // Exponents and a leading dot count as decimal text, while a thousands separator makes the whole
  // text unreadable: "1,000" gives 0, not 1 or 1000.
  it.each<[unknown, number]>([
    [2.5, 2.5],
    [7, 7],
    ['2.5', 2.5],
    ['1e2', 100],
    ['.5', 0.5],
    ['1,000', 0],
    ['abc', 0],
    ['NaN', 0],
    [null, 0],
    [false, 0],
  ])('number %j → %d', (value, expected) => {
    expect(asDouble(value)).toBe(expected);
  });

  it('keeps objects, turns a Map’s keys into text and gives none for the rest', () => {
    const object = { a: 1 };
    // Identity, not equality: a plain object comes back as the same reference, so a caller that
    // changes the result changes the input too.
    expect(asStringMap(object)).toBe(object);
    expect(asStringMap(new Map<unknown, unknown>([[1, 'x']]))).toEqual({ 1: 'x' });
    expect([asStringMap([1]), asStringMap('x'), asStringMap(null)]).toEqual([null, null, null]);
  });

  // Text with a zone is a fixed instant, so 22:30 at +03:00 is 19:30 UTC. Text without one is
  // device-local, which is why those expectations go through a local `Date`.
  it.each<[unknown, string | null]>([
    ['2024-03-05T22:30:00Z', '2024-03-05T22:30:00.000Z'],
    ['2024-03-05 22:30:00+03:00', '2024-03-05T19:30:00.000Z'],
    ['2024-03-05T22:30:00', new Date(2024, 2, 5, 22, 30).toISOString()],
    ['2024-03-05', new Date(2024, 2, 5).toISOString()],
    ['5 March 2024', null],
    ['', null],
    [null, null],
  ])('date %j → %s', (value, expected) => {
    // `?? null` turns the undefined left by optional chaining into null, the value the table uses
    // for "no date".
    expect(asDate(value)?.toISOString() ?? null).toBe(expected);
  });
});

describe('ShiftDateSummary.fromJson', () => {
  // The summary always has a date: missing or unreadable input gives 1 January 2000. For 22:30Z
  // the UTC calendar fields are used, so the day stays 5 March even where local clocks already
  // show 6 March.
  it.each<[string, unknown, Date]>([
    ['a missing date', undefined, new Date(2000, 0, 1)],
    ['an unreadable date', 'soon', new Date(2000, 0, 1)],
    ['a UTC date-time, on its UTC day', '2024-03-05T22:30:00Z', new Date(2024, 2, 5)],
    ['a date alone', '2024-03-05', new Date(2024, 2, 5)],
    ['a local date-time', '2024-03-05T23:59:00', new Date(2024, 2, 5)],
  ])('dates %s', (_name, shiftDate, expected) => {
    expect(ShiftDateSummary.fromJson({ shift_date: shiftDate }).date).toEqual(expected);
  });

  // The counts are taken as sent and not derived from the list: `shift_count` 3.9 reads as 3
  // although only two entries survive. The text "x" is dropped, and the entry with only an id gets
  // defaults for the rest.
  it('reads the counts leniently and the shift objects in order', () => {
    const day = ShiftDateSummary.fromJson({
      shift_count: 3.9,
      receipt_count: '4',
      total_amount: '1200.50',
      shifts: [
        { id: '7', shift_number: 2, status: 'closed', receipt_count: 3, total_amount: 800 },
        'x',
        { id: 8 },
      ],
    });
    expect([day.shiftCount, day.receiptCount, day.totalAmount]).toEqual([3, 4, 1200.5]);
    expect(day.shifts.map((s) => [s.id, s.shiftNumber, s.status, s.receiptCount, s.totalAmount])).toEqual([
      [7, 2, 'closed', 3, 800],
      [8, 0, 'unknown', 0, 0],
    ]);
    expect(ShiftDateSummary.fromJson({ shift_count: '3.0' }).shiftCount).toBe(0);
  });

  // Only an absent or null `shifts` counts as an empty list; another kind of value throws instead
  // of passing for a day without shifts.
  it('fails on shifts that are not a list', () => {
    expect(() => ShiftDateSummary.fromJson({ shifts: { id: 1 } })).toThrow(TypeError);
  });
});

describe('ShiftMovementReport.fromJson', () => {
  const item = {
    item_id: 3,
    item_name: 'Sugar (kg)',
    unit_price: '180',
    category: 'product',
    opening_stock: 40.5,
    quantity_added: 10,
    quantity_sold: 2.25,
    closing_stock: 48.25,
    total_amount: 405,
  };

  // The two levels are never merged. Once `data` is an object, everything is read from it, so the
  // outer shift 1 is ignored.
  it('reads from data when it is an object, else from the top level', () => {
    const inData = ShiftMovementReport.fromJson({ shift: { id: 1 }, data: { shift: { id: 2 } } });
    const top = ShiftMovementReport.fromJson({ shift: { id: 1 }, items: [item] });
    expect([inData.shift.id, inData.items.length, top.shift.id, top.items.length]).toEqual([2, 0, 1, 1]);
  });

  // The totals come from the reply's own `totals` block and are not summed from the items; the
  // stray 5 in the list is skipped.
  it('reads items with decimal stock figures and the totals', () => {
    const report = ShiftMovementReport.fromJson({
      data: { items: [item, 5], totals: { quantity_sold: 2.25, total_amount: '405', item_count: 1 } },
    });
    expect(report.items).toEqual([
      expect.objectContaining({
        itemId: 3,
        itemName: 'Sugar (kg)',
        unitPrice: 180,
        category: 'product',
        openingStock: 40.5,
        quantityAdded: 10,
        quantitySold: 2.25,
        closingStock: 48.25,
        totalAmount: 405,
      }),
    ]);
    expect([report.quantitySold, report.totalAmount, report.itemCount]).toEqual([2.25, 405, 1]);
  });

  it('gives a blank header without a shift, and reads its dates', () => {
    const blank = ShiftMovementReport.fromJson({});
    expect(blank.shift).toEqual(
      expect.objectContaining({
        id: 0,
        shiftNumber: 0,
        shiftDate: null,
        openedAt: null,
        closedAt: null,
        status: 'unknown',
      }),
    );
    const header = ShiftMovementReport.fromJson({
      shift: { opened_at: '2024-03-05T05:00:00Z', closed_at: 'x' },
    }).shift;
    expect([header.openedAt?.toISOString(), header.closedAt]).toEqual(['2024-03-05T05:00:00.000Z', null]);
  });

  // Each zone is picked so that a wrong reading could land on another day: 22:30Z is 01:30 on 6
  // March in Nairobi, and 01:00Z is 20:00 on 4 March in New York.
  it.each([
    ['Africa/Nairobi', 'a UTC value late in the day', '2024-03-05T22:30:00Z'],
    ['America/New_York', 'a UTC value early in the day', '2024-03-05T01:00:00Z'],
    ['America/New_York', 'a date alone', '2024-03-05'],
    ['Africa/Nairobi', 'a local time', '2024-03-05 23:59:00'],
  ])('in %s reads the shift date as the day written: %s', (zone, _name, shiftDate) => {
    vi.stubEnv('TZ', zone);
    try {
      const header = ShiftMovementReport.fromJson({ shift: { shift_date: shiftDate } }).shift;
      // The expected date is built while the zone is still stubbed, so both sides mean midnight in
      // the same zone.
      expect(header.shiftDate).toEqual(new Date(2024, 2, 5));
    } finally {
      // Runs even when the assertion fails, so the stubbed zone does not leak into later tests.
      vi.unstubAllEnvs();
    }
  });

  // `??` passes over null but not over an empty list, so an empty first spelling wins. An object
  // here gives no payments rather than an error.
  it.each<[string, Record<string, unknown>, number]>([
    ['a list', { mpesa_transactions: [{ amount: 1 }, 2, { amount: 3 }] }, 2],
    ['an object', { mpesa_transactions: { amount: 1 } }, 0],
    [
      'null, then the other spelling',
      { mpesa_transactions: null, mpesaTransactions: [{ a: 1 }, { b: 2 }] },
      2,
    ],
    ['an empty list over the other spelling', { mpesa_transactions: [], mpesaTransactions: [{ a: 1 }] }, 0],
  ])('takes M-Pesa payments from %s', (_name, json, count) => {
    expect(ShiftMovementReport.fromJson(json).mpesaTransactions).toHaveLength(count);
  });

  // A present `data` of the wrong kind throws as well; it does not fall back to the top level.
  it.each<[string, Record<string, unknown>]>([
    ['data', { data: 'x' }],
    ['shift', { shift: [1] }],
    ['totals', { totals: 5 }],
    ['items', { items: { a: 1 } }],
  ])('fails when %s has the wrong kind', (_name, json) => {
    expect(() => ShiftMovementReport.fromJson(json)).toThrow(TypeError);
  });
});

describe('extractShiftMpesaTransactions', () => {
  // The receipt below overrides the method with "MPESA" to show that case is ignored, and its cash
  // payment must be left out.
  const payment = { payment_method: 'mpesa', amount: 500, reference_code: 'SGH4K2L9PQ' };
  const receipts = [
    {
      id: 9,
      receipt_number: 'R-1',
      payments: [
        { ...payment, payment_method: 'MPESA' },
        { payment_method: 'cash', amount: 1 },
      ],
    },
  ];

  // Columns are the breakdown, the report's list and the expected payments. The sources are tried
  // in order and the first list found ends the search, even when empty, so receipts are reached
  // only when no list exists. A payment's own keys win over the receipt's, and a key neither has
  // is written as null.
  it.each<[string, Record<string, unknown>, Record<string, unknown>[], unknown[]]>([
    [
      'the report’s list before the breakdown',
      { mpesa_transactions: [{ a: 1 }], receipts },
      [{ r: 1 }],
      [{ r: 1 }],
    ],
    ['the breakdown’s list', { mpesa_transactions: [payment, 'x'] }, [], [payment]],
    [
      'the other spelling when the first is null',
      { mpesa_transactions: null, mpesaTransactions: [payment] },
      [],
      [payment],
    ],
    ['an empty list, ending the search', { mpesa_transactions: [], receipts }, [], []],
    ['mpesa.transactions', { mpesa: { transactions: [payment] } }, [], [payment]],
    ['mpesa.transactions.data', { mpesa: { transactions: { data: [payment] } } }, [], [payment]],
    [
      'an object holding transactions',
      { mpesaTransactions: { transactions: [payment], data: [] } },
      [],
      [payment],
    ],
    [
      'receipts’ M-Pesa payments',
      { receipts: [...receipts, 'x', { id: 10, payments: 'none' }] },
      [],
      [{ ...payment, payment_method: 'MPESA', receipt_number: 'R-1', receipt_id: 9, created_at: null }],
    ],
    [
      'a payment’s own receipt keys over the receipt’s',
      {
        receipts: [
          {
            id: 9,
            receipt_id: 4,
            created_at: 'r',
            payments: [{ ...payment, receipt_number: 'P-1', created_at: 'p' }],
          },
        ],
      },
      [],
      [{ ...payment, receipt_number: 'P-1', receipt_id: 4, created_at: 'p' }],
    ],
    [
      'a hyphenated method, which does not match',
      { receipts: [{ payments: [{ payment_method: 'M-Pesa' }] }] },
      [],
      [],
    ],
    ['a breakdown without receipts', { receipts: {} }, [], []],
  ])('takes %s', (_name, breakdown, report, expected) => {
    expect(extractShiftMpesaTransactions(breakdown, report)).toEqual(expected);
  });

  // The price change extractor does look inside `data`; this one reads the breakdown's top level
  // only.
  it('does not step into a nested data object', () => {
    expect(extractShiftMpesaTransactions({ data: { mpesa_transactions: [payment] } }, [])).toEqual([]);
  });
});

describe('extractShiftPriceChanges', () => {
  const receipt = (items: unknown[], extra: Record<string, unknown> = {}) => ({
    receipts: [{ id: 9, receipt_number: 'R-1', created_at: '2024-03-05T10:00:00Z', items, ...extra }],
  });

  // The per-unit discount is 100 - 80 = 20, and the line discount is 20 × 3 = 60.
  it('reads a discount from the list and sold prices', () => {
    expect(
      extractShiftPriceChanges(
        receipt([
          {
            item_name: 'Soda',
            list_unit_price: 100,
            unit_price: 80,
            quantity: 3,
            tax_rate: '16',
            total_with_tax: 240,
          },
        ]),
      ),
    ).toEqual([
      {
        receipt_number: 'R-1',
        receipt_id: 9,
        created_at: '2024-03-05T10:00:00Z',
        item_name: 'Soda',
        quantity: 3,
        list_unit_price: 100,
        unit_price: 80,
        discount_per_unit: 20,
        discount: 60,
        tax_rate: 16,
        total_with_tax: 240,
      },
    ]);
  });

  // `toEqual` ignores key order, so the order is checked separately here.
  it('writes the keys in order', () => {
    const [entry] = extractShiftPriceChanges(receipt([{ discount: 5 }]));
    expect(Object.keys(entry!)).toEqual([
      'receipt_number',
      'receipt_id',
      'created_at',
      'item_name',
      'quantity',
      'list_unit_price',
      'unit_price',
      'discount_per_unit',
      'discount',
      'tax_rate',
      'total_with_tax',
    ]);
  });

  // Differences are taken in cents: 10.10 - 10 is 10 cents, giving exactly 0.1, and 0.2 for two.
  // Sent figures win over derived ones, even a per-unit 0, and a line is kept when either figure
  // is above zero. A price above the list price counts as no discount.
  it.each<[string, Record<string, unknown>, [number, number] | null]>([
    ['fallback price keys', { original_unit_price: '10.10', selling_price: 10, quantity: 2 }, [0.1, 0.2]],
    ['a fractional quantity', { list_unit_price: 180, unit_price: 160, quantity: 2.5 }, [20, 50]],
    ['the sent per-unit discount of 0 with a discount of 5', { discount_per_unit: 0, discount: 5 }, [0, 5]],
    [
      'total_discount when discount is null',
      { discount: null, total_discount: 7, list_unit_price: 10, unit_price: 9, quantity: 1 },
      [1, 7],
    ],
    ['both zero', { discount_per_unit: 0, discount: 0 }, null],
    ['a price above the list price', { list_unit_price: 80, unit_price: 100, quantity: 1 }, null],
    ['nothing at all', {}, null],
  ])('%s', (_name, line, expected) => {
    const entries = extractShiftPriceChanges(receipt([line]));
    expect(entries.length ? [entries[0]!.discount_per_unit, entries[0]!.discount] : null).toEqual(expected);
  });

  // With neither `receipt_number` nor `id` on the receipt, its `receipt_id` of 4 fills both
  // fields.
  it('names a line without a name "Item" and falls back to the receipt id keys', () => {
    const [entry] = extractShiftPriceChanges({
      receipts: [{ receipt_id: 4, items: [{ name: null, discount: 1 }] }],
    });
    expect([entry!.item_name, entry!.receipt_number, entry!.receipt_id, entry!.created_at]).toEqual([
      'Item',
      4,
      4,
      null,
    ]);
  });

  it('reads from a nested data object and skips what it cannot read', () => {
    const line = { item_name: 'Milk', discount: 2 };
    // Only the last entry has a list of items; the first is itself a line placed where a receipt
    // belongs, so its discount is not counted.
    const breakdown = { data: { receipts: [line, { items: 'x' }, { items: [3, line] }] } };
    expect(extractShiftPriceChanges(breakdown).map((e) => e.item_name)).toEqual(['Milk']);
    expect(extractShiftPriceChanges({ receipts: { items: [line] } })).toEqual([]);
  });
});
