// A point-of-sale customer as the service stores it. The reader is strict about kinds (a value
// of another JSON kind fails the read) but tolerant about dates (an unreadable date is none).
import { isJsonMap } from '../../../utils/helpers/helper_functions';
import { parseServiceDate } from '../../../utils/helpers/date_helpers';

type Json = Record<string, unknown>;

export interface CustomerFields {
  id?: number | null;
  name: string;
  phone?: string | null;
  email?: string | null;
  kraPin?: string | null;
  pobox?: string | null;
  createdAt?: Date | null;
  updatedAt?: Date | null;
  /** The list's word on whether invoices, payments or credit notes name the customer; null when not said. */
  hasDocuments?: boolean | null;
}

/** The first of the keys whose value is present and not null, with that key. */
function firstPresent(json: Json, keys: readonly string[]): [string, unknown] | null {
  for (const key of keys) {
    const value = json[key];
    if (value !== null && value !== undefined) return [key, value];
  }
  return null;
}

function textOf(json: Json, ...keys: string[]): string | null {
  const found = firstPresent(json, keys);
  if (found === null) return null;
  const [key, value] = found;
  if (typeof value !== 'string')
    throw new TypeError(`Customer "${key}" must be a text, got ${JSON.stringify(value)}`);
  return value;
}

function intOf(json: Json, key: string): number | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`Customer "${key}" must be an integer, got ${JSON.stringify(value)}`);
  }
  return value;
}

function dateOf(json: Json, ...keys: string[]): Date | null {
  return parseServiceDate(textOf(json, ...keys));
}

/** A customer; immutable. Two customers are equal when their identifiers are. */
export class Customer {
  readonly id: number | null;
  readonly name: string;
  readonly phone: string | null;
  readonly email: string | null;
  readonly kraPin: string | null;
  readonly pobox: string | null;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  readonly hasDocuments: boolean | null;

  constructor(fields: CustomerFields) {
    this.id = fields.id ?? null;
    this.name = fields.name;
    this.phone = fields.phone ?? null;
    this.email = fields.email ?? null;
    this.kraPin = fields.kraPin ?? null;
    this.pobox = fields.pobox ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    this.hasDocuments = fields.hasDocuments ?? null;
  }

  /** Reads a customer of the service; fails with a TypeError on a value of the wrong kind. */
  static fromJson(json: unknown): Customer {
    if (!isJsonMap(json))
      throw new TypeError(`A customer must be a JSON object, got ${JSON.stringify(json)}`);
    return new Customer({
      id: intOf(json, 'id'),
      name: textOf(json, 'name') ?? '',
      phone: textOf(json, 'phoneNumber', 'phone_number'),
      email: textOf(json, 'email'),
      kraPin: textOf(json, 'taxId', 'krapin'),
      pobox: textOf(json, 'pobox'),
      createdAt: dateOf(json, 'createdAt', 'created_at'),
      updatedAt: dateOf(json, 'updatedAt', 'updated_at'),
      // Only a JSON boolean counts; the list may leave it out.
      hasDocuments: typeof json.has_documents === 'boolean' ? json.has_documents : null,
    });
  }

  /** A copy with the given fields changed. */
  copyWith(changes: Partial<CustomerFields>): Customer {
    return new Customer({ ...this.fields(), ...changes });
  }

  private fields(): CustomerFields {
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      email: this.email,
      kraPin: this.kraPin,
      pobox: this.pobox,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      hasDocuments: this.hasDocuments,
    };
  }

  private contactJson(json: Json): Json {
    if (this.phone !== null) json.phone_number = this.phone;
    if (this.email !== null) json.email = this.email;
    if (this.kraPin !== null) json.krapin = this.kraPin;
    if (this.pobox !== null) json.pobox = this.pobox;
    return json;
  }

  /** The full form; absent fields are left out. */
  toJson(): Json {
    const json: Json = {};
    if (this.id !== null) json.id = this.id;
    json.name = this.name;
    this.contactJson(json);
    if (this.createdAt !== null) json.created_at = this.createdAt.toISOString();
    if (this.updatedAt !== null) json.updated_at = this.updatedAt.toISOString();
    return json;
  }

  /** The body of a create: the name and the present contact fields. */
  toCreateJson(): Json {
    return this.contactJson({ name: this.name });
  }

  /**
   * The body of an update: the name only when not empty and the present contact fields; a
   * contact field that `before` held and this one lacks is sent as null, so the service
   * removes it.
   */
  toUpdateJson(before?: Customer): Json {
    const json: Json = {};
    if (this.name !== '') json.name = this.name;
    this.contactJson(json);
    if (before) {
      const cleared: [string, string | null, string | null][] = [
        ['phone_number', before.phone, this.phone],
        ['email', before.email, this.email],
        ['krapin', before.kraPin, this.kraPin],
        ['pobox', before.pobox, this.pobox],
      ];
      for (const [key, was, now] of cleared) if (was !== null && now === null) json[key] = null;
    }
    return json;
  }

  /** Same record, or another customer with the same identifier (two without one are equal). */
  equals(other: unknown): boolean {
    return other === this || (other instanceof Customer && other.id === this.id);
  }

  /** A key that agrees with equals(). */
  get hashKey(): string {
    return String(this.id);
  }

  toString(): string {
    return `Customer(id: ${this.id ?? 'null'}, name: ${this.name}, phone: ${this.phone ?? 'null'}, email: ${this.email ?? 'null'})`;
  }
}
