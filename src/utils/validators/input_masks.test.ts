import { amountMask, pointAmountMask, quantityMask } from './input_masks';

describe('masks', () => {
  it.each([
    ['12.345', '12.34'],
    ['.5', '.5'],
    ['7..1', '7.'],
    ['abc', ''],
  ])('an amount that may begin with its point, typed as "%s", keeps "%s"', (typed, kept) => {
    expect(pointAmountMask(typed)).toBe(kept);
  });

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

  it.each([
    ['12', '12'],
    ['-3', '3'],
    ['1.5', '15'],
    ['a', ''],
  ])('a quantity typed as "%s" keeps "%s"', (typed, kept) => {
    expect(quantityMask(typed)).toBe(kept);
  });
});
