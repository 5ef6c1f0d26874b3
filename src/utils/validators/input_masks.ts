// What amount and quantity fields keep of the typed text.

/** An amount as typed: its leading digits, at most one point and two decimals ("12.345" → "12.34"). */
export function amountMask(text: string): string {
  return /^\d+\.?\d{0,2}/.exec(text)?.[0] ?? '';
}

/** The same, but the amount may begin with its point (".5"). */
export function pointAmountMask(text: string): string {
  return /^\d*\.?\d{0,2}/.exec(text)?.[0] ?? '';
}

/** A quantity as typed: its digits only. */
export function quantityMask(text: string): string {
  return text.replace(/\D/g, '');
}
