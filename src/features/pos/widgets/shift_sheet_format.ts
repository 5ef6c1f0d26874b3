// Texts and readers of the stock sheet screens: money, quantities, day keys, breakdown labels
// and the lenient readers of the breakdown's maps.
import { format } from 'date-fns';
import { formatAmount } from '../../../utils/helpers/money';
import { asDouble, asStringMap, type JsonMap } from '../models/shift_stock_sheet_model';

/** "KES " and the amount grouped by thousands with two decimals; the sign goes first: -KES 50.00. */
export function sheetMoney(value: number): string {
  if (!Number.isFinite(value)) return `KES ${String(value)}`;
  const text = formatAmount(value, { prefix: '' });
  return text.startsWith('-') ? `-KES ${text.slice(1)}` : `KES ${text}`;
}

/** A quantity rounded to hundredths: whole as a whole number (12), else with two decimals (2.50). */
export function sheetQuantity(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const hundredths = Math.round(value * 100);
  if (hundredths % 100 === 0) return String(hundredths / 100 || 0);
  return (hundredths / 100).toFixed(2);
}

/** The day's own fields as "yyyy-MM-dd". */
export function sheetDateKey(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/** A JSON key as a label: "total_discount" → "Total Discount". */
export function breakdownLabel(key: string): string {
  return key
    .split('_')
    .map((part) => (part === '' ? '' : part[0]!.toUpperCase() + part.slice(1)))
    .join(' ');
}

/** A number as it is; a text parsed as a decimal; anything else 0. */
export function sheetNumeric(value: unknown): number {
  return asDouble(value);
}

/** An object with text keys (a Map with its keys as text), else none. */
export function sheetStringMap(value: unknown): JsonMap | null {
  return asStringMap(value);
}

/** The first of `keys` whose trimmed text is neither empty nor "null"; else `fallback`. */
export function transactionValue(map: JsonMap, keys: readonly string[], fallback = '-'): string {
  for (const key of keys) {
    const value = map[key];
    if (value === null || value === undefined) continue;
    const text = (
      typeof value === 'object' ? JSON.stringify(value) : String(value as string | number)
    ).trim();
    if (text !== '' && text !== 'null') return text;
  }
  return fallback;
}

/** Breakdown keys shown as quantities; every other number is money. */
export const QUANTITY_KEYS: ReadonlySet<string> = new Set(['receipt_count', 'item_count', 'quantity_sold']);
