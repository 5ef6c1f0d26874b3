import { isDecimalText } from '../guards';
import type { CategoryRecord, PaymentSplitRecord, StoredTransaction } from '../records';
import { imageJson } from './transactions_readers';

// The transaction report's reply: each transaction with its source, payment split and receipt
// pictures, and the income of the listed transactions by payment method in `meta`.

export const PAYMENT_KEYS = ['mpesa', 'pdq', 'cash', 'inv'] as const;

type PaymentKey = (typeof PAYMENT_KEYS)[number];

// Keywords of a free-text payment method, tested in this order.
const METHOD_KEYWORDS: ReadonlyArray<readonly [PaymentKey, readonly string[]]> = [
  ['mpesa', ['mpesa', 'm-pesa']],
  ['pdq', ['pdq', 'card']],
  ['inv', ['credit', 'inv', 'account']],
  ['cash', ['cash']],
];

function cents(value: number | string): number {
  const text = typeof value === 'number' ? String(value) : value.trim();
  return isDecimalText(text, { exponent: false }) ? Math.round(Number(text) * 100) : 0;
}

/** An income's cents by payment method: the till's split, else the whole amount by method. */
function splitCents(t: StoredTransaction): Record<PaymentKey, number> {
  const split = { mpesa: 0, pdq: 0, cash: 0, inv: 0 };
  if (t.type !== 'income') return split;
  if (t.paymentSplit) {
    for (const key of PAYMENT_KEYS) split[key] = cents(t.paymentSplit[key]);
    return split;
  }
  const method = t.paymentMethod.toLowerCase();
  const match = METHOD_KEYWORDS.find(([, words]) => words.some((word) => method.includes(word)));
  if (match) split[match[0]] = cents(t.amount);
  return split;
}

/** The income of the transactions by payment method, in shillings. */
export function paymentTotals(transactions: readonly StoredTransaction[]): Record<PaymentKey, number> {
  const sums = { mpesa: 0, pdq: 0, cash: 0, inv: 0 };
  for (const t of transactions) {
    const split = splitCents(t);
    for (const key of PAYMENT_KEYS) sums[key] += split[key];
  }
  return { mpesa: sums.mpesa / 100, pdq: sums.pdq / 100, cash: sums.cash / 100, inv: sums.inv / 100 };
}

function splitJson(split: PaymentSplitRecord | null): PaymentSplitRecord | null {
  return split && { mpesa: split.mpesa, pdq: split.pdq, cash: split.cash, inv: split.inv };
}

/**
 * One report transaction. The app prints every key on the transaction's PDF page in this order,
 * so the keys it reads come first, the receipt pictures last.
 */
export function reportTransactionJson(t: StoredTransaction, categoryId: number | null) {
  return {
    id: t.id,
    transaction_date: t.transactionDate,
    type: t.type,
    amount: t.amount,
    category: t.category,
    category_id: categoryId,
    employee_id: t.employeeId,
    employee_name: t.employeeName,
    source: t.source,
    payment_split: splitJson(t.paymentSplit),
    payment_method: t.paymentMethod,
    description: t.description,
    reference_number: t.referenceNumber,
    status: t.status,
    business_id: t.businessId,
    created_at: t.createdAt,
    receiptUrl: t.receiptUrl,
    images: t.images.map(imageJson),
  };
}

/** The report's `data` and `meta` for the listed transactions of one business. */
export function reportBody(
  transactions: readonly StoredTransaction[],
  categories: readonly CategoryRecord[],
) {
  const categoryId = (t: StoredTransaction) =>
    categories.find((c) => c.businessId === t.businessId && c.name === t.category)?.id ?? null;
  return {
    data: transactions.map((t) => reportTransactionJson(t, categoryId(t))),
    meta: { count: transactions.length, payment_totals: paymentTotals(transactions) },
  };
}
