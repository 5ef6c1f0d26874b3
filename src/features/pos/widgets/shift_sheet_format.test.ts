/*
 * Fixes the exact texts of the stock sheet's formatters with tables of input and expected output,
 * mostly at rounding, sign and blank-value edges.
 */
import {
  breakdownLabel,
  sheetDateKey,
  sheetMoney,
  sheetQuantity,
  transactionValue,
} from './shift_sheet_format';

describe('stock sheet texts', () => {
  // -0.001 rounds to zero and must lose its minus sign.
  it.each([
    [1234.5, 'KES 1,234.50'],
    [-50, '-KES 50.00'],
    [0, 'KES 0.00'],
    [-0.001, 'KES 0.00'],
    [1234567.891, 'KES 1,234,567.89'],
  ])('money of %s is %s', (value, text) => {
    expect(sheetMoney(value)).toBe(text);
  });

  // 2.999999 becomes 300 hundredths, a whole quantity, so it shows as 3 and not 3.00.
  it.each([
    [12, '12'],
    [2.5, '2.50'],
    [0.1 + 0.2 + 2.7, '3'],
    [2.999999, '3'],
    [-1.25, '-1.25'],
    [-0.001, '0'],
  ])('quantity %s shows as %s', (value, text) => {
    expect(sheetQuantity(value)).toBe(text);
  });

  it.each([
    ['total_discount', 'Total Discount'],
    ['mpesa', 'Mpesa'],
    ['a__b', 'A  B'],
  ])('label of %s is %s', (key, label) => {
    expect(breakdownLabel(key)).toBe(label);
  });

  it('keys a day by its own fields', () => {
    // Months count from 0, so 2 is March; one minute before midnight must still give the local
    // day.
    expect(sheetDateKey(new Date(2024, 2, 5, 23, 59))).toBe('2024-03-05');
  });

  // Blank, "null" and null values are skipped in key order.
  it.each([
    [{ a: '  ', b: 'null', c: ' X1 ' }, 'X1'],
    [{ a: '', b: 'null', c: null }, '-'],
    [{ b: 42 }, '42'],
  ])('first value of %j is %s', (map, text) => {
    expect(transactionValue(map, ['a', 'b', 'c'])).toBe(text);
  });

  it('gives the fallback it is handed', () => {
    expect(transactionValue({}, ['a'], '')).toBe('');
  });
});
