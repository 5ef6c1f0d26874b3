// What amount and quantity fields keep of the typed text: one bound for money and quantities,
// at most thirteen digits before the point and two after it (fifteen significant digits, the
// amounts kept exactly; see MAX_EXACT_AMOUNT in utils/helpers/money.ts).

/** Digits an entry keeps before its point. */
export const MAX_WHOLE_DIGITS = 13;

/** An amount as typed: its leading digits, at most one point and two decimals ("12.345" → "12.34"). */
export function amountMask(text: string): string {
  return /^\d{1,13}(?:\.\d{0,2})?/.exec(text)?.[0] ?? '';
}

/** The same, but the amount may begin with its point (".5"). */
export function pointAmountMask(text: string): string {
  return /^\d{0,13}(?:\.\d{0,2})?/.exec(text)?.[0] ?? '';
}

/** A signed amount as typed: an optional "-", then as pointAmountMask ("-12.345" → "-12.34"). */
export function signedAmountMask(text: string): string {
  return /^-?\d{0,13}(?:\.\d{0,2})?/.exec(text.trimStart())?.[0] ?? '';
}

/** A quantity as typed: its digits only, at most thirteen. */
export function quantityMask(text: string): string {
  return text.replace(/\D/g, '').slice(0, MAX_WHOLE_DIGITS);
}
