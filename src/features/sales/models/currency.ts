// A currency of the business, as the service lists it for the sales documents.
import { isJsonMap, jsonValueText } from '../../../utils/helpers/helper_functions';

export interface CurrencyFields {
  id: number;
  code: string;
  name: string;
  symbol: string;
  isActive: boolean;
}

/** A currency; two currencies are equal when their identifiers are. */
export class Currency {
  readonly id: number;
  readonly code: string;
  readonly name: string;
  readonly symbol: string;
  readonly isActive: boolean;

  constructor(fields: CurrencyFields) {
    this.id = fields.id;
    this.code = fields.code;
    this.name = fields.name;
    this.symbol = fields.symbol;
    this.isActive = fields.isActive;
  }

  /** Reads a currency; "id" must be an integer when present (0 when absent). */
  static fromJson(json: unknown): Currency {
    if (!isJsonMap(json))
      throw new TypeError(`A currency must be a JSON object, got ${JSON.stringify(json)}`);
    const id = json.id;
    if (id !== null && id !== undefined && (typeof id !== 'number' || !Number.isInteger(id))) {
      throw new TypeError(`Currency "id" must be an integer, got ${JSON.stringify(id)}`);
    }
    return new Currency({
      id: typeof id === 'number' ? id : 0,
      code: jsonValueText(json.code) ?? '',
      name: jsonValueText(json.name) ?? '',
      symbol: jsonValueText(json.symbol) ?? '',
      isActive: json.is_active === 1 || json.is_active === true,
    });
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, code: this.code, name: this.name, symbol: this.symbol, is_active: this.isActive };
  }

  equals(other: unknown): boolean {
    return other instanceof Currency && other.id === this.id;
  }

  /** A key that agrees with equals(). */
  get hashKey(): string {
    return String(this.id);
  }

  toString(): string {
    return `Currency(id: ${this.id}, code: ${this.code}, name: ${this.name}, symbol: ${this.symbol}, isActive: ${this.isActive})`;
  }
}
