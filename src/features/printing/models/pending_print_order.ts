// One order of the kitchen print queue: its table and the lines not printed yet.
import { toCents } from '../../../utils/helpers/money';
import { requireMap, type Json } from '../../../utils/helpers/json_readers';
import { Order, OrderItem, OrderStatus } from '../../hotel/models/order';

export const UNKNOWN_TABLE = 'Unknown Table';

function requiredInt(json: Json, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`"${key}" must be an integer, got ${JSON.stringify(value)}`);
  }
  return value;
}

/** A queued order; immutable. */
export class PendingPrintOrder {
  constructor(
    readonly orderId: number,
    readonly tableId: number,
    readonly tableName: string,
    readonly items: readonly OrderItem[],
  ) {}

  /**
   * Fails with a TypeError when "order_id" or "table_id" is not a JSON integer, "table_name" is
   * neither text nor null, "items" is neither a list nor null, or a line does not read.
   */
  static fromJson(json: Json): PendingPrintOrder {
    const orderId = requiredInt(json, 'order_id');
    const tableId = requiredInt(json, 'table_id');
    const name = json.table_name;
    if (name !== undefined && name !== null && typeof name !== 'string') {
      throw new TypeError(`"table_name" must be text, got ${JSON.stringify(name)}`);
    }
    const items = json.items;
    if (items !== undefined && items !== null && !Array.isArray(items)) {
      throw new TypeError(`"items" must be a list, got ${JSON.stringify(items)}`);
    }
    return new PendingPrintOrder(
      orderId,
      tableId,
      name ?? UNKNOWN_TABLE,
      ((items as unknown[] | null | undefined) ?? []).map((entry) =>
        OrderItem.fromJson(requireMap(entry, 'An order line')),
      ),
    );
  }

  /** The lines' amounts added up in whole cents. */
  get totalAmount(): number {
    const cents = this.items.reduce(
      (sum, item) => sum + (Number.isFinite(item.amount) ? toCents(item.amount) : 0),
      0,
    );
    return cents / 100;
  }

  /** A pending order of the table carrying these lines; nothing else is known of it. */
  toOrder(): Order {
    return new Order({
      id: this.orderId,
      tableId: this.tableId,
      tableName: this.tableName,
      status: OrderStatus.pending,
      items: this.items,
    });
  }

  /** The same order with other lines. */
  withItems(items: readonly OrderItem[]): PendingPrintOrder {
    return new PendingPrintOrder(this.orderId, this.tableId, this.tableName, items);
  }
}
