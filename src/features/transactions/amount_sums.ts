// Sums of amounts in whole cents held as bigint, so that no amount the service sends (however
// large) turns a total into rounding noise, and formatting a total never fails.
import { formatAmount, isExactCentsAmount, type FormatAmountOptions } from '../../utils/helpers/money';

const DECIMAL = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/i;

/**
 * The amount in whole cents (halves away from zero), read from the number's own decimal text,
 * so 1e21 is exactly 100000000000000000000000 cents. Null for NaN and the infinities.
 */
export function amountCents(value: number): bigint | null {
  if (!Number.isFinite(value)) return null;
  if (isExactCentsAmount(value)) return BigInt(Math.round(value * 100));
  const match = DECIMAL.exec(String(value));
  if (!match) return null;
  const negative = match[1] === '-';
  let whole = match[2] ?? '0';
  let fraction = match[3] ?? '';
  const exponent = Number(match[4] ?? '0');
  if (exponent > 0) {
    fraction = fraction.padEnd(exponent, '0');
    whole += fraction.slice(0, exponent);
    fraction = fraction.slice(exponent);
  } else if (exponent < 0) {
    whole = whole.padStart(-exponent + 1, '0');
    fraction = whole.slice(whole.length + exponent) + fraction;
    whole = whole.slice(0, whole.length + exponent);
  }
  fraction = fraction.padEnd(3, '0');
  let cents = BigInt(whole + fraction.slice(0, 2));
  if (Number(fraction[2]) >= 5) cents += 1n;
  return negative ? -cents : cents;
}

/** Whole cents as "KSH -1,250.00" (the prefix and grouping as formatAmount's). */
export function formatBigCents(cents: bigint, options: FormatAmountOptions = {}): string {
  const negative = cents < 0n;
  const digits = (negative ? -cents : cents).toString().padStart(3, '0');
  return formatAmount(`${negative ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`, options);
}
