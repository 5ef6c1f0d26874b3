/*
 * Checks the rules that turn parsed M-Pesa messages into statistics, a filtered list and the add
 * form's prefill. Two sample messages go through the real parser, and most cases then override
 * single fields of the result, so the other fields keep the parser's shape. The current time is
 * passed in as a fixed date, so no case depends on the day it runs. Dates are built and compared
 * in local time.
 */
import { describe, expect, it } from 'vitest';
import { parseMpesaTransaction, type MpesaPayment } from '../../services/sms/mpesa_sms_parser';
import { toLocalIsoString } from '../../utils/helpers/date_helpers';
import { formatCents } from '../../utils/helpers/money';
import {
  defaultPaymentRange,
  inPaymentRange,
  isReceivedPayment,
  paymentStatistics,
  paymentsInRange,
  recordArguments,
  referenceKeys,
  unrecordedPayments,
} from './mpesa_payments';

const PHONE = '0712345678';
/**
 * The date in the message is day first: 5/3/24 at 2:15 PM is expected below as 2024-03-05T14:15.
 */
const PAID =
  'QK12AB34CD Confirmed. Ksh1,250.00 paid to DUKA MFANO. on 5/3/24 at 2:15 PM.New M-PESA balance is Ksh3,400.50. Transaction cost, Ksh0.00.';
const RECEIVED = `QK12AB34CF Confirmed.You have received Ksh2,000.00 from MTEJA MFANO ${PHONE} on 7/3/24 at 4:40 PM New M-PESA balance is Ksh4,893.50.`;

/**
 * Throws when the parser does not recognise the text, so a broken sample shows up here and not as
 * a puzzling failure in a later expectation.
 */
function parse(body: string): MpesaPayment {
  const payment = parseMpesaTransaction({ address: 'MPESA', body });
  if (!payment) throw new Error(`not a payment: ${body}`);
  return payment;
}

/** A payment of `amount` dated at `date` (null: no date in the message), under its own code. */
function payment(date: Date | null, amount = 100, code = 'QK00000000'): MpesaPayment {
  // The overrides come after the spread, so they win over the parsed values, while recipient, type
  // and flags stay those of the paid sample. A null date stays null instead of being formatted.
  return { ...parse(PAID), transactionId: code, amount, transactionDate: date && toLocalIsoString(date) };
}

/**
 * Takes the month as 1 to 12, while Date counts from 0: at(2025, 3, 12) is 12 March.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);

// 12 March 2025 is a Wednesday; its week starts on Monday 10 March.
const WEDNESDAY = at(2025, 3, 12, 10, 30);
// 1 April 2025 is a Tuesday; its week started in March.
const TUESDAY_FIRST = at(2025, 4, 1, 9, 0);
// 10 March 2025, a Monday morning.
const MONDAY = at(2025, 3, 10, 8, 0);

describe('paymentStatistics: periods begin at the 1st 00:00 and at Monday 00:00, both counted', () => {
  // The last two columns say whether the payment counts in the month and in the week. Neither
  // period contains the other: on Tuesday 1 April the week reaches back to 31 March, which is
  // outside the month, while on 12 March the 1st is in the month but not in the week.
  it.each([
    ['Monday 00:00 of the week', WEDNESDAY, at(2025, 3, 10), true, true],
    [
      'the Sunday before, one millisecond to midnight',
      WEDNESDAY,
      at(2025, 3, 9, 23, 59, 59, 999),
      true,
      false,
    ],
    ['12:00 AM on the 1st of the month', WEDNESDAY, at(2025, 3, 1), true, false],
    ['the last minute of the month before', WEDNESDAY, at(2025, 2, 28, 23, 59), false, false],
    ['later today', WEDNESDAY, at(2025, 3, 12, 18, 0), true, true],
    ['a week begun last month: its Monday', TUESDAY_FIRST, at(2025, 3, 31, 9, 0), false, true],
    ['a week begun last month: 12:00 AM on the 1st', TUESDAY_FIRST, at(2025, 4, 1), true, true],
    ['on a Monday: earlier than now the same day', MONDAY, at(2025, 3, 10, 0, 0), true, true],
    ['on a Monday: the Sunday before', MONDAY, at(2025, 3, 9, 12, 0), true, false],
    ['no date in the message: dated now', WEDNESDAY, null, true, true],
  ])('%s', (_label, now, date, inMonth, inWeek) => {
    const stats = paymentStatistics([payment(date, 250)], now);
    // The total ignores the date, so it is the same in every row: 250 becomes 25,000 cents.
    expect(stats.total).toEqual({ cents: 25_000, count: 1 });
    expect(stats.month).toEqual(inMonth ? { cents: 25_000, count: 1 } : { cents: 0, count: 0 });
    expect(stats.week).toEqual(inWeek ? { cents: 25_000, count: 1 } : { cents: 0, count: 0 });
  });

  // Each amount is converted before adding, so 0.1 and 0.2 give 10 + 20 = 30 cents, where adding
  // them as floating-point numbers gives slightly more than 0.3. The month adds 100,000,007 to
  // reach 100,000,037, and the total adds 1,999 from February to reach 100,002,036.
  it('sums in whole cents, per period', () => {
    const payments = [
      payment(at(2025, 3, 11), 0.1),
      payment(at(2025, 3, 11), 0.2),
      payment(at(2025, 3, 2), 1_000_000.07),
      payment(at(2025, 2, 20), 19.99),
    ];
    const stats = paymentStatistics(payments, WEDNESDAY);
    expect(stats.week).toEqual({ cents: 30, count: 2 });
    expect(stats.month).toEqual({ cents: 100_000_037, count: 3 });
    expect(stats.total).toEqual({ cents: 100_002_036, count: 4 });
    expect(formatCents(stats.week.cents, { grouped: false })).toBe('KSH 0.30');
  });

  // Received and paid amounts are added, not set off against each other: 200,000 + 125,000 =
  // 325,000 cents.
  it('counts money received in the totals too', () => {
    const received = { ...parse(RECEIVED), transactionDate: toLocalIsoString(at(2025, 3, 11)) };
    const stats = paymentStatistics([received, payment(at(2025, 3, 11), 1250)], WEDNESDAY);
    expect(stats.total).toEqual({ cents: 325_000, count: 2 });
  });
});

describe('the range filter: from the start day up to the end of the end day', () => {
  // As the calendar yields them: the midnights of 1 and 10 March.
  const picked = { start: at(2025, 3, 1), end: at(2025, 3, 10) };
  // Keeps the time of day, unlike a picked range: it runs from 10 February 10:30 up to, but not
  // including, 13 March 10:30.
  const opened = defaultPaymentRange(WEDNESDAY);

  // One day is added to the range's end and that moment is excluded. The picked end, 10 March
  // 00:00, therefore covers all of 10 March and stops at 11 March 00:00.
  it.each([
    ['12:00 AM on the first day', picked, at(2025, 3, 1), true],
    ['the moment before the first day', picked, at(2025, 2, 28, 23, 59, 59, 999), false],
    ['the last moment of the end day', picked, at(2025, 3, 10, 23, 59, 59, 999), true],
    ['the day after the end day', picked, at(2025, 3, 11), false],
    ['opened: exactly 30 days ago', opened, at(2025, 2, 10, 10, 30), true],
    ['opened: just over 30 days ago', opened, at(2025, 2, 10, 10, 29), false],
    ['opened: 23 hours ahead of now', opened, at(2025, 3, 13, 9, 30), true],
    ['opened: a full day ahead of now', opened, at(2025, 3, 13, 10, 30), false],
  ])('%s', (_label, range, date, inside) => {
    expect(inPaymentRange(date, range)).toBe(inside);
  });

  it('keeps the order and dates an undated payment now', () => {
    const list = [
      payment(at(2025, 3, 9), 1, 'A0000001'),
      payment(at(2025, 2, 1), 2, 'A0000002'),
      payment(null, 3, 'A0000003'),
      payment(at(2025, 3, 1), 4, 'A0000004'),
    ];
    // The undated payment A0000003 takes the date passed as now. On 5 March it falls inside the
    // picked range; on 12 March, in the second expectation, it falls outside and drops out.
    expect(paymentsInRange(list, picked, at(2025, 3, 5)).map((p) => p.transactionId)).toEqual([
      'A0000001',
      'A0000003',
      'A0000004',
    ]);
    expect(paymentsInRange(list, picked, WEDNESDAY).map((p) => p.transactionId)).toEqual([
      'A0000001',
      'A0000004',
    ]);
  });
});

describe('unrecordedPayments', () => {
  const list = [
    payment(null, 1, 'QK11111111'),
    payment(null, 2, 'QK22222222'),
    payment(null, 3, 'QK33333333'),
  ];

  // Columns are the recorded references and the codes that must remain. Blank and missing
  // references yield no key, so they hide nothing.
  it.each([
    ['no reference recorded', [], ['QK11111111', 'QK22222222', 'QK33333333']],
    ['one recorded reference', ['QK22222222'], ['QK11111111', 'QK33333333']],
    ['a reference typed in lower case with blanks', [' qk33333333 '], ['QK11111111', 'QK22222222']],
    ['empty and missing references', ['', '  ', null, undefined], ['QK11111111', 'QK22222222', 'QK33333333']],
    ['a reference of another payment', ['QK99999999'], ['QK11111111', 'QK22222222', 'QK33333333']],
  ])('%s', (_label, references, left) => {
    // The references pass through referenceKeys first, because the filter looks up trimmed,
    // upper-case keys: ' qk33333333 ' matches QK33333333 only after that step.
    expect(unrecordedPayments(list, referenceKeys(references)).map((p) => p.transactionId)).toEqual(left);
  });
});

describe('isReceivedPayment', () => {
  // Only an explicit true for received together with an explicit false for sent counts. A missing
  // isSent is read as sent, so the third row is false.
  it.each([
    [{ isReceived: true, isSent: false }, true],
    [{ isReceived: true, isSent: true }, false],
    [{ isReceived: true, isSent: undefined }, false],
    [{ isReceived: undefined, isSent: false }, false],
    [{ isReceived: false, isSent: true }, false],
  ])('%j → %s', (flags, received) => {
    // An undefined flag in the spread still replaces the parsed value, which is how the missing
    // flags are produced.
    expect(isReceivedPayment({ ...parse(PAID), ...flags } as MpesaPayment)).toBe(received);
  });
});

describe('recordArguments', () => {
  it('opens a received payment as an income with its date and own description', () => {
    const received = parse(RECEIVED);
    const args = recordArguments(received, WEDNESDAY);
    // Key order is checked separately because toEqual ignores it.
    expect(Object.keys(args)).toEqual([
      'amount',
      'description',
      'transactionDate',
      'type',
      'category',
      'transactionId',
      'mpesaData',
    ]);
    // A received payment keeps the parser's description, while the expense cases below get one
    // built from the recipient.
    expect(args).toEqual({
      amount: 2000,
      description: 'M-Pesa Received from MTEJA MFANO',
      transactionDate: '2024-03-07T16:40:00.000',
      type: 'income',
      category: null,
      transactionId: 'QK12AB34CF',
      mpesaData: received,
    });
  });

  it.each([
    ['a payment with its date', parse(PAID), 'M-Pesa payment to DUKA MFANO', '2024-03-05T14:15:00.000'],
    [
      'a payment without a date: now',
      payment(null, 5),
      'M-Pesa payment to DUKA MFANO',
      '2025-03-12T10:30:00.000',
    ],
  ])('opens %s as an expense', (_label, paid, description, date) => {
    // Compares just the fields that differ from the income case. The undated payment gets the
    // fixed now, 12 March 2025 10:30, written as local time without a zone.
    expect(recordArguments(paid, WEDNESDAY)).toMatchObject({
      description,
      transactionDate: date,
      type: 'expense',
    });
  });
});
