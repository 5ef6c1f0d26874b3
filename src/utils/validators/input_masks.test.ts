/*
 * Runs each input mask, and the whole-number parser, over tables of typed text and expected
 * results. The masks always return a string to keep in the field, whereas the parser returns a
 * number or null.
 */
import { parseWholeInput } from '../helpers/money';
import { amountMask, pointAmountMask, quantityMask, signedAmountMask } from './input_masks';

describe('masks', () => {
  it.each([
    ['12.345', '12.34'],
    ['.5', '.5'],
    ['7..1', '7.'],
    ['abc', ''],
  ])('an amount that may begin with its point, typed as "%s", keeps "%s"', (typed, kept) => {
    expect(pointAmountMask(typed)).toBe(kept);
  });

  // Matching starts at the first character and stops at the first misfit: "1,000" keeps "1", and
  // ".5" keeps nothing because a leading digit is required.
  it.each([
    ['12.345', '12.34'],
    ['abc', ''],
    ['12', '12'],
    ['12.', '12.'],
    ['0.5x', '0.5'],
    ['.5', ''],
    ['1,000', '1'],
  ])('an amount typed as "%s" keeps "%s"', (typed, kept) => {
    expect(amountMask(typed)).toBe(kept);
  });

  // Unlike the amounts, a quantity drops non-digits wherever they stand and joins the rest, so
  // "1.5" becomes "15".
  it.each([
    ['12', '12'],
    ['-3', '3'],
    ['1.5', '15'],
    ['a', ''],
  ])('a quantity typed as "%s" keeps "%s"', (typed, kept) => {
    expect(quantityMask(typed)).toBe(kept);
  });

  // One bound for every money and quantity entry: thirteen digits before the point, two after.
  it.each([
    [amountMask, '123456789012345.67', '1234567890123'],
    [amountMask, '9999999999999.99', '9999999999999.99'],
    [pointAmountMask, '99999999999999999999', '9999999999999'],
    [signedAmountMask, '-12.345', '-12.34'],
    [signedAmountMask, '-123456789012345', '-1234567890123'],
    [quantityMask, '99999999999999999999', '9999999999999'],
  ])('%o holds %j to %j', (mask, typed, kept) => {
    // In the first row the fourteenth character is a digit, not a point, so the decimals are lost
    // as well.
    expect(mask(typed)).toBe(kept);
  });

  it.each([
    ['12', 12],
    [' -3 ', -3],
    ['9999999999999', 9999999999999],
    ['10000000000000', null],
    ['99999999999999999999', null],
    ['1.5', null],
    ['1e3', null],
  ])('a whole quantity typed as %j reads %s', (typed, read) => {
    // Over-long input is rejected as null, not shortened as the masks do.
    expect(parseWholeInput(typed)).toBe(read);
  });
});
