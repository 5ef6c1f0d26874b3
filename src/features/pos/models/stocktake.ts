// The monthly stocktake report: per item the opening stock, additions, daily sales and closing
// stock, and the month text the requests carry. Stock counts are whole units.
import { parseISO } from 'date-fns';
import { formatYmd } from '../../../utils/helpers/date_helpers';
import { isJsonMap } from '../../../utils/helpers/helper_functions';

const WHOLE_TEXT = /^[+-]?\d+$/;
const MONTH_TEXT = /^\s*\d{4}-\d{2}\s*$/;
const WRITTEN_DAY = /^\s*([+-]?\d{4,6})-?(\d{2})-?(\d{2})/;

/** A whole number: an integral JSON number (12 or 12.0) is that integer; a text is parsed as a whole number; anything else 0. */
export function parseWholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value || 0 : 0;
  if (value === null || value === undefined) return 0;
  const text = String(value).trim();
  if (!WHOLE_TEXT.test(text)) return 0;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed || 0 : 0;
}

/** A whole number by the same rule, or none when the value is missing or does not read as one. */
function optionalWholeNumber(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  const text = String(value).trim();
  return WHOLE_TEXT.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : undefined;
}

/** Local midnight of the calendar day the text names (as written, whatever its zone); none when it does not parse. */
export function parseCalendarDay(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  if (text === '') return null;
  const parsed = parseISO(text);
  if (Number.isNaN(parsed.getTime())) return null;
  const written = WRITTEN_DAY.exec(text);
  if (!written) return new Date(parsed.getFullYear(), parsed.getMonth(), parsed.getDate());
  const day = new Date(Number(written[1]), Number(written[2]) - 1, Number(written[3]));
  day.setFullYear(Number(written[1]));
  return day;
}

/** The month of a date as the service names it: "yyyy-MM". */
export function monthQuery(month: Date): string {
  return formatYmd(month).slice(0, -3);
}

function text(value: unknown, fallback: string): string {
  return value === null || value === undefined ? fallback : String(value);
}

function firstPresent(json: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

/** Units sold per day ("yyyy-MM-dd"); a day given twice counts both entries. */
function readDailySales(value: unknown): Map<string, number> {
  const sales = new Map<string, number>();
  const add = (day: Date | null, quantity: number) => {
    if (!day) return;
    const key = formatYmd(day);
    sales.set(key, (sales.get(key) ?? 0) + quantity);
  };
  if (Array.isArray(value)) {
    for (const entry of value) {
      if (!isJsonMap(entry)) continue;
      add(
        parseCalendarDay(firstPresent(entry, ['date', 'sale_date', 'day'])),
        parseWholeNumber(firstPresent(entry, ['quantity_sold', 'quantity', 'sold'])),
      );
    }
  } else if (isJsonMap(value)) {
    for (const [key, quantity] of Object.entries(value))
      add(parseCalendarDay(key), parseWholeNumber(quantity));
  }
  return sales;
}

export interface StocktakeItemInit {
  id?: number;
  name: string;
  openingStock: number;
  quantityAdded: number;
  quantityConvertedOut: number;
  totsAdded: number;
  closingStock: number;
  dailySales?: ReadonlyMap<string, number>;
}

/** One row of the report. */
export class StocktakeItem {
  readonly id?: number;
  readonly name: string;
  readonly openingStock: number;
  readonly quantityAdded: number;
  readonly quantityConvertedOut: number;
  readonly totsAdded: number;
  readonly closingStock: number;
  /** Units sold per calendar day, keyed "yyyy-MM-dd". */
  readonly dailySales: ReadonlyMap<string, number>;

  constructor(init: StocktakeItemInit) {
    if (init.id !== undefined) this.id = init.id;
    this.name = init.name;
    this.openingStock = init.openingStock;
    this.quantityAdded = init.quantityAdded;
    this.quantityConvertedOut = init.quantityConvertedOut;
    this.totsAdded = init.totsAdded;
    this.closingStock = init.closingStock;
    this.dailySales = new Map(init.dailySales ?? []);
  }

  /** Units sold on a day; 0 when the day has no entry. */
  soldOn(day: Date): number {
    return this.dailySales.get(formatYmd(day)) ?? 0;
  }

  static fromJson(json: Record<string, unknown>): StocktakeItem {
    const id = optionalWholeNumber(json.id);
    const closing = json.closing_stock ?? json.current_quantity;
    return new StocktakeItem({
      ...(id === undefined ? {} : { id }),
      name: text(json.name, ''),
      openingStock: parseWholeNumber(json.opening_stock),
      quantityAdded: parseWholeNumber(json.quantity_added),
      quantityConvertedOut: parseWholeNumber(json.quantity_converted_out),
      totsAdded: parseWholeNumber(json.tots_added),
      closingStock: parseWholeNumber(closing),
      dailySales: readDailySales(json.daily_sales),
    });
  }
}

export interface StocktakeReportInit {
  month: string;
  monthStart: Date;
  monthEnd: Date;
  items: readonly StocktakeItem[];
}

/** One month's report; the days run from monthStart to monthEnd, both at local midnight. */
export class StocktakeReport {
  readonly month: string;
  readonly monthStart: Date;
  readonly monthEnd: Date;
  readonly items: readonly StocktakeItem[];

  constructor(init: StocktakeReportInit) {
    this.month = init.month;
    this.monthStart = init.monthStart;
    this.monthEnd = init.monthEnd;
    this.items = [...init.items];
  }

  /** Reads "data" when present, else the reply itself; fails when no start of the month can be found. */
  static fromJson(json: Record<string, unknown>): StocktakeReport {
    const data = json.data;
    if (data !== null && data !== undefined && !isJsonMap(data)) {
      throw new TypeError('Stocktake "data" must be an object');
    }
    const source = data ?? json;
    const month = text(source.month, '');
    const monthStart =
      parseCalendarDay(source.month_start) ??
      (MONTH_TEXT.test(month) ? parseCalendarDay(`${month.trim()}-01`) : null);
    if (!monthStart) throw new Error(`Invalid date format: ${month === '' ? '(no month)' : month}`);
    const monthEnd =
      parseCalendarDay(source.month_end) ?? new Date(monthStart.getFullYear(), monthStart.getMonth() + 1, 0);
    const rawItems = source.items;
    if (rawItems !== null && rawItems !== undefined && !Array.isArray(rawItems)) {
      throw new TypeError('Stocktake "items" must be a list');
    }
    const items = (rawItems ?? []).filter(isJsonMap).map((row) => StocktakeItem.fromJson(row));
    return new StocktakeReport({ month, monthStart, monthEnd, items });
  }
}
