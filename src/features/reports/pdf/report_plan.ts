// The employee report's pages as data: what each page shows, decided while the report is built;
// the writer draws them when the document is saved, when the page count is known.
import type { Employee } from '../../employees/models/employee';
import {
  amountCents,
  categoryName,
  isIncome,
  parseTransactionDate,
  REPORT_COLORS,
  type ReportTransaction,
} from './report_formats';
import type { ReportImage } from './report_images';

/** The report's period: its start and end date-times. */
export interface ReportPeriod {
  readonly start: Date;
  readonly end: Date;
}

/** What every page may show besides its own content. */
export interface ReportFrame {
  readonly employeeName: string;
  readonly period: ReportPeriod;
  readonly logo: Uint8Array | null;
  readonly employees: readonly Employee[];
  readonly transactions: readonly ReportTransaction[];
  readonly totalExpenses: number;
  readonly totalIncome: number;
  readonly netTotal: number;
  /** Income by payment method as given; computed from the transactions when saving when null. */
  readonly paymentTotals: Readonly<Record<string, unknown>> | null;
}

export interface CategoryRow {
  readonly name: string;
  readonly incomeCents: number;
  readonly expenseCents: number;
}

export interface CategoryCounts {
  readonly listed: number;
  readonly withIncome: number;
  readonly withExpense: number;
}

export interface StatementSection {
  readonly title: 'INCOME TRANSACTIONS' | 'EXPENSE TRANSACTIONS';
  readonly color: string;
  readonly count: number;
}

export type ReportPage =
  | { readonly kind: 'summary' }
  | {
      readonly kind: 'categories';
      /** Empty when no category has amounts. */
      readonly rows: readonly CategoryRow[];
      readonly number: number;
      readonly count: number;
      /** On the last page only. */
      readonly counts: CategoryCounts | null;
    }
  | {
      readonly kind: 'statement';
      readonly section: StatementSection;
      readonly rows: readonly ReportTransaction[];
      /** Index of the page's first row within its section. */
      readonly firstIndex: number;
      readonly firstOfSection: boolean;
      readonly number: number;
      readonly count: number;
    }
  | {
      readonly kind: 'transaction';
      readonly transaction: ReportTransaction;
      readonly receipt: boolean;
      readonly images: readonly ReportImage[];
    }
  | {
      readonly kind: 'images';
      readonly transaction: ReportTransaction;
      readonly images: readonly ReportImage[];
      /** The number ("Image N") of the page's first image among all the transaction's images. */
      readonly firstNumber: number;
      readonly number: number;
      readonly count: number;
    }
  | { readonly kind: 'error'; readonly text: string };

export const CATEGORIES_PER_PAGE = 15;
export const ROWS_PER_STATEMENT_PAGE = 15;
export const IMAGES_PER_PAGE = 4;

function chunks<T>(items: readonly T[], size: number): T[][] {
  const runs: T[][] = [];
  for (let i = 0; i < items.length; i += size) runs.push(items.slice(i, i + size));
  return runs;
}

/** The listed categories: those with income or expense above 0, largest sum first. */
export function categoryRows(transactions: readonly ReportTransaction[]): CategoryRow[] {
  const totals = new Map<string, { income: number; expense: number }>();
  for (const transaction of transactions) {
    const name = categoryName(transaction);
    let entry = totals.get(name);
    if (!entry) {
      entry = { income: 0, expense: 0 };
      totals.set(name, entry);
    }
    if (isIncome(transaction)) entry.income += amountCents(transaction);
    else entry.expense += amountCents(transaction);
  }
  return [...totals]
    .filter(([, t]) => t.income > 0 || t.expense > 0)
    .map(([name, t]) => ({ name, incomeCents: t.income, expenseCents: t.expense }))
    .sort((a, b) => b.incomeCents + b.expenseCents - (a.incomeCents + a.expenseCents));
}

export function categoryPages(transactions: readonly ReportTransaction[]): ReportPage[] {
  const rows = categoryRows(transactions);
  if (rows.length === 0) return [{ kind: 'categories', rows: [], number: 1, count: 1, counts: null }];
  const runs = chunks(rows, CATEGORIES_PER_PAGE);
  const counts: CategoryCounts = {
    listed: rows.length,
    withIncome: rows.filter((row) => row.incomeCents > 0).length,
    withExpense: rows.filter((row) => row.expenseCents > 0).length,
  };
  return runs.map((run, i) => ({
    kind: 'categories',
    rows: run,
    number: i + 1,
    count: runs.length,
    counts: i === runs.length - 1 ? counts : null,
  }));
}

/** Latest first; transactions without a readable date count as `now`, read once by the caller. */
function newestFirst(transactions: readonly ReportTransaction[], now: Date): ReportTransaction[] {
  const keyed = transactions.map((transaction) => ({
    transaction,
    time: parseTransactionDate(transaction, now).getTime(),
  }));
  keyed.sort((a, b) => b.time - a.time);
  return keyed.map((entry) => entry.transaction);
}

/** The statement: the income pages, then the expense pages, numbered 1 to T across both. */
export function statementPages(transactions: readonly ReportTransaction[], now: Date): ReportPage[] {
  if (transactions.length === 0) return [];
  const income = newestFirst(
    transactions.filter((t) => isIncome(t)),
    now,
  );
  const expense = newestFirst(
    transactions.filter((t) => !isIncome(t)),
    now,
  );
  const sections: Array<[StatementSection, ReportTransaction[]]> = [
    [{ title: 'INCOME TRANSACTIONS', color: REPORT_COLORS.green, count: income.length }, income],
    [{ title: 'EXPENSE TRANSACTIONS', color: REPORT_COLORS.red, count: expense.length }, expense],
  ];
  const count =
    Math.ceil(income.length / ROWS_PER_STATEMENT_PAGE) + Math.ceil(expense.length / ROWS_PER_STATEMENT_PAGE);
  const pages: ReportPage[] = [];
  let number = 1;
  for (const [section, rows] of sections) {
    chunks(rows, ROWS_PER_STATEMENT_PAGE).forEach((run, i) => {
      pages.push({
        kind: 'statement',
        section,
        rows: run,
        firstIndex: i * ROWS_PER_STATEMENT_PAGE,
        firstOfSection: i === 0,
        number: number++,
        count,
      });
    });
  }
  return pages;
}

/** The transaction's page and, from its third image on, its image pages. */
export function transactionPages(
  transaction: ReportTransaction,
  receipt: boolean,
  images: readonly ReportImage[],
): ReportPage[] {
  const pages: ReportPage[] = [{ kind: 'transaction', transaction, receipt, images }];
  const runs = chunks(images.slice(2), IMAGES_PER_PAGE);
  runs.forEach((run, i) => {
    pages.push({
      kind: 'images',
      transaction,
      images: run,
      firstNumber: 3 + i * IMAGES_PER_PAGE,
      number: i + 1,
      count: runs.length,
    });
  });
  return pages;
}
