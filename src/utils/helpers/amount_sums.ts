// Sums of amounts in whole cents held as bigint, so that no amount the service sends (however
// large) turns a total into rounding noise.
import { decimalUnits, isExactCentsAmount } from './money';

/**
 * The amount in whole cents (halves away from zero), read from the number's own decimal text,
 * so 1e21 is exactly 100000000000000000000000 cents. Null for NaN and the infinities.
 */
export function amountCents(value: number): bigint | null {
  if (!Number.isFinite(value)) return null;
  if (isExactCentsAmount(value)) return BigInt(Math.round(value * 100));
  return decimalUnits(value, 2);
}
