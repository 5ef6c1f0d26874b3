// How a report transaction's income was paid (M-Pesa, card terminal, cash, invoice or credit),
// and the sums of those splits over a list of report transactions.
import { readDecimal } from '../../../utils/helpers/decimal';
import { isJsonMap, jsonValueText } from '../../../utils/helpers/helper_functions';
import { fromCents, toCents } from '../../../utils/helpers/money';

/** The payment methods of a split, in the order every split and every total lists them. */
export const REPORT_PAYMENT_KEYS = ['mpesa', 'pdq', 'cash', 'inv'] as const;

export type ReportPaymentKey = (typeof REPORT_PAYMENT_KEYS)[number];

/** Shillings per payment method, keys always in REPORT_PAYMENT_KEYS order. */
export type ReportPaymentSplit = Record<ReportPaymentKey, number>;

/** One report transaction as the service sends it. */
export type ReportTransaction = Readonly<Record<string, unknown>>;

/** Keywords of the free-text payment method, tested in this order as substrings. */
const METHOD_KEYWORDS: ReadonlyArray<readonly [ReportPaymentKey, readonly string[]]> = [
  ['mpesa', ['mpesa', 'm-pesa']],
  ['pdq', ['pdq', 'card']],
  ['inv', ['credit', 'inv', 'account']],
  ['cash', ['cash']],
];

function emptySplit(): ReportPaymentSplit {
  return { mpesa: 0, pdq: 0, cash: 0, inv: 0 };
}

/**
 * A number as it is; anything else read as decimal text (blanks around it ignored), 0 when it
 * is none ("1,500", "KSh 200", "0x10", "Infinity", "NaN", "").
 */
export function _number(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  return readDecimal((jsonValueText(value) ?? '').trim()) ?? 0;
}

/** The transaction's split: its explicit "payment_split", else its whole amount by method; only income. */
export function reportPaymentSplit(transaction: ReportTransaction): ReportPaymentSplit {
  const split = emptySplit();
  if (!isJsonMap(transaction)) return split;
  const type = transaction.type;
  if (typeof type !== 'string' || type.toLowerCase() !== 'income') return split;

  const explicit = transaction.payment_split;
  if (isJsonMap(explicit)) {
    for (const key of REPORT_PAYMENT_KEYS) split[key] = _number(explicit[key]);
    return split;
  }

  const method = (jsonValueText(transaction.payment_method) ?? '').toLowerCase();
  const match = METHOD_KEYWORDS.find(([, words]) => words.some((word) => method.includes(word)));
  if (match) split[match[0]] = _number(transaction.amount);
  return split;
}

/** The income of the transactions by payment method, added in whole cents. */
export function calculateReportPaymentTotals(transactions: readonly ReportTransaction[]): ReportPaymentSplit {
  const cents: ReportPaymentSplit = emptySplit();
  for (const transaction of transactions) {
    const split = reportPaymentSplit(transaction);
    for (const key of REPORT_PAYMENT_KEYS) cents[key] += toCents(split[key]);
  }
  const totals = emptySplit();
  for (const key of REPORT_PAYMENT_KEYS) totals[key] = fromCents(cents[key]);
  return totals;
}
