// A table of the restaurant as the service sends and takes it; its status and order count come
// only from the service.
import { readDate, readStrictInt, readText, type Json } from '../../../utils/helpers/json_readers';

export interface RestaurantTableFields {
  id?: number | null;
  tableNumber: string;
  status?: string | null;
  orderCount?: number;
  createdAt?: Date | null;
  updatedAt?: Date | null;
}

/** One table. Two tables are equal when their identifiers are. */
export class RestaurantTable {
  readonly id: number | null;
  /** Free text chosen by the user ("1", "A1", "VIP-1"). */
  readonly tableNumber: string;
  /** Exactly as the service sends it. */
  readonly status: string | null;
  /** The number of the table's active orders. */
  readonly orderCount: number;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;

  constructor(fields: RestaurantTableFields) {
    this.id = fields.id ?? null;
    this.tableNumber = fields.tableNumber;
    this.status = fields.status ?? null;
    this.orderCount = fields.orderCount ?? 0;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
  }

  /** Fails with a TypeError when "id" or the order count is not a JSON integer, or a date not text. */
  static fromJson(json: Json): RestaurantTable {
    return new RestaurantTable({
      id: readStrictInt(json, 'id'),
      tableNumber: readText(json, 'tableNumber', 'table_number') ?? '',
      status: readText(json, 'status'),
      orderCount: readStrictInt(json, 'order_count', 'orderCount') ?? 0,
      createdAt: readDate(json, 'createdAt', 'created_at'),
      updatedAt: readDate(json, 'updatedAt', 'updated_at'),
    });
  }

  toJson(): Json {
    const json: Json = {};
    if (this.id !== null) json.id = this.id;
    json.table_number = this.tableNumber;
    if (this.createdAt !== null) json.created_at = this.createdAt.toISOString();
    if (this.updatedAt !== null) json.updated_at = this.updatedAt.toISOString();
    return json;
  }

  /** The body that creates the table. */
  toCreateJson(): Json {
    return { table_number: this.tableNumber };
  }

  get isAvailable(): boolean {
    return this.status?.toLowerCase() === 'available';
  }

  get isReserved(): boolean {
    return this.status?.toLowerCase() === 'reserved';
  }

  get isOccupied(): boolean {
    return this.status?.toLowerCase() === 'occupied';
  }

  equals(other: unknown): boolean {
    return other instanceof RestaurantTable && other.id === this.id;
  }
}
