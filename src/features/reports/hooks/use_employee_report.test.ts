/*
 * Exercises the pure functions of the employee report without rendering the hook. Transactions
 * pass through the period, employee and category tests of the filter first; then the totals and
 * the display texts are checked on hand-made records. Most cases sit in tables whose first column
 * names the rule. The shared fixtures are two categories and one picked period, and the small
 * helpers below turn a single transaction into a yes or no answer. Dates without a zone are meant
 * as local time, so the expectations hold in whichever zone the tests run.
 */
import { Category } from '../../transactions/models/category';
import { Employee } from '../../employees/models/employee';
import type { ReportTransaction } from '../models/report_payment_split';
import {
  categoryNameOf,
  employeeNameOf,
  filterReportTransactions,
  formatKsh,
  formatKshCents,
  initialReportState,
  parseReportDate,
  paymentSplitLabel,
  periodText,
  previewLines,
  reportSourceLabel,
  reportTotals,
  type ReportFilter,
} from './use_employee_report';

/**
 * The identifiers are numbers here while the filter takes the chosen category as text, so the
 * cases with '12' also cover that conversion.
 */
const fuel = new Category({ id: 12, name: 'Fuel' });
const rent = new Category({ id: 13, name: 'Rent' });

/** A period picked in the calendar: the midnights of 5 and 7 March 2025. */
const PICKED = { start: new Date(2025, 2, 5), end: new Date(2025, 2, 7) };

/**
 * By default only the period restricts anything: null switches the employee and category tests
 * off. Each case overrides just the field it is about.
 */
function filter(overrides: Partial<ReportFilter> = {}): ReportFilter {
  return { period: PICKED, employeeId: null, categoryId: null, categories: [fuel, rent], ...overrides };
}

/**
 * Runs the real filter on a list of one, so a length of 1 means that the transaction passed every
 * active test.
 */
function kept(transaction: ReportTransaction, overrides: Partial<ReportFilter> = {}): boolean {
  return filterReportTransactions([transaction], filter(overrides)).length === 1;
}

describe('the period test', () => {
  // The period ends at the midnight of 7 March plus 24 hours, and that limit is excluded:
  // 23:59:59.999 on the 7th passes, the midnight of the 8th does not. The number 20250306 passes
  // because its text is a compact ISO date. '2025-02-30' has the right shape but is rejected when
  // parsed, and a null "date" falls through to the next key while an empty one does not.
  it.each<[string, ReportTransaction, boolean]>([
    ['the bare first day (its midnight)', { date: '2025-03-05' }, true],
    ['the first moment of the first day', { date: '2025-03-05T00:00:00' }, true],
    ['a second before the first day', { date: '2025-03-04T23:59:59' }, false],
    ['a moment of the middle day', { date: '2025-03-06T12:00:00' }, true],
    ['the bare end day', { date: '2025-03-07' }, true],
    ['the last second of the end day', { date: '2025-03-07T23:59:59.999' }, true],
    ['the midnight after the end day', { date: '2025-03-08T00:00:00' }, false],
    ['a date-time with a space', { date: '2025-03-06 09:30:00' }, true],
    ['"transaction_date" when "date" is missing', { transaction_date: '2025-03-06T10:00:00' }, true],
    ['"created_at" when both others are missing', { created_at: '2025-03-06T10:00:00' }, true],
    ['"date" before the others', { date: '2025-01-01', transaction_date: '2025-03-06' }, false],
    ['a null "date" as missing', { date: null, transaction_date: '2025-03-06' }, true],
    ['no date at all', { amount: 100 }, false],
    ['an empty date', { date: '' }, false],
    ['a date that is no date', { date: 'yesterday' }, false],
    ['a year alone', { date: '2025' }, false],
    ['an impossible day', { date: '2025-02-30' }, false],
    ['a number', { date: 20250306 }, true],
  ])('%s', (_name, transaction, expected) => {
    expect(kept(transaction)).toBe(expected);
  });

  // Start and end are the same instant, so the window is exactly 24 hours from 10:00 UTC.
  // 12:59:59+03:00 is 09:59:59 UTC, one second early, and 13:00:00+03:00 is the start itself,
  // which is included.
  it('compares date-times with a zone as instants', () => {
    const period = { start: new Date('2025-03-05T10:00:00Z'), end: new Date('2025-03-05T10:00:00Z') };
    const at = (date: string) => kept({ date }, { period });
    expect(at('2025-03-05T12:59:59+03:00')).toBe(false);
    expect(at('2025-03-05T13:00:00+03:00')).toBe(true);
    expect(at('2025-03-06T09:59:59Z')).toBe(true);
    expect(at('2025-03-06T10:00:00Z')).toBe(false);
  });

  // The 2,592,000,000 ms are 30 days of 86,400,000 ms. The opening end is 4 April at 15:30, not a
  // midnight, so the limit is 24 hours after that moment: 86,399,000 ms later is still kept,
  // 86,400,000 ms later is not. toISOString writes the instants in UTC, which leaves the local
  // zone without influence.
  it('with the opening period keeps its time of day at the start and one more day after the end', () => {
    const opened = new Date(2025, 3, 4, 15, 30);
    const { selectedDateRange: period } = initialReportState(opened);
    expect(period.start).toEqual(new Date(opened.getTime() - 2_592_000_000));
    const at = (date: Date) => kept({ date: date.toISOString() }, { period });
    expect(at(new Date(period.start.getTime() - 60_000))).toBe(false);
    expect(at(period.start)).toBe(true);
    expect(at(new Date(opened.getTime() + 86_399_000))).toBe(true);
    expect(at(new Date(opened.getTime() + 86_400_000))).toBe(false);
  });

  // '2025-03' has to be refused by the shape check, because parseISO alone would accept it as the
  // first of March.
  it('parses only texts that begin with a full date', () => {
    expect(parseReportDate('2025-03-05')).toEqual(new Date(2025, 2, 5));
    expect(parseReportDate('20250305')).toEqual(new Date(2025, 2, 5));
    expect(parseReportDate('2025-03')).toBeNull();
    expect(parseReportDate(null)).toBeNull();
  });
});

describe('the employee and category tests', () => {
  const day = '2025-03-06';
  // Identifiers are compared as text, so 7 and '7' match while 7.5 becomes '7.5' and fails. The
  // first key that is present decides: with employee_id 8, a matching employeeId is never looked
  // at.
  it.each<[string, ReportTransaction, string, boolean]>([
    ['a numeric "employee_id"', { date: day, employee_id: 7 }, '7', true],
    ['a text "employee_id"', { date: day, employee_id: '7' }, '7', true],
    ['another employee', { date: day, employee_id: 8 }, '7', false],
    ['"employeeId" when "employee_id" is missing', { date: day, employeeId: 7 }, '7', true],
    ['"employee_id" before "employeeId"', { date: day, employee_id: 8, employeeId: 7 }, '7', false],
    ['no employee at all', { date: day }, '7', false],
    ['a fraction that is not the id', { date: day, employee_id: 7.5 }, '7', false],
  ])('employee: %s', (_name, transaction, employeeId, expected) => {
    expect(kept(transaction, { employeeId })).toBe(expected);
  });

  // Identifier and name are alternatives, so category_id 13 still passes when the name is 'Fuel'.
  // The name comparison is case-sensitive and uses "category" before "category_name".
  it.each<[string, ReportTransaction, boolean]>([
    ['a numeric "category_id"', { date: day, category_id: 12 }, true],
    ['a text "category_id"', { date: day, category_id: '12' }, true],
    ['the name without "category_id"', { date: day, category: 'Fuel' }, true],
    ['the name under "category_name"', { date: day, category_name: 'Fuel' }, true],
    ['the name in lower case', { date: day, category: 'fuel' }, false],
    ['another id and another name', { date: day, category_id: 13, category: 'Rent' }, false],
    ['another id but the chosen name', { date: day, category_id: 13, category: 'Fuel' }, true],
    ['"category" before "category_name"', { date: day, category: 'Rent', category_name: 'Fuel' }, false],
    ['no category at all', { date: day }, false],
  ])('category 12 "Fuel": %s', (_name, transaction, expected) => {
    expect(kept(transaction, { categoryId: '12' })).toBe(expected);
  });

  // Without a local category 99 there is no name to compare with, so the name route is closed and
  // only a matching category_id can pass.
  it('matches by id alone when the chosen id is not among the local categories', () => {
    expect(kept({ date: day, category_id: 99 }, { categoryId: '99' })).toBe(true);
    expect(kept({ date: day, category: 'Fuel' }, { categoryId: '99' })).toBe(false);
  });

  it('keeps the order and leaves the given list alone', () => {
    const list = [
      { id: 1, date: day, employee_id: 7 },
      { id: 2, date: 'bad', employee_id: 7 },
      { id: 3, date: day, employee_id: 7 },
    ];
    // A deep copy taken before the call, so that a change inside an entry would show up as well as
    // a reordered or shortened list.
    const copy = structuredClone(list);
    expect(filterReportTransactions(list, filter({ employeeId: '7' })).map((t) => t.id)).toEqual([1, 3]);
    expect(list).toEqual(copy);
  });
});

describe('the totals', () => {
  const day = '2025-03-06';
  // The entries mix number and text amounts, upper-case and missing types, and an amount that is
  // no number. The two incomes state their payment method in different ways, one by payment_method
  // and one by payment_split.
  const listed: ReportTransaction[] = [
    { date: day, type: 'income', amount: 0.1, payment_method: 'cash', category: 'Fuel' },
    { date: day, type: 'INCOME', amount: '0.2', payment_split: { mpesa: '0.2', pdq: 0, cash: 0, inv: 0 } },
    { date: day, type: 'expense', amount: 150.3 },
    { date: day, type: 'refund', amount: 'KSh 5' },
    { date: day, amount: 10 },
  ];

  // Incomes are 10 + 20 = 30 cents, where adding 0.1 and 0.2 as floating-point shillings would not
  // give exactly 0.3. Expenses are 15030 + 0 + 1000 = 16030: 'KSh 5' counts as zero, and the entry
  // without a type is an expense. Both still count towards the 5 transactions.
  it('sums incomes and everything else as expenses in whole cents', () => {
    const totals = reportTotals(listed, {}, null);
    expect(totals).toMatchObject({ incomeCents: 30, expensesCents: 16030, netCents: -16000, count: 5 });
    expect(formatKshCents(totals.netCents)).toBe('Ksh -160.00');
  });

  // The service's figures are used only when no category is chosen and payment_totals is a plain
  // object; 'x' and null in them read as 0. Otherwise the expected sums come from the two incomes
  // listed above: 0.1 in cash and 0.2 by M-Pesa. The 999 values make it obvious if the wrong
  // source is taken.
  it.each<[string, Record<string, unknown>, string | null, Record<string, number>]>([
    [
      "the service's totals without a category",
      { payment_totals: { mpesa: '1500.50', pdq: 2, cash: 'x', inv: null } },
      null,
      { mpesa: 1500.5, pdq: 2, cash: 0, inv: 0 },
    ],
    [
      "the device's totals with a category",
      { payment_totals: { mpesa: 999, pdq: 999, cash: 999, inv: 999 } },
      '12',
      { mpesa: 0.2, pdq: 0, cash: 0.1, inv: 0 },
    ],
    [
      "the device's totals without payment_totals",
      { count: 5 },
      null,
      { mpesa: 0.2, pdq: 0, cash: 0.1, inv: 0 },
    ],
    [
      "the device's totals when payment_totals is no object",
      { payment_totals: [1, 2, 3, 4] },
      null,
      { mpesa: 0.2, pdq: 0, cash: 0.1, inv: 0 },
    ],
  ])('payment methods: %s', (_name, meta, categoryId, expected) => {
    expect(reportTotals(listed, meta, categoryId).paymentTotals).toEqual(expected);
  });

  it('reads zero everywhere for an empty list', () => {
    const totals = reportTotals([], {}, null);
    expect(totals).toEqual({
      incomeCents: 0,
      expensesCents: 0,
      netCents: 0,
      paymentTotals: { mpesa: 0, pdq: 0, cash: 0, inv: 0 },
      count: 0,
    });
    expect([formatKshCents(0), formatKsh(totals.paymentTotals.mpesa)]).toEqual(['Ksh 0.00', 'Ksh 0.00']);
  });

  // 2.675 has no exact binary form and lies slightly below its written value, so a plain
  // toFixed(2) would give 2.67. The expected 2.68 pins rounding by the decimal digits.
  it.each<[number, string]>([
    [-150, 'Ksh -150.00'],
    [1234567.891, 'Ksh 1234567.89'],
    [2.675, 'Ksh 2.68'],
  ])('formats %s as %s', (value, text) => {
    expect(formatKsh(value)).toBe(text);
  });
});

describe('the summary and preview texts', () => {
  // The staff are built with numeric identifiers but looked up by text such as '8'. The lookup
  // uses strict equality, so these cases also rely on fromMap storing the identifier as text.
  const staff = [Employee.fromMap({ id: 7, name: 'Achieng' }), Employee.fromMap({ id: 8, name: 'Baraka' })];

  it.each<[string | null, string]>([
    [null, 'All Employees'],
    ['8', 'Baraka'],
    ['9', 'Unknown'],
  ])('names employee %s as %s', (id, name) => {
    expect(employeeNameOf(staff, id)).toBe(name);
  });

  it.each<[string | null, string]>([
    [null, 'All Categories'],
    ['13', 'Rent'],
    ['14', 'Unknown'],
  ])('names category %s as %s', (id, name) => {
    expect(categoryNameOf([fuel, rent], id)).toBe(name);
  });

  // The start has a time of 14:00 to show that only the day reaches the text.
  it('writes the period as two dates', () => {
    expect(periodText({ start: new Date(2025, 2, 5, 14, 0), end: new Date(2025, 3, 4) })).toBe(
      'Mar 05, 2025 - Apr 04, 2025',
    );
  });

  // Only methods above zero are named, so the -1 in cash disappears, and text amounts such as
  // '400' are read as numbers. The label does not compare the parts with the amount: 1.50 and 1.25
  // are shown for an amount of 3. With only a payment_method, the whole amount goes to that
  // method.
  it.each<[string, ReportTransaction, string]>([
    ['an expense', { type: 'expense', amount: 500, payment_method: 'cash' }, 'No payment split'],
    [
      'an income split between M-Pesa and cash',
      { type: 'income', amount: 1000, payment_split: { mpesa: 600, pdq: 0, cash: '400', inv: 0 } },
      'M-Pesa 600.00 · Cash 400.00',
    ],
    [
      'an income on card and on credit',
      { type: 'income', amount: 3, payment_split: { mpesa: 0, pdq: 1.5, cash: -1, inv: '1.25' } },
      'PDQ 1.50 · On credit 1.25',
    ],
    ['an income by method', { type: 'income', amount: 80, payment_method: 'M-PESA' }, 'M-Pesa 80.00'],
  ])('labels the split of %s', (_name, transaction, label) => {
    expect(paymentSplitLabel(transaction)).toBe(label);
  });

  it.each<[unknown, string]>([
    ['RECEIPT', 'Receipt'],
    ['receipt', 'Receipt'],
    ['transaction', 'Transaction'],
    [undefined, 'Transaction'],
  ])('labels the source %s as %s', (source, label) => {
    // Undefined in the table means a transaction with no source key at all, not a key that holds
    // undefined.
    expect(reportSourceLabel(source === undefined ? {} : { source })).toBe(label);
  });

  // The preview reads its category from "category" alone, so a transaction with only
  // "category_name" shows "Uncategorized". A date that cannot be parsed is shown as it came, and a
  // missing one leaves nothing after the bullet. An unreadable amount becomes "Ksh 0.00".
  it.each<[string, ReportTransaction, [string, string, string]]>([
    [
      'a full transaction',
      {
        amount: '1500.5',
        category: 'Sales',
        transaction_date: '2025-03-05T08:30:00',
        source: 'receipt',
        type: 'income',
        payment_method: 'cash',
      },
      ['Ksh 1500.50', 'Sales • Mar 05, 2025', 'Receipt • Cash 1500.50'],
    ],
    [
      'one without category, date or amount',
      { type: 'expense' },
      ['Ksh 0.00', 'Uncategorized • ', 'Transaction • No payment split'],
    ],
    [
      'one with only "category_name" and a date that is no date',
      { category_name: 'Fuel', date: 'soon', amount: 'abc' },
      ['Ksh 0.00', 'Uncategorized • soon', 'Transaction • No payment split'],
    ],
  ])('previews %s', (_name, transaction, [title, first, second]) => {
    expect(previewLines(transaction)).toEqual({ title, categoryAndDate: first, sourceAndSplit: second });
  });
});
