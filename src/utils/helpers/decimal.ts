// Decimal texts: digits with an optional point and fraction, or a point and digits ("12", "12.",
// "12.5", ".5"), after an optional sign and before an optional exponent ("-1.5e3", "2E-2").
// Nothing else reads as one: no blanks (callers trim where they allow them), no grouping
// ("1,500"), no "Infinity", "NaN" or hexadecimal.

export interface DecimalTextOptions {
  /** A leading "+" or "-" accepted; true unless given. */
  signed?: boolean;
  /** An exponent ("e3", "E-2") accepted; true unless given. */
  exponent?: boolean;
}

export interface DecimalParts {
  sign: '' | '+' | '-';
  /** The digits before the point ("" for ".5"). */
  whole: string;
  /** The digits after the point ("" for none). */
  fraction: string;
  /** The power of ten the digits are scaled by (0 without an exponent). */
  exponent: number;
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/** The parts of a decimal text; null when the text is not one, or uses what the options refuse. */
export function decimalParts(text: string, options: DecimalTextOptions = {}): DecimalParts | null {
  const { signed = true, exponent = true } = options;
  const match = DECIMAL_TEXT.exec(text);
  if (!match) return null;
  const [, sign = '', whole = '', fraction = '', power] = match;
  if (whole === '' && fraction === '') return null;
  if (!signed && sign !== '') return null;
  if (!exponent && power !== undefined) return null;
  return { sign: sign as DecimalParts['sign'], whole, fraction, exponent: Number(power ?? '0') };
}

/** True when the text is a decimal text the options accept. */
export function isDecimalText(text: string, options: DecimalTextOptions = {}): boolean {
  return decimalParts(text, options) !== null;
}

/** The number a decimal text spells; null when it is none or lies beyond a number's range ("1e999"). */
export function readDecimal(text: string, options: DecimalTextOptions = {}): number | null {
  if (!isDecimalText(text, options)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** A finite number as it is, or the number a decimal text spells, blanks around it ignored; 0 for anything else. */
export function numberOrDecimal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') return readDecimal(value.trim()) ?? 0;
  return 0;
}
