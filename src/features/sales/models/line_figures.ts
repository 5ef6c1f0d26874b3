// The figures of a document line in whole cents, for every place that shows them: screens, paper,
// PDFs and the credit-note caps. A line's price is gross (tax included) or net (tax added on top);
// its tax and gross amount are worked out exactly on the numbers' decimal texts and each rounded
// once, halves away from zero; its net amount is the gross less the tax, so the three always add
// up. A document's figures round the exact sums of its lines once in the same way, as the totals
// it is stored with do. What the service is sent stays in InvoiceItem.toJson.
import { decimalUnits } from '../../../utils/helpers/money';

/** What a line's figures are made of. */
export interface PricedLine {
  readonly unitPrice: number;
  readonly quantity: number;
  /** Percent: 16 means 16 %. */
  readonly taxRate: number;
}

export interface FiguresOptions {
  /** The unit prices include tax at the line's rate (a document made on a create screen). */
  pricesIncludeTax: boolean;
}

export interface DocumentFigures {
  /** The amount without tax. */
  netCents: number;
  /** The tax: contained in a gross price (none at a rate of 0 or below), else added to a net one. */
  taxCents: number;
  /** The amount with its tax. */
  grossCents: number;
}

export interface LineFigures extends DocumentFigures {
  /** One unit's price with its tax. */
  unitGrossCents: number;
}

// Inputs are read to 20 decimals: every digit a price, quantity or rate is written with.
const DIGITS = 20;
const ONE = 10n ** BigInt(DIGITS);
const HUNDRED = 100n * ONE;

/** A fraction n / d with d > 0. */
interface Exact {
  n: bigint;
  d: bigint;
}

const ZERO: Exact = { n: 0n, d: 1n };

function gcd(a: bigint, b: bigint): bigint {
  let x = a < 0n ? -a : a;
  let y = b;
  while (y !== 0n) [x, y] = [y, x % y];
  return x === 0n ? 1n : x;
}

function add(a: Exact, b: Exact): Exact {
  const n = a.n * b.d + b.n * a.d;
  const d = a.d * b.d;
  const g = gcd(n, d);
  return { n: n / g, d: d / g };
}

/** The fraction in whole cents, halves away from zero. */
function cents(value: Exact): number {
  const n = value.n * 100n;
  const magnitude = n < 0n ? -n : n;
  const rounded = (2n * magnitude + value.d) / (2n * value.d);
  return Number(n < 0n ? -rounded : rounded);
}

interface ExactLine {
  unitGross: Exact;
  tax: Exact;
  gross: Exact;
}

/** The line's unit gross price, tax and gross amount, exactly; none when a number is not finite. */
function exactLine(line: PricedLine, { pricesIncludeTax }: FiguresOptions): ExactLine | null {
  const p = decimalUnits(line.unitPrice, DIGITS);
  const q = decimalUnits(line.quantity, DIGITS);
  const r = decimalUnits(line.taxRate, DIGITS);
  if (p === null || q === null || r === null) return null;
  // x = p × q, scaled by ONE².
  const x = p * q;
  if (pricesIncludeTax) {
    return {
      unitGross: { n: p, d: ONE },
      // The tax contained in x: x × r ÷ (r + 100).
      tax: r > 0n ? { n: x * r, d: ONE * ONE * (r + HUNDRED) } : ZERO,
      gross: { n: x, d: ONE * ONE },
    };
  }
  // The tax added to x: x × r ÷ 100.
  return {
    unitGross: { n: p * (HUNDRED + r), d: ONE * HUNDRED },
    tax: { n: x * r, d: ONE * ONE * HUNDRED },
    gross: { n: x * (HUNDRED + r), d: ONE * ONE * HUNDRED },
  };
}

const NOT_A_FIGURE: LineFigures = Object.freeze({
  unitGrossCents: Number.NaN,
  netCents: Number.NaN,
  taxCents: Number.NaN,
  grossCents: Number.NaN,
});

/** A line's figures in cents; NaN throughout when its price, quantity or rate is not finite. */
export function lineFigures(line: PricedLine, options: FiguresOptions): LineFigures {
  const exact = exactLine(line, options);
  if (exact === null) return NOT_A_FIGURE;
  const grossCents = cents(exact.gross);
  const taxCents = cents(exact.tax);
  return {
    unitGrossCents: cents(exact.unitGross),
    netCents: grossCents - taxCents,
    taxCents,
    grossCents,
  };
}

/**
 * A document's figures in cents: the exact sums of its lines' tax and gross amounts, each rounded
 * once (three lines of 1.40 at 2.5 % contain 0.10 of tax, though each shows 0.03); the net is the
 * gross less the tax. NaN throughout when a line's figures are.
 */
export function documentFigures(lines: readonly PricedLine[], options: FiguresOptions): DocumentFigures {
  let tax = ZERO;
  let gross = ZERO;
  for (const line of lines) {
    const exact = exactLine(line, options);
    if (exact === null) return NOT_A_FIGURE;
    tax = add(tax, exact.tax);
    gross = add(gross, exact.gross);
  }
  const grossCents = cents(gross);
  const taxCents = cents(tax);
  return { netCents: grossCents - taxCents, taxCents, grossCents };
}
