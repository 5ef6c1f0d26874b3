// Number texts of the printouts: fixed-point from the decimal text of the value, halves away from
// zero, so 449.5 prints as 450 and 1.005 as 1.01, as a person expects; no grouping.

import { fixedDecimals } from '../../../utils/helpers/money';

/** The value with exactly `decimals` decimals; a value that is not finite prints as "—". */
export function formatFixed(value: number, decimals: number): string {
  return fixedDecimals(value, decimals);
}

/** Money in totals and tax lines: two decimals (1234.5 → "1234.50"). */
export const money2 = (value: number) => formatFixed(value, 2);

/** Quantities, prices and amounts of the item columns: no decimals (449.5 → "450"). */
export const whole = (value: number) => formatFixed(value, 0);

/** A tax rate: one decimal (16 → "16.0"). */
export const rate1 = (value: number) => formatFixed(value, 1);
