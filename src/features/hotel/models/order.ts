// The restaurant's orders and their lines as the service sends and takes them. Readers accept the
// camelCase and the snake_case keys; a key holding null counts as absent.
import { numberOrDecimal } from '../../../utils/helpers/decimal';
import {
  firstPresent,
  readDate,
  readStrictInt,
  readText,
  requireMap,
  type Json,
} from '../../../utils/helpers/json_readers';

const WHOLE = /^[+-]?\d+$/;

/** Money and other floating values: a number, or a decimal text; 0 for anything else. */
export function parseRestaurantDouble(v: unknown): number {
  return numberOrDecimal(v);
}

/** A number cut toward zero, or a whole-number text; null for anything else ("12.5" too). */
export function parseRestaurantInt(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v === 'string') {
    const text = v.trim();
    if (!WHOLE.test(text)) return null;
    const parsed = Number(text);
    return Number.isSafeInteger(parsed) ? parsed : null;
  }
  return null;
}

// ---- Status ----

export type OrderStatusName = 'pending' | 'inProgress' | 'completed' | 'cancelled';

/** The state of an order; written to JSON by its name, shown by its label. */
export class OrderStatus {
  static readonly pending = new OrderStatus('pending', 'Pending');
  static readonly inProgress = new OrderStatus('inProgress', 'In Progress');
  static readonly completed = new OrderStatus('completed', 'Completed');
  static readonly cancelled = new OrderStatus('cancelled', 'Cancelled');

  static readonly values: readonly OrderStatus[] = [
    OrderStatus.pending,
    OrderStatus.inProgress,
    OrderStatus.completed,
    OrderStatus.cancelled,
  ];

  private constructor(
    readonly name: OrderStatusName,
    readonly label: string,
  ) {}

  /** The member for a text in any case ("in_progress" and "inprogress" both read as in progress). */
  static fromString(text: string | null | undefined): OrderStatus | null {
    if (text === null || text === undefined) return null;
    switch (text.toLowerCase()) {
      case 'pending':
        return OrderStatus.pending;
      case 'in_progress':
      case 'inprogress':
        return OrderStatus.inProgress;
      case 'completed':
        return OrderStatus.completed;
      case 'cancelled':
        return OrderStatus.cancelled;
      default:
        return null;
    }
  }

  toString(): string {
    return this.name;
  }
}

// ---- Order line ----

export interface OrderItemFields {
  id?: number | null;
  orderId?: number | null;
  tableId?: number | null;
  itemId?: number | null;
  itemName?: string | null;
  quantity?: number;
  unitPrice?: number;
  /** The line's total; unitPrice × quantity when left out. */
  amount?: number;
  employeeId?: number | null;
  employeeName?: string | null;
  specialInstructions?: string | null;
  createdAt?: Date | null;
  updatedAt?: Date | null;
}

/** One line of an order. Two lines are equal when their identifiers are. */
export class OrderItem {
  readonly id: number | null;
  readonly orderId: number | null;
  readonly tableId: number | null;
  readonly itemId: number | null;
  readonly itemName: string | null;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly amount: number;
  readonly employeeId: number | null;
  readonly employeeName: string | null;
  readonly specialInstructions: string | null;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;

  constructor(fields: OrderItemFields) {
    this.id = fields.id ?? null;
    this.orderId = fields.orderId ?? null;
    this.tableId = fields.tableId ?? null;
    this.itemId = fields.itemId ?? null;
    this.itemName = fields.itemName ?? null;
    this.quantity = fields.quantity ?? 0;
    this.unitPrice = fields.unitPrice ?? 0;
    this.amount = fields.amount ?? this.unitPrice * this.quantity;
    this.employeeId = fields.employeeId ?? null;
    this.employeeName = fields.employeeName ?? null;
    this.specialInstructions = fields.specialInstructions ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
  }

  /** Fails with a TypeError when an identifier or the quantity is not a JSON integer, or a date not text. */
  static fromJson(json: Json): OrderItem {
    const quantity = readStrictInt(json, 'quantity') ?? 0;
    const unitPrice = parseRestaurantDouble(firstPresent(json, 'unitPrice', 'unit_price'));
    const read = parseRestaurantDouble(firstPresent(json, 'amount', 'total_amount'));
    return new OrderItem({
      id: readStrictInt(json, 'id', 'order_item_id'),
      orderId: readStrictInt(json, 'orderId', 'order_id'),
      tableId: readStrictInt(json, 'tableId', 'table_id'),
      itemId: readStrictInt(json, 'itemId', 'item_id'),
      itemName: readText(json, 'itemName', 'item_name'),
      quantity,
      unitPrice,
      amount: read > 0 ? read : unitPrice * quantity,
      employeeId: readStrictInt(json, 'employeeId', 'employee_id'),
      employeeName: readText(json, 'employeeName', 'employee_name'),
      specialInstructions: readText(json, 'specialInstructions', 'special_instructions'),
      createdAt: readDate(json, 'createdAt', 'created_at'),
      updatedAt: readDate(json, 'updatedAt', 'updated_at'),
    });
  }

  toJson(): Json {
    const json: Json = {};
    if (this.id !== null) json.id = this.id;
    if (this.orderId !== null) json.order_id = this.orderId;
    if (this.itemId !== null) json.item_id = this.itemId;
    json.quantity = this.quantity;
    json.unit_price = this.unitPrice;
    json.amount = this.amount;
    if (this.employeeId !== null) json.employee_id = this.employeeId;
    if (this.createdAt !== null) json.created_at = this.createdAt.toISOString();
    if (this.updatedAt !== null) json.updated_at = this.updatedAt.toISOString();
    return json;
  }

  /** The same line with another employee name; without a name the old one stays. */
  copyWith(employeeName?: string | null): OrderItem {
    return new OrderItem({ ...this, employeeName: employeeName ?? this.employeeName });
  }

  equals(other: unknown): boolean {
    return other instanceof OrderItem && other.id === this.id;
  }
}

// ---- Order ----

export interface OrderFields {
  id?: number | null;
  orderNumber?: string | null;
  billNo?: number | null;
  tableId?: number | null;
  tableName?: string | null;
  /** Pending when left out. */
  status?: OrderStatus;
  totalAmount?: number | null;
  createdAt?: Date | null;
  updatedAt?: Date | null;
  items?: readonly OrderItem[] | null;
}

/** An order for one table. Two orders are equal when their identifiers are. */
export class Order {
  readonly id: number | null;
  readonly orderNumber: string | null;
  readonly billNo: number | null;
  readonly tableId: number | null;
  readonly tableName: string | null;
  readonly status: OrderStatus;
  /** Always set on an order read from the service; none on one built here. */
  readonly totalAmount: number | null;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  /** Null when the order came without its lines (not the same as no lines). */
  readonly items: readonly OrderItem[] | null;

  constructor(fields: OrderFields) {
    this.id = fields.id ?? null;
    this.orderNumber = fields.orderNumber ?? null;
    this.billNo = fields.billNo ?? null;
    this.tableId = fields.tableId ?? null;
    this.tableName = fields.tableName ?? null;
    this.status = fields.status ?? OrderStatus.pending;
    this.totalAmount = fields.totalAmount ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    this.items = fields.items ?? null;
  }

  /** Fails with a TypeError when a date is not text or "items" is not a list of objects. */
  static fromJson(json: Json): Order {
    const items = firstPresent(json, 'items');
    if (items !== undefined && !Array.isArray(items)) {
      throw new TypeError(`"items" must be a list, got ${JSON.stringify(items)}`);
    }
    return new Order({
      id: parseRestaurantInt(firstPresent(json, 'id', 'order_id')),
      orderNumber: readText(json, 'orderNumber', 'order_number'),
      billNo: parseRestaurantInt(firstPresent(json, 'bill_no', 'billNo', 'BillNo')),
      tableId: parseRestaurantInt(firstPresent(json, 'tableId', 'table_id')),
      tableName: readText(json, 'tableName', 'table_name'),
      status: OrderStatus.fromString(readText(json, 'status')) ?? OrderStatus.pending,
      totalAmount: parseRestaurantDouble(firstPresent(json, 'totalAmount', 'total_amount')),
      createdAt: readDate(json, 'createdAt', 'created_at'),
      updatedAt: readDate(json, 'updatedAt', 'updated_at'),
      items:
        items === undefined
          ? null
          : (items as unknown[]).map((entry) => OrderItem.fromJson(requireMap(entry, 'An order line'))),
    });
  }

  toJson(): Json {
    const json: Json = {};
    if (this.id !== null) json.id = this.id;
    if (this.orderNumber !== null) json.order_number = this.orderNumber;
    if (this.billNo !== null) json.bill_no = this.billNo;
    if (this.tableId !== null) json.table_id = this.tableId;
    json.status = this.status.name;
    if (this.totalAmount !== null) json.total_amount = this.totalAmount;
    if (this.createdAt !== null) json.created_at = this.createdAt.toISOString();
    if (this.updatedAt !== null) json.updated_at = this.updatedAt.toISOString();
    return json;
  }

  /** The body that creates the order: its table and its status. */
  toCreateJson(): Json {
    const json: Json = {};
    if (this.tableId !== null) json.table_id = this.tableId;
    json.status = this.status.name;
    return json;
  }

  /** The same order carrying the given lines. */
  copyWith(items: readonly OrderItem[] | null): Order {
    return new Order({ ...this, items });
  }

  equals(other: unknown): boolean {
    return other instanceof Order && other.id === this.id;
  }
}
