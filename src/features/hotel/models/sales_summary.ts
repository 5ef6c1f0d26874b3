// The restaurant's sales figures as the service sends them: one day's takings by payment method
// and the items sold over a range.
import { parseServiceDate } from '../../../utils/helpers/date_helpers';
import { doubleText, isJsonMap } from '../../../utils/helpers/helper_functions';
import { fromCents, toCents } from '../../../utils/helpers/money';
import type { Json } from '../../../utils/helpers/json_readers';
import { parseRestaurantDouble } from './order';

const present = (value: unknown) => value !== null && value !== undefined;

function kindError(key: string, kind: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${kind}, got ${JSON.stringify(value)}`);
}

/** An amount: a number as it is, a decimal text parsed (0 when it does not parse), anything else 0. */
function readAmount(value: unknown): number {
  return parseRestaurantDouble(value);
}

/** The value of the first key present; null when none is. */
function firstKey(json: Json, keys: readonly string[]): [string, unknown] | null {
  for (const key of keys) if (present(json[key])) return [key, json[key]];
  return null;
}

function readInt(json: Json, fallback: number, ...keys: string[]): number {
  const found = firstKey(json, keys);
  if (!found) return fallback;
  const [key, value] = found;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw kindError(key, 'an integer', value);
  return value;
}

function readString(json: Json, fallback: string, ...keys: string[]): string {
  const found = firstKey(json, keys);
  if (!found) return fallback;
  const [key, value] = found;
  if (typeof value !== 'string') throw kindError(key, 'a text', value);
  return value;
}

function readBool(json: Json, key: string): boolean {
  const value = json[key];
  if (!present(value)) return false;
  if (typeof value !== 'boolean') throw kindError(key, 'a boolean', value);
  return value;
}

function readMap(json: Json, key: string): Json | null {
  const value = json[key];
  if (!present(value)) return null;
  if (!isJsonMap(value)) throw kindError(key, 'a JSON object', value);
  return value;
}

const FULL_DATE = /^[+-]?\d{4,6}-?\d\d-?\d\d(?:[T ]|$)/;
const ZONE = /(?:Z|[+-]\d\d(?::?\d\d)?)$/i;

export class DailySalesSummary {
  constructor(
    readonly date: string,
    readonly cash: number,
    readonly mpesa: number,
    readonly pdq: number,
    readonly complimentary: number,
    readonly credit: number,
    readonly totalSales: number,
    readonly orderCount: number,
  ) {}

  /** Fails with a TypeError when "date" is not text or "order_count" not an integer. */
  static fromJson(json: Json): DailySalesSummary {
    return new DailySalesSummary(
      readString(json, '', 'date'),
      readAmount(json.cash),
      readAmount(json.mpesa),
      readAmount(json.pdq),
      readAmount(json.complimentary),
      readAmount(json.credit),
      readAmount(json.total_sales),
      readInt(json, 0, 'order_count'),
    );
  }

  toJson(): Json {
    return {
      date: this.date,
      cash: this.cash,
      mpesa: this.mpesa,
      pdq: this.pdq,
      complimentary: this.complimentary,
      credit: this.credit,
      total_sales: this.totalSales,
      order_count: this.orderCount,
    };
  }

  /** The method's share of `totalSales` in percent; "card" names the card terminal (pdq). */
  getPercentage(method: string): number {
    if (this.totalSales === 0) return 0;
    return (this.amountOf(method) / this.totalSales) * 100;
  }

  private amountOf(method: string): number {
    switch (method.toLowerCase()) {
      case 'cash':
        return this.cash;
      case 'mpesa':
        return this.mpesa;
      case 'pdq':
      case 'card':
        return this.pdq;
      case 'complimentary':
        return this.complimentary;
      case 'credit':
        return this.credit;
      default:
        return 0;
    }
  }

  /** day/month/year without leading zeros (5/3/2025); `date` unchanged when it is not a date. */
  get formattedDate(): string {
    const text = this.date.trim();
    if (!FULL_DATE.test(text)) return this.date;
    const at = parseServiceDate(text);
    if (!at) return this.date;
    // A moment with a zone is shown by its UTC calendar day, a local text by the day written.
    return ZONE.test(text) && /[T ]/.test(text)
      ? `${at.getUTCDate()}/${at.getUTCMonth() + 1}/${at.getUTCFullYear()}`
      : `${at.getDate()}/${at.getMonth() + 1}/${at.getFullYear()}`;
  }

  toString(): string {
    return `DailySalesSummary(date: ${this.date}, totalSales: ${doubleText(this.totalSales)}, orderCount: ${this.orderCount})`;
  }
}

export class SalesSummaryResponse {
  constructor(
    readonly success: boolean,
    readonly code: number,
    readonly message: string,
    readonly data: DailySalesSummary | null,
  ) {}

  /** Fails with a TypeError when a present key has another kind than its field. */
  static fromJson(json: Json): SalesSummaryResponse {
    const data = readMap(json, 'data');
    return new SalesSummaryResponse(
      readBool(json, 'success'),
      readInt(json, 0, 'code'),
      readString(json, '', 'message'),
      data ? DailySalesSummary.fromJson(data) : null,
    );
  }

  toJson(): Json {
    return {
      success: this.success,
      code: this.code,
      message: this.message,
      data: this.data ? this.data.toJson() : null,
    };
  }
}

/** quantity × unit price, less a discount above 0; in cents when the figures allow it. */
function revenueOf(quantity: number, unitPrice: number, discount: number | null): number {
  const gross = quantity * unitPrice;
  const off = discount !== null && discount > 0 ? discount : 0;
  if (!Number.isFinite(gross) || !Number.isFinite(off)) return gross - off;
  return fromCents(toCents(gross) - toCents(off));
}

export class ItemSales {
  readonly discount: number | null;
  readonly totalRevenue: number;

  constructor(
    readonly itemId: number,
    readonly itemName: string,
    readonly quantitySold: number,
    readonly timesOrdered: number,
    readonly unitPrice: number,
    options: { discount?: number | null; totalRevenue?: number | null } = {},
  ) {
    this.discount = options.discount ?? null;
    this.totalRevenue = options.totalRevenue ?? revenueOf(quantitySold, unitPrice, this.discount);
  }

  /** Reads the snake_case key, else the camelCase one; integers must be JSON integers. */
  static fromJson(json: Json): ItemSales {
    return new ItemSales(
      readInt(json, 0, 'item_id', 'itemId'),
      readString(json, 'Unknown Item', 'item_name', 'itemName'),
      readInt(json, 0, 'quantity_sold', 'quantitySold'),
      readInt(json, 0, 'times_ordered', 'timesOrdered'),
      readAmount(firstKey(json, ['unit_price', 'unitPrice'])?.[1]),
      {
        discount: present(json.discount) ? readAmount(json.discount) : null,
        totalRevenue: present(json.total_revenue) ? readAmount(json.total_revenue) : null,
      },
    );
  }

  toJson(): Json {
    return {
      item_id: this.itemId,
      item_name: this.itemName,
      quantity_sold: this.quantitySold,
      times_ordered: this.timesOrdered,
      unit_price: this.unitPrice,
      discount: this.discount,
      total_revenue: this.totalRevenue,
    };
  }
}

export class ItemsSalesResponse {
  constructor(
    readonly success: boolean,
    readonly items: readonly ItemSales[],
  ) {}

  /** Items from "data" → "items"; "code" and "message" are checked for their kind, not kept. */
  static fromJson(json: Json): ItemsSalesResponse {
    const success = readBool(json, 'success');
    readInt(json, 0, 'code');
    readString(json, '', 'message');
    const data = readMap(json, 'data');
    const list = data?.items;
    if (present(list) && !Array.isArray(list)) throw kindError('data.items', 'a list', list);
    const items = ((list as unknown[] | null | undefined) ?? []).map((entry, index) => {
      if (!isJsonMap(entry)) throw kindError(`data.items[${index}]`, 'a JSON object', entry);
      return ItemSales.fromJson(entry);
    });
    return new ItemsSalesResponse(success, items);
  }
}
