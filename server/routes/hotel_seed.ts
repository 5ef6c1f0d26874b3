// A business's restaurant: its tables, the orders taken at them and the order lines, with
// a seed of tables in every state and orders in every kind of status.
import type { StoredItem } from './pos_items_seed';

export type OrderStatusName = 'pending' | 'inProgress' | 'completed' | 'cancelled';

/** Orders that still count against their table. */
export const ACTIVE_STATUSES: readonly OrderStatusName[] = ['pending', 'inProgress'];

export interface StoredTable {
  id: number;
  businessId: number;
  tableNumber: string;
  /** Shown as reserved while no active order is at the table. */
  reserved: boolean;
  createdAt: string;
  updatedAt: string;
}

export interface StoredOrder {
  id: number;
  businessId: number;
  /** "ORD-0001", counted per business. */
  orderNumber: string;
  tableId: number;
  status: OrderStatusName;
  billNo: number | null;
  createdAt: string;
  updatedAt: string;
}

export interface StoredOrderLine {
  id: number;
  businessId: number;
  orderId: number;
  tableId: number;
  itemId: number;
  itemName: string;
  quantity: number;
  unitPrice: number;
  amount: number;
  employeeId: number | null;
  employeeName: string | null;
  specialInstructions: string | null;
  /** False while the line waits for the kitchen. */
  printed: boolean;
  createdAt: string;
  updatedAt: string;
}

/** One business's restaurant records. */
export interface Restaurant {
  businessId: number;
  tables: StoredTable[];
  orders: StoredOrder[];
  /** Order lines, oldest first. */
  lines: StoredOrderLine[];
  /** The last order number given. */
  lastOrderNumber: number;
}

interface Ids {
  nextId(kind: string): number;
}

// Orders, lines and tables are numbered apart, so that a client that sends one kind of
// identifier for another is caught.
export const newTableId = (ids: Ids) => ids.nextId('hotel-table');
export const newOrderId = (ids: Ids) => 500 + ids.nextId('hotel-order');
export const newLineId = (ids: Ids) => 20_000 + ids.nextId('hotel-line');

export function nextOrderNumber(restaurant: Restaurant): string {
  restaurant.lastOrderNumber += 1;
  return `ORD-${String(restaurant.lastOrderNumber).padStart(4, '0')}`;
}

/** A line's amount: the unit price times the quantity, to the cent. */
export function lineAmount(unitPrice: number, quantity: number): number {
  return Math.round(unitPrice * quantity * 100) / 100;
}

const SEED_TABLES: ReadonlyArray<[number: string, reserved: boolean]> = [
  ['1', false],
  ['2', false],
  ['3', false],
  ['VIP-1', true],
  ['Patio 5', false],
];

interface SeedOrder {
  table: string;
  status: OrderStatusName;
  hoursAgo: number;
  lines: [item: string, quantity: number][];
  billNo?: number;
}

// The first three oldest first; the bill desk's orders after them: unpaid with and without a
// bill number, paid and cancelled, from minutes to days old.
const SEED_ORDERS: readonly SeedOrder[] = [
  {
    table: '1',
    status: 'completed',
    hoursAgo: 5,
    lines: [
      ['Pilau', 2],
      ['Chapati', 3],
    ],
  },
  { table: '1', status: 'cancelled', hoursAgo: 3, lines: [['Chips Masala', 1]] },
  {
    table: '2',
    status: 'inProgress',
    hoursAgo: 1,
    lines: [
      ['Beef Stew with Rice', 2],
      ['Chai Masala', 2],
    ],
  },
  {
    table: '2',
    status: 'pending',
    hoursAgo: 50,
    billNo: 1,
    lines: [
      ['Pilau', 1],
      ['Chai Masala', 1],
    ],
  },
  { table: 'Patio 5', status: 'pending', hoursAgo: 0.5, lines: [['Chapati', 4]] },
  {
    table: 'Patio 5',
    status: 'inProgress',
    hoursAgo: 0.1,
    billNo: 2,
    lines: [
      ['Beef Stew with Rice', 1],
      ['Chips Masala', 1],
    ],
  },
  { table: '1', status: 'completed', hoursAgo: 26, billNo: 3, lines: [['Pilau', 3]] },
  { table: '3', status: 'cancelled', hoursAgo: 8, billNo: 4, lines: [['Chai Masala', 2]] },
];

export interface SeedEmployee {
  id: number | null;
  name: string | null;
}

/** The seeded restaurant of a business; lines use the business's restaurant items by name. */
export function seedRestaurant(
  ids: Ids,
  businessId: number,
  menu: readonly StoredItem[],
  employee: SeedEmployee,
  now = Date.now(),
): Restaurant {
  const restaurant: Restaurant = { businessId, tables: [], orders: [], lines: [], lastOrderNumber: 0 };
  const at = (hoursAgo: number) => new Date(now - hoursAgo * 3_600_000).toISOString();
  for (const [tableNumber, reserved] of SEED_TABLES) {
    restaurant.tables.push({
      id: newTableId(ids),
      businessId,
      tableNumber,
      reserved,
      createdAt: at(24),
      updatedAt: at(24),
    });
  }
  for (const seed of SEED_ORDERS) {
    const table = restaurant.tables.find((t) => t.tableNumber === seed.table)!;
    const order: StoredOrder = {
      id: newOrderId(ids),
      businessId,
      orderNumber: nextOrderNumber(restaurant),
      tableId: table.id,
      status: seed.status,
      billNo: seed.billNo ?? null,
      createdAt: at(seed.hoursAgo),
      updatedAt: at(seed.hoursAgo),
    };
    restaurant.orders.push(order);
    for (const [name, quantity] of seed.lines) {
      const item = menu.find((i) => i.name === name);
      if (!item) continue;
      restaurant.lines.push({
        id: newLineId(ids),
        businessId,
        orderId: order.id,
        tableId: table.id,
        itemId: item.id,
        itemName: item.name,
        quantity,
        unitPrice: item.unitPrice,
        amount: lineAmount(item.unitPrice, quantity),
        employeeId: employee.id,
        employeeName: employee.name,
        specialInstructions: null,
        // The seeded lines went to the kitchen when they were taken.
        printed: true,
        createdAt: order.createdAt,
        updatedAt: order.createdAt,
      });
    }
  }
  return restaurant;
}
