// A zone behind UTC, so a day's late hours are already the next day in UTC.
(globalThis as unknown as { process: { env: Record<string, string> } }).process.env.TZ = 'America/Bogota';

import { Payment } from './payment';

type Json = Record<string, unknown>;
/**
 * The smallest record the reader accepts, with changes laid over it. A change to undefined stands
 * for a missing field, because the reader treats both alike.
 */
const row = (changes: Json = {}): Json => ({
  id: 7,
  customer_id: 3,
  amount: 150,
  payment_date: '2026-03-04',
  payment_method: 'mpesa',
  ...changes,
});

describe('Payment.fromJson', () => {
  it('reads every field', () => {
    const p = Payment.fromJson(
      row({
        description: 'Rent',
        currency_id: 1,
        invoice_id: 9,
        ref_code: 'PAY-1',
        status: 'completed',
        created_at: '2026-03-04T10:00:00Z',
        updated_at: null,
      }),
    );
    // Spreading leaves the instance's own fields only, so the amountCents getter is not compared.
    // The two timestamps in the input are missing here because the record does not keep them.
    expect({ ...p }).toEqual({
      id: 7,
      customerId: 3,
      amount: 150,
      paymentDate: new Date(2026, 2, 4),
      method: 'mpesa',
      description: 'Rent',
      currencyId: 1,
      invoiceId: 9,
      refCode: 'PAY-1',
      status: 'completed',
    });
  });

  // Each row names the changes, the field to look at and its expected value. The first guards the
  // local reading of a bare date: midnight UTC on 4 March would be 19:00 on 3 March in this zone.
  // The amount rows show the one lenient field, where unusable input ends as 0 instead of an
  // error.
  it.each<[string, Json, keyof Payment, unknown]>([
    ['a date alone as local midnight', {}, 'paymentDate', new Date(2026, 2, 4, 0, 0)],
    [
      'a date-time with its zone',
      { payment_date: '2026-03-04T12:00:00Z' },
      'paymentDate',
      new Date(Date.UTC(2026, 2, 4, 12)),
    ],
    ['"payment_id" when "id" is absent', { id: undefined, payment_id: 12 }, 'id', 12],
    ['"payment_id" when "id" is null', { id: null, payment_id: 12 }, 'id', 12],
    ['no id', { id: undefined }, 'id', null],
    ['a missing method as cash', { payment_method: undefined }, 'method', 'cash'],
    ['a numeric method as text', { payment_method: 5 }, 'method', '5'],
    ['a numeric status as text', { status: 2 }, 'status', '2'],
    ['an amount text', { amount: '150.5' }, 'amount', 150.5],
    ['an amount text with spaces', { amount: ' 20 ' }, 'amount', 20],
    ['a null amount as 0', { amount: null }, 'amount', 0],
    ['a missing amount as 0', { amount: undefined }, 'amount', 0],
    ['an amount text that is no number as 0', { amount: '12abc' }, 'amount', 0],
    ['an amount text beyond the range of a number as 0', { amount: '1e999' }, 'amount', 0],
    ['an amount of another kind as 0', { amount: true }, 'amount', 0],
  ])('reads %s', (_name, changes, field, expected) => {
    expect(Payment.fromJson(row(changes))[field]).toEqual(expected);
  });

  // Each row spoils a single field of an otherwise valid record, so the error can come only from
  // that field. The optional ones are here too: they may be absent, but not of the wrong kind.
  it.each<[string, Json]>([
    ['no customer', { customer_id: undefined }],
    ['a customer id as text', { customer_id: '3' }],
    ['a fractional customer id', { customer_id: 3.5 }],
    ['no payment date', { payment_date: undefined }],
    ['an unreadable payment date', { payment_date: 'yesterday' }],
    ['a payment date as a number', { payment_date: 20260304 }],
    ['an id as text', { id: '7' }],
    ['a currency as text', { currency_id: '1' }],
    ['an invoice as text', { invoice_id: '9' }],
    ['a numeric reference', { ref_code: 12 }],
    ['an unreadable created_at', { created_at: 'soon' }],
    ['an updated_at of another kind', { updated_at: 5 }],
  ])('fails on %s', (_name, changes) => {
    expect(() => Payment.fromJson(row(changes))).toThrow(TypeError);
  });
});

describe('Payment forms', () => {
  // Half a minute before local midnight. The zone is five hours behind UTC, so this moment is
  // 04:59:30 on 5 March there, and a day taken from UTC would come out as the 5th.
  const late = new Date(2026, 2, 4, 23, 59, 30);

  it('sends exactly the four keys, with the local day of a payment late in the day', () => {
    const json = new Payment({
      customerId: 3,
      amount: 250,
      paymentDate: late,
      method: 'cash',
      status: 'x',
      id: 4,
    }).toCreateJson();
    // Comparing entries checks the order of the keys as well as their values. The id and status
    // given above must not appear.
    expect(Object.entries(json)).toEqual([
      ['customer_id', 3],
      ['amount', 250],
      ['payment_date', '2026-03-04'],
      ['payment_method', 'cash'],
    ]);
  });

  it('sends the optional fields in order when set, a description of spaces unchanged', () => {
    const json = new Payment({
      customerId: 3,
      amount: 1,
      paymentDate: late,
      description: '  ',
      currencyId: 2,
      invoiceId: 8,
      refCode: 'PAY-9',
    }).toCreateJson();
    // The first four keys are the ones always sent, so the slice leaves just the optional ones.
    expect(Object.keys(json).slice(4)).toEqual(['description', 'currency_id', 'invoice_id', 'ref_code']);
    // Only null leaves a description out; blank text is neither trimmed nor dropped.
    expect(json.description).toBe('  ');
  });

  it.each<[string, Payment, Json]>([
    [
      'everything',
      new Payment({
        id: 4,
        customerId: 3,
        amount: 1.5,
        paymentDate: late,
        method: 'card',
        description: 'd',
        currencyId: 1,
        invoiceId: 2,
        refCode: 'R',
        status: 's',
      }),
      {
        payment_id: 4,
        customer_id: 3,
        amount: 1.5,
        payment_date: '2026-03-04T23:59:30.000',
        payment_method: 'card',
        description: 'd',
        currency_id: 1,
        invoice_id: 2,
        ref_code: 'R',
        status: 's',
      },
    ],
    [
      'the least',
      new Payment({ customerId: 3, amount: 2, paymentDate: late }),
      { customer_id: 3, amount: 2, payment_date: '2026-03-04T23:59:30.000', payment_method: 'cash' },
    ],
  ])('writes the full form of %s in order', (_name, payment, expected) => {
    // Object equality would ignore the order of the keys, so both sides are turned into lists of
    // entries. The second row shows that unset fields are left out instead of written as null,
    // while the method falls back to cash.
    expect(Object.entries(payment.toJson())).toEqual(Object.entries(expected));
  });

  it.each<[Payment, string]>([
    [
      new Payment({ customerId: 1, amount: 1, paymentDate: late }),
      'Payment(id: null, amount: 1, method: cash, status: null, invoice: null)',
    ],
    [
      new Payment({
        id: 4,
        customerId: 1,
        amount: 12.5,
        paymentDate: late,
        method: 'bank',
        status: 'completed',
        invoiceId: 8,
      }),
      'Payment(id: 4, amount: 12.5, method: bank, status: completed, invoice: 8)',
    ],
  ])('prints %s', (payment, text) => {
    expect(payment.toString()).toBe(text);
  });

  // 1.005 is the telling row: multiplied by 100 in floating point it falls just below 100.5, so
  // plain rounding would give 100 cents, not 101. The NaN row covers the guard in the getter
  // itself.
  it.each([
    [0.1, 10],
    [1234.56, 123456],
    [1.005, 101],
    [Number.NaN, 0],
  ])('counts %d as %i cents', (amount, cents) => {
    expect(new Payment({ customerId: 1, amount, paymentDate: late }).amountCents).toBe(cents);
  });
});
