/*
 * Tables of cases pin down how amounts are displayed and how typed text is masked and then read.
 * Masking and reading are checked apart, since a half-typed "." must survive the mask yet read as
 * null.
 */
import { fixedAmount, groupedAmount, maskCost, readCost, readQuantity } from './stock_receiving_format';

describe('stock receiving texts', () => {
  it.each([
    [1234.5, '1,234.5', '1,234.50'],
    [400, '400', '400.00'],
    [0.125, '0.125', '0.13'],
    [1234567.891, '1,234,567.891', '1,234,567.89'],
    [0, '0', '0.00'],
    [1.0005, '1.001', '1.00'],
    [24 * 45.5, '1,092', '1,092.00'],
    [Number.NaN, '—', '—'],
  ])('%d reads %j grouped and %j in the product rows', (value, grouped, fixed) => {
    expect(groupedAmount(value)).toBe(grouped);
    expect(fixedAmount(value)).toBe(fixed);
  });

  // Extra decimals are cut, not rounded: "12.345" becomes "12.34". Text after the first character
  // that does not fit is lost, so "7a.5" keeps just "7".
  it.each([
    ['12.345', '12.34'],
    ['..5', '.'],
    ['7a.5', '7'],
    ['', ''],
  ])('cost text %j is held to %j', (typed, held) => {
    expect(maskCost(typed)).toBe(held);
  });

  it.each([
    ['.', null],
    ['', null],
    ['5.', 5],
    ['.5', 0.5],
    [' 150.50 ', 150.5],
  ])('cost %j reads %j', (text, value) => {
    expect(readCost(text)).toBe(value);
  });

  it.each([
    [' 12 ', 12],
    ['0', 0],
    ['', null],
    ['99999999999999999999', null],
  ])('quantity %j reads %j', (text, value) => {
    expect(readQuantity(text)).toBe(value);
  });
});
