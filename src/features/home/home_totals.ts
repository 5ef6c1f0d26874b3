// The dashboard's figures: net totals of the current week and month, the newest transactions
// and the badge text. Pure functions of their inputs; all dates are local time.
import { amountCents } from '../../utils/helpers/amount_sums';
import type { Transaction } from '../transactions/models/transaction';
import { monthStart, weekStart } from '../../utils/helpers/periods';

export { monthStart, weekStart } from '../../utils/helpers/periods';

export interface HomeTotals {
  /** Net of the current week (from Monday 00:00 local time), in whole cents. */
  weekCents: bigint;
  /** Net of the current month (from the 1st, 00:00 local time), in whole cents. */
  monthCents: bigint;
}

/** Income adds its amount, an expense takes it away; an amount that is no number adds nothing. */
function signedCents(transaction: Transaction): bigint {
  const cents = amountCents(transaction.amount) ?? 0n;
  return transaction.isIncome ? cents : -cents;
}

/**
 * Net totals of the week and of the month that hold `now`. Transactions from the start on
 * count, later ones included (there is no upper bound).
 */
export function calculateTotals(transactions: readonly Transaction[], now: Date): HomeTotals {
  const week = weekStart(now).getTime();
  const month = monthStart(now).getTime();
  let weekCents = 0n;
  let monthCents = 0n;
  for (const transaction of transactions) {
    const at = transaction.date.getTime();
    if (Number.isNaN(at)) continue;
    const cents = signedCents(transaction);
    if (at >= week) weekCents += cents;
    if (at >= month) monthCents += cents;
  }
  return { weekCents, monthCents };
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
