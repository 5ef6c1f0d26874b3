/*
 * Pins down how one set of filters is turned into a report query for the service and into a
 * selection over rows already loaded. The two differ on purpose under "all": the query asks for a
 * fixed wide window, while the local filter still goes by the date range. Time is always passed
 * in, never read from the clock, so the expected days are constants. The rest covers the option
 * lists for the dropdowns and the totals, which are summed as bigint cents and checked through
 * their formatted text.
 */
import { describe, expect, it } from 'vitest';
import { ZarapoUrls } from '../../utils/constants/zarapo_urls';
import { formatCents } from '../../utils/helpers/money';
import { Transaction } from './models/transaction';
import {
  allTransactionsQuery,
  allTransactionsUrl,
  buildTransactionQuery,
  distinctSorted,
  filterTransactions,
  filterTransactionsLocally,
  filteredTransactionsUrl,
  initialTransactionFilters,
  lastThirtyDays,
  mergeOptions,
  periodRange,
  periodStart,
  transactionStatistics,
  withAllOption,
  type TimePeriodKey,
  type TransactionFilters,
} from './transaction_filters';

/** Local time. */
function at(y: number, m: number, d: number, h = 0, min = 0, s = 0): Date {
  // Date counts months from 0, so the tests can write March as 3 and have it passed on as 2.
  return new Date(y, m - 1, d, h, min, s);
}

function tx(fields: {
  id?: string;
  amount?: number;
  income?: boolean;
  date?: Date;
  description?: string;
  category?: string;
  employee?: string | null;
}): Transaction {
  // Null is a real value for the employee, so only undefined falls back to "Jane"; with ?? a row
  // without an employee could not be built.
  return new Transaction({
    id: fields.id ?? '1',
    amount: fields.amount ?? 100,
    isIncome: fields.income ?? true,
    date: fields.date ?? at(2025, 3, 5, 9),
    description: fields.description ?? 'Counter sales',
    category: fields.category ?? 'Sales',
    employeeName: fields.employee === undefined ? 'Jane' : fields.employee,
  });
}

/**
 * Thirty days back from here is 3 February 2025, 14:30. An afternoon time keeps a one-hour clock
 * change from moving that result to another day.
 */
const NOW = at(2025, 3, 5, 14, 30);

/**
 * The patch is spread last and wins. A case that leaves out periodKey therefore stays on "all" and
 * expects the wide window in its query.
 */
function filters(patch: Partial<TransactionFilters> = {}): TransactionFilters {
  return { ...initialTransactionFilters(NOW), ...patch };
}

describe('report queries', () => {
  it('opens on the wide window from 2020-01-01 to tomorrow, although the range is the last 30 days', () => {
    const initial = initialTransactionFilters(NOW);
    expect(initial.periodKey).toBe('all');
    expect(initial.dateRange).toEqual(lastThirtyDays(NOW));
    // The end is NOW plus 24 hours, thus 6 March, and the date range checked above has no
    // influence on the query.
    expect(buildTransactionQuery(initial, NOW)).toBe('startDate=2020-01-01&endDate=2025-03-06');
  });

  it.each<[string, Partial<TransactionFilters>, string]>([
    [
      'after "Clear All" the range of the last 30 days',
      { periodKey: null, dateRange: lastThirtyDays(NOW) },
      'startDate=2025-02-03&endDate=2025-03-05',
    ],
    [
      '"custom" with a picked range',
      { periodKey: 'custom', dateRange: { start: at(2024, 12, 1), end: at(2024, 12, 31) } },
      'startDate=2024-12-01&endDate=2024-12-31',
    ],
    [
      'every filter, in order and form-encoded',
      {
        employeeName: 'Jane Doe',
        category: 'Food & Drinks',
        type: 'expense',
        search: ' fuel=50%+ ',
      },
      'startDate=2020-01-01&endDate=2025-03-06&employeeName=Jane+Doe&category=Food+%26+Drinks' +
        '&type=expense&search=+fuel%3D50%25%2B+',
    ],
    [
      'an empty search sends no search key',
      { type: 'income', search: '' },
      'startDate=2020-01-01&endDate=2025-03-06&type=income',
    ],
    [
      'text that is not ASCII is UTF-8',
      { category: 'Café' },
      'startDate=2020-01-01&endDate=2025-03-06&category=Caf%C3%A9',
    ],
  ])('%s', (_name, patch, query) => {
    // Form encoding writes a space as "+", so a typed plus has to become %2B. The spaces around "
    // fuel=50%+ " survive as "+" at both ends because the search is not trimmed.
    expect(buildTransactionQuery(filters(patch), NOW)).toBe(query);
  });

  it('builds the URLs on the service base', () => {
    const report = `${ZarapoUrls.baseUrl}/reports/transactions`;
    // The filtered URL and the one for all transactions are put together by different helpers, so
    // both are compared with the same base and path.
    expect(filteredTransactionsUrl(filters({ type: 'income' }), NOW)).toBe(
      `${report}?startDate=2020-01-01&endDate=2025-03-06&type=income`,
    );
    expect(allTransactionsQuery(NOW)).toBe('startDate=2020-01-01&endDate=2025-03-06');
    expect(allTransactionsUrl(NOW)).toBe(`${report}?startDate=2020-01-01&endDate=2025-03-06`);
    // Tomorrow across a month and a year end.
    expect(allTransactionsQuery(at(2024, 12, 31, 23, 59))).toBe('startDate=2020-01-01&endDate=2025-01-01');
  });
});

describe('periods', () => {
  it.each<[TimePeriodKey, Date, Date | null]>([
    ['today', at(2025, 3, 5, 14, 30), at(2025, 3, 5)],
    ['week', at(2025, 3, 3, 8), at(2025, 3, 3)], // a Monday starts today
    ['week', at(2025, 3, 9, 23, 59), at(2025, 3, 3)], // a Sunday starts six days earlier
    ['week', at(2025, 1, 1, 12), at(2024, 12, 30)], // across the year end
    ['month', at(2025, 3, 31, 18), at(2025, 3, 1)],
    ['quarter', at(2025, 11, 20, 10), at(2025, 10, 1)],
    ['quarter', at(2025, 3, 31, 10), at(2025, 1, 1)],
    ['quarter', at(2025, 4, 1, 0), at(2025, 4, 1)],
    ['quarter', at(2025, 12, 31, 23), at(2025, 10, 1)],
    ['year', at(2025, 7, 4), at(2025, 1, 1)],
    ['all', at(2025, 7, 4), at(2000, 1, 1)],
    ['custom', at(2025, 7, 4), null],
  ])('%s at %s starts at %s', (key, now, start) => {
    expect(periodStart(key, now)).toEqual(start);
    // The range ends at the given moment, not at the end of its day. "custom" has no start and so
    // yields no range at all.
    expect(periodRange(key, now)).toEqual(start === null ? null : { start, end: now });
  });
});

describe('local filters', () => {
  // With the extra day the open interval runs from 1 March 09:30 to 5 March 15:00. The rows
  // "start" and "a day after the end" lie exactly on those bounds and drop out, while 14:59 on 5
  // March still passes.
  const range = { start: at(2025, 3, 1, 9, 30), end: at(2025, 3, 4, 15) };
  const list = [
    tx({ id: 'start', date: at(2025, 3, 1, 9, 30) }),
    tx({ id: 'after start', date: at(2025, 3, 1, 9, 31) }),
    tx({ id: 'start day', date: at(2025, 3, 1, 8) }),
    tx({ id: 'last', date: at(2025, 3, 4, 23, 59) }),
    tx({ id: 'next morning', date: at(2025, 3, 5, 14, 59) }),
    tx({ id: 'a day after the end', date: at(2025, 3, 5, 15) }),
    tx({ id: 'middle', date: at(2025, 3, 2, 12) }),
  ];

  it.each<[string, TimePeriodKey | null]>([
    ['custom', 'custom'],
    ['all (the range, not the request window)', 'all'],
    ['none', null],
  ])(
    'under %s keeps rows strictly after the start and strictly before the end plus a day, newest first',
    (_case, periodKey) => {
      // The same four rows are expected for every period key, since the local filter reads only
      // dateRange. The input is not in date order, so the result also proves the sorting.
      const shown = filterTransactionsLocally(list, filters({ periodKey, dateRange: range }));
      expect(shown.map((t) => t.id)).toEqual(['next morning', 'last', 'middle', 'after start']);
    },
  );

  it.each<[TimePeriodKey, Date, boolean]>([
    ['all', at(2015, 6, 1), true],
    ['all', at(2000, 1, 1, 0, 0, 1), true],
    ['today', at(2025, 7, 5, 9), true],
    ['today', at(2025, 7, 3, 23, 59), false],
  ])('under the chip %s a row of %s is shown: %s', (key, date, shown) => {
    // Under "today" the bounds are 4 July 00:00 and 5 July 18:00, which is why a row dated
    // tomorrow at 09:00 is shown and one from 3 July 23:59 is not.
    const now = at(2025, 7, 4, 18);
    // The assertion holds because only "custom" gives null, and no case here uses it.
    const period = periodRange(key, now)!;
    const rows = filterTransactionsLocally([tx({ date })], filters({ periodKey: key, dateRange: period }));
    expect(rows.length === 1).toBe(shown);
  });

  // The three rows share the default date, so the stable sort leaves them in the order a, b, c.
  // The lower-case "alice" separates the search, which ignores letter case, from the employee
  // filter, which does not.
  const people = [
    tx({
      id: 'a',
      description: 'Printer paper',
      category: 'Office supplies',
      employee: 'alice',
      income: false,
    }),
    tx({ id: 'b', description: 'Fuel for the van', employee: 'Bob', category: 'Transport', income: false }),
    tx({ id: 'c', description: 'Sale', employee: null }),
  ];

  it.each<[string, Parameters<typeof filterTransactions>[1], string[]]>([
    ['a search in another letter case finds the category', { search: 'OFFICE' }, ['a']],
    ['the search matches the description', { search: 'van' }, ['b']],
    ['the search matches the employee', { search: 'ALI' }, ['a']],
    ['a transaction without an employee matches by its own texts', { search: 'sALE' }, ['c']],
    ['the employee must be equal exactly', { search: '', employeeName: 'Alice' }, []],
    [
      '"All" restricts nothing',
      { search: '', employeeName: 'All', category: 'All', type: 'All' },
      ['a', 'b', 'c'],
    ],
    ['income', { search: '', type: 'income' }, ['c']],
    ['expense and a category', { search: '', type: 'expense', category: 'Transport' }, ['b']],
    ['an unknown type passes nothing', { search: '', type: 'refund' }, []],
  ])('%s', (_name, local, ids) => {
    expect(filterTransactions(people, local).map((t) => t.id)).toEqual(ids);
  });
});

describe('options', () => {
  it('are distinct, non-empty and sorted by character code, "All" first', () => {
    // Capitals have lower codes than small letters, so "Bob" precedes "alice"; a locale-aware sort
    // would swap them.
    expect(distinctSorted(['alice', 'Bob', '', null, 'Bob', undefined, 'Ann'])).toEqual([
      'Ann',
      'Bob',
      'alice',
    ]);
    // Merging drops "All" from its inputs, which leaves withAllOption to put it in front exactly
    // once.
    expect(mergeOptions(['Sales', 'All'], ['Rent', 'Sales'])).toEqual(['Rent', 'Sales']);
    expect(withAllOption(['Bob', 'alice'])).toEqual(['All', 'Bob', 'alice']);
  });
});

describe('statistics', () => {
  it('sum income, expenses and net in cents', () => {
    // Income is 10 + 20 = 30 cents and expenses are 125050 + 101 = 125151. The amount 1.005 must
    // count as 101 cents, although 1.005 * 100 in floating point falls just short of 100.5 and
    // would round to 100.
    const stats = transactionStatistics([
      tx({ amount: 0.1 }),
      tx({ amount: 0.2 }),
      tx({ amount: 1250.5, income: false }),
      tx({ amount: 1.005, income: false }),
    ]);
    expect(stats).toEqual({ incomeCents: 30n, expenseCents: 125151n, netCents: -125121n });
    expect(formatCents(stats.netCents)).toBe('KSH -1,251.21');
  });

  it('stay exact and readable beside a huge amount (nothing throws while formatting them)', () => {
    // The second amount has more digits than a double can hold and becomes 123456789012345680.
    // From there on the sum is exact: taking off 0.10 still changes the last digits of the net,
    // which plain number arithmetic would lose at this size.
    const stats = transactionStatistics([
      tx({ amount: 1e21 }),
      tx({ amount: Number('123456789012345678') }),
      tx({ amount: 0.1, income: false }),
    ]);
    expect(formatCents(stats.incomeCents)).toBe('KSH 1,000,123,456,789,012,345,680.00');
    expect(formatCents(stats.netCents)).toBe('KSH 1,000,123,456,789,012,345,679.90');
    // Here the cents arrive as a number instead of a bigint. The double for 1e23 lies slightly
    // below that value, yet the text has to show the round amount.
    expect(formatCents(1e23)).toBe('KSH 1,000,000,000,000,000,000,000.00');
  });

  it('are zero without transactions', () => {
    const stats = transactionStatistics([]);
    expect([stats.incomeCents, stats.expenseCents, stats.netCents].map((c) => formatCents(c))).toEqual([
      'KSH 0.00',
      'KSH 0.00',
      'KSH 0.00',
    ]);
  });

  // Small values need padding to two decimals (5 becomes 0.05), and a minus sign goes after the
  // currency, before the digits.
  it.each([
    [5, 'KSH 0.05'],
    [-99, 'KSH -0.99'],
    [125000, 'KSH 1,250.00'],
    [123456750, 'KSH 1,234,567.50'],
  ])('%d cents read %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text);
  });
});
