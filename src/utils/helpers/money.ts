// Amounts are shillings as numbers (or numeric texts). Arithmetic and comparison run on integer
// cents taken from the decimal text of the value, so 1.005 rounds to 1.01 as a person expects.
import { decimalParts } from './decimal';

export type AmountInput = number | string;

interface RoundedAmount {
  negative: boolean;
  /** Whole shillings, decimal digits without leading zeros ("0" for none). */
  shillings: string;
  /** The kept decimal digits (two for cents, none for whole shillings). */
  fraction: string;
}

function decimalText(value: AmountInput): string {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`Not an amount: ${String(value)}`);
    return String(value);
  }
  if (typeof value !== 'string') throw new Error(`Not an amount: ${String(value)}`);
  return value.trim();
}

/**
 * Rounds the decimal text of a value to the number of decimals, halves away from zero, without
 * binary arithmetic.
 */
function roundDecimal(value: AmountInput, decimals: number): RoundedAmount {
  const text = decimalText(value);
  const parts = decimalParts(text);
  if (!parts) throw new Error(`Not an amount: ${text}`);
  const { sign, exponent } = parts;
  let intDigits = parts.whole;
  let fracDigits = parts.fraction;
  if (exponent > 0) {
    fracDigits = fracDigits.padEnd(exponent, '0');
    intDigits += fracDigits.slice(0, exponent);
    fracDigits = fracDigits.slice(exponent);
  } else if (exponent < 0) {
    intDigits = intDigits.padStart(-exponent, '0');
    fracDigits = intDigits.slice(intDigits.length + exponent) + fracDigits;
    intDigits = intDigits.slice(0, intDigits.length + exponent);
  }
  fracDigits = fracDigits.padEnd(decimals + 1, '0');
  let units = BigInt((intDigits || '0') + fracDigits.slice(0, decimals));
  if (Number(fracDigits[decimals]) >= 5) units += 1n;
  const digits = units.toString().padStart(decimals + 1, '0');
  return {
    negative: sign === '-' && units !== 0n,
    shillings: digits.slice(0, digits.length - decimals).replace(/^0+(?=\d)/, ''),
    fraction: digits.slice(digits.length - decimals),
  };
}

/** The value in whole cents, halves away from zero (1.005 → 101, -2.675 → -268). */
export function toCents(value: AmountInput): number {
  const r = roundDecimal(value, 2);
  const cents = Number(r.shillings) * 100 + Number(r.fraction);
  return r.negative ? -cents : cents;
}

/** Shillings from whole cents. */
export function fromCents(cents: number): number {
  return cents / 100;
}

/** True when both values are the same amount to the cent. */
export function sameAmount(a: AmountInput, b: AmountInput): boolean {
  return toCents(a) === toCents(b);
}

export interface FormatAmountOptions {
  /** Text put before the amount, "KSH " unless given. */
  prefix?: string;
  /** Thousands separated by ","; true unless given. */
  grouped?: boolean;
  /** Decimals written: 2 (cents) unless given, or 0 for whole shillings. */
  decimals?: 0 | 2;
}

/** What an amount that cannot be read shows in place of its digits. */
export const UNREADABLE_AMOUNT = '—';

/**
 * The amount after the prefix, rounded halves away from zero to two decimals (or none):
 * formatAmount(-1250) → "KSH -1,250.00", formatAmount(12499.5, { decimals: 0 }) → "KSH 12,500".
 * An amount that cannot be read (not a number, NaN, an infinity) shows "—" after the prefix; a
 * huge finite one shows all its digits, as sent.
 */
export function formatAmount(value: AmountInput, options: FormatAmountOptions = {}): string {
  const { prefix = 'KSH ', grouped = true, decimals = 2 } = options;
  let r: RoundedAmount;
  try {
    r = roundDecimal(value, decimals);
  } catch {
    // Never fails while rendering what the service sent.
    return `${prefix}${UNREADABLE_AMOUNT}`;
  }
  const shillings = grouped ? r.shillings.replace(/\B(?=(\d{3})+(?!\d))/g, ',') : r.shillings;
  return `${prefix}${r.negative ? '-' : ''}${shillings}${decimals > 0 ? `.${r.fraction}` : ''}`;
}

/**
 * Whole cents formatted like formatAmount: formatCents(-125000) → "KSH -1,250.00". A bigint, or a
 * whole number beyond the safe range, shows every digit of its decimal text (1e23 cents →
 * "KSH 1,000,000,000,000,000,000,000.00"); a fraction of a cent rounds like formatAmount.
 */
export function formatCents(cents: number | bigint, options: FormatAmountOptions = {}): string {
  if (typeof cents === 'number' && !Number.isInteger(cents)) return formatAmount(cents / 100, options);
  const units = typeof cents === 'bigint' ? cents : (decimalUnits(cents, 0) ?? 0n);
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(3, '0');
  return formatAmount(`${negative ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`, options);
}

/**
 * The largest amount kept exactly: fifteen significant digits with the cents, so the shillings
 * a number carries always read back as the digits that were typed.
 */
export const MAX_EXACT_AMOUNT = 9_999_999_999_999.99;
const MAX_EXACT_CENTS = 999_999_999_999_999n;

export type AmountParse =
  | { ok: true; value: number; cents: number }
  | { ok: false; reason: 'empty' | 'invalid' | 'precision' | 'range' };

/**
 * The amount a person typed: a plain decimal number with at most two decimals whose cents fit
 * exactly in a number (no exponent, grouping, "NaN" or "Infinity"). The sign is kept; forms
 * refuse zero and negative amounts themselves.
 */
export function parseAmountInput(text: string): AmountParse {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: false, reason: 'empty' };
  const parts = decimalParts(trimmed, { exponent: false });
  if (!parts) return { ok: false, reason: 'invalid' };
  const fraction = parts.fraction.replace(/0+$/, '');
  if (fraction.length > 2) return { ok: false, reason: 'precision' };
  const whole = (parts.whole || '0').replace(/^0+(?=\d)/, '');
  const units = BigInt(whole + fraction.padEnd(2, '0'));
  if (units > MAX_EXACT_CENTS) return { ok: false, reason: 'range' };
  const cents = Number(units) * (parts.sign === '-' ? -1 : 1);
  return { ok: true, value: cents / 100, cents: cents === 0 ? 0 : cents };
}

const WHOLE_INPUT = /^[+-]?\d+$/;

/**
 * A whole quantity a person typed, within the bound of every entry (thirteen digits, as for the
 * shillings of an amount); null for anything else ("1.5", "1e3", "99999999999999999999").
 */
export function parseWholeInput(text: string): number | null {
  const trimmed = text.trim();
  if (!WHOLE_INPUT.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) && Math.abs(value) <= Math.trunc(MAX_EXACT_AMOUNT) ? value : null;
}

/** True when the number is an amount kept exactly in cents (at most two decimals, safe range). */
export function isExactCentsAmount(value: number): boolean {
  if (!Number.isFinite(value) || Math.abs(value) > MAX_EXACT_AMOUNT) return false;
  const cents = Math.round(value * 100);
  return Number.isSafeInteger(cents) && cents / 100 === value;
}

/**
 * The value times 10^decimals in whole units, halves away from zero, read from the number's own
 * decimal text (so 1.005 at two decimals is 101 and 1e21 stays exact). Null for NaN and the
 * infinities.
 */
export function decimalUnits(value: number, decimals: number): bigint | null {
  if (!Number.isFinite(value)) return null;
  const parts = decimalParts(String(value));
  if (!parts) return null;
  const negative = parts.sign === '-';
  const { exponent } = parts;
  let whole = parts.whole;
  let fraction = parts.fraction;
  if (exponent > 0) {
    fraction = fraction.padEnd(exponent, '0');
    whole += fraction.slice(0, exponent);
    fraction = fraction.slice(exponent);
  } else if (exponent < 0) {
    whole = whole.padStart(-exponent + 1, '0');
    fraction = whole.slice(whole.length + exponent) + fraction;
    whole = whole.slice(0, whole.length + exponent);
  }
  fraction = fraction.padEnd(decimals + 1, '0');
  let units = BigInt((whole || '0') + fraction.slice(0, decimals));
  if (Number(fraction[decimals]) >= 5) units += 1n;
  return negative ? -units : units;
}

/**
 * The value with exactly `decimals` decimals, halves away from zero, from its decimal text (1.45 →
 * "1.5" at one decimal, where toFixed gives "1.4"); "—" for a value that is not finite.
 */
export function fixedDecimals(value: number, decimals: number): string {
  const units = decimalUnits(value, decimals);
  if (units === null) return UNREADABLE_AMOUNT;
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(decimals + 1, '0');
  const whole = digits.slice(0, digits.length - decimals);
  return `${negative ? '-' : ''}${whole}${decimals > 0 ? `.${digits.slice(-decimals)}` : ''}`;
}

/**
 * The text an amount field starts with: the amount with two decimals, rounded in decimal (1.005 →
 * "1.01"); "" for an amount that cannot be read. A field still holding this text stands for the
 * amount itself (see `amountOfField`).
 */
export function amountFieldText(value: number): string {
  const text = formatAmount(value, { prefix: '', grouped: false });
  return text === UNREADABLE_AMOUNT ? '' : text;
}

/** The amount a field stands for: the stored amount while the field shows its text unchanged. */
export function amountOfField<T>(text: string, stored: number, read: (text: string) => T): T | number {
  return text === amountFieldText(stored) ? stored : read(text);
}
