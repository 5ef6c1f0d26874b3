/*
 * Checks that a statement survives the trip from service JSON to model objects and back. Two
 * fixtures, a row and a whole statement, are varied one key at a time by small helpers, so each
 * failure case points at a single broken rule. The cases separate what makes a read throw
 * (customer, period, dates, row texts, business identity) from what falls back to 0, null or an
 * empty list (amounts, totals, contact fields, absent rows). The last group writes a statement
 * out, reads the result again, and confirms that absent values leave no key behind.
 */
import { BusinessInfo, CustomerStatementNew, StatementTransaction } from './customer_statement';

type Json = Record<string, unknown>;

/**
 * The figures agree with the statement below: opening 1500.5 plus a debit of 1160 gives the
 * running balance 2660.5. The reader does not check this sum, so cases may change one figure
 * without adjusting the others.
 */
const ROW: Json = {
  date: '2025-03-05T10:00:00Z',
  type: 'invoice',
  description: 'Invoice INV-0001',
  reference: 'INV-0001',
  amount: 1160,
  debit: 1160,
  credit: 0,
  runningBalance: 2660.5,
};

/**
 * The second row spreads the first, so it repeats its amounts and running balance and differs just
 * in reference and type. These shared fixtures must not be mutated, since later cases build on
 * them.
 */
const STATEMENT: Json = {
  customer: { id: 12, name: 'Jane Wanjiku', phone_number: '0722111222' },
  period: 'March 2025',
  startDate: '2025-03-01T00:00:00.000Z',
  endDate: '2025-03-31T23:59:59.999Z',
  business: { id: 1, name: 'Zarapo Demo Shop', address: 'Moi Avenue', phone: '0712000001', email: 'a@b.co' },
  openingBalance: 1500.5,
  closingBalance: 2660.5,
  transactions: [ROW, { ...ROW, reference: 'INV-0002', type: 'credit_note' }],
  summary: { totalInvoices: 1160, totalPayments: 0, netBalance: 1160 },
};

/**
 * The merge is shallow: passing `summary: { totalPayments: 5 }` replaces the whole summary and
 * drops the other two totals.
 */
const read = (changes: Json = {}) => CustomerStatementNew.fromJson({ ...STATEMENT, ...changes });
const readRow = (changes: Json = {}) => StatementTransaction.fromJson({ ...ROW, ...changes });
/**
 * Deletes from a copy, leaving the shared fixture intact. The key is really gone, which is a
 * different input from a key set to undefined or null.
 */
const without = (json: Json, key: string): Json => {
  const copy = { ...json };
  delete copy[key];
  return copy;
};

describe('CustomerStatementNew.fromJson', () => {
  // The third row matters because a null "data" must fall back to the outer object; choosing the
  // wrapper by the mere presence of the key would break it.
  it.each<[string, Json]>([
    ['wrapped in "data"', { success: true, code: 101, data: STATEMENT }],
    ['at the top level', STATEMENT],
    ['at the top level beside a null "data"', { ...STATEMENT, data: null }],
  ])('reads a statement %s', (_name, json) => {
    const statement = CustomerStatementNew.fromJson(json);
    expect(statement).toMatchObject({
      period: 'March 2025',
      openingBalance: 1500.5,
      closingBalance: 2660.5,
      totalInvoices: 1160,
      totalPayments: 0,
      netBalance: 1160,
    });
    expect(statement.customer).toMatchObject({ id: 12, name: 'Jane Wanjiku', phone: '0722111222' });
    expect([statement.startDate.toISOString(), statement.endDate.toISOString()]).toEqual([
      '2025-03-01T00:00:00.000Z',
      '2025-03-31T23:59:59.999Z',
    ]);
    expect(statement.business).toEqual(
      new BusinessInfo(1, 'Zarapo Demo Shop', 'Moi Avenue', '0712000001', 'a@b.co'),
    );
    expect(statement.transactions.map((t) => [t.reference, t.type])).toEqual([
      ['INV-0001', 'invoice'],
      ['INV-0002', 'credit_note'],
    ]);
  });

  // Each row damages one part of a valid statement, so the throw can come from that part alone.
  // The last row shows that a "data" which is present but not an object is rejected, not skipped
  // in favour of the outer object. An empty "endDate" passes the text check and fails at the date
  // step.
  it.each<[string, Json]>([
    ['no "customer"', without(STATEMENT, 'customer')],
    ['a null "customer"', { ...STATEMENT, customer: null }],
    ['a "customer" that is a text', { ...STATEMENT, customer: 'Jane' }],
    ['a customer whose name is a number', { ...STATEMENT, customer: { id: 1, name: 5 } }],
    ['no "period"', without(STATEMENT, 'period')],
    ['a null "period"', { ...STATEMENT, period: null }],
    ['a "period" that is a number', { ...STATEMENT, period: 3 }],
    ['no "startDate"', without(STATEMENT, 'startDate')],
    ['a "startDate" that does not parse', { ...STATEMENT, startDate: 'March' }],
    ['a "startDate" that is a number', { ...STATEMENT, startDate: 1740787200000 }],
    ['an empty "endDate"', { ...STATEMENT, endDate: '' }],
    ['an "endDate" that does not parse', { ...STATEMENT, endDate: '2025-13-45' }],
    ['a row without "reference"', { ...STATEMENT, transactions: [without(ROW, 'reference')] }],
    ['a row whose "type" is a number', { ...STATEMENT, transactions: [{ ...ROW, type: 1 }] }],
    ['a row with a null "description"', { ...STATEMENT, transactions: [{ ...ROW, description: null }] }],
    ['a row whose "date" does not parse', { ...STATEMENT, transactions: [{ ...ROW, date: 'today' }] }],
    ['a row that is no object', { ...STATEMENT, transactions: ['INV-0001'] }],
    ['"transactions" that is an object', { ...STATEMENT, transactions: { 0: ROW } }],
    ['a business without "id"', { ...STATEMENT, business: { name: 'Shop' } }],
    ['a business whose "id" is a text', { ...STATEMENT, business: { id: '1', name: 'Shop' } }],
    ['a business whose "id" is fractional', { ...STATEMENT, business: { id: 1.5, name: 'Shop' } }],
    ['a business without "name"', { ...STATEMENT, business: { id: 1 } }],
    ['a business whose "name" is a number', { ...STATEMENT, business: { id: 1, name: 7 } }],
    ['a business that is a text', { ...STATEMENT, business: 'Shop' }],
    ['a "data" that is a text', { data: 'statement' }],
  ])('cannot read a statement with %s', (_name, json) => {
    expect(() => CustomerStatementNew.fromJson(json)).toThrow(TypeError);
  });

  // Several texts here rule out simpler parsers: `parseFloat` would read 12 from "12 KES", and
  // `Number` would accept "0x10" as 16 and "Infinity" as infinite. All of these must give 0, while
  // surrounding spaces and an exponent are accepted, so "1.5e3" is 1500.
  it.each<[string, unknown, number]>([
    ['a number', 1500.5, 1500.5],
    ['a negative number', -150, -150],
    ['the text 1500.50', '1500.50', 1500.5],
    ['a negative text', '-20.25', -20.25],
    ['a text with spaces around', ' 42 ', 42],
    ['a text with an exponent', '1.5e3', 1500],
    ['a text that spells no number', 'abc', 0],
    ['a text with a trailing word', '12 KES', 0],
    ['a text with grouping', '1,500.00', 0],
    ['an empty text', '', 0],
    ['the text Infinity', 'Infinity', 0],
    ['a hexadecimal text', '0x10', 0],
    ['null', null, 0],
    ['absent', undefined, 0],
    ['true', true, 0],
    ['a list', [5], 0],
    ['an object', { value: 5 }, 0],
  ])('reads a balance from %s', (_name, value, expected) => {
    // For the absent case the opening balance key is removed, while the two `read` calls below
    // leave their key in place holding undefined. Both forms of absence are covered that way, and
    // both must give 0.
    const json =
      value === undefined ? without(STATEMENT, 'openingBalance') : { ...STATEMENT, openingBalance: value };
    expect(CustomerStatementNew.fromJson(json).openingBalance).toBe(expected);
    expect(read({ closingBalance: value }).closingBalance).toBe(expected);
    expect(read({ summary: { totalPayments: value } }).totalPayments).toBe(expected);
  });

  // Unlike the customer or the business, a summary of the wrong kind does not fail the read: the
  // text "none" counts as an empty summary.
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['a text', 'none'],
    ['an empty object', {}],
  ])('gives totals of 0 when "summary" is %s', (_name, summary) => {
    const json = summary === undefined ? without(STATEMENT, 'summary') : { ...STATEMENT, summary };
    const statement = CustomerStatementNew.fromJson(json);
    expect([statement.totalInvoices, statement.totalPayments, statement.netBalance]).toEqual([0, 0, 0]);
  });

  it.each<[string, Json]>([
    ['absent', without(STATEMENT, 'transactions')],
    ['null', { ...STATEMENT, transactions: null }],
    ['an empty list', { ...STATEMENT, transactions: [] }],
  ])('gives no rows when "transactions" is %s', (_name, json) => {
    expect(CustomerStatementNew.fromJson(json).transactions).toEqual([]);
  });

  // Only absence and null mean no business. A business of another kind throws, as the failure
  // table above shows.
  it.each<[string, Json]>([
    ['absent', without(STATEMENT, 'business')],
    ['null', { ...STATEMENT, business: null }],
  ])('has no business when "business" is %s', (_name, json) => {
    expect(CustomerStatementNew.fromJson(json).business).toBeNull();
  });

  it('keeps the rows in the service’s order', () => {
    // The references are deliberately unsorted, so sorting by reference anywhere in the reader
    // would show up here.
    const rows = ['C', 'A', 'B'].map((reference) => ({ ...ROW, reference }));
    expect(read({ transactions: rows }).transactions.map((t) => t.reference)).toEqual(['C', 'A', 'B']);
  });
});

describe('BusinessInfo.fromJson', () => {
  // Contact fields accept kinds that the required texts reject: a phone sent as the number
  // 712000001 becomes the text "712000001". An empty text stays empty and is not turned into null.
  it.each<[string, unknown, string | null]>([
    ['a text', '0712000001', '0712000001'],
    ['a number', 712000001, '712000001'],
    ['a fractional number', 12.5, '12.5'],
    ['true', true, 'true'],
    ['an empty text', '', ''],
    ['null', null, null],
    ['absent', undefined, null],
  ])('reads a contact field from %s', (_name, value, expected) => {
    const business = BusinessInfo.fromJson({
      id: 1,
      name: 'Shop',
      phone: value,
      address: value,
      email: value,
    });
    expect([business.phone, business.address, business.email]).toEqual([expected, expected, expected]);
  });
});

describe('StatementTransaction.fromJson', () => {
  // Null means the service gave no figure, while 0 also stands for a figure that could not be
  // read. So "n/a" gives 0 and null stays null.
  it.each<[string, Json, number | null]>([
    ['a number', { debit: 250.75 }, 250.75],
    ['a text', { debit: '250.75' }, 250.75],
    ['null', { debit: null }, null],
    ['a text that spells no number', { debit: 'n/a' }, 0],
    ['a value of another kind', { debit: false }, 0],
  ])('reads an optional amount from %s', (_name, changes, expected) => {
    expect(readRow(changes).debit).toBe(expected);
  });

  it.each(['amount', 'debit', 'credit', 'runningBalance'] as const)(
    'reads "%s" on its own: absent, null, unreadable text, text',
    (key) => {
      // The expected list follows this order: absent and null give null, "x" gives 0, and "7.5"
      // gives 7.5. Running it per key catches a constructor argument wired to the wrong field,
      // since the fixture's other amounts differ from these results.
      const values = [
        without(ROW, key),
        { ...ROW, [key]: null },
        { ...ROW, [key]: 'x' },
        { ...ROW, [key]: '7.5' },
      ];
      expect(values.map((json) => StatementTransaction.fromJson(json)[key])).toEqual([null, null, 0, 7.5]);
    },
  );

  it('reads a date with an offset and one without a zone as local time', () => {
    expect(readRow({ date: '2025-03-05T13:00:00+03:00' }).date.toISOString()).toBe(
      '2025-03-05T10:00:00.000Z',
    );
    // A space instead of "T" and no zone must still parse, as local time. The local getters give
    // 14:30 in any zone, and month 2 is March.
    const local = readRow({ date: '2025-03-05 14:30:00' }).date;
    expect([
      local.getFullYear(),
      local.getMonth(),
      local.getDate(),
      local.getHours(),
      local.getMinutes(),
    ]).toEqual([2025, 2, 5, 14, 30]);
  });
});

describe('writing a statement', () => {
  it('writes every key back and reads the same statement again', () => {
    const statement = read();
    const json = statement.toJson();
    // The output has no "data" wrapper and nests the three totals under "summary" again. Row dates
    // gain milliseconds because they pass through `toISOString`, which is why the rows override
    // the fixture's date.
    expect(json).toEqual({
      customer: statement.customer.toJson(),
      period: 'March 2025',
      startDate: '2025-03-01T00:00:00.000Z',
      endDate: '2025-03-31T23:59:59.999Z',
      business: {
        id: 1,
        name: 'Zarapo Demo Shop',
        address: 'Moi Avenue',
        phone: '0712000001',
        email: 'a@b.co',
      },
      openingBalance: 1500.5,
      closingBalance: 2660.5,
      transactions: [
        { ...ROW, date: '2025-03-05T10:00:00.000Z' },
        { ...ROW, date: '2025-03-05T10:00:00.000Z', reference: 'INV-0002', type: 'credit_note' },
      ],
      summary: { totalInvoices: 1160, totalPayments: 0, netBalance: 1160 },
    });
    // Reading the output closes the loop: the bare form written here is one the reader accepts,
    // and no field changes on the way.
    expect(CustomerStatementNew.fromJson(json)).toEqual(statement);
  });

  it('writes numbers read from texts as JSON numbers', () => {
    const json = read({ openingBalance: '1500.50', transactions: [{ ...ROW, debit: '12.5' }] }).toJson();
    expect(json.openingBalance).toBe(1500.5);
    expect((json.transactions as Json[])[0]!.debit).toBe(12.5);
  });

  // The third column holds paths: "row.debit" looks in the first written row, "business.phone" in
  // the business, and a name without a dot in the statement itself.
  it.each<[string, Json, string[]]>([
    ['a statement without business', without(STATEMENT, 'business'), ['business']],
    [
      'a business without contact fields',
      { ...STATEMENT, business: { id: 1, name: 'Shop' } },
      ['business.address', 'business.phone', 'business.email'],
    ],
    [
      'a row without amounts',
      { ...STATEMENT, transactions: [{ date: ROW.date, type: 'payment', description: 'd', reference: 'r' }] },
      ['row.amount', 'row.debit', 'row.credit', 'row.runningBalance'],
    ],
  ])('leaves out what is absent: %s', (_name, json, missing) => {
    const written = CustomerStatementNew.fromJson(json).toJson();
    // The fallback to an empty object keeps the `in` test below from throwing when the business
    // was left out altogether.
    const business = (written.business ?? {}) as Json;
    const row = ((written.transactions as Json[])[0] ?? {}) as Json;
    const present = (path: string) => {
      const [scope, key] = path.includes('.') ? path.split('.') : ['', path];
      const target = scope === 'business' ? business : scope === 'row' ? row : written;
      // `in` finds a key even when its value is null or undefined, so writing `phone: null` would
      // count as present and fail the case.
      return key! in target;
    };
    // Filtering down to the keys that should be missing but are there makes a failure name them.
    expect(missing.filter(present)).toEqual([]);
    expect(written.summary).toBeDefined();
  });
});
