/*
 * Follows typed text through the payment split: the mask trims what a field may hold, the kept
 * text becomes a number, and three numbers are summed and held against the receipt total. The
 * later groups cover the M-Pesa message that is dropped once its amount stops matching, and the
 * reference texts that go with non-cash parts. The functions share no state, so each case stands
 * alone and the order of the groups does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  amountFieldText,
  paymentValue,
  payments,
  pickedMismatch,
  referenceProblem,
  referencesAfterMpesaChange,
  referencesMap,
  splitProblem,
} from './payment_split';

describe('amount fields', () => {
  // The mask keeps the longest fitting start and cuts the rest: a third decimal is dropped, not
  // rounded (12.345 gives 12.34), and nothing after a bad character is picked up again (99x1 gives
  // 99).
  it.each([
    ['12.345', '12.34'],
    ['12.3', '12.3'],
    ['12.', '12.'],
    ['1.2.3', '1.2'],
    ['a12', ''],
    ['-5', ''],
    [' 5', ''],
    ['007', '007'],
    ['99x1', '99'],
    ['', ''],
  ])('typing %j keeps %j', (typed, kept) => {
    expect(amountFieldText(typed)).toBe(kept);
  });

  // Text that is no number counts as 0 instead of failing, so a half-typed field adds nothing to
  // the sum.
  it.each([
    ['', 0],
    ['   ', 0],
    [' 40.01 ', 40.01],
    ['12.', 12],
    ['.5', 0.5],
    ['.', 0],
    ['abc', 0],
  ])('reads %j as %d', (text, value) => {
    expect(paymentValue(text)).toBe(value);
  });

  it('always gives all three entries in order, blanks as zero', () => {
    const split = payments('', ' ', '');
    // Compared as entries because toEqual on the objects themselves would ignore the order of the
    // keys.
    expect(Object.entries(split)).toEqual([
      ['cash', 0],
      ['mpesa', 0],
      ['card', 0],
    ]);
    expect(payments('10', '', '2.5')).toEqual({ cash: 10, mpesa: 0, card: 2.5 });
  });
});

describe('the split against the total, within 0.01 on the amounts as they are', () => {
  // Spells the wording out instead of importing the prefix, so a changed message fails here.
  const refusal = (total: string) => `Payment split must equal ${total}`;
  it.each([
    ['all blank: not checked', ['', '', ''], 100, null],
    ['cash alone equal', ['100', '', ''], 100, null],
    ['cash and M-Pesa to the cent', ['60', '40.01'], 100.01, null],
    ['three parts whose binary sum is off', ['0.1', '0.2', ''], 0.3, null],
    ['three parts to the cent', ['33.33', '33.33', '33.34'], 100, null],
    ['blank fields next to a full part', ['', '', '100'], 100, null],
    ['a total with more than two decimals', ['100.01', '', ''], 100.005, null],
    ['cash one cent over', ['100.01', '', ''], 100, refusal('100.00')],
    ['cash one cent under', ['99.99', '', ''], 100, refusal('100.00')],
    // One cent off falls on either side of the limit, as the binary sums do.
    ['M-Pesa one cent over', ['60', '40.01', ''], 100, null],
    ['M-Pesa one cent under', ['60', '39.99', ''], 100, null],
    ['card one cent over', ['', '', '100.01'], 100, refusal('100.00')],
    ['card one cent under', ['50', '', '49.99'], 100, null],
    ['two cents over', ['60', '40.02', ''], 100, refusal('100.00')],
    ['a large total shown without grouping', ['', '1'], 1234.5, refusal('1234.50')],
    ['a split of a zero total', ['1', '', ''], 0, refusal('0.00')],
  ])('%s', (_case, texts, total, expected) => {
    // Some rows give only one or two texts; the defaults turn the missing fields into blanks,
    // which count as 0.
    const [cash = '', mpesa = '', card = ''] = texts as string[];
    expect(splitProblem(payments(cash, mpesa, card), total as number)).toBe(expected);
  });
});

describe('the picked message', () => {
  const picked = { sender: 'JANE DOE', amount: 500 };
  it.each([
    ['no pick', null, '499.99', false, null],
    ['same amount', picked, '500', false, null],
    ['same amount with decimals', picked, '500.00', false, null],
    ['one cent less', picked, '499.99', true, { mpesaReference: '', picked: null }],
    ['blank', picked, '', true, { mpesaReference: '', picked: null }],
  ])('%s', (_case, pick, mpesaText, mismatch, change) => {
    expect(pickedMismatch(pick, paymentValue(mpesaText))).toBe(mismatch);
    // Takes the same text as the check above: a blank field reads as 0, differs from 500, and so
    // clears the code together with the pick.
    expect(referencesAfterMpesaChange({ picked: pick }, mpesaText)).toEqual(change);
  });

  it('a pick without an amount matches nothing above zero', () => {
    expect(pickedMismatch({ sender: null, amount: null }, 1)).toBe(true);
  });
});

describe('references', () => {
  // The const assertion keeps each rule name a literal type, which referenceProblem requires.
  it.each([
    ['mpesaManual', '', 'Enter the M-Pesa reference code'],
    ['mpesaManual', '   ', 'Enter the M-Pesa reference code'],
    ['mpesaManual', ' qk1 ', null],
    ['mpesaSms', '', 'Choose a matching received message'],
    ['mpesaSms', 'QK12AB34CD', null],
    ['card', '\t', 'Enter the PDQ reference code'],
    ['card', 'x', null],
  ] as const)('rule %s on %j', (rule, text, problem) => {
    expect(referenceProblem(rule, text)).toBe(problem);
  });

  it.each([
    ['M-Pesa only', { needMpesa: true, needCard: false }, { mpesa: 'Qk1 Ab' }],
    ['card only', { needMpesa: false, needCard: true }, { card: 'PDQ-9' }],
    ['both', { needMpesa: true, needCard: true }, { mpesa: 'Qk1 Ab', card: 'PDQ-9' }],
    ['neither', { needMpesa: false, needCard: false }, {}],
  ])('%s: the sections shown, trimmed, letter case kept', (_case, needs, expected) => {
    // Both texts are filled in for every row, so a section that is not needed must leave its key
    // out even when a reference was typed.
    expect(referencesMap(needs, { mpesaReference: '  Qk1 Ab ', cardReference: ' PDQ-9\n' })).toEqual(
      expected,
    );
  });
});
