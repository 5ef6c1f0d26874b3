// Pure helpers of the transaction list and management screens: the report queries, the time
// periods, the local filters, the dropdown options and the income / expense statistics.
import { format } from 'date-fns';
import { ZarapoUrls } from '../../utils/constants/zarapo_urls';
import { formatYmd } from '../../utils/helpers/date_helpers';
import { amountCents } from '../../utils/helpers/amount_sums';
import type { Transaction } from './models/transaction';
import { monthStart, quarterStart, startOfDay, weekStart, yearStart } from '../../utils/helpers/periods';

export { startOfDay } from '../../utils/helpers/periods';

/** The option that stands for "no restriction" in the dropdowns and chips. */
export const ALL_OPTION = 'All';
export const LOAD_TRANSACTIONS_FAILED = 'Failed to load transactions';

const DAY_MS = 86_400_000;

export type TransactionTypeFilter = 'income' | 'expense';

export type TimePeriodKey = 'today' | 'week' | 'month' | 'quarter' | 'year' | 'all' | 'custom';

export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

/** What the list screen filters by. A null filter means all. */
export interface TransactionFilters {
  readonly dateRange: DateRange;
  /** Null after "Clear All". */
  readonly periodKey: TimePeriodKey | null;
  readonly employeeName: string | null;
  readonly category: string | null;
  readonly type: TransactionTypeFilter | null;
  /** As typed: not trimmed, not lower-cased. */
  readonly search: string;
}

/** The chips of the time periods, in the order they are offered. */
export const TIME_PERIODS: ReadonlyArray<{ readonly key: TimePeriodKey; readonly label: string }> = [
  { key: 'today', label: 'Today' },
  { key: 'week', label: 'This Week' },
  { key: 'month', label: 'This Month' },
  { key: 'quarter', label: 'This Quarter' },
  { key: 'year', label: 'This Year' },
  { key: 'all', label: 'All Time' },
  { key: 'custom', label: 'Custom' },
];

/** The moment 86,400 seconds after `now`. */
export function dayAfter(now: Date): Date {
  return new Date(now.getTime() + DAY_MS);
}

/** The first day the wide report window asks for: 1 January 2020. */
export function wideWindowStart(): Date {
  return new Date(2020, 0, 1);
}

/** The last 30 days (2,592,000 seconds, time of day kept) up to now. */
export function lastThirtyDays(now: Date): DateRange {
  return { start: new Date(now.getTime() - 30 * DAY_MS), end: now };
}

/** The filters the list screen opens with: every period ("all"), nothing else. */
export function initialTransactionFilters(now: Date): TransactionFilters {
  return {
    dateRange: lastThirtyDays(now),
    periodKey: 'all',
    employeeName: null,
    category: null,
    type: null,
    search: '',
  };
}

/**
 * Where a period starts: today, this week's Monday, the 1st of the month, of the quarter's first
 * month, 1 January of the year, all at 00:00; 1 January 2000 for "all". Null for "custom",
 * whose range the date-range picker sets.
 */
export function periodStart(key: TimePeriodKey, now: Date): Date | null {
  switch (key) {
    case 'today':
      return startOfDay(now);
    case 'week':
      return weekStart(now);
    case 'month':
      return monthStart(now);
    case 'quarter':
      return quarterStart(now);
    case 'year':
      return yearStart(now);
    case 'all':
      return new Date(2000, 0, 1);
    case 'custom':
      return null;
  }
}

/** The range of a period: from its start up to now; null for "custom". */
export function periodRange(key: TimePeriodKey, now: Date): DateRange | null {
  const start = periodStart(key, now);
  return start === null ? null : { start, end: now };
}

/** The wide report window: 1 January 2020 up to tomorrow (this moment a day later). */
export function wideWindow(now: Date): DateRange {
  return { start: wideWindowStart(), end: dayAfter(now) };
}

/** The days the list's query asks for: the wide window under "all", else the date range. */
export function queryRange(filters: TransactionFilters, now: Date): DateRange {
  return filters.periodKey === 'all' ? wideWindow(now) : filters.dateRange;
}

/** The date card's text: "Feb 03 - Mar 05". */
export function shortRangeText(range: DateRange): string {
  return `${format(range.start, 'MMM dd')} - ${format(range.end, 'MMM dd')}`;
}

/** The filter dialog's text: "Feb 03, 2025 - Mar 05, 2025". */
export function longRangeText(range: DateRange): string {
  return `${format(range.start, 'MMM dd, yyyy')} - ${format(range.end, 'MMM dd, yyyy')}`;
}

/** "startDate=2020-01-01&endDate=<tomorrow>": every transaction up to tomorrow. */
export function allTransactionsQuery(now: Date): string {
  return new URLSearchParams({
    startDate: formatYmd(wideWindowStart()),
    endDate: formatYmd(dayAfter(now)),
  }).toString();
}

/** The report URL of every transaction from 1 January 2020 to tomorrow, no employee. */
export function allTransactionsUrl(now: Date): string {
  return ZarapoUrls.buildReportUrl(wideWindowStart(), dayAfter(now));
}

/**
 * The query of the filtered list, form-encoded, in this order: startDate and endDate (the wide
 * window for "all", else the date range), employeeName, category, type and search when set.
 */
export function buildTransactionQuery(filters: TransactionFilters, now: Date): string {
  const query = new URLSearchParams();
  const range = queryRange(filters, now);
  query.set('startDate', formatYmd(range.start));
  query.set('endDate', formatYmd(range.end));
  if (filters.employeeName) query.set('employeeName', filters.employeeName);
  if (filters.category) query.set('category', filters.category);
  if (filters.type) query.set('type', filters.type);
  if (filters.search !== '') query.set('search', filters.search);
  return query.toString();
}

/** The service's "/reports/transactions" URL for the filters. */
export function filteredTransactionsUrl(filters: TransactionFilters, now: Date): string {
  return `${ZarapoUrls.url(ZarapoUrls.reportsTransactions)}?${buildTransactionQuery(filters, now)}`;
}

/** What the screens narrow a loaded list by. A null or "All" value means no restriction. */
export interface LocalFilters {
  readonly search: string;
  readonly employeeName?: string | null;
  readonly category?: string | null;
  /** "income" or "expense"; any other value except "All" passes nothing. */
  readonly type?: string | null;
}

/** The search text is empty or occurs, in any letter case, in the description, category or employee. */
export function matchesSearch(transaction: Transaction, search: string): boolean {
  if (search === '') return true;
  const needle = search.toLowerCase();
  return (
    transaction.description.toLowerCase().includes(needle) ||
    transaction.category.toLowerCase().includes(needle) ||
    (transaction.employeeName !== null && transaction.employeeName.toLowerCase().includes(needle))
  );
}

function isAll(value: string | null | undefined): boolean {
  return value === null || value === undefined || value === ALL_OPTION;
}

/** Search, employee, category and type all pass. */
export function matchesLocalFilters(transaction: Transaction, filters: LocalFilters): boolean {
  if (!matchesSearch(transaction, filters.search)) return false;
  if (!isAll(filters.employeeName) && transaction.employeeName !== filters.employeeName) return false;
  if (!isAll(filters.category) && transaction.category !== filters.category) return false;
  if (!isAll(filters.type)) {
    if (filters.type === 'income') return transaction.isIncome;
    if (filters.type === 'expense') return !transaction.isIncome;
    return false;
  }
  return true;
}

/** A copy sorted by date, newest first (equal dates keep their order). */
export function sortNewestFirst(transactions: readonly Transaction[]): Transaction[] {
  return [...transactions].sort((a, b) => b.date.getTime() - a.date.getTime());
}

/** The transactions that pass the local filters, newest first. */
export function filterTransactions(
  transactions: readonly Transaction[],
  filters: LocalFilters,
): Transaction[] {
  return sortNewestFirst(transactions.filter((t) => matchesLocalFilters(t, filters)));
}

/** Dated strictly after the range's start and strictly before its end plus one day (86,400 s). */
export function isInDateRange(transaction: Transaction, range: DateRange): boolean {
  const time = transaction.date.getTime();
  return time > range.start.getTime() && time < dayAfter(range.end).getTime();
}

/**
 * The list screen's filters applied on the device (when offline), newest first, over the date
 * range (from 1 January 2000 under "All Time"), whatever the request asks for.
 */
export function filterTransactionsLocally(
  transactions: readonly Transaction[],
  filters: TransactionFilters,
): Transaction[] {
  return filterTransactions(
    transactions.filter((t) => isInDateRange(t, filters.dateRange)),
    filters,
  );
}

/** Distinct, non-empty, sorted by character code (capitals before small letters). */
export function distinctSorted(values: Iterable<string | null | undefined>): string[] {
  const set = new Set<string>();
  for (const value of values) if (value) set.add(value);
  return [...set].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** "All" followed by the values. */
export function withAllOption(values: readonly string[]): string[] {
  return [ALL_OPTION, ...values.filter((value) => value !== ALL_OPTION)];
}

/** The employee names of the transactions, distinct and sorted, without "All". */
export function employeeNamesOf(transactions: readonly Transaction[]): string[] {
  return distinctSorted(transactions.map((t) => t.employeeName));
}

/** The categories of the transactions, distinct and sorted, without "All". */
export function categoryNamesOf(transactions: readonly Transaction[]): string[] {
  return distinctSorted(transactions.map((t) => t.category));
}

/** The union of option lists, without "All", distinct and sorted. */
export function mergeOptions(...lists: ReadonlyArray<readonly string[]>): string[] {
  return distinctSorted(lists.flat().filter((value) => value !== ALL_OPTION));
}

/** Income, expenses and their difference, in whole cents. */
export interface TransactionStatistics {
  readonly incomeCents: bigint;
  readonly expenseCents: bigint;
  readonly netCents: bigint;
}

/**
 * Summed in whole cents, so 0.1 + 0.2 is exactly 0.30 and a huge amount stays exact; an amount
 * that is no number at all is left out.
 */
export function transactionStatistics(transactions: readonly Transaction[]): TransactionStatistics {
  let incomeCents = 0n;
  let expenseCents = 0n;
  for (const transaction of transactions) {
    const cents = amountCents(transaction.amount);
    if (cents === null) continue;
    if (transaction.isIncome) incomeCents += cents;
    else expenseCents += cents;
  }
  return { incomeCents, expenseCents, netCents: incomeCents - expenseCents };
}
