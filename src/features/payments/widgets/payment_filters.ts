// What the payment list shows: the search text, the exact method and whole days, newest first;
// and the payers' names, the methods' looks and the totals in whole cents.
import type { Customer } from '../../customers/models/customer';
import type { Payment } from '../models/payment';

export type PaymentMethod = 'cash' | 'mpesa' | 'card' | 'bank' | 'cheque';
export type PaymentMethodFilter = 'all' | PaymentMethod;

export interface PaymentFilter {
  method: PaymentMethodFilter;
  /** First day shown, whole (its local midnight on). */
  startDate: Date | null;
  /** Last day shown, whole (up to the next day's local midnight). */
  endDate: Date | null;
}

export const NO_PAYMENT_FILTER: PaymentFilter = { method: 'all', startDate: null, endDate: null };
export const UNKNOWN_CUSTOMER = 'Unknown';

/** The filter dialog's chips, in order. */
export const METHOD_FILTER_CHOICES: readonly { value: PaymentMethodFilter; label: string }[] = [
  { value: 'all', label: 'All' },
  { value: 'cash', label: 'Cash' },
  { value: 'mpesa', label: 'M-Pesa' },
  { value: 'card', label: 'Card' },
  { value: 'bank', label: 'Bank' },
  { value: 'cheque', label: 'Cheque' },
];

/** The record dialog's methods, in order. */
export const RECORD_METHOD_CHOICES: readonly { value: PaymentMethod; label: string }[] = [
  { value: 'cash', label: 'Cash' },
  { value: 'mpesa', label: 'M-Pesa' },
  { value: 'card', label: 'Card' },
  { value: 'bank', label: 'Bank Transfer' },
  { value: 'cheque', label: 'Cheque' },
];

export type MethodIcon = 'phone' | 'card' | 'bank' | 'receipt' | 'banknote';

/** The card's icon and colour of a method, in any letter case; "cash" and the unknown alike. */
export function methodLook(method: string): { icon: MethodIcon; color: string } {
  switch (method.toLowerCase()) {
    case 'mpesa':
      return { icon: 'phone', color: '#4CAF50' };
    case 'card':
      return { icon: 'card', color: '#2196F3' };
    case 'bank':
      return { icon: 'bank', color: '#9C27B0' };
    case 'cheque':
      return { icon: 'receipt', color: '#FF9800' };
    default:
      return { icon: 'banknote', color: '#009688' };
  }
}

/** The name of the first customer of that id, else "Unknown". */
export function customerNameOf(customers: readonly Customer[], customerId: number): string {
  return customers.find((c) => c.id === customerId)?.name ?? UNKNOWN_CUSTOMER;
}

const midnight = (day: Date) => new Date(day.getFullYear(), day.getMonth(), day.getDate());
const nextMidnight = (day: Date) => new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);

/**
 * The payments whose payer, reference or description holds the text (any case), of exactly the
 * method, within the whole days of the range; the newest first.
 */
export function filterPayments(
  all: readonly Payment[],
  customers: readonly Customer[],
  text: string,
  filter: PaymentFilter,
): Payment[] {
  const query = text.toLowerCase();
  const from = filter.startDate ? midnight(filter.startDate).getTime() : null;
  const until = filter.endDate ? nextMidnight(filter.endDate).getTime() : null;
  return all
    .filter((p) => {
      if (query !== '') {
        const texts = [customerNameOf(customers, p.customerId), p.refCode, p.description];
        if (!texts.some((t) => t !== null && t.toLowerCase().includes(query))) return false;
      }
      if (filter.method !== 'all' && p.method !== filter.method) return false;
      const at = p.paymentDate.getTime();
      return (from === null || at >= from) && (until === null || at < until);
    })
    .sort((a, b) => b.paymentDate.getTime() - a.paymentDate.getTime());
}

/** The sum of the payments in whole cents. */
export function totalCents(payments: readonly Payment[]): number {
  return payments.reduce((sum, p) => sum + p.amountCents, 0);
}
