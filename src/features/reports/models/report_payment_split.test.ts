/*
 * Checks how a report transaction's income is read as numbers, assigned to payment methods and
 * summed. The groups build on each other: number reading first, then the split of one transaction,
 * then totals over a list, so an error in number reading can surface in the later groups too. Most
 * splits and totals pass through small wrappers that also check the order of the keys. Expected
 * values mostly start from one shared zero split with a member overridden by spreading, which
 * leaves the shared object unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  _number,
  calculateReportPaymentTotals,
  REPORT_PAYMENT_KEYS,
  reportPaymentSplit,
  type ReportPaymentSplit,
  type ReportTransaction,
} from './report_payment_split';

const ZERO: ReportPaymentSplit = { mpesa: 0, pdq: 0, cash: 0, inv: 0 };

/** The split, checked to list the four methods in their fixed order. */
function split(transaction: ReportTransaction): ReportPaymentSplit {
  const result = reportPaymentSplit(transaction);
  // toEqual ignores the order of object keys, so the names are compared as an array, where order
  // counts. A missing or extra method fails here too.
  expect(Object.keys(result)).toEqual([...REPORT_PAYMENT_KEYS]);
  return result;
}

/**
 * Even an empty list must yield all four methods here, not an empty object.
 */
function totals(transactions: ReportTransaction[]): ReportPaymentSplit {
  const result = calculateReportPaymentTotals(transactions);
  expect(Object.keys(result)).toEqual([...REPORT_PAYMENT_KEYS]);
  return result;
}

describe('_number', () => {
  // Numbers come back as they are, while texts are trimmed and read as decimals: '  75 ' becomes
  // '75' and then 75, and '2.5E-1' is 2.5 × 0.1 = 0.25.
  it.each<[string, unknown, number]>([
    ['an integer', 250, 250],
    ['a real', 250.5, 250.5],
    ['a negative number', -3, -3],
    ['decimal text', '250.50', 250.5],
    ['text with blanks around it', '  75 ', 75],
    ['text with tabs and newlines around it', '\t75\n', 75],
    ['a leading plus', '+12', 12],
    ['a negative fraction', '-0.5', -0.5],
    ['a fraction without whole part', '.5', 0.5],
    ['a point without fraction', '5.', 5],
    ['an exponent', '1e3', 1000],
    ['a negative exponent in capitals', '2.5E-1', 0.25],
  ])('reads %s', (_name, value, expected) => {
    expect(_number(value)).toBe(expected);
  });

  // A plain Number() conversion would accept several of these: '0x10' as 16, true as 1 and [5] as
  // 5. Infinity and NaN of type number skip the text reading and need the finite check, or one of
  // them would spoil a whole total.
  it.each<[string, unknown]>([
    ['grouped thousands', '1,500'],
    ['a currency in front', 'KSh 200'],
    ['a unit behind', '12abc'],
    ['a blank inside', '1 000'],
    ['an underscore separator', '1_000'],
    ['the empty text', ''],
    ['blanks only', '   '],
    ['hexadecimal', '0x10'],
    ['hexadecimal in capitals', '0X1A'],
    ['binary', '0b101'],
    ['octal', '0o7'],
    ['the text Infinity', 'Infinity'],
    ['the text -Infinity', '-Infinity'],
    ['the text NaN', 'NaN'],
    ['an exponent beyond any number', '1e400'],
    ['a lone sign', '-'],
    ['a lone point', '.'],
    ['no value', undefined],
    ['null', null],
    ['a truth value', true],
    ['a list holding a number', [5]],
    ['a map', { amount: 5 }],
    ['the number Infinity', Number.POSITIVE_INFINITY],
    ['the number NaN', Number.NaN],
  ])('gives 0 for %s', (_name, value) => {
    // toBe compares with Object.is, so neither NaN nor -0 passes for 0.
    expect(_number(value)).toBe(0);
  });
});

describe('reportPaymentSplit', () => {
  describe('only income is split, its type read in any case but never trimmed', () => {
    it.each<[string, unknown]>([
      ['income', 'income'],
      ['Income', 'Income'],
      ['INCOME', 'INCOME'],
      ['iNcOmE', 'iNcOmE'],
    ])('%s counts as income', (_name, type) => {
      expect(split({ type, payment_method: 'Cash', amount: 100 })).toEqual({ ...ZERO, cash: 100 });
    });

    // The table holds objects rather than type values so that {} leaves the member out entirely.
    // ['income'] must fail although its text form is 'income', because the type has to be a string
    // itself.
    it.each<[string, Record<string, unknown>]>([
      ['a leading blank', { type: ' income' }],
      ['a trailing blank', { type: 'income ' }],
      ['an expense', { type: 'expense' }],
      ['no type', {}],
      ['a null type', { type: null }],
      ['a list holding the word', { type: ['income'] }],
      ['a number', { type: 1 }],
    ])('%s gives four zeros', (_name, typeMember) => {
      expect(split({ ...typeMember, payment_method: 'Cash', amount: 100 })).toEqual(ZERO);
    });

    it('never puts an expense’s explicit split anywhere', () => {
      // The type is checked before payment_split is read, so the 500 never reaches mpesa.
      expect(split({ type: 'expense', payment_split: { mpesa: 500 }, amount: 500 })).toEqual(ZERO);
    });
  });

  describe('an explicit split object wins over the payment method', () => {
    // Once payment_split is an object, amount and payment_method no longer matter, even if none of
    // its members is readable. The empty object therefore gives four zeros, not 700 in cash, and
    // the first case gives 300 and 200 although the amount says 900.
    it.each<[string, Record<string, unknown>, ReportPaymentSplit]>([
      [
        'numbers and numeric texts, the amount not consulted',
        { payment_split: { mpesa: 300, cash: '200' }, amount: 900, payment_method: 'Card' },
        { mpesa: 300, pdq: 0, cash: 200, inv: 0 },
      ],
      [
        'all four members, keys in another order',
        { payment_split: { inv: '40.25', cash: 30, pdq: ' 20 ', mpesa: 10 }, amount: 100 },
        { mpesa: 10, pdq: 20, cash: 30, inv: 40.25 },
      ],
      ['an empty object', { payment_split: {}, payment_method: 'Cash', amount: 700 }, ZERO],
      [
        'members that are no numbers',
        {
          payment_split: { mpesa: 'abc', pdq: null, cash: true, inv: '1,000' },
          payment_method: 'Cash',
          amount: 700,
        },
        ZERO,
      ],
      [
        'hexadecimal, Infinity and NaN members',
        { payment_split: { mpesa: '0x10', pdq: 'Infinity', cash: 'NaN', inv: '1e3' }, amount: 5 },
        { ...ZERO, inv: 1000 },
      ],
      [
        'negative and fractional members used unchanged, other members ignored',
        { payment_split: { mpesa: -50, pdq: '0.1', card: 99 }, payment_method: 'Cash', amount: 1 },
        { ...ZERO, mpesa: -50, pdq: 0.1 },
      ],
    ])('%s', (_name, fields, expected) => {
      expect(split({ type: 'income', ...fields })).toEqual(expected);
    });

    it.each<[string, unknown]>([
      ['a text', 'mpesa'],
      ['a list', [700]],
      ['null', null],
      ['a number', 700],
    ])('a payment_split that is %s counts as absent', (_name, paymentSplit) => {
      // The value is passed over and the method decides: 'M-Pesa' in lower case contains 'm-pesa',
      // so the whole 700 goes to mpesa.
      expect(
        split({ type: 'income', payment_split: paymentSplit, payment_method: 'M-Pesa', amount: 700 }),
      ).toEqual({ ...ZERO, mpesa: 700 });
    });
  });

  describe('without a split, the first keyword row that the lower-cased method contains takes the amount', () => {
    // Row order decides when a text holds several keywords: mpesa, pdq, inv, then cash. 'Credit
    // Card' holds 'credit' and 'card' and goes to pdq, the earlier row; 'Cash on account' goes to
    // inv for the same reason. Reordering the rows changes these results. A null key means that no
    // row matches and the amount is counted nowhere, as for 'M Pesa', whose blank fits neither
    // spelling.
    it.each<[string, keyof ReportPaymentSplit | null]>([
      ['M-Pesa', 'mpesa'],
      ['mpesa', 'mpesa'],
      ['MPESA', 'mpesa'],
      ['Lipa na M-PESA', 'mpesa'],
      ['M-PESA or cash', 'mpesa'],
      ['mpesa, credit card and cash', 'mpesa'],
      ['Card', 'pdq'],
      ['PDQ', 'pdq'],
      ['Visa card', 'pdq'],
      ['Credit Card', 'pdq'],
      ['CREDIT CARD', 'pdq'],
      ['Invoice by card', 'pdq'],
      ['card/cash', 'pdq'],
      ['Postcard', 'pdq'],
      ['Credit', 'inv'],
      ['Invoice', 'inv'],
      ['On account', 'inv'],
      ['Cash on account', 'inv'],
      ['cash on credit', 'inv'],
      ['Cash', 'cash'],
      ['CASH', 'cash'],
      ['Discounted cash', 'cash'],
      ['Bank transfer', null],
      ['M Pesa', null],
      ['Cheque', null],
      ['', null],
    ])('%j → %s', (method, key) => {
      const expected = key === null ? ZERO : { ...ZERO, [key]: 1500 };
      expect(split({ type: 'income', payment_method: method, amount: 1500 })).toEqual(expected);
    });

    // '0x5DC' is 1500 in hexadecimal, so a looser number reading would show up as 1500 in cash. A
    // missing or null method becomes the empty text, which contains no keyword.
    it.each<[string, Record<string, unknown>, ReportPaymentSplit]>([
      ['no method, however large the amount', { amount: 1e12 }, ZERO],
      ['a null method', { payment_method: null, amount: 10 }, ZERO],
      ['an amount as decimal text', { payment_method: 'Cash', amount: '1500.50' }, { ...ZERO, cash: 1500.5 }],
      ['an amount with grouped thousands', { payment_method: 'Cash', amount: '1,500' }, ZERO],
      ['an amount in hexadecimal', { payment_method: 'Cash', amount: '0x5DC' }, ZERO],
      ['no amount', { payment_method: 'M-Pesa' }, ZERO],
      ['a negative amount', { payment_method: 'card', amount: -250.5 }, { ...ZERO, pdq: -250.5 }],
    ])('%s', (_name, fields, expected) => {
      expect(split({ type: 'income', ...fields })).toEqual(expected);
    });
  });

  it('returns a new map each time', () => {
    const transaction = { type: 'income', payment_split: { cash: 5 } };
    const first = reportPaymentSplit(transaction);
    // This write must reach neither the second result nor the transaction's own payment_split, as
    // it would if a shared object or the input were returned.
    first.cash = 99;
    expect(reportPaymentSplit(transaction)).toEqual({ ...ZERO, cash: 5 });
    expect(transaction.payment_split).toEqual({ cash: 5 });
  });
});

describe('calculateReportPaymentTotals', () => {
  const income = (amount: unknown, method: string) => ({ type: 'income', amount, payment_method: method });
  const times = (count: number, transaction: ReportTransaction) =>
    Array.from({ length: count }, () => transaction);

  // In the mixed case inv gets 40000 - 50 = 39950 cents, or 399.5, and the 75 by bank transfer
  // drops out. A thousand times 19.99 is 1000 × 1999 = 1999000 cents, exactly 19990. The largest
  // case reaches 999999999999999 + 1 cents, still below 2^53, up to which whole numbers stay
  // exact.
  it.each<[string, ReportTransaction[], ReportPaymentSplit]>([
    ['an empty list', [], ZERO],
    [
      'two incomes by M-Pesa and card',
      [income(100, 'M-Pesa'), income(50, 'card')],
      { ...ZERO, mpesa: 100, pdq: 50 },
    ],
    [
      'incomes and expenses: expenses never reach the totals',
      [income(100, 'Cash'), { type: 'expense', amount: 500, payment_method: 'Cash' }],
      { ...ZERO, cash: 100 },
    ],
    [
      'explicit splits and methods together',
      [
        { type: 'income', amount: 900, payment_split: { mpesa: 300, cash: '200' } },
        income(400, 'Invoice'),
        income(75, 'Bank transfer'),
        { type: 'Income', payment_split: { pdq: '25.50', inv: -0.5 } },
      ],
      { mpesa: 300, pdq: 25.5, cash: 200, inv: 399.5 },
    ],
    // Added as binary fractions these would give 0.30000000000000004 and 0.9999999999999999.
    ['0.1 and 0.2', [income(0.1, 'mpesa'), income(0.2, 'mpesa')], { ...ZERO, mpesa: 0.3 }],
    ['ten times 0.1', times(10, income(0.1, 'Cash')), { ...ZERO, cash: 1 }],
    ['a thousand times 0.01', times(1000, income(0.01, 'card')), { ...ZERO, pdq: 10 }],
    ['a thousand times the text 19.99', times(1000, income('19.99', 'credit')), { ...ZERO, inv: 19990 }],
    [
      'split texts 1.10 and 2.20',
      [
        { type: 'income', payment_split: { cash: '1.10' } },
        { type: 'income', payment_split: { cash: '2.20' } },
      ],
      { ...ZERO, cash: 3.3 },
    ],
    ['a refund cancelling a sale', [income(0.3, 'Cash'), income(-0.1, 'Cash'), income(-0.2, 'Cash')], ZERO],
    [
      'the largest exact amount and a cent',
      [income(9_999_999_999_999.99, 'Cash'), income(0.01, 'Cash')],
      { ...ZERO, cash: 10_000_000_000_000 },
    ],
  ])('%s', (_name, transactions, expected) => {
    expect(totals(transactions)).toEqual(expected);
  });

  it('sums many rows of every method exactly', () => {
    // i % 4 deals out the methods in turn and stays within the list, so the non-null assertion
    // holds. Each method gets 250 rows of 7 cents, 1750 cents or 17.5.
    const rows = Array.from({ length: 1000 }, (_, i) => ({
      type: 'income',
      amount: '0.07',
      payment_method: ['M-Pesa', 'PDQ', 'Cash', 'On account'][i % 4]!,
    }));
    expect(totals(rows)).toEqual({ mpesa: 17.5, pdq: 17.5, cash: 17.5, inv: 17.5 });
  });
});
