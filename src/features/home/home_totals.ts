// The dashboard's figures: net totals of the current week and month, the newest transactions
// and the badge text. Pure functions of their inputs; all dates are local time.
import { addDays, startOfDay, startOfMonth } from 'date-fns';
import { formatAmount, toCents } from '../../utils/helpers/money';
import type { Transaction } from '../transactions/models/transaction';

export interface HomeTotals {
  /** Net of the current week (from Monday 00:00 local time), in whole cents. */
  weekCents: number;
  /** Net of the current month (from the 1st, 00:00 local time), in whole cents. */
  monthCents: number;
}

/** Monday 00:00 local time of the week that holds `now`. */
export function weekStart(now: Date): Date {
  // getDay(): Sunday 0 … Saturday 6; Monday-based weekday 1 … 7.
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  return addDays(startOfDay(now), -(weekday - 1));
}

/** The 1st of the month that holds `now`, 00:00 local time. */
export function monthStart(now: Date): Date {
  return startOfMonth(now);
}

/** Income adds its amount, an expense takes it away. */
function signedCents(transaction: Transaction): number {
  const cents = toCents(transaction.amount);
  return transaction.isIncome ? cents : -cents;
}

/**
 * Net totals of the week and of the month that hold `now`. Transactions from the start on
 * count, later ones included (there is no upper bound).
 */
export function calculateTotals(transactions: readonly Transaction[], now: Date): HomeTotals {
  const week = weekStart(now).getTime();
  const month = monthStart(now).getTime();
  let weekCents = 0;
  let monthCents = 0;
  for (const transaction of transactions) {
    const at = transaction.date.getTime();
    if (Number.isNaN(at)) continue;
    const cents = signedCents(transaction);
    if (at >= week) weekCents += cents;
    if (at >= month) monthCents += cents;
  }
  return { weekCents, monthCents };
}

/** "KSH -1,250.00" for -125000 cents. */
export function formatCents(cents: number): string {
  const negative = cents < 0;
  const whole = Math.abs(cents);
  const text = `${negative ? '-' : ''}${Math.trunc(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
  return formatAmount(text);
}

/** The `count` newest transactions, newest first; the given list keeps its order. */
export function recentTransactions(transactions: readonly Transaction[], count = 3): Transaction[] {
  return [...transactions].sort((a, b) => b.date.getTime() - a.date.getTime()).slice(0, count);
}

/** The bell's badge: none for 0, the count up to 99, then "99+". */
export function badgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count > 99 ? '99+' : String(Math.trunc(count));
}

/** "3 transactions pending sync" (the word stays plural). */
export function pendingSyncText(count: number): string {
  return `${count} transactions pending sync`;
}

/** "1 image", "3 images". */
export function imageCountText(count: number): string {
  return `${count} image${count > 1 ? 's' : ''}`;
}

export type PeriodKey = 'today' | 'week' | 'month' | 'quarter' | 'year' | 'all';

/** The entries of the period dialog, in order; the label also follows "Showing data for ". */
export const PERIODS: readonly { key: PeriodKey; label: string }[] = [
  { key: 'today', label: 'Today' },
  { key: 'week', label: 'This Week' },
  { key: 'month', label: 'This Month' },
  { key: 'quarter', label: 'This Quarter' },
  { key: 'year', label: 'This Year' },
  { key: 'all', label: 'All Time' },
];

export function periodLabel(key: PeriodKey): string {
  return PERIODS.find((period) => period.key === key)?.label ?? 'This Month';
}
