import { formatAmount, fromCents, sameAmount, toCents } from './money';

describe('toCents', () => {
  it.each([
    [0, 0],
    [1, 100],
    [1.005, 101],
    [2.675, 268],
    [-2.675, -268],
    [1.004, 100],
    [0.1 + 0.2, 30],
    [1250.5, 125050],
    [-0.005, -1],
    [-0.004, 0],
    ['1500', 150000],
    [' 12.345 ', 1235],
    ['-7.5', -750],
    ['.5', 50],
    [1e-7, 0],
    [1.5e3, 150000],
    ['2.5e-2', 3],
  ])('%s → %s', (value, cents) => {
    expect(toCents(value)).toBe(cents);
  });

  it.each([['abc'], [''], ['1,000'], [NaN], [Infinity], ['.']])('refuses %s', (value) => {
    expect(() => toCents(value)).toThrow(/Not an amount/);
  });
});

describe('sameAmount', () => {
  it.each([
    [0.1 + 0.2, 0.3, true],
    [100, '100.00', true],
    [10.004, 10, true],
    [10.005, 10, false],
    [-1, 1, false],
  ])('%s and %s → %s', (a, b, same) => {
    expect(sameAmount(a, b)).toBe(same);
  });

  it('fromCents gives shillings back', () => {
    expect(fromCents(toCents(1250.5))).toBe(1250.5);
  });
});

describe('formatAmount', () => {
  it.each([
    [-1250, undefined, 'KSH -1,250.00'],
    [1250, undefined, 'KSH 1,250.00'],
    [0, undefined, 'KSH 0.00'],
    [1.005, undefined, 'KSH 1.01'],
    [-0.001, undefined, 'KSH 0.00'],
    [999.995, undefined, 'KSH 1,000.00'],
    [1234567.891, undefined, 'KSH 1,234,567.89'],
    [1234567.891, { grouped: false }, 'KSH 1234567.89'],
    [12.5, { prefix: '' }, '12.50'],
    [-12.5, { prefix: 'USD ', grouped: false }, 'USD -12.50'],
    ['100', { prefix: '' }, '100.00'],
    [1e21, { prefix: '' }, '1,000,000,000,000,000,000,000.00'],
  ])('%s with %j → %s', (value, options, text) => {
    expect(formatAmount(value, options)).toBe(text);
  });
});
