// Money and entry texts of the stock receiving screen.
import { decimalParts } from '../../../utils/helpers/decimal';
import { fixedDecimals, formatAmount, UNREADABLE_AMOUNT } from '../../../utils/helpers/money';
import { pointAmountMask, quantityMask } from '../../../utils/validators/input_masks';

/**
 * Thousands grouped, up to three decimals, no trailing zeros, rounded in decimal: 1234.5 →
 * "1,234.5", 1.0005 → "1.001"; "—" for an amount that cannot be read.
 */
export function groupedAmount(value: number): string {
  if (formatAmount(value, { prefix: '' }) === UNREADABLE_AMOUNT) return UNREADABLE_AMOUNT;
  const [whole = '', fraction = ''] = fixedDecimals(value, 3).split('.');
  const kept = fraction.replace(/0+$/, '');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return kept === '' ? grouped : `${grouped}.${kept}`;
}

/** Thousands grouped with two decimals ("#,##0.00"): 1234.5 → "1,234.50". */
export function fixedAmount(value: number): string {
  return formatAmount(value, { prefix: '' });
}

/** The cost text held to its longest start of digits, at most one point and two decimals. */
export const maskCost = pointAmountMask;

/** Digits only. */
export const maskQuantity = quantityMask;

/** The trimmed quantity as a whole number, or null when it is none. */
export function readQuantity(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** The trimmed cost as a number with at most two decimals, or null when it is none. */
export function readCost(text: string): number | null {
  const trimmed = text.trim();
  const parts = decimalParts(trimmed, { signed: false, exponent: false });
  if (!parts || parts.fraction.length > 2) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}
