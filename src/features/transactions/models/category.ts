// A transaction category: read from the service's JSON and from the local category cache,
// and written back to both forms.
import { parseServiceDate, toLocalIsoString } from '../../../utils/helpers/date_helpers';
import { isJsonMap } from '../../../utils/helpers/helper_functions';

type JsonMap = Record<string, unknown>;

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function invalid(key: string, expected: string): never {
  throw new Error(`Invalid category: "${key}" must be ${expected}`);
}

function readInt(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (!present(value)) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) invalid(key, 'an integer');
  return value;
}

function readText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (!present(value)) return null;
  if (typeof value !== 'string') invalid(key, 'a string');
  return value;
}

/** The first present of the keys as a text; null when none is present. */
function readFirstText(json: JsonMap, keys: readonly string[]): string | null {
  for (const key of keys) {
    if (present(json[key])) return readText(json, key);
  }
  return null;
}

/** A date text of the first present key; null when it does not parse. Fails for a value that is not a text. */
function readDate(json: JsonMap, keys: readonly string[]): Date | null {
  const text = readFirstText(json, keys);
  return text === null ? null : parseServiceDate(text);
}

/** A time column in milliseconds since the epoch; null when the column is null. */
function readMillis(row: JsonMap, key: string): Date | null {
  const ms = readInt(row, key);
  if (ms === null) return null;
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) invalid(key, 'a time in milliseconds');
  return date;
}

export interface CategoryInit {
  id?: number;
  businessId?: number;
  name: string;
  description?: string | null;
  createdAt?: Date | null;
  updatedAt?: Date | null;
  isDefault?: boolean;
}

/** A transaction category. Two categories are equal when their ids are. */
export class Category {
  /** The service's identifier. */
  readonly id: number;
  readonly businessId: number;
  readonly name: string;
  readonly description: string | null;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  readonly isDefault: boolean;

  constructor(init: CategoryInit) {
    this.id = init.id ?? 0;
    this.businessId = init.businessId ?? 0;
    this.name = init.name;
    this.description = init.description ?? null;
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
    this.isDefault = init.isDefault ?? false;
  }

  /**
   * Reads a category of the service. Fails when "id" or "business_id" is present and not an
   * integer, when the name or the description is not a text, or when a date is not a text; a
   * date text that does not parse only leaves that date empty.
   */
  static fromJson(json: unknown): Category {
    if (!isJsonMap(json)) throw new Error('Invalid category: expected an object');
    const isDefault = json.is_default;
    return new Category({
      id: readInt(json, 'id') ?? 0,
      businessId: readInt(json, 'business_id') ?? 0,
      name: readFirstText(json, ['name', 'category_name']) ?? '',
      description: readText(json, 'description'),
      createdAt: readDate(json, ['created_at']),
      updatedAt: readDate(json, ['last_updated_at', 'updated_at']),
      isDefault: isDefault === 1 || isDefault === true,
    });
  }

  /**
   * Reads a row of the local category cache. Fails for a non-integer api_id or time, or a name
   * that is not a text.
   */
  static fromLocalJson(row: unknown): Category {
    if (!isJsonMap(row)) throw new Error('Invalid category: expected a row');
    const id = present(row.api_id) ? readInt(row, 'api_id') : readInt(row, 'id');
    return new Category({
      id: id ?? 0,
      name: readText(row, 'name') ?? '',
      createdAt: readMillis(row, 'created_at'),
      updatedAt: readMillis(row, 'updated_at'),
      isDefault: row.is_default === 1,
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      business_id: this.businessId,
      name: this.name,
      description: this.description,
      created_at: this.createdAt ? toLocalIsoString(this.createdAt) : null,
      updated_at: this.updatedAt ? toLocalIsoString(this.updatedAt) : null,
    };
  }

  /** The row of the local cache; a missing time is written as now; times in milliseconds. */
  toLocalJson(): JsonMap {
    const now = Date.now();
    return {
      api_id: this.id,
      name: this.name,
      type: 'expense',
      is_default: this.isDefault ? 1 : 0,
      created_at: this.createdAt ? this.createdAt.getTime() : now,
      updated_at: this.updatedAt ? this.updatedAt.getTime() : now,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof Category && other.id === this.id;
  }

  toString(): string {
    return `Category(id: ${this.id}, name: ${this.name}, description: ${this.description ?? 'null'})`;
  }
}
