// The employee report screen's state and actions: the loads of transactions, staff, categories,
// logo and running background tasks; the period, employee and category filters; the totals,
// the income by payment method and the preview's texts. Report generation (widgets/report_generation)
// works on the same state through `update`.
import { useCallback, useEffect, useRef, useState } from 'react';
import { format, parseISO } from 'date-fns';
import type { DaySelection } from '../../../common/widgets/date_range_calendar';
import { useIsRouteActive } from '../../../navigation/navigator';
import { debugLog } from '../../../utils/helpers/debug_log';
import { jsonValueText } from '../../../utils/helpers/helper_functions';
import { formatAmount, formatCents, fromCents, toCents } from '../../../utils/helpers/money';
import type { Employee } from '../../employees/models/employee';
import type { Category } from '../../transactions/models/category';
import {
  REPORT_PAYMENT_KEYS,
  _number,
  calculateReportPaymentTotals,
  reportPaymentSplit,
  type ReportPaymentKey,
  type ReportPaymentSplit,
  type ReportTransaction,
} from '../models/report_payment_split';
import { EmployeeReportDataService, reportFailureText } from '../services/employee_report_data_service';

const TAG = 'EmployeeReport';
const DAY_MS = 86_400_000;
/** The opening period: the 30 days (2,592,000 seconds) up to the moment the screen opens. */
const OPENING_PERIOD_MS = 30 * DAY_MS;

export const ALL_EMPLOYEES = 'All Employees';
export const ALL_CATEGORIES = 'All Categories';
export const UNKNOWN_NAME = 'Unknown';
export const UNCATEGORIZED = 'Uncategorized';
export const NO_PAYMENT_SPLIT = 'No payment split';

/** The labels of the payment methods in a transaction's one-line split. */
export const SPLIT_LABELS: Readonly<Record<ReportPaymentKey, string>> = {
  mpesa: 'M-Pesa',
  pdq: 'PDQ',
  cash: 'Cash',
  inv: 'On credit',
};

export interface ReportPeriod {
  /** Local date-times. */
  readonly start: Date;
  readonly end: Date;
}

/** Everything the screen shows; a load replaces the lists it loads whole. */
export interface EmployeeReportState {
  readonly selectedDateRange: ReportPeriod;
  /** The calendar's own selection: its end stays open after the first tap of a new range. */
  readonly daySelection: DaySelection;
  /** None for all employees. */
  readonly selectedEmployeeId: string | null;
  readonly isGeneratingPdf: boolean;
  readonly transactions: readonly ReportTransaction[];
  readonly reportMeta: Readonly<Record<string, unknown>>;
  readonly employees: readonly Employee[];
  readonly categories: readonly Category[];
  readonly isLoading: boolean;
  readonly hasError: boolean;
  readonly errorMessage: string;
  /** 0 to 1. */
  readonly generationProgress: number;
  /** True while the document's rows are being laid out (its progress is the rows done). */
  readonly buildingDocument: boolean;
  readonly processedTransactions: number;
  readonly totalTransactions: number;
  readonly companyLogoUrl: string | null;
  /** The category's identifier as text; none for all categories. */
  readonly selectedCategoryId: string | null;
  readonly backgroundTaskId: string | null;
  readonly isBackgroundGenerating: boolean;
}

export function initialReportState(now: Date): EmployeeReportState {
  const start = new Date(now.getTime() - OPENING_PERIOD_MS);
  return {
    selectedDateRange: { start, end: now },
    daySelection: { start, end: now },
    selectedEmployeeId: null,
    isGeneratingPdf: false,
    transactions: [],
    reportMeta: {},
    employees: [],
    categories: [],
    isLoading: true,
    hasError: false,
    errorMessage: '',
    generationProgress: 0,
    buildingDocument: false,
    processedTransactions: 0,
    totalTransactions: 0,
    companyLogoUrl: null,
    selectedCategoryId: null,
    backgroundTaskId: null,
    isBackgroundGenerating: false,
  };
}

// ---- Reading report transactions ----

/** The first of the keys whose value is present (not null), as text. */
function firstText(transaction: ReportTransaction, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = transaction[key];
    if (value !== undefined && value !== null) return jsonValueText(value);
  }
  return null;
}

/** The transaction's date text: "date", else "transaction_date", else "created_at". */
export function reportDateText(transaction: ReportTransaction): string | null {
  return firstText(transaction, ['date', 'transaction_date', 'created_at']);
}

const ISO_DATE_START = /^[+-]?\d{4}-?\d{2}-?\d{2}(?!\d)/;

/**
 * An ISO-8601 date or date-time as an instant: with "Z" or an offset in that zone, without one
 * in local time (a date alone is local midnight). None for anything else.
 */
export function parseReportDate(text: string | null): Date | null {
  if (text === null) return null;
  const trimmed = text.trim();
  if (!ISO_DATE_START.test(trimmed)) return null;
  const date = parseISO(trimmed);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The transaction's amount in shillings; 0 when it is no number. */
export function reportAmount(transaction: ReportTransaction): number {
  return _number(transaction.amount ?? '0');
}

/** True for an income ("income" in any case); everything else is an expense. */
export function isReportIncome(transaction: ReportTransaction): boolean {
  return (jsonValueText(transaction.type) ?? '').toLowerCase() === 'income';
}

/** What the local filter keeps. */
export interface ReportFilter {
  readonly period: ReportPeriod;
  readonly employeeId: string | null;
  readonly categoryId: string | null;
  readonly categories: readonly Category[];
}

/** True when the moment lies in the period: from its start up to the end of its end day. */
export function inReportPeriod(moment: Date, period: ReportPeriod): boolean {
  const time = moment.getTime();
  return time >= period.start.getTime() && time < period.end.getTime() + DAY_MS;
}

/**
 * The transactions that pass all three tests, in their order: a readable date in the period,
 * the chosen employee (compared as text), and the chosen category by identifier or by the name
 * the local categories give that identifier (case included).
 */
export function filterReportTransactions(
  transactions: readonly ReportTransaction[],
  filter: ReportFilter,
): ReportTransaction[] {
  const categoryName =
    filter.categoryId === null
      ? null
      : (filter.categories.find((c) => String(c.id) === filter.categoryId)?.name ?? null);
  return transactions.filter((transaction) => {
    const moment = parseReportDate(reportDateText(transaction));
    if (moment === null || !inReportPeriod(moment, filter.period)) return false;
    if (filter.employeeId !== null) {
      if (firstText(transaction, ['employee_id', 'employeeId']) !== filter.employeeId) return false;
    }
    if (filter.categoryId !== null) {
      const byId = jsonValueText(transaction.category_id ?? null) === filter.categoryId;
      const byName =
        categoryName !== null && firstText(transaction, ['category', 'category_name']) === categoryName;
      if (!byId && !byName) return false;
    }
    return true;
  });
}

// ---- Totals ----

/**
 * The income by payment method: the service's `payment_totals` when no category is chosen and
 * the reply has them, otherwise the device's sums over the given transactions.
 */
export function paymentTotalsFor(
  transactions: readonly ReportTransaction[],
  meta: Readonly<Record<string, unknown>>,
  categoryId: string | null,
): ReportPaymentSplit {
  const served = meta.payment_totals;
  if (categoryId === null && typeof served === 'object' && served !== null && !Array.isArray(served)) {
    const totals = served as Record<string, unknown>;
    const split = { mpesa: 0, pdq: 0, cash: 0, inv: 0 };
    for (const key of REPORT_PAYMENT_KEYS) split[key] = _number(totals[key]);
    return split;
  }
  return calculateReportPaymentTotals(transactions);
}

export interface ReportTotals {
  /** Whole cents. */
  readonly incomeCents: number;
  readonly expensesCents: number;
  readonly netCents: number;
  readonly paymentTotals: ReportPaymentSplit;
  readonly count: number;
}

/** The summary's figures of the filtered transactions, summed in whole cents. */
export function reportTotals(
  filtered: readonly ReportTransaction[],
  meta: Readonly<Record<string, unknown>>,
  categoryId: string | null,
): ReportTotals {
  let incomeCents = 0;
  let expensesCents = 0;
  for (const transaction of filtered) {
    const cents = toCents(reportAmount(transaction));
    if (isReportIncome(transaction)) incomeCents += cents;
    else expensesCents += cents;
  }
  return {
    incomeCents,
    expensesCents,
    netCents: incomeCents - expensesCents,
    paymentTotals: paymentTotalsFor(filtered, meta, categoryId),
    count: filtered.length,
  };
}

/** Income, expenses and net in shillings, for the report document. */
export function totalsInShillings(totals: ReportTotals): { income: number; expenses: number; net: number } {
  return {
    income: fromCents(totals.incomeCents),
    expenses: fromCents(totals.expensesCents),
    net: fromCents(totals.netCents),
  };
}

// ---- Texts ----

/** "Ksh -150.00": two decimals, no thousands separators. */
export function formatKsh(shillings: number): string {
  return formatAmount(shillings, { prefix: 'Ksh ', grouped: false });
}

export function formatKshCents(cents: number): string {
  return formatCents(cents, { prefix: 'Ksh ', grouped: false });
}

/** "Mar 05, 2025 - Apr 04, 2025". */
export function periodText(period: ReportPeriod): string {
  return `${format(period.start, 'MMM dd, yyyy')} - ${format(period.end, 'MMM dd, yyyy')}`;
}

/** The chosen employee's name: "All Employees" for none, "Unknown" when not in the staff list. */
export function employeeNameOf(employees: readonly Employee[], employeeId: string | null): string {
  if (employeeId === null) return ALL_EMPLOYEES;
  return employees.find((e) => e.id === employeeId)?.name ?? UNKNOWN_NAME;
}

/** The chosen category's name: "All Categories" for none, "Unknown" when not among the categories. */
export function categoryNameOf(categories: readonly Category[], categoryId: string | null): string {
  if (categoryId === null) return ALL_CATEGORIES;
  return categories.find((c) => String(c.id) === categoryId)?.name ?? UNKNOWN_NAME;
}

/** "M-Pesa 600.00 · Cash 400.00": the methods that carry money; "No payment split" for none. */
export function paymentSplitLabel(transaction: ReportTransaction): string {
  const split = reportPaymentSplit(transaction);
  const parts = REPORT_PAYMENT_KEYS.filter((key) => split[key] > 0).map(
    (key) => `${SPLIT_LABELS[key]} ${formatAmount(split[key], { prefix: '', grouped: false })}`,
  );
  return parts.length === 0 ? NO_PAYMENT_SPLIT : parts.join(' · ');
}

/** "Receipt" for a till receipt ("receipt" in any case), else "Transaction". */
export function reportSourceLabel(transaction: ReportTransaction): string {
  return (jsonValueText(transaction.source) ?? '').toLowerCase() === 'receipt' ? 'Receipt' : 'Transaction';
}

/** The preview's date: an ISO date as "MMM dd, yyyy", any other text as it is, "" for none. */
export function previewDateText(transaction: ReportTransaction): string {
  const text = reportDateText(transaction) ?? '';
  if (text === '') return '';
  const date = parseReportDate(text);
  return date === null ? text : format(date, 'MMM dd, yyyy');
}

/** The texts of one preview card. */
export interface PreviewLines {
  readonly title: string;
  readonly categoryAndDate: string;
  readonly sourceAndSplit: string;
}

export function previewLines(transaction: ReportTransaction): PreviewLines {
  const category =
    transaction.category === undefined || transaction.category === null
      ? UNCATEGORIZED
      : (jsonValueText(transaction.category) ?? UNCATEGORIZED);
  return {
    title: formatKsh(reportAmount(transaction)),
    categoryAndDate: `${category} • ${previewDateText(transaction)}`,
    sourceAndSplit: `${reportSourceLabel(transaction)} • ${paymentSplitLabel(transaction)}`,
  };
}

/** How many transactions the preview shows. */
export const PREVIEW_COUNT = 3;

// ---- The hook ----

export interface UseEmployeeReportOptions {
  service?: EmployeeReportDataService;
  /** The clock; the current time unless given. */
  now?: () => Date;
}

const systemNow = () => new Date();

export function useEmployeeReport({ service: given, now: clock = systemNow }: UseEmployeeReportOptions = {}) {
  // Taken once, when the screen is created.
  const [service] = useState(() => given ?? new EmployeeReportDataService());
  const [initial] = useState(() => initialReportState(clock()));
  const isActive = useIsRouteActive();
  const [state, setState] = useState(initial);
  // The state as last set, for the loaders that read the filters after an await.
  const current = useRef(initial);
  // Transaction loads are numbered; only the newest sets the list, and it alone ends the loading.
  const loadCount = useRef(0);
  const settledLoad = useRef(0);
  const started = useRef(false);

  /** Changes part of the state and redraws; after the screen has closed, does nothing. */
  const update = useCallback(
    (patch: Partial<EmployeeReportState>) => {
      if (!isActive()) return;
      current.current = { ...current.current, ...patch };
      setState(current.current);
    },
    [isActive],
  );

  const loadTransactions = useCallback(async (): Promise<void> => {
    const load = ++loadCount.current;
    update({ isLoading: true, hasError: false });
    const { selectedDateRange, selectedEmployeeId } = current.current;
    try {
      const reply = await service.loadTransactions({
        start: selectedDateRange.start,
        end: selectedDateRange.end,
        employeeId: selectedEmployeeId,
      });
      if (load !== loadCount.current) return;
      update({ transactions: reply.transactions, reportMeta: reply.meta, isLoading: false });
    } catch (error) {
      debugLog(TAG, 'Loading the report transactions failed', error);
      if (load !== loadCount.current) return;
      update({ hasError: true, errorMessage: reportFailureText(error), isLoading: false });
    } finally {
      settledLoad.current = Math.max(settledLoad.current, load);
    }
  }, [service, update]);

  /** Fails when the staff could not be loaded, after showing why. */
  const loadEmployees = useCallback(async (): Promise<void> => {
    try {
      update({ employees: await service.loadEmployees() });
    } catch (error) {
      debugLog(TAG, 'Loading the employees failed', error);
      update({ hasError: true, errorMessage: reportFailureText(error) });
      throw error;
    }
  }, [service, update]);

  const loadCategories = useCallback(async (): Promise<void> => {
    update({ categories: await service.loadCategories() });
  }, [service, update]);

  const loadCompanyLogo = useCallback(async (): Promise<void> => {
    const url = await service.loadCompanyLogoUrl();
    if (url !== null) update({ companyLogoUrl: url });
  }, [service, update]);

  const checkActiveBackgroundTasks = useCallback(async (): Promise<void> => {
    try {
      const [first] = await service.activeBackgroundTasks();
      if (first !== undefined) update({ backgroundTaskId: first, isBackgroundGenerating: true });
    } catch (error) {
      debugLog(TAG, 'Looking up the background tasks failed', error);
    }
  }, [service, update]);

  /** Loads staff, categories and transactions together; the staff's failure shows the error view. */
  const initializeData = useCallback(async (): Promise<void> => {
    update({ isLoading: true, hasError: false, errorMessage: '' });
    const [employees] = await Promise.allSettled([loadEmployees(), loadCategories(), loadTransactions()]);
    // A transaction load started meanwhile keeps the loading view until it ends.
    const stillLoading = settledLoad.current < loadCount.current;
    if (employees.status === 'rejected') {
      update({ isLoading: stillLoading, hasError: true, errorMessage: reportFailureText(employees.reason) });
    } else {
      update({ isLoading: stillLoading });
    }
  }, [loadCategories, loadEmployees, loadTransactions, update]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void initializeData();
    void loadCompanyLogo();
    void checkActiveBackgroundTasks();
  }, [checkActiveBackgroundTasks, initializeData, loadCompanyLogo]);

  /** A tap in the calendar: a started range already counts as its first day alone, and reloads. */
  const selectDays = useCallback(
    (selection: DaySelection) => {
      if (selection.start === null) return;
      update({
        daySelection: selection,
        selectedDateRange: { start: selection.start, end: selection.end ?? selection.start },
      });
      void loadTransactions();
    },
    [loadTransactions, update],
  );

  const selectEmployee = useCallback(
    (employeeId: string | null) => {
      update({ selectedEmployeeId: employeeId });
      void loadTransactions();
    },
    [loadTransactions, update],
  );

  /** The category filter works on the loaded list alone: nothing is sent. */
  const selectCategory = useCallback(
    (categoryId: string | null) => update({ selectedCategoryId: categoryId }),
    [update],
  );

  const filtered = filterReportTransactions(state.transactions, {
    period: state.selectedDateRange,
    employeeId: state.selectedEmployeeId,
    categoryId: state.selectedCategoryId,
    categories: state.categories,
  });
  const totals = reportTotals(filtered, state.reportMeta, state.selectedCategoryId);

  return {
    state,
    /** The filtered transactions, as the summary and the preview show them. */
    filtered,
    totals,
    employeeName: employeeNameOf(state.employees, state.selectedEmployeeId),
    categoryName: categoryNameOf(state.categories, state.selectedCategoryId),
    /** The latest state, also between redraws (for work that outlives one render). */
    currentState: () => current.current,
    update,
    isActive,
    initializeData,
    loadTransactions,
    selectDays,
    selectEmployee,
    selectCategory,
  };
}

export type EmployeeReport = ReturnType<typeof useEmployeeReport>;
