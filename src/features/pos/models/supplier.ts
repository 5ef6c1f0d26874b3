// A business that stock is received from.
import { isJsonMap } from '../../../utils/helpers/helper_functions';
import { parseWholeNumber } from './stocktake';

/**
 * The optional texts accept both null and undefined, so fromJson can pass null straight through;
 * the constructor treats the two alike.
 */
export interface SupplierInit {
  id?: number;
  name: string;
  email?: string | null;
  phone?: string | null;
  taxId?: string | null;
  address?: string | null;
}

/** The JSON of a new supplier; an absent value is written as null. */
export interface SupplierCreateJson {
  name: string;
  email: string | null;
  phone: string | null;
  tax_id: string | null;
  address: string | null;
}

/**
 * Converts whatever is present with String, so a phone sent as the number 722000111 becomes
 * '722000111'. An empty text counts as present and is kept.
 */
function optionalText(value: unknown): string | undefined {
  return value === null || value === undefined ? undefined : String(value);
}

export class Supplier {
  readonly id: number;
  readonly name: string;
  readonly email?: string;
  readonly phone?: string;
  readonly taxId?: string;
  readonly address?: string;

  constructor(init: SupplierInit) {
    // 0 stands for "no id", the same value an unreadable id gives in fromJson.
    this.id = init.id ?? 0;
    this.name = init.name;
    // Null is not stored, so a reader of the optional texts meets either a string or undefined.
    if (init.email !== null && init.email !== undefined) this.email = init.email;
    if (init.phone !== null && init.phone !== undefined) this.phone = init.phone;
    if (init.taxId !== null && init.taxId !== undefined) this.taxId = init.taxId;
    if (init.address !== null && init.address !== undefined) this.address = init.address;
  }

  /** "id" by the whole-number rule (0 when missing or unreadable); the texts absent when missing or null. */
  static fromJson(json: Record<string, unknown>): Supplier {
    // The parameter type is not checked at run time, so a list row that is not an object has to be
    // caught here.
    if (!isJsonMap(json)) throw new TypeError('A supplier must be a JSON object');
    return new Supplier({
      id: parseWholeNumber(json.id),
      name: optionalText(json.name) ?? '',
      email: optionalText(json.email) ?? null,
      phone: optionalText(json.phone) ?? null,
      taxId: optionalText(json.tax_id) ?? null,
      address: optionalText(json.address) ?? null,
    });
  }

  /**
   * The id is left out. Absent texts become null because JSON.stringify would drop undefined
   * members, and the five members must all appear.
   */
  toCreateJson(): SupplierCreateJson {
    return {
      name: this.name,
      email: this.email ?? null,
      phone: this.phone ?? null,
      tax_id: this.taxId ?? null,
      address: this.address ?? null,
    };
  }
}
