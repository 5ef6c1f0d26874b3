/*
 * Pins the JSON body that clears a bill and the way the service's reply is read back. The first
 * group builds requests from payment parts and compares toJson with the expected body, both by
 * value and as text. The second group hands small reply objects to fromJson and checks the
 * defaults, the number and text conversions, and the TypeErrors. The cases share no state, so they
 * can run in any order.
 */
import { CashPayment, OrderClearResponse, OrderPaymentRequest, PaymentTransaction } from './order_payment';

/**
 * Used for card payments too, since the mpesa and pdq lists hold the same PaymentTransaction type.
 */
const mpesa = (ref: string, amount: number) => new PaymentTransaction({ ref, amount });

describe('payment bodies', () => {
  // The case with all three parts passes cash first and mpesa last, so the expected order of
  // mpesa, pdq, cash can come only from toJson.
  it.each<[string, OrderPaymentRequest, unknown]>([
    ['no part', new OrderPaymentRequest(), {}],
    [
      'an empty M-Pesa list and cash with an empty reference',
      new OrderPaymentRequest({ mpesa: [], cash: new CashPayment({ amount: 500, ref: '' }) }),
      { cash: { amount: 500 } },
    ],
    [
      'two M-Pesa payments in order',
      new OrderPaymentRequest({ mpesa: [mpesa('QA1', 600), mpesa('QA2', 400)] }),
      {
        mpesa: [
          { ref: 'QA1', amount: 600 },
          { ref: 'QA2', amount: 400 },
        ],
      },
    ],
    [
      'one M-Pesa payment and cash without reference',
      new OrderPaymentRequest({ mpesa: [mpesa('QK7', 1000)], cash: new CashPayment({ amount: 500 }) }),
      { mpesa: [{ ref: 'QK7', amount: 1000 }], cash: { amount: 500 } },
    ],
    [
      'card, M-Pesa and cash with a reference',
      new OrderPaymentRequest({
        cash: new CashPayment({ amount: 50, ref: 'till' }),
        pdq: [mpesa('PDQ9', 200)],
        mpesa: [mpesa('QA1', 100)],
      }),
      {
        mpesa: [{ ref: 'QA1', amount: 100 }],
        pdq: [{ ref: 'PDQ9', amount: 200 }],
        cash: { amount: 50, ref: 'till' },
      },
    ],
    ['an empty card list', new OrderPaymentRequest({ pdq: [] }), {}],
  ])('%s', (_name, request, expected) => {
    const json = request.toJson();
    // toEqual ignores the order of keys, so this alone would accept a reordered body.
    expect(json).toEqual(expected);
    // The key order is part of the body.
    expect(JSON.stringify(json)).toBe(JSON.stringify(expected));
  });

  it('writes each payment as ref then amount, cash as amount then ref', () => {
    expect(Object.keys(mpesa('X', 1).toJson())).toEqual(['ref', 'amount']);
    expect(Object.keys(new CashPayment({ ref: 'r', amount: 1 }).toJson())).toEqual(['amount', 'ref']);
  });
});

describe('OrderClearResponse.fromJson', () => {
  it('gives the defaults for a reply with only success', () => {
    // Spreading the reply compares all ten of its fields at once; a new field with a defined value
    // fails here until it is listed.
    expect({ ...OrderClearResponse.fromJson({ success: true }) }).toEqual({
      success: true,
      message: '',
      receiptNo: null,
      mpesa: 0,
      pdq: 0,
      cash: 0,
      totalPaid: 0,
      orderTotal: 0,
      change: null,
      receipt: null,
    });
  });

  it('reads the booked amounts from data', () => {
    const receipt = { receiptNumber: 'R-1', items: [] };
    // The order_id, bill_no and code sent here have no counterpart in the result: code is only
    // checked to be an integer, and the two identifiers are not read.
    const reply = OrderClearResponse.fromJson({
      success: true,
      message: 'Bill cleared',
      code: 101,
      data: {
        order_id: 3,
        bill_no: 12,
        receipt_no: 'R-1',
        mpesa: 1000,
        pdq: '250.5',
        cash: 500,
        total_paid: 1750.5,
        order_total: 1700,
        change: 50.5,
        receipt,
      },
    });
    expect({ ...reply }).toEqual({
      success: true,
      message: 'Bill cleared',
      receiptNo: 'R-1',
      mpesa: 1000,
      pdq: 250.5,
      cash: 500,
      totalPaid: 1750.5,
      orderTotal: 1700,
      change: 50.5,
      receipt,
    });
  });

  // Only null or a missing key means no change. The text "none" is present, so it goes through the
  // number reader and comes out as 0.
  it.each<[string, unknown, number | null]>([
    ['0', 0, 0],
    ['a text', '20', 20],
    ['null', null, null],
    ['an unreadable text', 'none', 0],
  ])('change of %s', (_name, change, expected) => {
    expect(OrderClearResponse.fromJson({ data: { change } }).change).toBe(expected);
  });

  it('has no change when data has no "change"', () => {
    expect(OrderClearResponse.fromJson({ data: {} }).change).toBeNull();
  });

  // Amounts never make the reply fail: "1,500" is not a plain decimal text and becomes 0, not
  // 1500.
  it.each<[string, unknown, number]>([
    ['the text 1500', '1500', 1500],
    ['a thousands separator', '1,500', 0],
    ['a number', 99.9, 99.9],
  ])('total_paid of %s', (_name, total, expected) => {
    expect(OrderClearResponse.fromJson({ data: { total_paid: total } }).totalPaid).toBe(expected);
  });

  it.each<[unknown, string | null]>([
    [4711, '4711'],
    ['R-9', 'R-9'],
    [null, null],
  ])('receipt_no %j as text', (receiptNo, expected) => {
    expect(OrderClearResponse.fromJson({ data: { receipt_no: receiptNo } }).receiptNo).toBe(expected);
  });

  // Each case breaks one key. The list cases matter because an array is also an object in
  // JavaScript, and 101.5 is a number but not an integer.
  it.each<[string, Record<string, unknown>]>([
    ['a text success', { success: 'true' }],
    ['a numeric message', { message: 5 }],
    ['a text code', { code: '101' }],
    ['a fractional code', { code: 101.5 }],
    ['data that is a list', { data: [] }],
    ['data that is a text', { data: 'ok' }],
    ['a receipt that is a list', { data: { receipt: [] } }],
    ['a receipt that is a text', { data: { receipt: 'R' } }],
  ])('fails with a TypeError on %s', (_name, json) => {
    expect(() => OrderClearResponse.fromJson(json)).toThrow(TypeError);
  });

  it('takes null values as absent', () => {
    // A null success reads as false, so a reply counts as successful only when it says true.
    const reply = OrderClearResponse.fromJson({ success: null, message: null, code: null, data: null });
    expect([reply.success, reply.message, reply.totalPaid]).toEqual([false, '', 0]);
  });
});
