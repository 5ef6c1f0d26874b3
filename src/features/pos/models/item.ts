// One entry of the point-of-sale catalogue, read from the service's JSON (which names some
// members in several ways) and written back in three forms: the full one, a create body and an
// update body. Flags are read leniently and always written as 1 and 0.
import { debugLog } from '../../../utils/helpers/debug_log';
import { numberOrDecimal } from '../../../utils/helpers/decimal';
import { doubleText, isJsonMap } from '../../../utils/helpers/helper_functions';
import { parseServiceDate } from '../../../utils/helpers/date_helpers';

const TAG = 'Item';

/** Whether an item is a product or a service. */
export class ItemCategory {
  static readonly product = new ItemCategory('product', 0, 'Product');
  static readonly service = new ItemCategory('service', 1, 'Service');
  static readonly values: readonly ItemCategory[] = [ItemCategory.product, ItemCategory.service];

  private constructor(
    /** The JSON text. */
    readonly name: 'product' | 'service',
    readonly index: number,
    /** What the item forms show. */
    readonly label: string,
  ) {}

  toJson(): string {
    return this.name;
  }

  toString(): string {
    return `ItemCategory.${this.name}`;
  }

  /** The member named by the text in any letter case (not trimmed); null for anything else. */
  static fromString(text: string | null | undefined): ItemCategory | null {
    if (text === null || text === undefined) return null;
    const lower = text.toLowerCase();
    return ItemCategory.values.find((c) => c.name === lower) ?? null;
  }
}

export interface ItemFields {
  id?: number | null;
  departmentId?: number | null;
  name: string;
  description?: string | null;
  quantity: number;
  unitPrice: number;
  taxRate: number;
  category?: ItemCategory | null;
  isRestaurant?: boolean;
  isTots?: boolean;
  isBOM?: boolean;
  createdAt?: Date | null;
  updatedAt?: Date | null;
  /** The times are UTC instants (written with "Z"); otherwise local times. */
  createdAtUtc?: boolean;
  updatedAtUtc?: boolean;
}

type Json = Record<string, unknown>;

// ---- Readers of the service's values ----

/** true, the integer 1, "1" and "true" in any case; everything else false. */
function readFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'string') return value === '1' || value.toLowerCase() === 'true';
  return false;
}

/** A number cut toward zero, or a whole-number text (sign and blanks allowed); else null. */
function readOptionalInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** A number, or a decimal text (blanks allowed); 0 for anything else. */
export function readDouble(value: unknown): number {
  return numberOrDecimal(value);
}

/** The first of the members that is present and not null. */
function firstPresent(json: Json, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

function strictInt(json: Json, key: string): number | undefined {
  const value = json[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`Item "${key}" must be an integer, got ${JSON.stringify(value)}`);
  }
  return value;
}

function strictText(value: unknown, key: string): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') {
    throw new TypeError(`Item "${key}" must be a text, got ${JSON.stringify(value)}`);
  }
  return value;
}

interface ReadTime {
  date: Date | null;
  utc: boolean;
}

const ZONE = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

function readTime(json: Json, ...keys: string[]): ReadTime {
  const key = keys.find((k) => json[k] !== null && json[k] !== undefined);
  if (key === undefined) return { date: null, utc: false };
  const text = strictText(json[key], key)!;
  const date = parseServiceDate(text);
  return { date, utc: date !== null && ZONE.test(text.trim()) };
}

// ---- Writers ----

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** "yyyy-MM-ddTHH:mm:ss.SSS", followed by "Z" for a UTC time. */
function isoText(date: Date, utc: boolean): string {
  const parts = utc
    ? [
        date.getUTCFullYear(),
        date.getUTCMonth() + 1,
        date.getUTCDate(),
        date.getUTCHours(),
        date.getUTCMinutes(),
        date.getUTCSeconds(),
        date.getUTCMilliseconds(),
      ]
    : [
        date.getFullYear(),
        date.getMonth() + 1,
        date.getDate(),
        date.getHours(),
        date.getMinutes(),
        date.getSeconds(),
        date.getMilliseconds(),
      ];
  const [y, mo, d, h, mi, s, ms] = parts as [number, number, number, number, number, number, number];
  const year = y < 0 ? `-${pad(-y, 6)}` : y > 9999 ? `+${pad(y, 6)}` : pad(y, 4);
  return `${year}-${pad(mo)}-${pad(d)}T${pad(h)}:${pad(mi)}:${pad(s)}.${pad(ms, 3)}${utc ? 'Z' : ''}`;
}

function flag(value: boolean): number {
  return value ? 1 : 0;
}

/** A catalogue entry; immutable. Two items are equal when their identifiers are. */
export class Item {
  readonly id: number | null;
  readonly departmentId: number | null;
  readonly name: string;
  readonly description: string | null;
  /** Units in stock, a whole number. */
  readonly quantity: number;
  readonly unitPrice: number;
  /** Percent. */
  readonly taxRate: number;
  readonly category: ItemCategory | null;
  readonly isRestaurant: boolean;
  readonly isTots: boolean;
  readonly isBOM: boolean;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  private readonly createdAtUtc: boolean;
  private readonly updatedAtUtc: boolean;

  constructor(fields: ItemFields) {
    this.id = fields.id ?? null;
    this.departmentId = fields.departmentId ?? null;
    this.name = fields.name;
    this.description = fields.description ?? null;
    this.quantity = fields.quantity;
    this.unitPrice = fields.unitPrice;
    this.taxRate = fields.taxRate;
    this.category = fields.category ?? null;
    this.isRestaurant = fields.isRestaurant ?? false;
    this.isTots = fields.isTots ?? false;
    this.isBOM = fields.isBOM ?? false;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    this.createdAtUtc = fields.createdAtUtc ?? false;
    this.updatedAtUtc = fields.updatedAtUtc ?? false;
  }

  /**
   * Reads one item of the service. Fails with a TypeError when the value is not an object, when
   * "id" or "quantity" is not an integer, or when "name", "description" or the time read is
   * not a text; every other malformed member takes its default.
   */
  static fromJson(json: unknown): Item {
    if (!isJsonMap(json)) throw new TypeError(`An item must be a JSON object, got ${JSON.stringify(json)}`);
    const created = readTime(json, 'createdAt', 'created_at');
    const updated = readTime(json, 'updatedAt', 'updated_at');
    const category = json.category;
    return new Item({
      id: strictInt(json, 'id') ?? null,
      departmentId: readOptionalInt(firstPresent(json, 'department_id', 'departmentId')),
      name: strictText(json.name, 'name') ?? '',
      description: strictText(json.description, 'description') ?? null,
      quantity: strictInt(json, 'quantity') ?? 0,
      unitPrice: readDouble(firstPresent(json, 'unitPrice', 'unit_price')),
      taxRate: readDouble(firstPresent(json, 'taxRate', 'tax_rate')),
      category:
        category === null || category === undefined ? null : ItemCategory.fromString(String(category)),
      isRestaurant: readFlag(json.isrestaurant),
      isTots: readFlag(firstPresent(json, 'istots', 'isTots', 'is_tots')),
      isBOM: readFlag(json.isBOM),
      createdAt: created.date,
      updatedAt: updated.date,
      createdAtUtc: created.utc,
      updatedAtUtc: updated.utc,
    });
  }

  /** A copy with the given fields changed. */
  copyWith(changes: Partial<ItemFields>): Item {
    return new Item({
      id: this.id,
      departmentId: this.departmentId,
      name: this.name,
      description: this.description,
      quantity: this.quantity,
      unitPrice: this.unitPrice,
      taxRate: this.taxRate,
      category: this.category,
      isRestaurant: this.isRestaurant,
      isTots: this.isTots,
      isBOM: this.isBOM,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      createdAtUtc: this.createdAtUtc,
      updatedAtUtc: this.updatedAtUtc,
      ...changes,
    });
  }

  /** The full form: identifier and times when present. */
  toJson(): Json {
    const json: Json = {};
    if (this.id !== null) json.id = this.id;
    json.name = this.name;
    json.department_id = this.departmentId;
    if (this.description !== null) json.description = this.description;
    json.quantity = this.quantity;
    json.unit_price = this.unitPrice;
    json.tax_rate = this.taxRate;
    if (this.category !== null) json.category = this.category.toJson();
    json.isrestaurant = flag(this.isRestaurant);
    json.isTots = flag(this.isTots);
    json.isBOM = flag(this.isBOM);
    if (this.createdAt !== null) json.created_at = isoText(this.createdAt, this.createdAtUtc);
    if (this.updatedAt !== null) json.updated_at = isoText(this.updatedAt, this.updatedAtUtc);
    return json;
  }

  /** The body of a create request: no identifier, no times. */
  toCreateJson(): Json {
    const json: Json = { name: this.name, department_id: this.departmentId };
    if (this.description !== null) json.description = this.description;
    json.quantity = this.quantity;
    json.unit_price = this.unitPrice;
    json.tax_rate = this.taxRate;
    if (this.category !== null) json.category = this.category.toJson();
    json.isrestaurant = flag(this.isRestaurant);
    json.isTots = flag(this.isTots);
    json.isBOM = flag(this.isBOM);
    debugLog(TAG, `Create body of "${this.name}":`, json);
    debugLog(
      TAG,
      `Category: ${this.category?.label ?? 'NULL'}, restaurant: ${flag(this.isRestaurant)}, BOM: ${flag(this.isBOM)}`,
    );
    return json;
  }

  /**
   * The body of an update request: the name only when not empty; the description always, null
   * when there is none, so an emptied description is cleared; the department always, last.
   */
  toUpdateJson(): Json {
    const json: Json = {};
    if (this.name !== '') json.name = this.name;
    json.description = this.description;
    json.quantity = this.quantity;
    json.unit_price = this.unitPrice;
    json.tax_rate = this.taxRate;
    if (this.category !== null) json.category = this.category.toJson();
    json.isrestaurant = flag(this.isRestaurant);
    json.isTots = flag(this.isTots);
    json.isBOM = flag(this.isBOM);
    json.department_id = this.departmentId;
    return json;
  }

  /** Same object, or another item with the same identifier (two items without one are equal). */
  equals(other: unknown): boolean {
    return other === this || (other instanceof Item && other.id === this.id);
  }

  /** A key that agrees with equals(). */
  get hashKey(): string {
    return String(this.id);
  }

  toString(): string {
    return `Item(id: ${this.id ?? 'null'}, name: ${this.name}, quantity: ${this.quantity}, unitPrice: ${doubleText(this.unitPrice)}, taxRate: ${doubleText(this.taxRate)})`;
  }
}
