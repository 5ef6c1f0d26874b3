// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { documentFigures, lineFigures, type LineFigures } from './line_figures';

type Row = [price: number, quantity: number, rate: number, figures: LineFigures];

const f = (unitGrossCents: number, netCents: number, taxCents: number, grossCents: number) => ({
  unitGrossCents,
  netCents,
  taxCents,
  grossCents,
});

describe('the figures of a line, in cents', () => {
  // Worked by hand: the contained tax is gross × r ÷ (100 + r), e.g. 140 × 2.5 ÷ 102.5 = 3.41 → 3.
  it.each<Row>([
    [1.4, 1, 2.5, f(140, 137, 3, 140)],
    [1.4, 2, 2.5, f(140, 273, 7, 280)],
    [1.4, 3, 2.5, f(140, 410, 10, 420)],
    [5, 3, 0, f(500, 1500, 0, 1500)],
    [10.8, 3, 8, f(1080, 3000, 240, 3240)],
    [0.99, 2, 8, f(99, 183, 15, 198)],
    [100, 2, 16, f(10000, 17241, 2759, 20000)],
    [1160, 1, 16, f(116000, 100000, 16000, 116000)],
    // 0.1 × 3 is 0.30000000000000004 in binary; the rule reads the decimals.
    [0.1, 3, 16, f(10, 26, 4, 30)],
    // 0.315 is a half cent, rounded away from zero; binary arithmetic gives 0.31499… and 31.
    [0.105, 3, 0, f(11, 32, 0, 32)],
    // A price kept from the catalogue with three decimals: 99.999 → 100.00, tax 13.7929… → 13.79.
    [33.333, 3, 16, f(3333, 8621, 1379, 10000)],
    // A rate below 0 contains no tax.
    [50, 1, -5, f(5000, 5000, 0, 5000)],
  ])('a gross price of %s × %s at %s per cent', (price, quantity, rate, expected) => {
    expect(lineFigures({ unitPrice: price, quantity, taxRate: rate }, { pricesIncludeTax: true })).toEqual(
      expected,
    );
  });

  // Worked by hand: the tax is net × r ÷ 100 and the gross net × (100 + r) ÷ 100, each rounded.
  it.each<Row>([
    // 1.40 + 0.035 of tax: both halves of a cent, rounded up, and 1.44 − 0.04 is the 1.40 itself.
    [1.4, 1, 2.5, f(144, 140, 4, 144)],
    [1.4, 2, 2.5, f(144, 280, 7, 287)],
    [1.4, 3, 2.5, f(144, 420, 11, 431)],
    [12, 1, 0, f(1200, 1200, 0, 1200)],
    [2.5, 3, 8, f(270, 750, 60, 810)],
    [1000, 2, 16, f(116000, 200000, 32000, 232000)],
    [9.99, 3, 16, f(1159, 2997, 480, 3477)],
    [0.1, 3, 2.5, f(10, 30, 1, 31)],
    // The net price a create screen sends for 1.40 at 2.5 %: the same figures as the gross line.
    [1.3658536585365855, 1, 2.5, f(140, 137, 3, 140)],
    [86.20689655172414, 2, 16, f(10000, 17241, 2759, 20000)],
    [10, 3, 8, f(1080, 3000, 240, 3240)],
    [1.005, 1, 0, f(101, 101, 0, 101)],
    [1.005, 3, 16, f(117, 302, 48, 350)],
    [10.05, 1, 16, f(1166, 1005, 161, 1166)],
    [2.5, 2, 16.5, f(291, 500, 83, 583)],
    [-2.675, 1, 0, f(-268, -268, 0, -268)],
    [10, 1, -5, f(950, 1000, -50, 950)],
    [9999999999999.99, 1, 0, f(999999999999999, 999999999999999, 0, 999999999999999)],
  ])('a net price of %s × %s at %s per cent', (price, quantity, rate, expected) => {
    expect(lineFigures({ unitPrice: price, quantity, taxRate: rate }, { pricesIncludeTax: false })).toEqual(
      expected,
    );
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('is not a figure for a price of %s', (price) => {
    const figures = lineFigures({ unitPrice: price, quantity: 1, taxRate: 16 }, { pricesIncludeTax: true });
    expect(Object.values(figures).every(Number.isNaN)).toBe(true);
  });
});

describe('the figures of a document, in cents', () => {
  const gross = (unitPrice: number, quantity: number, taxRate: number) => ({ unitPrice, quantity, taxRate });

  it('rounds the exact sums once, so the net and the tax add up to the total', () => {
    // Each line contains 3.41 cents of tax, shown as 0.03; the three contain 10.24 cents.
    const lines = [gross(1.4, 1, 2.5), gross(1.4, 1, 2.5), gross(1.4, 1, 2.5)];
    expect(documentFigures(lines, { pricesIncludeTax: true })).toEqual({
      netCents: 410,
      taxCents: 10,
      grossCents: 420,
    });
  });

  it('gives a document of mixed rates the same figures in its gross and its stored net form', () => {
    // 3.41 + 2758.62 + 240 = 3002.04 cents of tax in 233.80.
    const expected = { netCents: 20378, taxCents: 3002, grossCents: 23380 };
    const made = [gross(1.4, 1, 2.5), gross(100, 2, 16), gross(10.8, 3, 8)];
    expect(documentFigures(made, { pricesIncludeTax: true })).toEqual(expected);
    const stored = [gross(1.3658536585365855, 1, 2.5), gross(86.20689655172414, 2, 16), gross(10, 3, 8)];
    expect(documentFigures(stored, { pricesIncludeTax: false })).toEqual(expected);
  });

  it('has no figures when a line has none, and zeros without lines', () => {
    const broken = documentFigures([gross(1, 1, 16), gross(Number.NaN, 1, 16)], { pricesIncludeTax: true });
    expect(Object.values(broken).every(Number.isNaN)).toBe(true);
    expect(documentFigures([], { pricesIncludeTax: false })).toEqual({
      netCents: 0,
      taxCents: 0,
      grossCents: 0,
    });
  });
});
