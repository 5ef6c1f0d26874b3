// The M-Pesa payments of the inbox as the messages screen sees them: their date, the range
// filter, the recorded check, the period statistics in cents and the add form's prefill.
import { addDays, subDays } from 'date-fns';
import type { MpesaPayment } from '../../services/sms/mpesa_sms_parser';
import { parseServiceDate, toLocalIsoString } from '../../utils/helpers/date_helpers';
import { toCents } from '../../utils/helpers/money';
import { monthStart, weekStart } from '../../utils/helpers/periods';

/** A span of time; a payment lies in it when start ≤ date < end + 1 day. */
export interface PaymentRange {
  start: Date;
  end: Date;
}

/** The earliest day the range choice offers. */
export const FIRST_RANGE_DATE = new Date(2020, 0, 1);
/** How far back the first range reaches. */
export const DEFAULT_RANGE_DAYS = 30;

/** The range a screen opens with: the last 30 days up to now. */
export function defaultPaymentRange(now: Date): PaymentRange {
  return { start: subDays(now, DEFAULT_RANGE_DAYS), end: now };
}

/** The payment's `transactionDate`; a payment without a readable one counts as dated `now`. */
export function paymentDate(payment: MpesaPayment, now: Date): Date {
  return parseServiceDate(payment.transactionDate) ?? now;
}

/** True from the range's start (inclusive) until one day after its end (exclusive). */
export function inPaymentRange(date: Date, range: PaymentRange): boolean {
  const at = date.getTime();
  return at >= range.start.getTime() && at < addDays(range.end, 1).getTime();
}

/** Money received: `isReceived` true and `isSent` false (missing `isSent` counts as sent). */
export function isReceivedPayment(payment: MpesaPayment): boolean {
  return payment.isReceived === true && (payment.isSent ?? true) === false;
}

/** The form a transaction code is compared in: trimmed, upper case. */
export function referenceKey(code: unknown): string {
  return typeof code === 'string' ? code.trim().toUpperCase() : '';
}

/** The reference numbers as comparison keys, empty ones left out. */
export function referenceKeys(references: Iterable<string | null | undefined>): Set<string> {
  const keys = new Set<string>();
  for (const reference of references) {
    const key = referenceKey(reference);
    if (key !== '') keys.add(key);
  }
  return keys;
}

/** The payments whose transaction code is none of the recorded reference numbers, in order. */
export function unrecordedPayments(
  payments: readonly MpesaPayment[],
  recorded: ReadonlySet<string>,
): MpesaPayment[] {
  return payments.filter((payment) => {
    const key = referenceKey(payment.transactionId);
    return key === '' || !recorded.has(key);
  });
}

/** The payments dated inside the range, in order. */
export function paymentsInRange(
  payments: readonly MpesaPayment[],
  range: PaymentRange,
  now: Date,
): MpesaPayment[] {
  return payments.filter((payment) => inPaymentRange(paymentDate(payment, now), range));
}

export interface PeriodFigures {
  /** The sum in whole cents. */
  cents: number;
  count: number;
}

export interface PaymentStatistics {
  total: PeriodFigures;
  /** From the 1st of the current month, 00:00. */
  month: PeriodFigures;
  /** From Monday 00:00 of the current week. */
  week: PeriodFigures;
}

/** Amount and count of all payments, of those since the month's start and since the week's start. */
export function paymentStatistics(payments: readonly MpesaPayment[], now: Date): PaymentStatistics {
  const month = monthStart(now).getTime();
  const week = weekStart(now).getTime();
  const stats: PaymentStatistics = {
    total: { cents: 0, count: 0 },
    month: { cents: 0, count: 0 },
    week: { cents: 0, count: 0 },
  };
  for (const payment of payments) {
    const cents = centsOf(payment.amount);
    const at = paymentDate(payment, now).getTime();
    const add = (figures: PeriodFigures) => {
      figures.cents += cents;
      figures.count += 1;
    };
    add(stats.total);
    if (at >= month) add(stats.month);
    if (at >= week) add(stats.week);
  }
  return stats;
}

/** An amount that does not read as money adds nothing. */
function centsOf(amount: unknown): number {
  try {
    return typeof amount === 'number' || typeof amount === 'string' ? toCents(amount) : 0;
  } catch {
    return 0;
  }
}

/** What the add-transaction form is opened with to record the payment, keys in this order. */
export interface RecordArguments {
  amount: number;
  description: string;
  transactionDate: string;
  type: MpesaPayment['type'];
  category: null;
  transactionId: string;
  mpesaData: MpesaPayment;
}

export function recordArguments(payment: MpesaPayment, now: Date): RecordArguments {
  return {
    amount: payment.amount,
    description: isReceivedPayment(payment) ? payment.description : `M-Pesa payment to ${payment.recipient}`,
    transactionDate: toLocalIsoString(paymentDate(payment, now)),
    type: payment.type,
    category: null,
    transactionId: payment.transactionId,
    mpesaData: payment,
  };
}
