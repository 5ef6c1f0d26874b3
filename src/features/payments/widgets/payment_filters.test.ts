/*
 * Checks the payment list's pure helpers on a small fixed set: filtering and order, customer
 * names, method icons and colours, and totals. The filter cases all run over the same four
 * payments and compare ids, so both the selection and its order are tested. Dates are built in
 * local time, as day limits follow the local calendar.
 */
import { Customer } from '../../customers/models/customer';
import { Payment } from '../models/payment';
import {
  NO_PAYMENT_FILTER,
  customerNameOf,
  filterPayments,
  methodLook,
  totalCents,
  type PaymentFilter,
} from './payment_filters';

const customers = [
  new Customer({ id: 1, name: 'Jane Wanjiku' }),
  new Customer({ id: 2, name: 'Acme Traders' }),
];
const pay = (id: number, changes: Partial<ConstructorParameters<typeof Payment>[0]> = {}) =>
  new Payment({ id, customerId: 1, amount: 10, paymentDate: new Date(2026, 2, 4, 12), ...changes });

/**
 * The times sit on day borders: 3 March at midnight, the last second of 4 March, then midnight on
 * 5 March. An end day of 4 March must therefore keep payment 2 and drop payment 3.
 */
const P = {
  janeCash: pay(1, { method: 'cash', paymentDate: new Date(2026, 2, 3, 0, 0), refCode: 'PAY-100' }),
  acmeMpesa: pay(2, { customerId: 2, method: 'mpesa', paymentDate: new Date(2026, 2, 4, 23, 59, 59) }),
  capitalMpesa: pay(3, { customerId: 2, method: 'MPESA', paymentDate: new Date(2026, 2, 5, 0, 0) }),
  stranger: pay(4, { customerId: 99, description: 'Deposit for May', paymentDate: new Date(2026, 2, 2, 8) }),
};
const ALL = Object.values(P);
const ids = (list: readonly Payment[]) => list.map((p) => p.id);
const day = (d: number) => new Date(2026, 2, d);

describe('filterPayments', () => {
  // The method filter respects case, so 'mpesa' keeps payment 2 but not 3, stored as 'MPESA'.
  // Payment 4 names no method and counts as cash. A start day given as 22:00 still begins at its
  // midnight, which keeps payment 1.
  it.each<[string, string, Partial<PaymentFilter>, number[]]>([
    ['everything, newest first', '', {}, [3, 2, 1, 4]],
    ['the payer in any case', 'JANE', {}, [1]],
    ['an unknown payer as "Unknown"', 'unknown', {}, [4]],
    ['the reference', 'pay-1', {}, [1]],
    ['the description', 'may', {}, [4]],
    ['no match', 'zzz', {}, []],
    ['exactly the method', '', { method: 'mpesa' }, [2]],
    ['cash, also the method left out', '', { method: 'cash' }, [1, 4]],
    ['a start day from its midnight', '', { startDate: day(3) }, [3, 2, 1]],
    ['an end day up to its last second', '', { endDate: day(4) }, [2, 1, 4]],
    ['one day, whole', '', { startDate: day(4), endDate: day(4) }, [2]],
    ['one day given late in the day', '', { startDate: new Date(2026, 2, 3, 22), endDate: day(3) }, [1]],
    ['text, method and days together', 'acme', { method: 'mpesa', startDate: day(4), endDate: day(5) }, [2]],
  ])('keeps %s', (_name, text, filter, expected) => {
    expect(ids(filterPayments(ALL, customers, text, { ...NO_PAYMENT_FILTER, ...filter }))).toEqual(expected);
  });
});

describe('the list helpers', () => {
  it.each([
    [1, 'Jane Wanjiku'],
    [99, 'Unknown'],
  ])('names customer %i %s', (id, name) => {
    expect(customerNameOf(customers, id)).toBe(name);
  });

  it.each([
    ['mpesa', 'phone', '#4CAF50'],
    ['MPESA', 'phone', '#4CAF50'],
    ['card', 'card', '#2196F3'],
    ['bank', 'bank', '#9C27B0'],
    ['cheque', 'receipt', '#FF9800'],
    ['cash', 'banknote', '#009688'],
    ['barter', 'banknote', '#009688'],
  ])('shows %s with the %s icon in %s', (method, icon, color) => {
    expect(methodLook(method)).toEqual({ icon, color });
  });

  it('adds amounts in whole cents', () => {
    // In cents this is 10 + 20 + 123456 + 70 = 123556, whereas 0.1 + 0.2 is not exactly 0.3 in
    // floating point.
    const list = [0.1, 0.2, 1234.56, 0.7].map((amount, i) => pay(i, { amount }));
    expect(totalCents(list)).toBe(123556);
    expect(totalCents([])).toBe(0);
  });
});
