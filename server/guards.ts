// The checks every write of the service shares: the business a token works in, money and
// quantities in whole cents and whole units within the ledger's bounds, and documents whose
// totals are the sums of their lines. A failed check throws an HttpError, which the app's error
// handler answers as a refusal envelope.
import { HttpError } from './envelope';

/** The largest amount, in shillings, kept exactly: fifteen significant digits with the cents. */
export const MAX_AMOUNT = 9_999_999_999_999.99;
/** The largest quantity of one line, one delivery or one item's stock. */
export const MAX_QUANTITY = 9_999_999;

export const NO_BUSINESS_MESSAGE =
  'Your account does not belong to a business yet. Ask the business owner to add you.';

/** A token's business: a positive whole number (0 is the business of a signed-up user without one). */
export function hasBusiness(businessId: unknown): boolean {
  return typeof businessId === 'number' && Number.isSafeInteger(businessId) && businessId > 0;
}

export function requireBusiness(businessId: unknown): void {
  if (!hasBusiness(businessId)) throw new HttpError(403, NO_BUSINESS_MESSAGE);
}

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)*\.[^\s@.]{2,}$/;

/** An e-mail address: no blanks, one "@", dot-separated labels, a last label of two or more characters. */
export function isEmailText(text: string): boolean {
  return EMAIL.test(text);
}

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const PLAIN_DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A decimal number's text ("12", "-1.5", ".5", "7."), with an exponent ("1e3") unless refused; no blanks. */
export function isDecimalText(text: string, { exponent = true } = {}): boolean {
  return (exponent ? DECIMAL_TEXT : PLAIN_DECIMAL_TEXT).test(text);
}

/** Cents of an amount, not rounded. */
const centsOf = (amount: number) => amount * 100;

/**
 * Whether an amount is a whole number of cents. Sums of two-decimal amounts carry binary noise
 * (0.1 + 0.2), so a hundredth of a cent either way still counts as whole.
 */
export function isWholeCents(amount: number): boolean {
  const cents = centsOf(amount);
  return Math.round(cents) / 100 === amount || Math.abs(cents - Math.round(cents)) < 0.01;
}

/**
 * A JSON number that is a possible amount of money, or a 422 naming the field. With `exact`
 * (the default) it must be whole cents, as a price or an amount entered is; derived values such
 * as a net price worked out of a tax-inclusive one are not.
 */
export function readMoney(value: unknown, key: string, { exact = true } = {}): number {
  if (typeof value !== 'number' || Number.isNaN(value)) throw new HttpError(422, `${key} must be a number`);
  if (!Number.isFinite(value) || value > MAX_AMOUNT) {
    throw new HttpError(422, `${key} must be at most ${MAX_AMOUNT}`);
  }
  if (value < 0) throw new HttpError(422, `${key} must be at least 0`);
  if (exact && !isWholeCents(value)) throw new HttpError(422, `${key} must have at most two decimals`);
  return value;
}

/** A tax rate in percent: a number from 0 to 100. */
export function readRate(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 100) {
    throw new HttpError(422, `${key} must be a number from 0 to 100`);
  }
  return value;
}

/** A whole quantity from `min` to MAX_QUANTITY. */
export function readQuantity(value: unknown, key: string, min = 1): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > MAX_QUANTITY) {
    throw new HttpError(422, `${key} must be a whole number from ${min} to ${MAX_QUANTITY}`);
  }
  return value;
}

/** A stock level after a change: refused beyond MAX_QUANTITY. */
export function checkStockLevel(name: string, level: number): void {
  if (level > MAX_QUANTITY) {
    throw new HttpError(422, `The stock of ${name} would be ${level}, more than ${MAX_QUANTITY}`);
  }
}

/** Whole cents as shillings with two decimals: 123456 → "1234.56". */
export function formatCents(cents: number): string {
  const whole = Math.abs(cents);
  const text = `${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
  return cents < 0 ? `-${text}` : text;
}

/** Two amounts less than a cent apart. */
export function sameToTheCent(a: number, b: number): boolean {
  return Math.abs(centsOf(a) - centsOf(b)) < 1;
}

/** The amounts of one document line: the net unit price, its tax rate and the line's totals. */
export interface LineAmounts {
  quantity: number;
  unitPrice: number;
  taxRate: number;
  totalPrice: number;
  taxAmount: number;
  totalWithTax: number;
}

export interface DocumentAmounts {
  subtotal: number;
  totalTax: number;
  totalAmount: number;
}

/**
 * A document's lines and totals as the app computes them: each line's net amount is its net
 * unit price times its quantity, its tax that net amount at its rate, its total the two
 * together (a tax-inclusive price arrives as its net price and the tax it contains); the
 * document's subtotal, tax and total are the sums of its lines' — all to the cent.
 */
export function checkDocumentAmounts(lines: readonly LineAmounts[], totals: DocumentAmounts): void {
  let net = 0;
  let tax = 0;
  let gross = 0;
  lines.forEach((line, index) => {
    const at = `items[${index}]`;
    const parts: [string, number][] = [
      ['unit_price', line.unitPrice],
      ['total_price', line.totalPrice],
      ['tax_amount', line.taxAmount],
      ['total_with_tax', line.totalWithTax],
    ];
    for (const [key, value] of parts) readMoney(value, `${at}.${key}`, { exact: false });
    readRate(line.taxRate, `${at}.tax_rate`);
    if (
      !sameToTheCent(line.totalPrice, line.unitPrice * line.quantity) ||
      !sameToTheCent(line.taxAmount, (line.totalPrice * line.taxRate) / 100) ||
      !sameToTheCent(line.totalWithTax, line.totalPrice + line.taxAmount)
    ) {
      throw new HttpError(422, `${at}: the line's totals do not match its quantity, unit price and tax rate`);
    }
    net += line.totalPrice;
    tax += line.taxAmount;
    gross += line.totalWithTax;
  });
  const sums: [string, number, number][] = [
    ['subtotal', totals.subtotal, net],
    ['total_tax', totals.totalTax, tax],
    ['total_amount', totals.totalAmount, gross],
  ];
  for (const [key, stated, sum] of sums) {
    readMoney(stated, key, { exact: false });
    if (!sameToTheCent(stated, sum)) {
      throw new HttpError(
        422,
        `${key} must equal the sum of the lines, ${formatCents(Math.round(sum * 100))}`,
      );
    }
  }
}
