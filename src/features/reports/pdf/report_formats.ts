// Readings of a report transaction and the number, date and value texts of the employee report.
import { format } from 'date-fns';
import { parseServiceDate } from '../../../utils/helpers/date_helpers';
import { isJsonMap, jsonValueText } from '../../../utils/helpers/helper_functions';
import { formatAmount, formatCents, toCents, type AmountInput } from '../../../utils/helpers/money';
import { _number, REPORT_PAYMENT_KEYS, type ReportPaymentKey } from '../models/report_payment_split';

export type ReportTransaction = Readonly<Record<string, unknown>>;

/** The report's shared colours. */
export const REPORT_COLORS = {
  blue: '#1565C0',
  green: '#4CAF50',
  red: '#F44336',
  grey: '#757575',
  darkGrey: '#424242',
  black: '#000000',
  white: '#FFFFFF',
  rule: '#BDBDBD',
  border: '#E0E0E0',
  faintBorder: '#EEEEEE',
  cardGround: '#FAFAFA',
  lightGround: '#F5F5F5',
  boxGround: '#EEEEEE',
  rowShade: '#FAFAFA',
  noticeGround: '#E3F2FD',
  noticeBorder: '#90CAF9',
  noticeBlue: '#1E88E5',
} as const;

const MONEY = { prefix: 'Ksh ', grouped: false } as const;

/** "Ksh 1500.00", "Ksh -250.50". */
export function formatMoney(value: AmountInput): string {
  return formatAmount(value, MONEY);
}

/** Whole cents as formatMoney shows shillings. */
export function formatMoneyCents(cents: number): string {
  return formatCents(cents, MONEY);
}

/** "Jan 05, 2025". */
export function formatReportDate(date: Date): string {
  return format(date, 'MMM dd, yyyy');
}

/** "Jan 05, 2025 - 14:30". */
export function formatReportDateTime(date: Date): string {
  return format(date, 'MMM dd, yyyy - HH:mm');
}

/** A value as text: null for none; numbers in decimal, lists and maps as their JSON text. */
export function valueText(value: unknown): string | null {
  return jsonValueText(value);
}

/** Income when the lower-cased type text is "income"; everything else is expense. */
export function isIncome(transaction: ReportTransaction): boolean {
  return (valueText(transaction.type) ?? '').toLowerCase() === 'income';
}

/** The amount in whole cents; an amount that is no number counts 0. */
export function amountCents(transaction: ReportTransaction): number {
  try {
    return toCents(_number(transaction.amount));
  } catch {
    return 0;
  }
}

/** The category's name for the category summary. */
export function categoryName(transaction: ReportTransaction): string {
  return valueText(transaction.category) ?? valueText(transaction.category_name) ?? 'Uncategorized';
}

/**
 * A value of unknown kind: none "N/A", a date-time in the date-and-time format, a number with
 * a fraction as money, anything else (a whole number too) as its plain text.
 */
export function formatValue(value: unknown): string {
  if (value === null || value === undefined) return 'N/A';
  if (value instanceof Date) return formatReportDateTime(value);
  if (typeof value === 'number' && Number.isFinite(value) && !Number.isInteger(value)) {
    return formatMoney(value);
  }
  return valueText(value) ?? 'N/A';
}

/** "transaction_date" → "Transaction Date", "receiptUrl" → "ReceiptUrl". */
export function formatKey(key: string): string {
  return key
    .replace(/_/g, ' ')
    .replace(/(^|\s)([a-z])/g, (_m, lead: string, letter: string) => lead + letter.toUpperCase());
}

const SPLIT_LABELS: Record<ReportPaymentKey, string> = {
  mpesa: 'M-Pesa',
  pdq: 'PDQ',
  cash: 'Cash',
  inv: 'Credit',
};

/** "M-Pesa 1200.00, Cash 300.00" for the methods above 0; "None" without any. */
export function formatPaymentSplit(value: unknown): string {
  const split = isJsonMap(value) ? value : {};
  const parts: string[] = [];
  for (const key of REPORT_PAYMENT_KEYS) {
    const amount = _number(split[key]);
    if (amount > 0)
      parts.push(`${SPLIT_LABELS[key]} ${formatAmount(amount, { prefix: '', grouped: false })}`);
  }
  return parts.length > 0 ? parts.join(', ') : 'None';
}

const DATE_KEYS = ['date', 'transaction_date', 'created_at'] as const;

/** The first of "date", "transaction_date" and "created_at" that has a value, as text. */
function dateText(transaction: ReportTransaction): string | null {
  for (const key of DATE_KEYS) {
    const text = valueText(transaction[key]);
    if (text !== null) return text;
  }
  return null;
}

/** The transaction's time for sorting; `now` when it has no readable date. */
export function parseTransactionDate(transaction: ReportTransaction, now: Date): Date {
  try {
    return parseServiceDate(dateText(transaction)) ?? now;
  } catch {
    return now;
  }
}

// A date-time's zone suffix ("Z", "+03:00", "-0500", "+03"), after a time of day.
const ZONED = /^(.*[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?)\s*(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/** The date as the text writes it ("MMM dd, yyyy"), the text itself when it is no date-time. */
export function extractDateString(transaction: ReportTransaction): string {
  try {
    const text = dateText(transaction);
    if (text === null || text === '') return 'N/A';
    if (parseServiceDate(text) === null) return text;
    // A zone would move the date into local time: the date that the text carries is shown.
    const written = ZONED.exec(text.trim())?.[1] ?? text;
    return formatReportDate(parseServiceDate(written) ?? (parseServiceDate(text) as Date));
  } catch {
    return 'N/A';
  }
}
