// What the daily stock sheet reads of the service: the days that had shifts, one shift's stock
// movement, and the M-Pesa payments and discounted lines dug out of a shift's breakdown. The
// readers are lenient: a value that cannot be read gives the field's default.
import { parseISO } from 'date-fns';
import { readDecimal } from '../../../utils/helpers/decimal';
import { isJsonMap } from '../../../utils/helpers/helper_functions';
import { fromCents, toCents } from '../../../utils/helpers/money';

/** A JSON object with text keys. */
export type JsonMap = Record<string, unknown>;

const WHOLE_TEXT = /^[+-]?\d+$/;
const ZONE_SUFFIX = /(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/;

/** An integer: a number without its fraction (toward zero); other values by their text as a whole number; else 0. */
export function asInt(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
  const text = String(value).trim();
  if (!WHOLE_TEXT.test(text)) return 0;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

/** A number: a number as it is; other values by their text as a decimal; else 0. */
export function asDouble(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  return readDecimal(String(value).trim()) ?? 0;
}

/** A map with text keys: an object as it is, a Map with its keys as text, anything else none. */
export function asStringMap(value: unknown): JsonMap | null {
  if (value instanceof Map) {
    const map: JsonMap = {};
    for (const [key, entry] of value as Map<unknown, unknown>) map[String(key)] = entry;
    return map;
  }
  return isJsonMap(value) ? value : null;
}

function asText(value: unknown, fallback: string): string {
  return value === null || value === undefined ? fallback : String(value);
}

interface ReadDate {
  readonly date: Date;
  /** The text carried a zone designator: the calendar fields to use are UTC's. */
  readonly utc: boolean;
}

function readDate(value: unknown): ReadDate | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  if (text === '') return null;
  const date = parseISO(text);
  if (Number.isNaN(date.getTime())) return null;
  return { date, utc: /[T ]\d/.test(text) && ZONE_SUFFIX.test(text) };
}

/** A date-time of the service: an instant when the text has a zone, device-local otherwise; else none. */
export function asDate(value: unknown): Date | null {
  return readDate(value)?.date ?? null;
}

/** Local midnight of the day as written (a UTC value keeps its UTC day); none when unreadable. */
export function calendarDay(value: unknown): Date | null {
  const read = readDate(value);
  if (!read) return null;
  const d = read.date;
  return read.utc
    ? new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate())
    : new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

function objectOrNone(value: unknown, key: string): JsonMap | null {
  if (value === null || value === undefined) return null;
  const map = asStringMap(value);
  if (!map) throw new TypeError(`"${key}" is not an object`);
  return map;
}

function listOrNone(value: unknown, key: string): unknown[] | null {
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value;
}

function objectsOf(list: unknown[] | null): JsonMap[] {
  const maps: JsonMap[] = [];
  for (const element of list ?? []) {
    const map = asStringMap(element);
    if (map) maps.push(map);
  }
  return maps;
}

/** One shift of a day. */
export class ShiftDateEntry {
  private constructor(
    readonly id: number,
    readonly shiftNumber: number,
    readonly status: string,
    readonly receiptCount: number,
    readonly totalAmount: number,
  ) {}

  static fromJson(json: JsonMap): ShiftDateEntry {
    return new ShiftDateEntry(
      asInt(json.id),
      asInt(json.shift_number),
      asText(json.status, 'unknown'),
      asInt(json.receipt_count),
      asDouble(json.total_amount),
    );
  }
}

/** One business day on which shifts ran. */
export class ShiftDateSummary {
  private constructor(
    /** Local midnight of the day as written (a UTC value keeps its UTC day); 1 January 2000 when unreadable. */
    readonly date: Date,
    readonly shiftCount: number,
    readonly receiptCount: number,
    readonly totalAmount: number,
    readonly shifts: readonly ShiftDateEntry[],
  ) {}

  static fromJson(json: JsonMap): ShiftDateSummary {
    const date = calendarDay(json.shift_date) ?? new Date(2000, 0, 1);
    const shifts = objectsOf(listOrNone(json.shifts, 'shifts')).map((entry) =>
      ShiftDateEntry.fromJson(entry),
    );
    return new ShiftDateSummary(
      date,
      asInt(json.shift_count),
      asInt(json.receipt_count),
      asDouble(json.total_amount),
      shifts,
    );
  }
}

/** The shift a movement report describes. */
export class ShiftMovementHeader {
  private constructor(
    readonly id: number,
    readonly shiftNumber: number,
    /** The shift's business day: local midnight of the day as written. */
    readonly shiftDate: Date | null,
    readonly openedAt: Date | null,
    readonly closedAt: Date | null,
    readonly status: string,
  ) {}

  static fromJson(json: JsonMap): ShiftMovementHeader {
    return new ShiftMovementHeader(
      asInt(json.id),
      asInt(json.shift_number),
      calendarDay(json.shift_date),
      asDate(json.opened_at),
      asDate(json.closed_at),
      asText(json.status, 'unknown'),
    );
  }
}

/** One item's line of a movement report; stock figures are decimals. */
export class ShiftMovementItem {
  private constructor(
    readonly itemId: number,
    readonly itemName: string,
    readonly unitPrice: number,
    readonly category: string,
    readonly openingStock: number,
    readonly quantityAdded: number,
    readonly quantitySold: number,
    readonly closingStock: number,
    readonly totalAmount: number,
  ) {}

  static fromJson(json: JsonMap): ShiftMovementItem {
    return new ShiftMovementItem(
      asInt(json.item_id),
      asText(json.item_name, ''),
      asDouble(json.unit_price),
      asText(json.category, ''),
      asDouble(json.opening_stock),
      asDouble(json.quantity_added),
      asDouble(json.quantity_sold),
      asDouble(json.closing_stock),
      asDouble(json.total_amount),
    );
  }
}

/** The stock movement of one shift. */
export class ShiftMovementReport {
  private constructor(
    readonly shift: ShiftMovementHeader,
    readonly items: readonly ShiftMovementItem[],
    /** A decimal: the lines' quantities may carry fractions. */
    readonly quantitySold: number,
    readonly totalAmount: number,
    readonly itemCount: number,
    readonly mpesaTransactions: readonly JsonMap[],
  ) {}

  /** The whole reply: read from its "data" when that is an object, else from the reply itself. */
  static fromJson(json: JsonMap): ShiftMovementReport {
    const source = objectOrNone(json.data, 'data') ?? json;
    const header = ShiftMovementHeader.fromJson(objectOrNone(source.shift, 'shift') ?? {});
    const items = objectsOf(listOrNone(source.items, 'items')).map((item) =>
      ShiftMovementItem.fromJson(item),
    );
    const totals = objectOrNone(source.totals, 'totals') ?? {};
    const payments = source.mpesa_transactions ?? source.mpesaTransactions;
    const mpesa = Array.isArray(payments) ? objectsOf(payments).map((payment) => ({ ...payment })) : [];
    return new ShiftMovementReport(
      header,
      items,
      asDouble(totals.quantity_sold),
      asDouble(totals.total_amount),
      asInt(totals.item_count),
      mpesa,
    );
  }
}

/**
 * The shift's M-Pesa payments: the report's list when it has any; else the breakdown's
 * "mpesa_transactions", "mpesaTransactions" or "mpesa.transactions" (a list, or an object
 * holding "transactions" or "data"); else the "mpesa" payments of its receipts, each copied with
 * the receipt's "receipt_number", "receipt_id" and "created_at" where the payment lacks them.
 */
export function extractShiftMpesaTransactions(
  breakdown: JsonMap,
  reportTransactions: readonly JsonMap[],
): JsonMap[] {
  if (reportTransactions.length > 0) return [...reportTransactions];

  let found: unknown =
    breakdown.mpesa_transactions ?? breakdown.mpesaTransactions ?? asStringMap(breakdown.mpesa)?.transactions;
  const holder = asStringMap(found);
  if (holder) found = holder.transactions ?? holder.data;
  if (Array.isArray(found)) return objectsOf(found);

  if (!Array.isArray(breakdown.receipts)) return [];
  const entries: JsonMap[] = [];
  for (const receipt of breakdown.receipts) {
    if (!isJsonMap(receipt) || !Array.isArray(receipt.payments)) continue;
    for (const payment of receipt.payments) {
      if (!isJsonMap(payment) || asText(payment.payment_method, '').toLowerCase() !== 'mpesa') continue;
      entries.push({
        ...payment,
        receipt_number: payment.receipt_number ?? receipt.receipt_number ?? null,
        receipt_id: payment.receipt_id ?? receipt.receipt_id ?? receipt.id ?? null,
        created_at: payment.created_at ?? receipt.created_at ?? null,
      });
    }
  }
  return entries;
}

function amountDifference(a: number, b: number): number {
  return fromCents(toCents(a) - toCents(b));
}

/** The sale lines of a breakdown's receipts that carry a discount, in receipt and line order. */
export function extractShiftPriceChanges(breakdown: JsonMap): JsonMap[] {
  const source = isJsonMap(breakdown.data) ? breakdown.data : breakdown;
  if (!Array.isArray(source.receipts)) return [];
  const entries: JsonMap[] = [];
  for (const receipt of source.receipts) {
    if (!isJsonMap(receipt) || !Array.isArray(receipt.items)) continue;
    for (const line of receipt.items) {
      if (!isJsonMap(line)) continue;
      const quantity = asDouble(line.quantity);
      const listPrice = asDouble(line.list_unit_price ?? line.original_unit_price);
      const soldPrice = asDouble(line.unit_price ?? line.selling_price);
      const perUnit =
        line.discount_per_unit !== null && line.discount_per_unit !== undefined
          ? asDouble(line.discount_per_unit)
          : listPrice > soldPrice
            ? amountDifference(listPrice, soldPrice)
            : 0;
      const rawDiscount = line.discount ?? line.total_discount;
      const discount =
        rawDiscount !== null && rawDiscount !== undefined
          ? asDouble(rawDiscount)
          : fromCents(Math.round(toCents(perUnit) * quantity));
      if (!(discount > 0 || perUnit > 0)) continue;
      entries.push({
        receipt_number: receipt.receipt_number ?? receipt.receipt_id ?? null,
        receipt_id: receipt.receipt_id ?? receipt.id ?? null,
        created_at: receipt.created_at ?? null,
        item_name: line.item_name ?? line.name ?? 'Item',
        quantity,
        list_unit_price: listPrice,
        unit_price: soldPrice,
        discount_per_unit: perUnit,
        discount,
        tax_rate: asDouble(line.tax_rate),
        total_with_tax: asDouble(line.total_with_tax),
      });
    }
  }
  return entries;
}

/** Where an M-Pesa payment of a shift keeps its code, its payer and its time, first key first. */
export const MPESA_REFERENCE_KEYS = [
  'reference_code',
  'ref_code',
  'transaction_id',
  'transactionId',
  'reference',
  'mpesa_code',
] as const;
export const MPESA_SENDER_KEYS = [
  'sender',
  'sender_name',
  'customer_name',
  'phone',
  'phone_number',
  'receipt_number',
  'receipt_id',
] as const;
export const MPESA_DATE_KEYS = ['transaction_date', 'created_at', 'date', 'time'] as const;
