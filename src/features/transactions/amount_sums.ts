// Sums of amounts in whole cents held as bigint, so that no amount the service sends (however
// large) turns a total into rounding noise, and formatting a total never fails.
import {
  decimalUnits,
  formatAmount,
  isExactCentsAmount,
  type FormatAmountOptions,
} from '../../utils/helpers/money';

/**
 * The amount in whole cents (halves away from zero), read from the number's own decimal text,
 * so 1e21 is exactly 100000000000000000000000 cents. Null for NaN and the infinities.
 */
export function amountCents(value: number): bigint | null {
  if (!Number.isFinite(value)) return null;
  if (isExactCentsAmount(value)) return BigInt(Math.round(value * 100));
  return decimalUnits(value, 2);
}

/** Whole cents as "KSH -1,250.00" (the prefix and grouping as formatAmount's). */
export function formatBigCents(cents: bigint, options: FormatAmountOptions = {}): string {
  const negative = cents < 0n;
  const digits = (negative ? -cents : cents).toString().padStart(3, '0');
  return formatAmount(`${negative ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`, options);
}
